// The repository's SQL in PostgreSQL's form: `?` and `@name` parameters become `$1, $2, …` with their values in order.
import type { SqlParams, SqlValue } from "../sql/driver.ts";

interface Converted {
  text: string;
  /** For `@name` parameters, the name of each `$n` in order; null for positional ones. */
  names: string[] | null;
}

const cache = new Map<string, Converted>();

/** Rewrites the parameters outside quoted strings and identifiers, once per SQL text. */
function convert(sql: string): Converted {
  let text = "";
  let positional = 0;
  const names: string[] = [];
  let quote: string | null = null;
  for (let i = 0; i < sql.length; i++) {
    const char = sql[i] as string;
    if (quote !== null) {
      if (char === quote) quote = null;
      text += char;
      continue;
    }
    if (char === "'" || char === '"') {
      quote = char;
      text += char;
      continue;
    }
    if (char === "?") {
      text += `$${++positional}`;
      continue;
    }
    const named = char === "@" ? /^@([A-Za-z_]\w*)/.exec(sql.slice(i)) : null;
    if (named !== null) {
      const name = named[1] as string;
      let index = names.indexOf(name);
      if (index === -1) index = names.push(name) - 1;
      text += `$${index + 1}`;
      i += name.length;
      continue;
    }
    text += char;
  }
  if (positional > 0 && names.length > 0) throw new Error("a statement uses either ? or @name parameters");
  return { text, names: names.length > 0 ? names : null };
}

/** The statement text and values for PostgreSQL. */
export function postgresStatement(sql: string, params: SqlParams = []): { text: string; values: SqlValue[] } {
  let converted = cache.get(sql);
  if (converted === undefined) {
    converted = convert(sql);
    // Texts built from filters and lists vary; the cache keeps the first few thousand.
    if (cache.size < 5000) cache.set(sql, converted);
  }
  const { text, names } = converted;
  if (names === null) return { text, values: Array.isArray(params) ? [...params] : [] };
  const byName = params as Readonly<Record<string, SqlValue>>;
  return {
    text,
    values: names.map((name) => {
      const value = byName[name];
      if (value === undefined) throw new Error(`no value for the parameter @${name}`);
      return value;
    }),
  };
}
