// Tests of the forms kept across a session's end: kept per editor, restored only for the same editor (whatever the
// case of the name typed), once; all cleared when an editor signs out.
import { afterEach, describe, expect, it } from "vitest";
import { createDesk } from "./desk.ts";
import { clearKeptForms, keepOpenForms, registerForm, takeKeptForm } from "./form_keeper.ts";

// The tests share one sessionStorage, so a form kept but not taken in one would be found by the
// next.
afterEach(() => sessionStorage.clear());

describe("forms kept across a session's end", () => {
  it("are restored for the editor whose session ended, once, and never for the next editor in the tab", () => {
    const forget = registerForm("message", () => "Tonight: two derbies");
    keepOpenForms("Anna");
    // Clearing sessionStorage does not touch the registrations: a snapshot left registered would
    // be written again by a later test's keepOpenForms. The copy already kept stays.
    forget();
    // A miss must also leave Anna's copy in place, which the next line takes.
    expect(takeKeptForm("bob", "message")).toBeUndefined();
    // Kept under "Anna" and asked for as "ANNA": both names are lowercased to "anna" in the
    // storage key.
    expect(takeKeptForm("ANNA", "message")).toBe("Tonight: two derbies");
    expect(takeKeptForm("anna", "message")).toBeUndefined();
  });

  it("keep two editors' forms apart in one tab", () => {
    let text = "anna's draft";
    const forget = registerForm("message", () => text);
    keepOpenForms("anna");
    // The snapshot reads `text` when keepOpenForms calls it, so one registration gives each editor
    // different content.
    text = "bob's draft";
    keepOpenForms("bob");
    forget();
    expect([takeKeptForm("bob", "message"), takeKeptForm("anna", "message")]).toEqual([
      "bob's draft",
      "anna's draft",
    ]);
  });

  it("are all cleared by signing out, whoever kept them, and nothing else in the tab's storage is", async () => {
    sessionStorage.setItem("something-else", "stays");
    const forget = registerForm("slip:new", () => ({ league: "Serie A" }));
    keepOpenForms("anna");
    keepOpenForms("bob");
    forget();
    const desk = createDesk({
      zone: "UTC",
      fetch: async () => new Response(null, { status: 204 }),
    });
    // Bob signs out while Anna's form is kept too, so removing only the signed-in editor's entries
    // would fail here.
    desk.session.value = { name: "bob", csrfToken: "t", secondFactorNeeded: false, confirmedUntil: 0 };
    await desk.signOut();
    expect([takeKeptForm("anna", "slip:new"), takeKeptForm("bob", "slip:new")]).toEqual([
      undefined,
      undefined,
    ]);
    expect(sessionStorage.getItem("something-else")).toBe("stays");
    clearKeptForms();
  });
});
