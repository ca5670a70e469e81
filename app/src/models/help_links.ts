// Help links for readers whom betting worries: a name and an https address each, read from one setting text.

export interface HelpLink {
  readonly name: string;
  readonly url: string;
}

export class HelpLinksError extends Error {
  override readonly name = "HelpLinksError";
}

/**
 * Reads the help links of their setting text: entries separated by ";" or line breaks, each a name, "|"
 * and an absolute https address ("GamCare|https://www.gamcare.org.uk/"); blank entries are skipped, and
 * names and addresses are trimmed. Only https addresses without a user name or password are taken, so a
 * link can neither run script (`javascript:`), carry data of its own, nor leave the encrypted web.
 * Throws HelpLinksError naming the entry that is not of that form.
 */
export function parseHelpLinks(text: string): readonly HelpLink[] {
  const entries = text
    .split(/[;\r\n]+/)
    .map((entry) => entry.trim())
    .filter((entry) => entry !== "");
  return entries.map((entry, index) => {
    const where = `help link ${index + 1} ("${entry}")`;
    const bar = entry.indexOf("|");
    if (bar < 0) throw new HelpLinksError(`The ${where} has no "|" between its name and its address`);
    const name = entry.slice(0, bar).trim();
    const address = entry.slice(bar + 1).trim();
    if (name === "") throw new HelpLinksError(`The ${where} has no name before its "|"`);
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      throw new HelpLinksError(`The ${where} has no absolute address after its "|"`);
    }
    if (url.protocol !== "https:") throw new HelpLinksError(`The ${where} is not an https address`);
    if (url.username !== "" || url.password !== "") {
      throw new HelpLinksError(`The ${where} carries a user name or password`);
    }
    return { name, url: url.href };
  });
}
