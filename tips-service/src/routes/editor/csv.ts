// CSV as RFC 4180 writes it (CRLF, quoted when needed), with cells that a spreadsheet would run as a formula defused.

/** Cells beginning with one of these are taken as formulas by spreadsheets; they get a leading apostrophe. */
const formulaStart = /^[=+\-@\t\r]/;

export function csvCell(value: string | number | boolean): string {
  let text = String(value);
  if (formulaStart.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** A whole CSV text: a header row and one row per record, each line ended by CRLF. */
export function csvText(
  header: readonly string[],
  rows: readonly (readonly (string | number | boolean)[])[],
): string {
  return [header, ...rows].map((row) => `${row.map(csvCell).join(",")}\r\n`).join("");
}
