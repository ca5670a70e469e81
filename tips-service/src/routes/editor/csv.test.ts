// Tests of the CSV export's cells, read back as spreadsheets read them in a comma locale and in a semicolon locale
// (where a comma-separated line is split at every `;` outside a cell that starts with a quote).
import { describe, expect, it } from "vitest";
import { type CsvValue, csvStream } from "./csv.ts";

/** A spreadsheet's reading: fields split at `delimiter` and line breaks; a quote only counts at a field's start. */
function spreadsheetReading(text: string, delimiter: "," | ";"): string[][] {
  const records: string[][] = [];
  let record: string[] = [];
  let i = 0;
  while (i < text.length) {
    let field = "";
    if (text[i] === '"') {
      i++;
      // Inside quotes a delimiter or a line break is plain text; a doubled quote gives one quote,
      // and a single one closes the cell.
      for (; i < text.length; i++) {
        if (text[i] === '"' && text[i + 1] === '"') {
          field += '"';
          i++;
        } else if (text[i] === '"') {
          i++;
          break;
        } else field += text[i];
      }
    }
    // Also runs after a closing quote, so `"a"b` reads as `ab`, and a quote in mid-field is kept
    // as an ordinary character.
    while (i < text.length && text[i] !== delimiter && text[i] !== "\r" && text[i] !== "\n")
      field += text[i++];
    record.push(field);
    if (text[i] === delimiter) {
      i++;
      continue;
    }
    // CRLF ends one record, not two; a lone CR or LF ends one as well, as does the end of the
    // text.
    if (text[i] === "\r" && text[i + 1] === "\n") i++;
    i++;
    records.push(record);
    record = [];
  }
  return records;
}

async function csvOf(rows: readonly (readonly CsvValue[])[]): Promise<string> {
  let text = "";
  for await (const chunk of csvStream(["id", "cell", "end"], rows)) text += String(chunk);
  return text;
}

/** A value, the cell a comma locale reads back, and whether the written cell is quoted. */
const cases: [string, string, boolean][] = [
  ["plain text", "plain text", false],
  ["Österreich 🇦🇹", "Österreich 🇦🇹", false],
  ["", "", false],
  ["=1+1", "'=1+1", false],
  ["+49 30 1234", "'+49 30 1234", false],
  ["-2", "'-2", false],
  ["@SUM(A1:A9)", "'@SUM(A1:A9)", false],
  ["\tTürkiye", "'\tTürkiye", true],
  ["\r=1", "'\r'=1", true],
  ["DE;-2+3", "DE;'-2+3", true],
  ["a,=b", "a,'=b", true],
  ["=a;=b,+c", "'=a;'=b,'+c", true],
  [";@x", ";'@x", true],
  ["first line\n=cmd|' /C calc'!A0", "first line\n'=cmd|' /C calc'!A0", true],
  ["first\r\n-second", "first\r\n'-second", true],
  ['Quote "this", please', 'Quote "this", please', true],
  ["1;2;3", "1;2;3", true],
  ["tab\tinside", "tab\tinside", true],
  ["a - b = c", "a - b = c", false],
];

/**
 * Written out here because csv.ts does not export its own list; a character added there needs
 * adding here too.
 */
const formula = /^[=+\-@\t\r]/;

describe("the CSV export's cells", () => {
  it.each(cases)("%j reads back as %j, quoted: %s", async (value, readBack, quoted) => {
    const text = await csvOf([[1, value, "end"]]);
    // Splits only at the line break before the row's id `1`, so a CRLF inside a cell does not cut
    // the row in two.
    const [header, row] = text.split(/\r\n(?=1,)/);
    expect(header).toBe("id,cell,end");
    expect(row?.startsWith(quoted ? '1,"' : "1,")).toBe(true);
    if (!quoted) expect(row).toBe(`1,${readBack},end\r\n`);
    expect(spreadsheetReading(text, ",")).toEqual([
      ["id", "cell", "end"],
      ["1", readBack, "end"],
    ]);
  });

  it.each([",", ";"] as const)(
    "start no field with a formula character in a %j locale, whatever the cells hold",
    async (delimiter) => {
      // Each value stands in two columns, so a semicolon locale also splits between them:
      // `9,"DE;'-2+3","DE;'-2+3"` reads as `9,"DE`, then `'-2+3","DE`, then `'-2+3"`.
      const text = await csvOf(cases.map(([value], index) => [index, value, value]));
      const fields = spreadsheetReading(text, delimiter).flat();
      // Without this an empty reading would pass the filter below.
      expect(fields.length).toBeGreaterThan(cases.length);
      expect(fields.filter((field) => formula.test(field))).toEqual([]);
    },
  );

  it("writes numbers and booleans as they are, every line ended by CRLF", async () => {
    expect(await csvOf([[7, true, false]])).toBe("id,cell,end\r\n7,true,false\r\n");
  });

  it("writes the rows as they come, not all at the end", async () => {
    const written: string[] = [];
    let release: () => void = () => undefined;
    // The generator waits on this after its first row, so the second cannot exist until `release`
    // is called.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    async function* rows() {
      yield [1, "first", "end"];
      await held;
      yield [2, "second", "end"];
    }
    const stream = csvStream(["id", "cell", "end"], rows());
    stream.on("data", (chunk) => written.push(String(chunk)));
    // Listened for before the release, so that the end cannot pass unheard.
    const ended = new Promise((resolve) => stream.on("end", resolve));
    // Polled because the stream delivers in its own time. The first row must arrive while the
    // source is still held, which a table built at the end could not do.
    await expect.poll(() => written.join("")).toBe("id,cell,end\r\n1,first,end\r\n");
    release();
    await ended;
    expect(written.join("")).toBe("id,cell,end\r\n1,first,end\r\n2,second,end\r\n");
  });
});
