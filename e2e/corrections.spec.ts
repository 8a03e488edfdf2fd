// Putting records right in the browser against the real service: a weigh-in, a dish and a finished
// workout. Each test leaves the demo household as this file's other tests expect it.
import type { Page } from "@playwright/test";
import { todayDate } from "../src/core/calendar.ts";
import { DateStyle, formatCalendarDate } from "../src/core/format.ts";
import { expect, signInAsDemo, test } from "./fixtures.ts";

const nav = (page: Page, name: string) =>
  page.getByRole("navigation", { name: "Navigatie" }).getByRole("button", { name, exact: true }).click();

/**
 * Filters the status messages by text, so another status on the page does not get in the way, and
 * waits until the message shows. The tests use it to know that a change was saved before they go
 * on.
 */
const saved = (page: Page, text: string) =>
  expect(page.getByRole("status").filter({ hasText: text })).toBeVisible();

test("a mistyped weigh-in is corrected, and then removed, from the profile's recent list", async ({
  page,
  service,
}) => {
  const today = todayDate();
  // The recent list says the day as Dutch does.
  const shownDay = formatCalendarDate(today, DateStyle.DayMonthShortYear);
  await signInAsDemo(page, service);
  await nav(page, "Profiel");
  await page.getByLabel("Gewicht (kg)").fill("84,5");
  await page.getByRole("button", { name: "Weging bewaren" }).click();
  // The label's parent element, which holds the weight as well; the check reads the text of both
  // together.
  const latest = page.getByText("Laatste gewicht").locator("..");
  await expect(latest).toContainText("84,5 kg");

  const line = `${shownDay} · 84,5 kg`;
  // The button's name holds both day and weight, so it points at this weigh-in even when the list
  // has others. After the correction the name changes along, which is why the removal below asks
  // for 74,5.
  await page.getByRole("button", { name: `Weging van ${line} wijzigen` }).click();
  const form = page.getByRole("form", { name: `Weging van ${shownDay} wijzigen` });
  await expect(form.getByLabel("Gewicht (kg)")).toHaveValue("84,5");
  await form.getByLabel("Gewicht (kg)").fill("74,5");
  await form.getByRole("button", { name: "Correctie bewaren" }).click();
  await saved(page, "De weging is gecorrigeerd.");
  await expect(latest).toContainText("74,5 kg");
  const recent = page.getByRole("region", { name: "Je ritme" }).getByRole("listitem").first();
  await expect(recent.locator(".profile-recent__line")).toHaveText(`${shownDay} · 74,5 kg`);

  // The handler must be in place before the click, because Playwright dismisses a dialog nobody
  // listens for and the weigh-in would then stay. Once there is a listener it has to answer the
  // dialog, or the click would hang.
  page.once("dialog", (dialog) => {
    expect(dialog.message()).toBe(`De weging van ${shownDay} · 74,5 kg verwijderen?`);
    void dialog.accept();
  });
  await page.getByRole("button", { name: `Weging van ${shownDay} · 74,5 kg verwijderen` }).click();
  await saved(page, "De weging is verwijderd.");
  await expect(page.getByRole("region", { name: "Je ritme" })).not.toContainText(`${shownDay} · 74,5 kg`);
});

test("a new dish's name and weight are corrected, and what is left is thrown away", async ({
  page,
  service,
}) => {
  await signInAsDemo(page, service);
  const scene = page.getByRole("region", { name: "Ons huis, interactieve kamers" });
  await scene.getByRole("button", { name: "Koelkast: open de gedeelde bereide voorraad" }).click();
  await page.getByRole("button", { name: "+ Bereiden" }).click();
  await page.getByLabel("Zoek ingrediënt").fill("witte rijst");
  await page.getByRole("button", { name: "Ingrediënt zoeken" }).click();
  await page.getByRole("list", { name: "Gevonden ingrediënten" }).getByRole("button").first().click();
  await page.getByLabel("Naam van je gerecht").fill("Rijst restjse");
  await page.getByLabel("Netto bereid gewicht (g)").fill("500");
  await page.getByRole("button", { name: "Bereiding bewaren" }).click();
  // Found by the dish's name, so this locator stops matching once the name is corrected; the steps
  // after that use a new one.
  const detail = page.getByRole("region", { name: "Rijst restjse" });
  await expect(detail.getByText("500 g beschikbaar")).toBeVisible();

  await detail.getByRole("button", { name: "Corrigeren" }).click();
  const form = detail.getByRole("form", { name: "Rijst restjse corrigeren" });
  await form.getByLabel("Naam").fill("Rijst restjes");
  // Entered with a decimal comma, so the test also covers a weight that is not a whole number of
  // grams. The same 420,5 has to return in the stock, the message and the history.
  await form.getByLabel("Nog over (g)").fill("420,5");
  await form.getByRole("button", { name: "Correctie bewaren" }).click();
  await saved(page, "De bereiding is gecorrigeerd.");
  const corrected = page.getByRole("region", { name: "Rijst restjes" });
  await expect(corrected.getByText("420,5 g beschikbaar")).toBeVisible();

  page.once("dialog", (dialog) => void dialog.accept());
  await corrected.getByRole("button", { name: "Weggooien" }).click();
  await saved(page, "Rijst restjes is weggegooid (420,5 g).");
  const shelves = page.getByRole("region", { name: "Bereide voorraad op de koelkastplanken" });
  // The demo household's own stock without the new dish. A test that left a dish behind, or used
  // one up, would break this count.
  await expect(shelves.getByText("3 bereidingen")).toBeVisible();
  await expect(shelves).not.toContainText("Rijst restjes");
  // The day is left open with a pattern. The space before the last g is a non-breaking one,
  // written as an escape because it looks like an ordinary space in the source.
  await expect(page.getByRole("region", { name: "Onlangs uit de koelkast" })).toContainText(
    /Rijst restjes · weggegooid op .+ door Sanne de Vries · 420,5\u00a0g/,
  );
});

test("a finished workout's weight is corrected in the history, and the workout removed", async ({
  page,
  service,
}) => {
  await signInAsDemo(page, service);
  await nav(page, "Training");
  const recent = page.getByRole("region", { name: "Recente trainingen" });
  const newest = recent.getByRole("listitem").first();
  const edit = newest.getByRole("button", { name: / aanpassen$/ });
  // The workout's name is read from the button's label instead of being fixed here, so the test
  // works with whichever workout is newest. "Benen aanpassen" would give "Benen", which then finds
  // the form and the remove button.
  const name = (await edit.getAttribute("aria-label"))!.replace(/ aanpassen$/, "");
  await edit.click();
  const form = page.getByRole("form", { name: `${name} aanpassen` });
  const weight = form.getByLabel("Gewicht (kg)").first();
  await weight.fill("61,5");
  await form.getByRole("button", { name: "Aanpassingen bewaren" }).click();
  await saved(page, "De training is aangepast.");
  // The item is looked up again after saving, and its results have to be unfolded to see the
  // corrected set.
  await recent.getByRole("listitem").first().getByText("Resultaten bekijken").click();
  await expect(recent.getByRole("listitem").first()).toContainText("61,5 kg");

  page.once("dialog", (dialog) => void dialog.accept());
  await recent.getByRole("button", { name: `${name} verwijderen` }).click();
  await saved(page, "De training is verwijderd.");
  // Checks that the button is gone, and with it the workout. This holds only while no other recent
  // workout has the same name.
  await expect(recent.getByRole("button", { name: `${name} verwijderen` })).toHaveCount(0);
});
