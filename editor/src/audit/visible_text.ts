// Text from the audit log as the view shows it: control, bidi and invisible characters written as their code
// ("⟨U+202E⟩"), so that no entry can reorder, hide or fake what the view shows around it.

/** Code point ranges never shown as themselves: C0 and C1 controls, bidi controls and marks, invisible formatters. */
const hiddenRanges: readonly (readonly [number, number])[] = [
  [0x0000, 0x001f],
  [0x007f, 0x009f],
  [0x00ad, 0x00ad],
  [0x061c, 0x061c],
  [0x180e, 0x180e],
  [0x200b, 0x200f],
  [0x2028, 0x202e],
  [0x2060, 0x2064],
  [0x2066, 0x206f],
  [0xfeff, 0xfeff],
  [0xfff9, 0xfffb],
];

const hidden = (code: number): boolean => hiddenRanges.some(([from, to]) => code >= from && code <= to);

export function visibleText(text: string): string {
  let shown = "";
  for (const character of text) {
    const code = character.codePointAt(0) ?? 0;
    shown += hidden(code) ? `⟨U+${code.toString(16).toUpperCase().padStart(4, "0")}⟩` : character;
  }
  return shown;
}
