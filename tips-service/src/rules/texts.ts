// A rule the editors' console and the tips service share (rules/, pure TypeScript): how long the texts editors write
// may be, and the characters refused in them.
import { invisibleCharacterIn, invisibleCharacterRule } from "./invisible_characters.ts";

/** The longest texts editors write, in characters (UTF-16 code units); each is 1 character at least. */
export const textLimits = {
  sportName: 60,
  league: 100,
  team: 100,
  selection: 200,
  message: 1000,
} as const;

/** A text of 1 to `max` characters, not only spaces: the rule in the words of a refusal. */
export const labelRule = (max: number): string => `a text of 1 to ${max} characters, not only spaces`;

/** A reason (for voiding a slip, for correcting a result given): 5 to 500 characters. */
export const reasonLength = { min: 5, max: 500 } as const;
export const reasonRule = `a text of ${reasonLength.min} to ${reasonLength.max} characters saying why`;

/** A surrogate without its partner: JSON can carry it (\ud800), but no UTF-8 text can store it exactly. */
const loneSurrogate = /[\uD800-\uDFFF]/u;

/** Whether `value` holds half of a surrogate pair without the other half (it is not well-formed Unicode). */
export function hasLoneSurrogate(value: string): boolean {
  return loneSurrogate.test(value);
}

/** Whether `value` holds a control character other than the line breaks (CR, LF) that `lines` allows. */
function hasControlCharacter(value: string, lines: boolean): boolean {
  for (let i = 0; i < value.length; i++) {
    const code = value.charCodeAt(i);
    const lineBreak = code === 0x0a || code === 0x0d;
    if ((code < 0x20 || code === 0x7f) && !(lines && lineBreak)) return true;
  }
  return false;
}

/**
 * The rule a text breaks by its characters (a control character, line breaks only where `lines` allows them, a
 * lone surrogate, or an invisible or direction-changing character, which it names), in the words of a refusal; null
 * when its characters are all accepted.
 */
export function refusedCharactersRule(value: string, lines = false): string | null {
  if (hasControlCharacter(value, lines) || hasLoneSurrogate(value))
    return lines ? "a text without control characters" : "a text on one line, without control characters";
  const invisible = invisibleCharacterIn(value);
  return invisible === null ? null : invisibleCharacterRule(invisible);
}
