// Tests of the "Play responsibly" page: its advice, the help links of the settings opened safely outside the app, back.
import { fireEvent, screen, within } from "@testing-library/preact";
import { act } from "preact/test-utils";
import { describe, expect, it } from "vitest";
import { renderScreen, stackOf, TEST_HELP_LINKS, testServices } from "../test_support/screens";
import { PlayResponsiblyPage } from "./play_responsibly";

function openPage(helpLinks = testServices().helpLinks) {
  const rendered = renderScreen(<h1>Home</h1>, {
    services: { helpLinks },
    routes: { "/playResponsibly": { screen: PlayResponsiblyPage, transition: "fade" } },
  });
  // Wrapped in act so that the pushed page is rendered before a test queries it.
  act(() => rendered.navigator.push("/playResponsibly"));
  return rendered;
}

describe("the Play responsibly page", () => {
  it("gives its advice under its title", () => {
    openPage();
    screen.getByRole("heading", { level: 1, name: "Play responsibly" });
    // The advice list has no accessible name, so it is found as the element right after its
    // heading; anything placed between the two in the page breaks this lookup.
    const advice = screen.getByRole("heading", { name: "Bet safely" }).nextElementSibling as HTMLElement;
    expect(
      within(advice)
        .getAllByRole("listitem")
        .map((item) => item.textContent),
    ).toContain("Never chase your losses.");
  });

  it("lists every help link, each opening outside the app without telling it where the reader came from", () => {
    openPage();
    const help = screen.getByRole("region", { name: "Need help?" });
    const links = within(help).getAllByRole("link");
    expect(links.map((link) => link.getAttribute("href"))).toEqual(TEST_HELP_LINKS.map((link) => link.url));
    // textContent joins the spans without a space: "Help line" + "help.example" + ", opens in your
    // browser".
    expect(links.map((link) => link.textContent)).toEqual([
      "Help linehelp.example, opens in your browser",
      "Self-help groupgroup.example, opens in your browser",
    ]);
    for (const link of links) {
      expect(link.getAttribute("target")).toBe("_blank");
      // Sorted, so the order of the tokens in rel does not matter.
      expect(link.getAttribute("rel")?.split(" ").sort()).toEqual(["noopener", "noreferrer"]);
    }
  });

  it("leaves out the help section when no links are configured", () => {
    openPage([]);
    expect(screen.queryByRole("heading", { name: "Need help?" })).toBeNull();
  });

  it("goes back to where it was opened from", () => {
    const { navigator } = openPage();
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(stackOf(navigator)).toHaveLength(1);
    screen.getByRole("heading", { name: "Home" });
  });
});
