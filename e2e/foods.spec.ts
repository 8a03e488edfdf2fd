// Finding, scanning and logging foods in the browser trial, against the demo household. The camera
// is Chromium's fake capture playing a video of an EAN-13 that the demo catalogue holds, so no
// lookup ever leaves this machine.
import { accessSync, constants, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import type { Page } from "@playwright/test";
import { barcodeVideo } from "../tools/make-barcode-video.ts";
import { expect, signInAsDemo, test } from "./fixtures.ts";

/**
 * Both the video and the expected search text come from this code, so it needs a valid EAN-13
 * check digit: 17 + 3 × 14 = 59, and the final 1 brings that to 60.
 */
const scannedCode = "8712345000011";
const scannedName = "Volle yoghurt naturel";
const video = join(tmpdir(), `brindoval-barcode-${scannedCode}.y4m`);
// Written while the module loads, so the video exists before the browser starts with its path. The
// name depends on the code alone, so a later load overwrites the same file.
writeFileSync(video, barcodeVideo(scannedCode));

// These options replace the configured launch options whole, so the browser is named again.
function chromium(): string {
  // A value of nothing but spaces counts as unset. A real value is returned without checking that
  // the file exists.
  const configured = process.env.CHROMIUM_PATH?.trim();
  if (configured) return configured;
  // The first directory on the PATH with an executable "chromium" wins. accessSync throws for a
  // missing or non-executable file, and the empty catch moves on to the next directory.
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    const candidate = join(dir, "chromium");
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {}
  }
  // This last resort is not checked here, so a missing browser shows up when Playwright tries to
  // launch it.
  return "/usr/bin/chromium";
}

// Launch options belong to the worker, so they are set at the top level of the file. The fake
// device takes the place of a camera, the fake UI flag answers the permission prompt, and the last
// flag names the video to play.
test.use({
  permissions: ["camera"],
  launchOptions: {
    executablePath: chromium(),
    args: [
      "--use-fake-device-for-media-stream",
      "--use-fake-ui-for-media-stream",
      `--use-file-for-fake-video-capture=${video}`,
    ],
  },
});

/**
 * Needs a signed-in page. The meal must be spelled as on screen, such as "Lunch", because it is
 * built into the names of both the button and the region.
 */
async function openComposer(page: Page, meal: string) {
  await page.getByRole("navigation", { name: "Navigatie" }).getByRole("button", { name: "Tracker" }).click();
  await page.getByRole("button", { name: `Toevoegen aan ${meal}`, exact: true }).click();
  const composer = page.getByRole("region", { name: `Toevoegen aan ${meal}` });
  await expect(composer).toBeVisible();
  return composer;
}

test("a food is found by name and logged in a meal moment", async ({ page, service }) => {
  await signInAsDemo(page, service);
  const composer = await openComposer(page, "Lunch");
  // Checked before fill, which focuses the field itself and would hide a missing autofocus.
  await expect(composer.getByRole("searchbox", { name: "Zoek in voedingsdatabase" })).toBeFocused();
  await composer.getByRole("searchbox", { name: "Zoek in voedingsdatabase" }).fill("tempeh");
  await composer.getByRole("button", { name: "Zoeken" }).click();
  await composer.getByRole("button", { name: "Kies Tempeh" }).click();
  await expect(composer.getByText("195 kcal · E 19 · K 9 · V 11 per 100 g")).toBeVisible();
  await composer.getByLabel("Hoeveelheid (g)").fill("80");
  await composer.getByRole("button", { name: "Registreren in Lunch" }).click();

  const lunch = page.getByRole("region", { name: "Lunch" });
  await expect(lunch.getByRole("listitem").filter({ hasText: "Tempeh" })).toContainText("80 g");
  await expect(page.getByRole("status").filter({ hasText: "Bewaard op je huishoudserver." })).toBeVisible();
});

test("a barcode scanned by the camera is found and logged", async ({ page, service }) => {
  await signInAsDemo(page, service);
  const composer = await openComposer(page, "Ontbijt");
  await composer.getByRole("button", { name: "Barcode scannen" }).click();
  // Nothing is typed and "Zoeken" is not clicked: the scan has to fill in the code and start the
  // search itself.
  await expect(composer.getByRole("searchbox", { name: "Zoek in voedingsdatabase" })).toHaveValue(
    scannedCode,
  );
  await expect(composer.getByText(scannedName)).toBeVisible();
  // A count of zero requires the dialog to be gone from the page, not merely hidden.
  await expect(page.locator("dialog.barcode-scanner")).toHaveCount(0);
  await composer.getByRole("button", { name: "Product kiezen" }).click();
  // The label says ml where that of Tempeh says g, so the unit follows the chosen food.
  await composer.getByLabel("Hoeveelheid (ml)").fill("150");
  await composer.getByRole("button", { name: "Registreren in Ontbijt" }).click();

  const breakfast = page.getByRole("region", { name: "Ontbijt" });
  await expect(breakfast.getByRole("listitem").filter({ hasText: scannedName })).toContainText("150 ml");
});

test("the catalogue shows suggestions, searches and scans", async ({ page, service }) => {
  await signInAsDemo(page, service);
  await page.getByRole("navigation", { name: "Navigatie" }).getByRole("button", { name: "Voeding" }).click();
  await expect(page.getByRole("heading", { name: "Voor jou" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Bekijk Havermout" })).toContainText("Vaak gegeten");

  await page.getByRole("searchbox", { name: "Zoek voedingsmiddel" }).fill("kaas");
  await page.getByRole("button", { name: "Zoeken", exact: true }).click();
  // The number is left open, but the plural "resultaten" is fixed, so a single hit would not
  // match.
  await expect(page.getByText(/^\d+ resultaten voor ‘kaas’$/)).toBeVisible();
  const row = page.getByRole("button", { name: "Bekijk Goudse kaas, 30+" });
  await row.click();
  await expect(row).toHaveAttribute("aria-expanded", "true");
  // The nutrient is looked for inside the list item that holds this button, so details opened
  // under another food do not count.
  await expect(page.getByRole("listitem").filter({ has: row }).getByText("Eiwit")).toBeVisible();

  await page.getByRole("button", { name: "Barcode scannen" }).click();
  // The scan replaces the search for "kaas", and a single hit takes the singular "resultaat".
  await expect(page.getByText(`1 resultaat voor ‘${scannedCode}’`)).toBeVisible();
  await expect(page.getByRole("button", { name: `Bekijk ${scannedName}` })).toBeVisible();
});
