// A rule the editors' console and the tips service share (rules/, pure TypeScript): the characters that cannot be seen
// or that change the direction of the text around them, refused in what editors write (a team shown as "Arsenal" that
// reads "lanesrA", an invisible space inside a name), with the name of the character found. The joiners that emoji
// sequences and some scripts need between two of their characters stay allowed there.

/** The characters refused, by code point, with their Unicode names. */
const refused = new Map<number, string>([
  [0x00ad, "SOFT HYPHEN"],
  [0x034f, "COMBINING GRAPHEME JOINER"],
  [0x061c, "ARABIC LETTER MARK"],
  [0x180e, "MONGOLIAN VOWEL SEPARATOR"],
  [0x200b, "ZERO WIDTH SPACE"],
  [0x200c, "ZERO WIDTH NON-JOINER"],
  [0x200d, "ZERO WIDTH JOINER"],
  [0x200e, "LEFT-TO-RIGHT MARK"],
  [0x200f, "RIGHT-TO-LEFT MARK"],
  [0x202a, "LEFT-TO-RIGHT EMBEDDING"],
  [0x202b, "RIGHT-TO-LEFT EMBEDDING"],
  [0x202c, "POP DIRECTIONAL FORMATTING"],
  [0x202d, "LEFT-TO-RIGHT OVERRIDE"],
  [0x202e, "RIGHT-TO-LEFT OVERRIDE"],
  [0x2060, "WORD JOINER"],
  [0x2061, "FUNCTION APPLICATION"],
  [0x2062, "INVISIBLE TIMES"],
  [0x2063, "INVISIBLE SEPARATOR"],
  [0x2064, "INVISIBLE PLUS"],
  [0x2066, "LEFT-TO-RIGHT ISOLATE"],
  [0x2067, "RIGHT-TO-LEFT ISOLATE"],
  [0x2068, "FIRST STRONG ISOLATE"],
  [0x2069, "POP DIRECTIONAL ISOLATE"],
  [0x206a, "INHIBIT SYMMETRIC SWAPPING"],
  [0x206b, "ACTIVATE SYMMETRIC SWAPPING"],
  [0x206c, "INHIBIT ARABIC FORM SHAPING"],
  [0x206d, "ACTIVATE ARABIC FORM SHAPING"],
  [0x206e, "NATIONAL DIGIT SHAPES"],
  [0x206f, "NOMINAL DIGIT SHAPES"],
  [0xfeff, "ZERO WIDTH NO-BREAK SPACE"],
  [0xfff9, "INTERLINEAR ANNOTATION ANCHOR"],
  [0xfffa, "INTERLINEAR ANNOTATION SEPARATOR"],
  [0xfffb, "INTERLINEAR ANNOTATION TERMINATOR"],
]);

const zeroWidthJoiner = 0x200d;
const zeroWidthNonJoiner = 0x200c;

/** The tag characters (U+E0020 to U+E007F): invisible, allowed only in an emoji's tag sequence (the flag of Wales). */
const isTag = (code: number): boolean => code >= 0xe0020 && code <= 0xe007f;
const cancelTag = 0xe007f;

/** The ASCII character a tag character stands for, as the tag's name says it. */
function tagName(code: number): string {
  if (code === cancelTag) return "CANCEL TAG";
  const ascii = String.fromCharCode(code - 0xe0000);
  if (/[A-Z]/.test(ascii)) return `TAG LATIN CAPITAL LETTER ${ascii}`;
  if (/[a-z]/.test(ascii)) return `TAG LATIN SMALL LETTER ${ascii.toUpperCase()}`;
  if (/[0-9]/.test(ascii))
    return `TAG DIGIT ${["ZERO", "ONE", "TWO", "THREE", "FOUR", "FIVE", "SIX", "SEVEN", "EIGHT", "NINE"][Number(ascii)]}`;
  return ascii === " " ? "TAG SPACE" : `TAG ${JSON.stringify(ascii)}`;
}

const emoji = /^\p{Extended_Pictographic}$/u;
/** What may stand between an emoji and the joiner after it: a variation selector, a skin tone. */
const emojiPart = /^[\uFE0E\uFE0F\p{Emoji_Modifier}]$/u;
/** The scripts whose spelling needs the joiners between two of their letters (Persian's ZWNJ, Indic conjuncts). */
const joiningScript =
  /^[\p{Script_Extensions=Arabic}\p{Script_Extensions=Syriac}\p{Script_Extensions=Nko}\p{Script_Extensions=Devanagari}\p{Script_Extensions=Bengali}\p{Script_Extensions=Gurmukhi}\p{Script_Extensions=Gujarati}\p{Script_Extensions=Oriya}\p{Script_Extensions=Tamil}\p{Script_Extensions=Telugu}\p{Script_Extensions=Kannada}\p{Script_Extensions=Malayalam}\p{Script_Extensions=Sinhala}]$/u;
const letterOrMark = /^[\p{L}\p{M}]$/u;

/** Whether the joiner at `index` of `chars` joins two emoji (👨‍👩‍👧, 🏳️‍🌈), or letters of a joining script. */
function joinerAllowed(chars: readonly string[], index: number): boolean {
  let before = index - 1;
  while (before >= 0 && emojiPart.test(chars[before] as string)) before--;
  const previous = chars[before] ?? "";
  const next = chars[index + 1] ?? "";
  if (chars[index] === "\u200d" && emoji.test(previous) && emoji.test(next)) return true;
  const ofJoiningScript = (char: string) => letterOrMark.test(char) && joiningScript.test(char);
  const last = chars[index - 1] ?? "";
  // After a virama the joiner may end a word (Malayalam's chillu letters written the older way).
  return ofJoiningScript(last) && (ofJoiningScript(next) || /^\p{M}$/u.test(last));
}

/** Whether the tag at `index` belongs to a tag sequence after an emoji, ended by CANCEL TAG. */
function tagAllowed(chars: readonly string[], index: number): boolean {
  let start = index;
  while (start > 0 && isTag(chars[start - 1]?.codePointAt(0) ?? 0)) start--;
  let end = index;
  while (end < chars.length - 1 && isTag(chars[end + 1]?.codePointAt(0) ?? 0)) end++;
  return end > start && chars[end]?.codePointAt(0) === cancelTag && emoji.test(chars[start - 1] ?? "");
}

/** The first invisible or direction-changing character of `value` as "U+202E RIGHT-TO-LEFT OVERRIDE", or null. */
export function invisibleCharacterIn(value: string): string | null {
  const chars = Array.from(value);
  for (let index = 0; index < chars.length; index++) {
    const code = (chars[index] as string).codePointAt(0) as number;
    const name = isTag(code) ? tagName(code) : refused.get(code);
    if (name === undefined) continue;
    if ((code === zeroWidthJoiner || code === zeroWidthNonJoiner) && joinerAllowed(chars, index)) continue;
    if (isTag(code) && tagAllowed(chars, index)) continue;
    return `U+${code.toString(16).toUpperCase().padStart(4, "0")} ${name}`;
  }
  return null;
}

/** The rule a text holding `character` breaks, in the words of a refusal. */
export const invisibleCharacterRule = (character: string): string =>
  `a text without invisible or direction-changing characters (it holds ${character})`;
