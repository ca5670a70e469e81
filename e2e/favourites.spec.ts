// Journeys of the favourite sports: the edit mode from its button (and the keyboard) or a long press, a star pins a
// sport first, the choice stays across starts, and a tile's tap still opens its sport.
import {
  advance,
  expect,
  expectNoAxeViolations,
  keepPhoneScreenshots,
  reachHome,
  restartToHome,
  serviceAnswer,
  test,
} from "./fixtures";

/**
 * Reads the names in the order the tiles stand in the page, at once and without retrying, so a
 * check made after a reorder has to poll it.
 */
const tileNames = (page: import("@playwright/test").Page) =>
  page.getByRole("list", { name: "Sports" }).locator(".sports-grid__name").allTextContents();

test("a star pins a sport first, for this start and the next; Done leaves the edit mode", async ({
  page,
}) => {
  const { sports } = await serviceAnswer<{ sports: { name: string }[] }>("/api/allSports");
  const names = sports.map((sport) => sport.name);
  const last = names.at(-1) as string;
  await reachHome(page);
  // The tiles come with the sports' answer, which may land after home's heading on a busy machine.
  await expect.poll(() => tileNames(page)).toEqual(names);

  // From the keyboard: the star button, then the tile's star, with Enter.
  await page.getByRole("button", { name: "Choose favourite sports" }).focus();
  await page.keyboard.press("Enter");
  const star = page.getByRole("button", { name: `Pin ${last} first` });
  await star.focus();
  await page.keyboard.press("Enter");
  await expect(star).toHaveAttribute("aria-pressed", "true");
  await expect.poll(() => tileNames(page)).toEqual([last, ...names.slice(0, -1)]);
  await expect(star).toBeFocused();
  await keepPhoneScreenshots(page, "favourites-edit-mode");
  await expectNoAxeViolations(page);
  await page.getByRole("button", { name: "Done" }).click();
  await expect(page.getByRole("button", { name: /^Pin / })).toHaveCount(0);
  await keepPhoneScreenshots(page, "favourites-pinned");

  await restartToHome(page);
  await expect.poll(() => tileNames(page)).toEqual([last, ...names.slice(0, -1)]);
  await page.getByRole("list", { name: "Sports" }).getByRole("button", { name: last }).click();
  await expect(page.getByRole("heading", { name: "Bet Details" })).toBeVisible();
});

test("a long press on a tile opens the edit mode without opening the sport", async ({ page }) => {
  await reachHome(page);
  const tile = page
    .getByRole("list", { name: "Sports" })
    .getByRole("button", { name: "Football", exact: true });
  const box = (await tile.boundingBox()) as { x: number; y: number; width: number; height: number };
  const at = {
    clientX: box.x + box.width / 2,
    clientY: box.y + box.height / 2,
    isPrimary: true,
    button: 0,
    pointerType: "touch",
  };
  await tile.dispatchEvent("pointerdown", at);
  // The page's clock is held, so the press lasts only as long as it is moved on here: 600 ms and
  // the 20 ms that `advance` adds.
  await advance(page, 600);
  await tile.dispatchEvent("pointerup", at);
  // Dispatched pointer events bring no click of their own, so the one a browser sends after the
  // finger lifts is sent by hand. It is this click that must not open the sport.
  await tile.dispatchEvent("click", at);
  await expect(page.getByRole("button", { name: "Pin Football first" })).toBeVisible();
  await expect(page.getByRole("heading", { name: "Bet Details" })).toHaveCount(0);
  await page.getByRole("button", { name: "Pin Football first" }).press("Escape");
  await expect(page.getByRole("button", { name: "Pin Football first" })).toHaveCount(0);
});

test("in the edit mode a tap on a tile pins it and says so; the logo is no stop of the Tab key", async ({
  page,
}) => {
  const { sports } = await serviceAnswer<{ sports: { name: string }[] }>("/api/allSports");
  const names = sports.map((sport) => sport.name);
  const third = names[2] as string;
  await reachHome(page);
  await page.getByRole("button", { name: "Choose favourite sports" }).click();
  const grid = page.getByRole("list", { name: "Sports" });
  await grid.getByRole("button", { name: third, exact: true }).click();
  await expect.poll(() => tileNames(page)).toEqual([third, ...names.filter((name) => name !== third)]);
  const pinned = grid.getByRole("button", { name: `${third}, pinned`, exact: true });
  await expect(pinned).toBeFocused();
  await expect(page.getByRole("heading", { name: "Bet Details" })).toHaveCount(0);
  await keepPhoneScreenshots(page, "favourites-pinned-by-a-tap");
  await expectNoAxeViolations(page);
  // A second tap takes the pin back; after Done the tile opens its sport again.
  await pinned.click();
  await expect.poll(() => tileNames(page)).toEqual(names);
  await page.getByRole("button", { name: "Done" }).click();

  // From the settings button the Tab key goes on to the freshness line's Refresh, past the logo.
  await page.getByRole("button", { name: "Settings" }).focus();
  await page.keyboard.press("Tab");
  await expect(page.getByRole("button", { name: "Refresh" }).first()).toBeFocused();
  await grid.getByRole("button", { name: third, exact: true }).click();
  await expect(page.getByRole("heading", { name: "Bet Details" })).toBeVisible();
});
