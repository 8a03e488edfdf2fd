/*
 * Exercises the food and water log of a day: adding, changing, moving and removing an entry,
 * copying one from the day before, and adding water with undo. The shared helpers open the tracker
 * and log a quick entry, and both return only once their result is visible, so a test can go on
 * from there. Expected dates and amounts go through the app's own formatting functions where they
 * depend on the day or on the starting total.
 */
import type { Page } from "@playwright/test";
import { addDays, todayDate } from "../src/core/calendar.ts";
import { DateStyle, formatCalendarDate, formatNumber } from "../src/core/format.ts";
import { expect, signInAsDemo, test } from "./fixtures.ts";

const summary = (page: Page) => page.getByRole("region", { name: "Dagvoortgang" });

async function openTracker(page: Page) {
  await page.getByRole("navigation", { name: "Navigatie" }).getByRole("button", { name: "Tracker" }).click();
  await expect(page.getByRole("region", { name: "Dagvoortgang" })).toBeVisible();
}

/**
 * Logs an entry on the day that is open and waits for its actions button. The name should not yet
 * occur on that day, since the wait would then match an older entry or more than one. Protein is
 * the same 12,5 g for every caller.
 */
async function logQuick(page: Page, meal: string, name: string, calories: string) {
  await page.getByRole("button", { name: "Snelle registratie" }).click();
  await page.getByLabel("Eetmoment").selectOption({ label: meal });
  await page.getByLabel("Naam").fill(name);
  await page.getByLabel("Calorieën (kcal)").fill(calories);
  await page.getByLabel("Eiwit (g)").fill("12,5");
  await page.getByRole("button", { name: "Intake bewaren" }).click();
  await expect(page.getByRole("button", { name: `Acties voor ${name} tonen` })).toBeVisible();
}

test("a quick entry is logged, changed and removed", async ({ page, service }) => {
  await signInAsDemo(page, service);
  await openTracker(page);
  await expect(summary(page).getByText("Vandaag", { exact: true })).toBeVisible();

  await logQuick(page, "Lunch", "Appeltaart met room", "420");
  const lunch = page.getByRole("region", { name: "Lunch" });
  const card = lunch.getByRole("listitem").filter({ hasText: "Appeltaart met room" });
  await expect(card).toContainText("1 portie");
  await expect(card).toContainText("12,5 g");
  await expect(page.getByRole("status").filter({ hasText: "Bewaard op je huishoudserver." })).toBeVisible();

  await card.getByRole("button", { name: "Acties voor Appeltaart met room tonen" }).click();
  await card.getByRole("button", { name: "Bewerken" }).click();
  await card.getByLabel("Hoeveelheid (portie)").fill("1,5");
  await card.getByLabel("Eetmoment").selectOption({ label: "Avondeten" });
  await card.getByRole("button", { name: "Wijziging bewaren" }).click();
  const dinner = page.getByRole("region", { name: "Avondeten" });
  // A new locator is needed because the card is looked up inside Lunch and matches nothing after
  // the move.
  const moved = dinner.getByRole("listitem").filter({ hasText: "Appeltaart met room" });
  await expect(moved).toContainText("1,5 porties");
  // The calories follow the amount: 420 kcal for one portion times 1,5 is 630.
  await expect(moved).toContainText("630");
  await expect(lunch.getByText("Appeltaart met room")).toHaveCount(0);

  await moved.getByRole("button", { name: "Acties voor Appeltaart met room tonen" }).click();
  await moved.getByRole("button", { name: "Verwijderen" }).click();
  await expect(moved.getByText("Deze registratie verwijderen?")).toBeVisible();
  await moved.getByRole("button", { name: "Ja, verwijderen" }).click();
  // Searched on the whole page, so a copy left under any meal would fail the test.
  await expect(page.getByText("Appeltaart met room")).toHaveCount(0);
});

test("an entry of yesterday is copied into today", async ({ page, service }) => {
  const today = todayDate();
  const yesterday = addDays(today, -1);
  await signInAsDemo(page, service);
  await openTracker(page);

  await page.getByLabel("Dag kiezen").fill(yesterday);
  // Waiting for the heading makes sure the tracker shows yesterday before the entry is logged;
  // otherwise it could land on today.
  await expect(
    summary(page).getByText(formatCalendarDate(yesterday, DateStyle.DayMonthShort), { exact: true }),
  ).toBeVisible();
  await logQuick(page, "Ontbijt", "Gisteren-pap", "310");

  await page.getByLabel("Dag kiezen").fill(today);
  await expect(summary(page).getByText("Vandaag", { exact: true })).toBeVisible();
  // The meal in this button is the destination. The entry was logged under Ontbijt, so finding it
  // under Tussendoortjes at the end shows that the copy goes to the chosen meal and not to its old
  // one.
  await page.getByRole("button", { name: "Eerder gegeten toevoegen aan Tussendoortjes" }).click();
  const picker = page.getByRole("dialog", { name: "Eerder gegeten" });
  await expect(picker.getByText("Toevoegen aan Tussendoortjes")).toBeVisible();
  await picker
    .getByRole("button", { name: new RegExp(formatCalendarDate(yesterday, DateStyle.WeekdayDayMonthLong)) })
    .click();
  // After the day is picked, the dialog carries the date as its name, which tells it apart from
  // the list of days.
  const day = page.getByRole("dialog", {
    name: formatCalendarDate(yesterday, DateStyle.WeekdayDayMonthLong),
  });
  await day.getByRole("checkbox", { name: /Gisteren-pap/ }).check();
  await expect(day.getByText("1 geselecteerd")).toBeVisible();
  await day.getByRole("button", { name: "Klaar" }).click();

  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(
    page
      .getByRole("region", { name: "Tussendoortjes" })
      .getByRole("button", { name: "Acties voor Gisteren-pap tonen" }),
  ).toBeVisible();
});

test("a water button adds its amount and undo takes it back", async ({ page, service }) => {
  await signInAsDemo(page, service);
  await openTracker(page);
  const water = summary(page).getByRole("region", { name: "Water" });
  const total = water.locator(".water-card__total");
  // The starting total is read from the card instead of assumed. The text before the first space
  // is taken and its thousands points removed: "1.250" becomes 1250, where Number alone would read
  // 1.25.
  const before = Number((await total.innerText()).split(" ")[0]!.replaceAll(".", ""));

  await water.getByRole("button", { name: "Glas: 250 milliliter water toevoegen" }).click();
  await expect(page.getByRole("status").filter({ hasText: "250 ml water toegevoegd." })).toBeVisible();
  // Formatted again for the comparison, so 1250 + 250 is looked for as "1.500".
  await expect(total).toContainText(formatNumber(before + 250));

  await water.getByRole("button", { name: "Laatste waterregistratie ongedaan maken" }).click();
  await expect(page.getByRole("status").filter({ hasText: "250 ml water verwijderd." })).toBeVisible();
  await expect(total).toContainText(formatNumber(before));
});

test("on a phone of 360 px every meal's choose button of the copy picker lies inside the dialog", async ({
  page,
  service,
}) => {
  // Set before signing in, so everything is laid out at the narrow width from the start.
  await page.setViewportSize({ width: 360, height: 740 });
  await signInAsDemo(page, service);
  await openTracker(page);
  await page.getByRole("button", { name: "Eerder gegeten toevoegen aan Tussendoortjes" }).click();
  // The demo's yesterday has entries in three meal moments.
  const yesterday = formatCalendarDate(addDays(todayDate(), -1), DateStyle.WeekdayDayMonthLong);
  await page
    .getByRole("dialog", { name: "Eerder gegeten" })
    .getByRole("button", { name: new RegExp(yesterday) })
    .click();
  const dialog = page.getByRole("dialog");
  // This wait matters because the count and the list of buttons below are taken at once, without
  // waiting for the day to appear.
  await expect(dialog.getByRole("button", { name: "Terug naar dagen" })).toBeVisible();
  const frame = (await dialog.boundingBox())!;
  const buttons = dialog.getByRole("button", { name: /^Hele maaltijd .+ kiezen$/ });
  // Without this check the loop would pass on an empty list.
  expect(await buttons.count()).toBeGreaterThan(1);
  for (const button of await buttons.all()) {
    const box = (await button.boundingBox())!;
    // Compares right edges: in a dialog that starts at 10 and is 340 wide, a button at 300 may be
    // at most 50 wide.
    expect(box.x + box.width).toBeLessThanOrEqual(frame.x + frame.width);
  }
});
