// The shopping list in the shop: the household service is stopped while the phone is away, the list
// opens from the phone's copy, two lines are ticked, and once the phone is back and the service runs
// again both ticks reach the household.
import { test as base, expect, signInAsDemo } from "./fixtures.ts";
import { type HomeServer, homeServer } from "./home-server.ts";

const test = base.extend<{ home: HomeServer }>({
  home: [homeServer, { timeout: 90_000 }],
  baseURL: async ({ home }, use) => {
    await use(home.url);
  },
});

test.use({ viewport: { width: 390, height: 844 } });

test("the list opens offline, takes two ticks, and sends them when the phone is back; another member sees both", async ({
  page,
  browser,
  home,
}) => {
  test.setTimeout(90_000);
  await signInAsDemo(page, home);
  const navigation = page.getByRole("navigation", { name: "Navigatie" });
  const planner = page.getByRole("region", { name: "Maaltijdplanner" });

  // At home: the planner's list is loaded once, which leaves its copy on the phone.
  await navigation.getByRole("button", { name: "Planner" }).click();
  await planner.getByRole("button", { name: /^Boodschappen/ }).click();
  const lines = planner.getByRole("listitem");
  await expect(lines.first()).toBeVisible();
  const open = lines.filter({ has: page.getByRole("checkbox", { checked: false }) });
  const names = [
    (await open.nth(0).locator(".planner-shopping__name").innerText()).trim(),
    (await open.nth(1).locator(".planner-shopping__name").innerText()).trim(),
  ];
  await navigation.getByRole("button", { name: "Huis" }).click();

  // In the shop: the phone is off the home network and the household service does not answer.
  await page.context().setOffline(true);
  await home.stop();
  await navigation.getByRole("button", { name: "Planner" }).click();
  await expect(planner.getByRole("heading", { name: /^Offline lijst van / })).toBeVisible();
  await expect(planner.getByRole("button", { name: "Vul werkdagen" })).toHaveCount(0);
  for (const name of names) {
    const line = lines.filter({ hasText: name });
    await line.getByRole("checkbox").click();
    await expect(line.getByText("Wacht op verzending")).toBeVisible();
  }
  await expect(planner.getByText("2 vinkjes wachten op verzending.")).toBeVisible();

  // Home again: the service runs and the phone is back on the network.
  await home.start();
  await page.context().setOffline(false);
  await expect(planner.getByText("Je vinkjes van onderweg zijn bewaard op je huishoudserver.")).toBeVisible();
  await expect(planner.getByRole("heading", { name: /^Offline lijst van / })).toHaveCount(0);
  await expect(planner.getByText("Wacht op verzending")).toHaveCount(0);
  for (const name of names) await expect(lines.filter({ hasText: name }).getByRole("checkbox")).toBeChecked();

  // Another member's phone: both lines are ticked off for the household.
  const other = await browser.newContext({ viewport: { width: 360, height: 800 } });
  try {
    const phone = await other.newPage();
    await phone.goto("/");
    await phone.getByRole("button", { name: "Nieuw bij Brindoval? Account maken" }).click();
    await phone.getByLabel("Uitnodigingscode").fill(await home.invite());
    await phone.getByLabel("Je naam").fill("Noor");
    await phone.getByLabel("Gebruikersnaam").fill("noor");
    await phone.getByLabel("Wachtwoord", { exact: true }).fill("een-lang-wachtwoord");
    await phone.getByRole("button", { name: "Account maken" }).click();
    const theirs = phone.getByRole("region", { name: "Maaltijdplanner" });
    await phone
      .getByRole("navigation", { name: "Navigatie" })
      .getByRole("button", { name: "Planner" })
      .click();
    await theirs.getByRole("button", { name: /^Boodschappen/ }).click();
    for (const name of names) {
      const line = theirs.getByRole("listitem").filter({ hasText: name });
      await expect(line.getByRole("checkbox")).toBeChecked();
      await expect(line.getByRole("img", { name: "In huis" })).toBeVisible();
    }
  } finally {
    await other.close();
  }
});
