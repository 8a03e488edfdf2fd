// A food of the household's own with a household portion, made in the catalogue and logged in the
// tracker as "2 eieren".
import { expect, signInAsDemo, test } from "./fixtures.ts";

test("an own food with a portion is made in the catalogue and logged as 2 eieren", async ({
  page,
  service,
}) => {
  await signInAsDemo(page, service);
  const nav = page.getByRole("navigation", { name: "Navigatie" });
  await nav.getByRole("button", { name: "Voeding" }).click();

  await page.getByRole("button", { name: "Eigen product toevoegen" }).click();
  const own = page.getByRole("form", { name: "Eigen product toevoegen" });
  await own.getByLabel("Productnaam").fill("Eieren van de markt");
  // The decimal comma is part of the check: 143,5 must be read as 143.5 kcal, because the total in
  // the composer is worked out from it later on.
  await own.getByRole("textbox", { name: "Kcal per 100 g" }).fill("143,5");
  await own.getByRole("textbox", { name: "Eiwit per 100 g" }).fill("12,6");
  await own.getByRole("button", { name: "Portie toevoegen" }).click();
  const portion = own.getByRole("group", { name: "Portie 1" });
  // Playwright matches labels by substring and ignores case unless told otherwise, so "exact"
  // keeps this from also matching a longer label that contains "portie".
  await portion.getByLabel("Portie", { exact: true }).fill("ei");
  await portion.getByLabel("Meervoud").fill("eieren");
  await portion.getByLabel("Gram").fill("60");
  await own.getByRole("button", { name: "Product bewaren" }).click();
  await expect(page.getByText("Bewaard in de voedingsdatabase van je huishouden.")).toBeVisible();
  await expect(page.getByText("1 ei = 60 g")).toBeVisible();

  await nav.getByRole("button", { name: "Tracker" }).click();
  const breakfast = page.getByRole("region", { name: "Ontbijt" });
  await breakfast.getByRole("button", { name: "Toevoegen aan Ontbijt", exact: true }).click();
  const composer = page.getByRole("region", { name: "Toevoegen aan Ontbijt" });
  // The two words do not stand side by side in "Eieren van de markt", so the search has to match
  // them separately.
  await composer.getByRole("searchbox", { name: "Zoek in voedingsdatabase" }).fill("eieren markt");
  await composer.getByRole("button", { name: "Zoeken" }).click();
  // The household's own food comes first.
  await composer
    .getByRole("button", { name: /^Kies / })
    .first()
    .click();
  await expect(composer.getByText("Eieren van de markt")).toBeVisible();
  // The unit is chosen before the amount, since the amount field is then found by its plural,
  // "Aantal (eieren)".
  await composer.getByRole("combobox", { name: "Eenheid" }).selectOption({ label: "ei (60 g)" });
  await composer.getByRole("textbox", { name: "Aantal (eieren)" }).fill("2");
  // Two portions of 60 g make 120 g, and 143.5 × 120 / 100 = 172.2 kcal, shown as 172.
  await expect(composer.getByText("Dat is 120 g · 172 kcal")).toBeVisible();
  await composer.getByRole("button", { name: "Registreren in Ontbijt" }).click();

  const entry = breakfast.getByRole("listitem").filter({ hasText: "Eieren van de markt" });
  // The amount of 2 calls for the plural that was entered by hand, with the weight behind it.
  await expect(entry).toContainText("2 eieren (120 g)");
  await expect(entry).toContainText("172");
});
