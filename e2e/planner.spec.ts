/*
 * Plans one dinner through the planner dialog and follows it from the week view to the shopping
 * list. The steps build on each other: the name of the chosen evening finds the dialog and later
 * the day's card, and the saved meal supplies the shopping line that is ticked at the end.
 */
import { expect, signInAsDemo, test } from "./fixtures.ts";

test("a dinner planned on a free evening shows in the week, its ingredients on the shopping list, one ticked off", async ({
  page,
  service,
}) => {
  await signInAsDemo(page, service);
  await page.getByRole("navigation", { name: "Navigatie" }).getByRole("button", { name: "Planner" }).click();
  const planner = page.getByRole("region", { name: "Maaltijdplanner" });
  await expect(planner.getByRole("heading", { name: "Planner", level: 1 })).toBeVisible();
  await expect(planner.getByText("3 van 7 avonden gepland")).toBeVisible();

  // The demo week leaves a few evenings free; plan the pea soup on the first of them.
  const free = planner
    .getByRole("article")
    .filter({ has: page.getByRole("button", { name: "Maaltijd kiezen" }) });
  // The name is read before the meal is saved because the filter is evaluated again at every use:
  // once this evening has a meal, its choose button goes and the first match would be another day.
  const dayName = await free.first().getAttribute("aria-label");
  expect(dayName).toBeTruthy();
  await free.first().getByRole("button", { name: "Maaltijd kiezen" }).click();

  const editor = page.getByRole("dialog", { name: dayName! });
  await expect(editor.getByRole("textbox", { name: "Sanne de Vries (jij)" })).toHaveValue("1");
  await editor.getByRole("combobox", { name: "Recept" }).selectOption({ label: "Erwtensoep · 150 min" });
  await editor.getByRole("button", { name: "Bewaren" }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(
    planner.getByRole("status").filter({ hasText: "Weekplanning bewaard voor je huishouden." }),
  ).toBeVisible();

  const day = planner.getByRole("article", { name: dayName! });
  await expect(day.getByText("Erwtensoep")).toBeVisible();
  await expect(day.getByText("150 min totaal · 3 porties")).toBeVisible();
  // One more evening than the 3 at the start, so the meal filled a free evening instead of
  // replacing a planned one.
  await expect(planner.getByText("4 van 7 avonden gepland")).toBeVisible();

  // Three portions of a soup for six: half of its 500 g of split peas.
  await planner.getByRole("button", { name: /^Boodschappen/ }).click();
  const peas = planner.getByRole("listitem").filter({ hasText: "spliterwten" });
  await expect(peas).toContainText("250 g");
  await expect(peas).toContainText("1×");
  await peas.getByRole("checkbox").click();
  await expect(
    planner.getByRole("status").filter({ hasText: "Boodschappenlijst bijgewerkt." }),
  ).toBeVisible();
  // The tick has to show both ways, as the picture and as the box's state.
  await expect(peas.getByRole("img", { name: "In huis" })).toBeVisible();
  await expect(peas.getByRole("checkbox")).toBeChecked();
});
