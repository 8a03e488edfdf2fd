/*
 * Follows prepared food from the fridge to the tracker and back, and opens a recipe in the
 * cookbook. The first test takes 250 g from a dish, finds it under lunch, removes it there and
 * expects the full weight in the fridge again. Both tests sign in for themselves but share one
 * household service, and their expected weights and counts rest on its demo data.
 */
import { expect, signInAsDemo, test } from "./fixtures.ts";

test("a portion from the fridge lands in the tracker, and removing it gives it back", async ({
  page,
  service,
}) => {
  await signInAsDemo(page, service);
  const scene = page.getByRole("region", { name: "Ons huis, interactieve kamers" });
  await scene.getByRole("button", { name: "Koelkast: open de gedeelde bereide voorraad" }).click();

  await expect(page.getByRole("heading", { name: "Koelkast", level: 1 })).toBeVisible();
  const shelves = page.getByRole("region", { name: "Bereide voorraad op de koelkastplanken" });
  await expect(shelves.getByText("3 bereidingen")).toBeVisible();
  // The dot in "1.100" is the Dutch thousands separator, escaped so that the pattern does not
  // accept another character there.
  const chili = shelves.getByRole("button", { name: /Chili con carne, 1\.100 gram over, 59 procent/ });
  await chili.click();
  await expect(page.getByRole("heading", { name: "Chili con carne" })).toBeFocused();

  await page.getByLabel("Portie (g)").fill("250");
  // A preview, shown before anything is saved: 1,100 − 250 = 850 g.
  await expect(page.getByText("850 g over")).toBeVisible();
  await page.getByLabel("Eetmoment").selectOption({ label: "Lunch" });
  await page.getByRole("button", { name: "Portie registreren" }).click();
  await expect(page.getByRole("status").filter({ hasText: "Bewaard op je huishoudserver." })).toBeVisible();
  // After the save the same 850 g appears as available stock, and the portion field is empty
  // again.
  await expect(page.getByText("850 g beschikbaar")).toBeVisible();
  await expect(page.getByLabel("Portie (g)")).toHaveValue("");

  const nav = page.getByRole("navigation", { name: "Navigatie" });
  await nav.getByRole("button", { name: "Tracker" }).click();
  const lunch = page.getByRole("region", { name: "Lunch" });
  const entry = lunch.getByRole("listitem").filter({ hasText: "Chili con carne" });
  await expect(entry).toContainText("250 g");

  await entry.getByRole("button", { name: "Acties voor Chili con carne tonen" }).click();
  await entry.getByRole("button", { name: "Verwijderen" }).click();
  // The first click on "Verwijderen" only asks. The question also says that the portion goes back
  // to the fridge, and the removal waits for "Ja, verwijderen".
  await expect(
    entry.getByText("Deze registratie verwijderen en de portie terugboeken naar de koelkast?"),
  ).toBeVisible();
  await entry.getByRole("button", { name: "Ja, verwijderen" }).click();
  // Retries until the entry is gone, so the test does not leave the tracker before the list has
  // changed.
  await expect(lunch.getByText("Chili con carne")).toHaveCount(0);

  await page.getByRole("button", { name: "← Terug naar huis" }).click();
  // Locators are looked up anew at each use, so "scene" still works after the home screen has been
  // left and reopened.
  await scene.getByRole("button", { name: "Koelkast: open de gedeelde bereide voorraad" }).click();
  // The fridge was kept while the tracker was shown: the detail is still open, now full again.
  await expect(page.getByText("1.100 g beschikbaar")).toBeVisible();
});

test("the cookbook opens a recipe with its calories per serving", async ({ page, service }) => {
  await signInAsDemo(page, service);
  await page.getByRole("navigation", { name: "Navigatie" }).getByRole("button", { name: "Kookboek" }).click();
  const cookbook = page.getByRole("region", { name: "Jouw kookboek" });
  await expect(cookbook).toBeVisible();
  // The status comes before the title in the button's name, which tells a draft from a published
  // recipe.
  await expect(cookbook.getByRole("button", { name: /Concept.*Hutspot met klapstuk/ })).toBeVisible();
  await cookbook.getByRole("button", { name: /Gepubliceerd.*Boerenkool met rookworst/ }).click();
  await expect(cookbook.getByRole("heading", { name: "Boerenkool met rookworst" })).toBeVisible();
  await expect(cookbook.getByText("4 porties · 25 min actief")).toBeVisible();
  // Accepts 100 to 9999 kcal, so the test does not depend on the exact sum of the ingredients.
  await expect(cookbook.getByText(/^\d{3,4} kcal$/)).toBeVisible();
  await expect(cookbook.getByText("naar smaak peper en zout")).toBeVisible();
  await page.getByRole("button", { name: "← Alle recepten" }).click();
  // Tied to the demo cookbook: another recipe with such a button would change this count.
  await expect(cookbook.getByRole("button", { name: /porties →/ })).toHaveCount(5);
});
