// Tests of the help links' setting text: the entries taken, and each kind of entry refused with the reason.
import { describe, expect, it } from "vitest";
import { HelpLinksError, parseHelpLinks } from "./help_links";

describe("parseHelpLinks", () => {
  it.each([
    ["one entry", "GamCare|https://www.gamcare.org.uk/", [["GamCare", "https://www.gamcare.org.uk/"]]],
    [
      "entries separated by ; and line breaks, blanks trimmed, blank entries skipped",
      " GamCare | https://www.gamcare.org.uk/ ;\n\nGamblers Anonymous|https://www.gamblersanonymous.org/ga;;",
      [
        ["GamCare", "https://www.gamcare.org.uk/"],
        ["Gamblers Anonymous", "https://www.gamblersanonymous.org/ga"],
      ],
    ],
    [
      "an address with a query and a | in it",
      "Help|https://help.example/?q=a|b",
      [["Help", "https://help.example/?q=a|b"]],
    ],
    ["a name in another script", "Hilfe|https://hilfe.example/", [["Hilfe", "https://hilfe.example/"]]],
    ["no entries", " ; \n ", []],
  ])("takes %s", (_, text, expected) => {
    expect(parseHelpLinks(text).map((link) => [link.name, link.url])).toEqual(expected);
  });

  it.each([
    [
      "no bar",
      "GamCare https://www.gamcare.org.uk/",
      'The help link 1 ("GamCare https://www.gamcare.org.uk/") has no "|"',
    ],
    [
      "no name",
      "|https://www.gamcare.org.uk/",
      'The help link 1 ("|https://www.gamcare.org.uk/") has no name',
    ],
    ["no address", "GamCare|", 'The help link 1 ("GamCare|") has no absolute address'],
    ["a relative address", "GamCare|/help", "has no absolute address"],
    ["plain http", "GamCare|http://www.gamcare.org.uk/", "is not an https address"],
    ["script", "Help|javascript:alert(document.cookie)", "is not an https address"],
    ["data of its own", "Help|data:text/html,<script>alert(1)</script>", "is not an https address"],
    ["a user name and password", "Help|https://user:secret@help.example/", "carries a user name or password"],
    [
      "the second entry bad",
      "A|https://a.example/;B|ftp://b.example/",
      'The help link 2 ("B|ftp://b.example/") is not',
    ],
  ])("refuses %s, naming the entry", (_, text, message) => {
    expect(() => parseHelpLinks(text)).toThrow(HelpLinksError);
    expect(() => parseHelpLinks(text)).toThrow(message);
  });
});
