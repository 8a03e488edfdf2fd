import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import {
  fixturePage,
  type RecipeSiteStandIn,
  startRecipeSite,
} from "../service/test/recipe-site-stand-in.ts";
import { expect, signInAsDemo, test } from "./fixtures.ts";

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
  await expect(page.getByRole("heading", { name: "Kookboek", level: 1 })).toBeVisible();
}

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
  await page.getByLabel(/Meteen publiceren/).uncheck();
  await page.getByRole("button", { name: "Ophalen" }).click();
  await expect(
    page
      .getByRole("status")
      .filter({ hasText: "“Pasta met zalm & spinazie” is geïmporteerd als nieuw recept." }),
  ).toBeVisible();
  await expect(page.getByText("“penne” is niet gekoppeld aan een voedingsmiddel.")).toBeVisible();
  // The list below shows what came in.
  await expect(page.getByRole("list", { name: "Recepten" })).toContainText("Pasta met zalm & spinazie");
  await page.getByRole("button", { name: "Recept bekijken en aanvullen" }).click();

  // The editor: the unlinked penne counts for nothing yet.
  await expect(page.getByRole("heading", { name: "Pasta met zalm & spinazie bewerken" })).toBeVisible();
  const penne = page.getByRole("group", { name: "Ingrediënt 1" });
  await expect(penne.getByText("nog geen voedingswaarden")).toBeVisible();
  const before = await page.locator(".webapp-calories strong").textContent();
  await penne.getByRole("button", { name: "Koppelen" }).click();
  await penne.getByLabel("Zoek in de voedingsdatabase").fill("pasta ongekookt");
  await penne.getByRole("button", { name: "Zoeken" }).click();
  await penne.getByRole("button", { name: /^Pasta, ongekookt/ }).click();
  await expect(penne.getByText("Gekoppeld aan Pasta, ongekookt (g)")).toBeVisible();
  await expect(penne.getByText("nog geen voedingswaarden")).toHaveCount(0);
  // 300 g at 355 kcal per 100 g for 4 portions adds 266 kcal per portion.
  await expect(page.locator(".webapp-calories strong")).not.toHaveText(before ?? "");
  await page.getByLabel("Titel", { exact: true }).fill("Pasta met zalm en dragon");
  await expectNoSeriousAxeFindings(page);
  await page.getByRole("button", { name: "Bewaren en publiceren" }).click();
  // The result stands where the member pressed the button, not at the top of a long page.
  await expect(page.getByRole("status").filter({ hasText: "Bewaard en gepubliceerd." })).toBeInViewport();
  await expect(page.getByText(/^Versie 2 · op de telefoon/)).toBeVisible();
  await expect(page.getByRole("button", { name: "Versie 1 publiceren" })).toBeVisible();

  // Archived, no version is said to be on the phone; back in the cookbook, the published one is.
  page.once("dialog", (dialog) => void dialog.accept());
  await page.getByRole("button", { name: "Archiveren" }).click();
  await expect(page.getByRole("status").filter({ hasText: "Gearchiveerd." })).toBeInViewport();
  await expect(page.getByText(/^Versie 2 · gepubliceerd/)).toBeVisible();
  await expect(page.getByText(/^Versie \d+ · op de telefoon/)).toHaveCount(0);
  await page.getByRole("button", { name: "Terugzetten in het kookboek" }).click();
  await expect(page.getByRole("status").filter({ hasText: "Terug in het kookboek." })).toBeInViewport();
  await expect(page.getByText(/^Versie 2 · op de telefoon/)).toBeVisible();

  // On the phone: the cookbook shows it with its lines in Dutch.
  await signInAsDemo(page, service);
  await page.getByRole("navigation", { name: "Navigatie" }).getByRole("button", { name: "Kookboek" }).click();
  await page.getByRole("button", { name: /Pasta met zalm en dragon/ }).click();
  const recipe = page.getByRole("article", { name: "Pasta met zalm en dragon" });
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
  const file = testInfo.outputPath("hutspot.html");
  await import("node:fs").then(({ writeFileSync }) =>
    writeFileSync(file, fixturePage("hutspot-sections.html")),
  );
  await page.getByLabel(/Of een bestand/).setInputFiles(file);
  await page.getByRole("button", { name: "Bestand importeren" }).click();
  await expect(
    page.getByRole("status").filter({ hasText: "“Hutspot” is geïmporteerd als nieuw recept." }),
  ).toBeVisible();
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
  await expect(page.locator(".webapp-code")).toHaveText(/^[A-Za-z0-9_-]{32,}$/);
  await expectNoSeriousAxeFindings(page);

  // Older devices below it make a long list.
  for (let n = 1; n <= 8; n++) {
    await page.request.post("/api/v1/auth/login", {
      data: { username: "demo", password: service.demoPassword, deviceName: `Tablet ${n}` },
    });
  }
  // A second sign-in elsewhere, signed out from here: its token no longer works.
  const other = await page.request.post("/api/v1/auth/login", {
    data: { username: "demo", password: service.demoPassword, deviceName: "Oude telefoon" },
  });
  const { token } = (await other.json()) as { token: string };
  await page.getByRole("button", { name: "Huishouden" }).click();
  await page.reload();
  await page
    .getByRole("navigation", { name: "Onderdelen" })
    .getByRole("button", { name: "Huishouden" })
    .click();
  await page.getByRole("button", { name: "Afmelden op dit apparaat: Oude telefoon" }).click();
  await expect(page.getByRole("status").filter({ hasText: "Afgemeld op Oude telefoon." })).toBeInViewport();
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
  await page.reload();
  await expect(page.getByRole("button", { name: "Aanmelden" })).toBeVisible();
});

/** Every visible button and field on the page is at least 44 px tall (check boxes sit in 44 px labels). */
async function expectTapTargets(page: Page) {
  const small = await page.evaluate(() =>
    [...document.querySelectorAll("button, select, textarea, input:not([type=checkbox])")]
      .filter((element) => (element as HTMLElement).offsetParent !== null)
      .filter((element) => element.getBoundingClientRect().height < 44)
      .map((element) => element.textContent?.trim() || element.getAttribute("name") || element.tagName),
  );
  expect(small).toEqual([]);
}

test("a recipe saved meanwhile in another tab does not cost what was typed here", async ({
  page,
  context,
  service,
}) => {
  site.pages.set(
    "/recepten/winterse-soep.html",
    fixturePage("erwtensoep-graph.html").replace('"name": "Erwtensoep"', '"name": "Winterse soep"'),
  );
  await signInToWebApp(page, service.demoPassword);
  await page.getByLabel("Adres van een receptpagina").fill(`${site.url}/recepten/winterse-soep.html`);
  await page.getByRole("button", { name: "Ophalen" }).click();
  await page.getByRole("button", { name: "Recept bekijken en aanvullen" }).click();
  await expect(page.getByRole("heading", { name: "Winterse soep bewerken" })).toBeVisible();
  await page.setViewportSize({ width: 360, height: 800 });
  await expectTapTargets(page);

  // Each tab has its own sign-in.
  const other = await context.newPage();
  await signInToWebApp(other, service.demoPassword);
  await other.getByRole("button", { name: /^Winterse soep/ }).click();
  await other.getByLabel("Titel", { exact: true }).fill("Soep van de buren");
  await other.getByRole("button", { name: "Bewaren als concept" }).click();
  await expect(other.getByRole("status").filter({ hasText: "Bewaard als concept." })).toBeVisible();

  await page.getByLabel("Titel", { exact: true }).fill("Snert van oma");
  await page.getByRole("button", { name: "Bewaren als concept" }).click();
  await expect(page.getByRole("alert")).toContainText(
    "Iemand heeft dit recept intussen bewaard (nu versie 2)",
  );
  await expect(page.getByLabel("Titel", { exact: true })).toHaveValue("Snert van oma");
  await page.getByRole("button", { name: "Bewaren als concept" }).click();
  await expect(page.getByRole("status").filter({ hasText: "Bewaard als concept." })).toBeInViewport();
  await expect(page.getByRole("heading", { name: "Snert van oma bewerken" })).toBeVisible();
  await expect(page.getByText(/^Versie 3 · concept/)).toBeVisible();
});
