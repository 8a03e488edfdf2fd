import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import {
  fixturePage,
  type RecipeSiteStandIn,
  startRecipeSite,
} from "../service/test/recipe-site-stand-in.ts";
import { expect, signInAsDemo, test } from "./fixtures.ts";

/**
 * One site serves the whole file: it is started before the first test, and its address is known
 * only from then on, so read it inside a test.
 */
let site: RecipeSiteStandIn;
test.beforeAll(async () => {
  site = await startRecipeSite();
});
test.afterAll(() => site.close());

async function signInToWebApp(page: Page, password: string) {
  await page.goto("/webapp/");
  await page.getByLabel("Gebruikersnaam").fill("demo");
  await page.getByLabel("Wachtwoord").fill(password);
  await page.getByRole("button", { name: "Aanmelden" }).click();
  // Waiting for this heading means callers carry on only once the sign-in has gone through and the
  // cookbook is on screen.
  await expect(page.getByRole("heading", { name: "Kookboek", level: 1 })).toBeVisible();
}

/**
 * Lesser findings are let through; only serious and critical ones fail. Each becomes a line with
 * the rule's id and the selectors it hit, so that comparing with an empty list prints what to look
 * at.
 */
async function expectNoSeriousAxeFindings(page: Page) {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const serious = violations.filter((v) => v.impact === "serious" || v.impact === "critical");
  expect(serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`)).toEqual([]);
}

test("a recipe imported from a site, linked, edited and published reaches the phone's cookbook and the planner", async ({
  page,
  service,
}) => {
  await signInToWebApp(page, service.demoPassword);
  await expectNoSeriousAxeFindings(page);

  await page.getByLabel("Adres van een receptpagina").fill(`${site.url}/recepten/pasta-array.html`);
  // Left unpublished, the import stays version 1 and off the phone; saving in the editor then
  // makes version 2, the one that is published.
  await page.getByLabel(/Meteen publiceren/).uncheck();
  await page.getByRole("button", { name: "Ophalen" }).click();
  await expect(
    page
      .getByRole("status")
      .filter({ hasText: "“Pasta met zalm & spinazie” is geïmporteerd als nieuw recept." }),
  ).toBeVisible();
  await expect(page.getByText("“penne” is niet gekoppeld aan een voedingsmiddel.")).toBeVisible();
  await page.getByRole("button", { name: "Recept bekijken en aanvullen" }).click();

  // The editor: the unlinked penne counts for nothing yet.
  await expect(page.getByRole("heading", { name: "Pasta met zalm & spinazie bewerken" })).toBeVisible();
  const penne = page.getByRole("group", { name: "Ingrediënt 1" });
  await expect(penne.getByText("nog geen voedingswaarden")).toBeVisible();
  // Read before linking, as the later check only asks that the figure has changed from this one.
  const before = await page.locator(".webapp-calories strong").textContent();
  await penne.getByRole("button", { name: "Koppelen" }).click();
  await penne.getByLabel("Zoek in de voedingsdatabase").fill("pasta ongekookt");
  await penne.getByRole("button", { name: "Zoeken" }).click();
  await penne.getByRole("button", { name: /^Pasta, ongekookt/ }).click();
  await expect(penne.getByText("Gekoppeld aan Pasta, ongekookt (g)")).toBeVisible();
  await expect(penne.getByText("nog geen voedingswaarden")).toHaveCount(0);
  // 300 g at 355 kcal per 100 g for 4 portions adds 266 kcal per portion.
  await expect(page.locator(".webapp-calories strong")).not.toHaveText(before ?? "");
  // Labels match on part of their text by default, so exact keeps other fields with "titel" in
  // their label out.
  await page.getByLabel("Titel", { exact: true }).fill("Pasta met zalm en dragon");
  await expectNoSeriousAxeFindings(page);
  await page.getByRole("button", { name: "Bewaren en publiceren" }).click();
  await expect(page.getByRole("status").filter({ hasText: "Bewaard en gepubliceerd." })).toBeVisible();
  await expect(page.getByText(/^Versie 2 · op de telefoon/)).toBeVisible();
  await expect(page.getByRole("button", { name: "Versie 1 publiceren" })).toBeVisible();

  // On the phone: the cookbook shows it with its lines in Dutch.
  await signInAsDemo(page, service);
  await page.getByRole("navigation", { name: "Navigatie" }).getByRole("button", { name: "Kookboek" }).click();
  await page.getByRole("button", { name: /Pasta met zalm en dragon/ }).click();
  const recipe = page.getByRole("article", { name: "Pasta met zalm en dragon" });
  // Amounts, units and the decimal comma must read as Dutch, and a line without an amount, such as
  // the pepper, must still make sense.
  for (const line of [
    "300 g penne",
    "2 el olijfolie",
    "1,5 stuks ui",
    "2 tenen knoflook",
    "1 snufje zout",
    "naar smaak peper",
  ]) {
    await expect(recipe.getByText(line, { exact: true })).toBeVisible();
  }
  // A count of zero would also hold on an empty page; the lines found above prove that the recipe
  // has been drawn.
  await expect(recipe.getByText("Onbekend kcal")).toHaveCount(0);

  // And the planner offers it.
  await page.getByRole("navigation", { name: "Navigatie" }).getByRole("button", { name: "Planner" }).click();
  const planner = page.getByRole("region", { name: "Maaltijdplanner" });
  await planner.getByRole("button", { name: "Maaltijd kiezen" }).first().click();
  await expect(page.getByRole("dialog").getByRole("combobox", { name: "Recept" })).toContainText(
    "Pasta met zalm en dragon · 30 min",
  );
});

test("a file import of a saved page, and the household: a new invitation and a device signed out", async ({
  page,
  service,
}, testInfo) => {
  await signInToWebApp(page, service.demoPassword);
  // The file goes into this test's own output folder, so it cannot clash with that of another
  // test.
  const file = testInfo.outputPath("hutspot.html");
  await import("node:fs").then(({ writeFileSync }) =>
    writeFileSync(file, fixturePage("hutspot-sections.html")),
  );
  await page.getByLabel(/Of een bestand/).setInputFiles(file);
  await page.getByRole("button", { name: "Bestand importeren" }).click();
  await expect(
    page.getByRole("status").filter({ hasText: "“Hutspot” is geïmporteerd als nieuw recept." }),
  ).toBeVisible();
  // The file is still chosen, so a second click sends the same page again. It must be recognised
  // and become version 2 of the recipe, not a second "Hutspot".
  await page.getByRole("button", { name: "Bestand importeren" }).click();
  await expect(
    page.getByRole("status").filter({ hasText: "“Hutspot” was al eerder geïmporteerd; dit is versie 2." }),
  ).toBeVisible();

  await page
    .getByRole("navigation", { name: "Onderdelen" })
    .getByRole("button", { name: "Huishouden" })
    .click();
  await expect(page.getByRole("heading", { name: "Leden" })).toBeVisible();
  await expect(page.getByText("Sanne de Vries is de beheerder.", { exact: false })).toBeVisible();
  await page.getByRole("button", { name: "Nieuwe uitnodigingscode" }).click();
  // The code is random, so only its form is checked: at least 32 characters, all of them usable in
  // a web address as they are.
  await expect(page.locator(".webapp-code")).toHaveText(/^[A-Za-z0-9_-]{32,}$/);
  await expectNoSeriousAxeFindings(page);

  // A second sign-in elsewhere, signed out from here: its token no longer works.
  const other = await page.request.post("/api/v1/auth/login", {
    data: { username: "demo", password: service.demoPassword, deviceName: "Oude telefoon" },
  });
  const { token } = (await other.json()) as { token: string };
  await page.getByRole("button", { name: "Huishouden" }).click();
  // The other sign-in was made straight through the API, behind this page's back; reloading makes
  // it fetch the device list again.
  await page.reload();
  await page
    .getByRole("navigation", { name: "Onderdelen" })
    .getByRole("button", { name: "Huishouden" })
    .click();
  await page.getByRole("button", { name: "Afmelden op dit apparaat: Oude telefoon" }).click();
  await expect(page.getByRole("status").filter({ hasText: "Afgemeld op Oude telefoon." })).toBeVisible();
  // Asks the service itself with the old token, since a device gone from the list would not prove
  // that its token is refused.
  const refused = await page.request.get("/api/v1/session", {
    headers: { authorization: `Bearer ${token}` },
  });
  expect(refused.status()).toBe(401);

  // Signing this very device out ends the web app's sign-in, here and after a reload.
  await page
    .getByRole("button", { name: "Afmelden op dit apparaat: Brindoval webapp (dit apparaat)" })
    .click();
  await expect(page.getByRole("alert")).toHaveText("Je bent afgemeld op dit apparaat.");
  await expect(page.getByRole("button", { name: "Aanmelden" })).toBeVisible();
  // The reload shows that the sign-out lasts and was not just a change of screen.
  await page.reload();
  await expect(page.getByRole("button", { name: "Aanmelden" })).toBeVisible();
});
