/*
 * Fills in the weekly check-in as the demo member and follows it to the list of earlier ones. The
 * number of earlier check-ins is read before saving, so the test asks for one more instead of a
 * fixed count. The day target is read before saving, again afterwards and once more in the
 * tracker, to show that a check-in leaves it alone.
 */
import type { Page } from "@playwright/test";
import { todayDate, weekOf } from "../src/core/calendar.ts";
import { DateStyle, formatCalendarDate } from "../src/core/format.ts";
import { expect, signInAsDemo, test } from "./fixtures.ts";

const nav = (page: Page, name: string) =>
  page.getByRole("navigation", { name: "Navigatie" }).getByRole("button", { name, exact: true }).click();

test("a weekly check-in is saved, listed among the earlier ones, and the day target stays", async ({
  page,
  service,
}) => {
  // The first day of the current week, in the short form the page uses. The same text must appear
  // above the form and in the saved entry.
  const week = formatCalendarDate(weekOf(todayDate())[0]!, DateStyle.DayMonthShort);
  await signInAsDemo(page, service);
  await nav(page, "Coaching");
  const coaching = page.getByRole("region", { name: "Coaching" });
  await expect(coaching.getByRole("heading", { name: "Coaching", level: 1 })).toBeVisible();
  const context = coaching.getByRole("list", { name: "Context" });
  await expect(context).toContainText("2.200 kcal dagdoel");
  await expect(coaching.getByRole("region", { name: "Je gewichtsverloop" }).getByRole("img")).toBeVisible();
  const earlier = coaching.locator("summary", { hasText: /^Je eerdere check-ins \(\d+\)$/ });
  // Takes the number out of the summary, so "Je eerdere check-ins (3)" gives 3 and the list must
  // say 4 after saving. Without a number this becomes NaN, and the later comparison fails.
  const before = Number((await earlier.textContent())?.match(/\((\d+)\)/)?.[1]);

  const checkin = coaching.getByRole("region", { name: "Je wekelijkse check-in" });
  await expect(
    checkin.getByText(`Week van ${week}. Een moment om veranderingen vast te leggen.`),
  ).toBeVisible();
  await checkin.getByLabel("Heb je de afgelopen week alles geregistreerd?").selectOption("complete");
  await checkin.getByLabel("Hoe actief was je vergeleken met normaal?").selectOption("less");
  await checkin.getByLabel("Hoe ervaar je je herstel?").selectOption("tired");
  await checkin.getByLabel("Wil je iets onthouden? (optioneel)").fill("Kerstdrukte op het werk");
  await checkin.getByRole("button", { name: "Check-in bewaren" }).click();

  await expect(coaching.getByRole("status")).toHaveText("Bewaard. Je caloriedoel is niet veranderd.");
  // The button now offers to update, so the form knows that this week has a check-in.
  await expect(checkin.getByRole("button", { name: "Check-in bijwerken" })).toBeVisible();
  await expect(earlier).toHaveText(`Je eerdere check-ins (${before + 1})`);
  // The entries sit in a closed details element, and getByRole passes over hidden elements, so it
  // has to be opened before the list items can be found.
  await earlier.click();
  const newest = coaching
    .locator("details", { has: page.locator("summary", { hasText: "Je eerdere check-ins" }) })
    .getByRole("listitem")
    .first();
  await expect(newest).toContainText(`Week van ${week}`);
  await expect(newest).toContainText("Registratie: volledig · Activiteit: minder · Herstel: vermoeid");
  await expect(newest).toContainText("Kerstdrukte op het werk");
  await expect(context).toContainText("2.200 kcal dagdoel");

  await nav(page, "Tracker");
  await expect(page.getByRole("region", { name: "Dagvoortgang" })).toContainText("/ 2.200 kcal");
});
