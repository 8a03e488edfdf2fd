/*
 * Checks two paths through the profile page: a weigh-in that comes back in the recent list, and a
 * calorie target that is calculated, saved and then read in the tracker. Two small helpers do the
 * moving between pages and between the profile's tabs. The second path depends on the target being
 * saved before the tracker is opened.
 */
import type { Page } from "@playwright/test";
import { todayDate } from "../src/core/calendar.ts";
import { DateStyle, formatCalendarDate } from "../src/core/format.ts";
import { expect, signInAsDemo, test } from "./fixtures.ts";

/**
 * Exact matching is needed because Playwright otherwise accepts any button whose name contains the
 * given text.
 */
const nav = (page: Page, name: string) =>
  page.getByRole("navigation", { name: "Navigatie" }).getByRole("button", { name, exact: true }).click();
const tab = (page: Page, name: string) =>
  page.getByRole("group", { name: "Profielonderdelen" }).getByRole("button", { name, exact: true }).click();

test("a weigh-in is recorded and shown; a calculated target lands in the tracker", async ({
  page,
  service,
}) => {
  const today = todayDate();
  await signInAsDemo(page, service);
  await nav(page, "Profiel");
  await expect(page.getByRole("region", { name: "Je ontwikkeling" }).getByRole("img")).toBeVisible();
  await expect(page.getByText(/^Cut sinds /)).toBeVisible();

  await page.getByLabel("Gewicht (kg)").fill("72,4");
  await page.getByLabel("Vetpercentage · optioneel").fill("24,5");
  await page.getByRole("button", { name: "Weging bewaren" }).click();
  await expect(page.getByRole("status").filter({ hasText: "Bewaard op je huishoudserver." })).toBeVisible();
  const recent = page.getByRole("region", { name: "Je ritme" }).getByRole("listitem").first();
  await expect(recent.locator(".profile-recent__line")).toHaveText(
    `${formatCalendarDate(today, DateStyle.DayMonthShortYear)} · 72,4 kg · 24,5% vet`,
  );
  // The label's parent is checked because the label's own text does not hold the weight.
  await expect(page.getByText("Laatste gewicht").locator("..")).toContainText("72,4 kg");
  await expect(page.getByLabel("Gewicht (kg)")).toHaveValue("");

  await tab(page, "Dagdoel");
  await expect(page.getByRole("heading", { name: "Dagdoel berekenen" })).toBeVisible();
  await page.getByLabel("Leeftijd (jaren)").fill("30");
  await page.getByLabel("Gewicht (kg)").fill("80");
  await page.getByLabel("Lengte (cm)").fill("180");
  await page.getByLabel("Geslacht").selectOption("male");
  await page.getByLabel("BMR-methode").selectOption("mifflin");
  await page.getByLabel("Dagelijkse activiteit").selectOption("1.6");
  await page.getByRole("button", { name: /Vetverlies/ }).click();
  await page.getByRole("button", { name: "Bereken mijn dagdoel" }).click();
  const result = page.getByRole("region", { name: "Jouw berekening" });
  // Mifflin-St Jeor for a man gives 10 × 80 + 6.25 × 180 − 5 × 30 + 5 = 1780 kcal; times activity
  // 1.6 that is 2848. The 2.421 shown for fat loss is 15% below it, rounded, with the Dutch point
  // for thousands.
  await expect(result.getByText("2.421", { exact: true })).toBeVisible();
  await result.getByRole("button", { name: "Bewaar als dagdoel" }).click();
  await expect(result.getByRole("status")).toHaveText(
    /^Je berekening is op dit apparaat bewaard en als dagdoel ingesteld voor .+\. De calorietracker is bijgewerkt\.$/,
  );

  await nav(page, "Tracker");
  // The tracker must use the saved target as the day's limit, written in the same rounding as the
  // result.
  await expect(page.getByRole("region", { name: "Dagvoortgang" })).toContainText("/ 2.421 kcal");

  // The input stays on this device for the next visit.
  await nav(page, "Profiel");
  await tab(page, "Dagdoel");
  await expect(page.getByText("Je bewaarde berekening is geladen.")).toBeVisible();
  await expect(page.getByLabel("Leeftijd (jaren)")).toHaveValue("30");
});
