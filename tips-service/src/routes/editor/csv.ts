// CSV as RFC 4180 writes it (CRLF, UTF-8), streamed row by row, safe to open in a spreadsheet of any locale: every cell
// holding a separator, a quote, a tab or a line break is quoted, and no part of a cell starts a formula.
import { Readable } from "node:stream";
import { stringify } from "csv-stringify";

export type CsvValue = string | number | boolean;

/** What spreadsheets take for the start of a formula (OWASP's list). */
const formulaStart = /^[=+\-@\t\r]/;

/**
 * Where a spreadsheet may start a cell of its own inside ours: after a `,` or a `;` (the list separator of many
 * locales, which splits a comma-separated line whatever its quotes) and after a line break.
 */
const partSeparator = /([,;\r\n])/;

/** The cell's text with an apostrophe before every part that a spreadsheet would run as a formula. */
function defusedCell(value: CsvValue): string {
  const defused = String(value)
    .split(partSeparator)
    .map((part, index) => (index % 2 === 0 && formulaStart.test(part) ? `'${part}` : part))
    .join("");
  // A cell that starts with a line break (CR) is itself a formula's start.
  return formulaStart.test(defused) ? `'${defused}` : defused;
}

/** Cells quoted whole: any separator of any locale, the quote itself, a tab or a line break. */
const needsQuotes = /[;,"\t\r\n]/;

const csvOptions = {
  record_delimiter: "windows",
  quoted_match: needsQuotes,
  cast: { boolean: (value: boolean) => String(value), string: defusedCell },
} as const;

/** The CSV of `header` and the rows `rows` yields, written as each row comes: never the whole table in one string. */
export function csvStream(
  header: readonly string[],
  rows: AsyncIterable<readonly CsvValue[]> | Iterable<readonly CsvValue[]>,
): Readable {
  const source = Readable.from(rows, { objectMode: true });
  const stringifier = stringify({ ...csvOptions, header: true, columns: [...header] });
  source.on("error", (error) => stringifier.destroy(error));
  return source.pipe(stringifier);
}
