/*
 * Checks the home screen in three situations: as an illustrated house with clickable objects and
 * moving figures, as the classic day view, and without a network. Each test signs in first, then
 * acts through the accessible names of the controls. The offline test compares the same elements
 * before, during and after the interruption, so its order matters.
 */
import { expect, signInAsDemo, test } from "./fixtures.ts";

test("the house leads to the other screens and its figures take turns walking", async ({
  page,
  service,
}, testInfo) => {
  await signInAsDemo(page, service);
  const scene = page.getByRole("region", { name: "Ons huis, interactieve kamers" });
  await expect(scene.getByRole("img", { name: /^Een warm huis/ })).toBeVisible();
  const hotspots = scene.getByRole("navigation", { name: "Voorwerpen in huis" }).getByRole("button");
  await expect(hotspots).toHaveCount(6);

  // The demo household's three members stand in the house, numbered as in the list below it.
  const walkers = scene.locator(".house-walker");
  await expect(walkers).toHaveCount(3);
  await expect(
    page.getByRole("list").filter({ hasText: "Sanne de Vries" }).getByRole("listitem"),
  ).toHaveCount(3);

  // The first turn begins 4 s into the cycle: some figure leaves its place.
  const start = await walkers.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON()));
  // The first move comes after about 4 s, so the poll gets 15 s rather than the default timeout.
  await expect
    .poll(
      async () => {
        // toJSON turns each rectangle into a plain object that can be passed from the page to the
        // test. Both measurements list the figures in page order, so index i is the same figure.
        const now = await walkers.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON()));
        // Sums the horizontal and vertical shift: 1.5 px across and 1 px down gives 2.5 and counts
        // as walking, while 2 px or less does not.
        return now.some((rect, i) => Math.abs(rect.x - start[i].x) + Math.abs(rect.y - start[i].y) > 2);
      },
      { timeout: 15_000 },
    )
    .toBe(true);
  // The picture is attached to the test report and is not compared with anything.
  const shot = testInfo.outputPath("huis.png");
  await scene.screenshot({ path: shot });
  await testInfo.attach("huis", { path: shot, contentType: "image/png" });

  await scene.getByRole("button", { name: "Kookboeken: open het kookboek" }).click();
  const nav = page.getByRole("navigation", { name: "Navigatie" });
  await expect(nav.getByRole("button", { name: "Kookboek" })).toHaveAttribute("aria-current", "page");
  await page.getByRole("button", { name: "← Terug naar huis" }).click();
  await expect(scene).toBeVisible();
});

test("Mijn dag switches to the classic view, which survives a reload", async ({ page, service }) => {
  await signInAsDemo(page, service);
  await page.getByRole("button", { name: "Zithoek: open het klassieke dagoverzicht" }).click();
  const classic = page.getByRole("button", { name: "Klassiek", exact: true });
  await expect(classic).toHaveAttribute("aria-pressed", "true");
  await expect(page.getByRole("progressbar", { name: "Calorieën voortgang" })).toBeVisible();
  await expect(page.getByRole("region", { name: "Vandaag: training" })).toContainText("Rustdag");

  await page.reload();
  // The helper fills in the sign-in form, so this also relies on the reload asking for a new
  // sign-in while the chosen view remains.
  await signInAsDemo(page, service);
  await expect(classic).toHaveAttribute("aria-pressed", "true");
  await expect(page.getByRole("region", { name: "Ons huis, interactieve kamers" })).toBeHidden();
});

test("offline the house blanks its live figures and disables the water; back online they return", async ({
  page,
  context,
  service,
}) => {
  await signInAsDemo(page, service);
  const notice = page.getByText("Dit overzicht is niet meer actueel.", { exact: false });
  const water = page.getByRole("button", { name: /milliliter water toevoegen$/ }).first();
  const members = page.locator(".home-member-status");
  // Establishes the live state first; without it, the later checks could pass on a page that had
  // never loaded its figures.
  await expect(water).toBeEnabled();
  await expect(notice).toBeHidden();

  // Cuts the network for this browser context while the service keeps running.
  await context.setOffline(true);
  await expect(notice).toBeVisible();
  await expect(water).toBeDisabled();
  // An array demands exactly three elements with these texts, one for each member.
  await expect(members).toHaveText(["Status niet actueel", "Status niet actueel", "Status niet actueel"]);
  // No digit may remain in the fridge button, so an old amount cannot pass for a current one.
  await expect(page.getByRole("button", { name: /^Koelkast: / })).not.toContainText(/\d/);

  await context.setOffline(false);
  await expect(notice).toBeHidden();
  await expect(water).toBeEnabled();
  // The live text may vary, so it only has to differ from the offline one.
  await expect(members.first()).not.toHaveText("Status niet actueel");
});
