// The installed app's own paths, in Chromium with the native bridge played by the stand-in and the
// real household service behind it: the vault across app starts, sign-out, the Withings return
// link, the back button and an update from a published package.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { makeApk } from "../service/test/apk-fixture.ts";
import { household } from "./fixtures.ts";
import { appServiceOrigin, expect, type NativeSide, test } from "./native-bridge.ts";

const navigation = (page: Page) => page.getByRole("navigation", { name: "Navigatie" });

async function signIn(page: Page, native: NativeSide): Promise<void> {
  await native.launch();
  await page.getByLabel("Gebruikersnaam").fill("demo");
  await page.getByLabel("Wachtwoord", { exact: true }).fill(native.service.demoPassword);
  await page.getByRole("button", { name: "Aanmelden", exact: true }).click();
  await expect(navigation(page)).toBeVisible();
}

/** Publishes a package of `megabytes` in the test file's service, as `household app publish` does. */
async function publishUpdate(native: NativeSide, versionCode: number, versionName: string, megabytes = 2) {
  const folder = mkdtempSync(join(tmpdir(), "brindoval-apk-"));
  try {
    const apk = join(folder, "app-release.apk");
    writeFileSync(apk, makeApk(megabytes * 1024 * 1024));
    await household(
      native.service.dataDir,
      "app",
      "publish",
      apk,
      "--version-code",
      String(versionCode),
      "--version-name",
      versionName,
    );
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** Waits until the client listens for the event, as the app's native side would see it. */
async function emitWhenListened(native: NativeSide, eventName: "backButton" | "appUrlOpen", data: object) {
  await expect.poll(() => native.emit(eventName, data)).toBe(true);
}

test("the sign-in is kept in the vault across app starts and cleared by signing out", async ({
  page,
  installedApp: native,
}) => {
  await signIn(page, native);
  const stored = JSON.parse(native.vault ?? "null") as { server: string; token: string };
  expect(stored.server).toBe(appServiceOrigin);
  expect(stored.token).toMatch(/^[A-Za-z0-9_-]{43}$/);

  // A new start restores it: no sign-in screen.
  await native.launch();
  await expect(navigation(page)).toBeVisible();
  await expect(page.getByLabel("Gebruikersnaam")).toHaveCount(0);

  await navigation(page).getByRole("button", { name: "Profiel", exact: true }).click();
  await page
    .getByRole("group", { name: "Profielonderdelen" })
    .getByRole("button", { name: "Instellingen" })
    .click();
  // Only the installed app checks for its own updates.
  await expect(page.getByRole("button", { name: "Controleer op appupdates" })).toBeVisible();
  await page.getByRole("button", { name: "Afmelden" }).click();
  await expect(page.getByLabel("Gebruikersnaam")).toBeVisible();
  expect(native.vault).toBeNull();

  await native.launch();
  await expect(page.getByLabel("Gebruikersnaam")).toBeVisible();
  expect(native.calls).toContain("SessionVault.read");
});

test("a record for another service is discarded at start and the vault emptied", async ({
  page,
  installedApp: native,
}) => {
  native.vault = JSON.stringify({ server: "https://ander.huis.test", token: "a".repeat(43) });
  await native.launch();
  await expect(page.getByLabel("Gebruikersnaam")).toBeVisible();
  await expect.poll(() => native.vault).toBeNull();
});

test("a Withings return link is acted on once, as launch link and as event alike", async ({
  page,
  installedApp: native,
}) => {
  const launchLink = "nl.brindoval.household://withings?status=connected&imported=2";
  native.launchUrl = launchLink;
  await signIn(page, native);
  await expect(page.getByText("Withings is gekoppeld: 2 metingen geïmporteerd.")).toBeVisible();
  await expect(page.getByRole("region", { name: "Withings" })).toBeVisible();

  // The same link again as an event: nothing happens.
  await navigation(page).getByRole("button", { name: "Huis", exact: true }).click();
  await emitWhenListened(native, "appUrlOpen", { url: launchLink });
  await expect(page.getByText("Withings is gekoppeld: 2 metingen geïmporteerd.")).toHaveCount(0);
  await expect(page.getByRole("region", { name: "Withings" })).toHaveCount(0);

  // Another link is acted on, once.
  const cancelled = "nl.brindoval.household://withings?status=cancelled";
  await emitWhenListened(native, "appUrlOpen", { url: cancelled });
  await expect(page.getByText("De Withings-koppeling is geannuleerd; er is niets veranderd.")).toBeVisible();
  await expect(page.getByRole("region", { name: "Withings" })).toBeVisible();
  await navigation(page).getByRole("button", { name: "Huis", exact: true }).click();
  await native.emit("appUrlOpen", { url: cancelled });
  await expect(page.getByRole("region", { name: "Withings" })).toHaveCount(0);
});

test("the back button goes home from a screen and minimises the app on home", async ({
  page,
  installedApp: native,
}) => {
  await signIn(page, native);
  await navigation(page).getByRole("button", { name: "Tracker", exact: true }).click();
  await expect(page.getByRole("button", { name: "← Terug naar huis" })).toBeVisible();
  await emitWhenListened(native, "backButton", {});
  await expect(page.getByRole("button", { name: "← Terug naar huis" })).toHaveCount(0);
  expect(native.minimised).toBe(0);
  await native.emit("backButton", {});
  await expect.poll(() => native.minimised).toBe(1);
  await expect(navigation(page)).toBeVisible();
});

test("back in the app, the session view and the screen are loaded again; no update check within five minutes", async ({
  page,
  installedApp: native,
}) => {
  await signIn(page, native);
  await expect.poll(() => native.calls.filter((c) => c === "AppUpdates.check").length).toBe(1);
  const before = native.requests.length;
  await expect.poll(() => native.emit("appStateChange", { isActive: true })).toBe(true);
  await expect.poll(() => native.requests.slice(before)).toContain("GET /api/v1/session");
  await expect.poll(() => native.requests.slice(before)).toContain("GET /api/v1/home");
  expect(native.calls.filter((c) => c === "AppUpdates.check")).toHaveLength(1);
});

test("a published package is offered, downloaded with its checksum and handed to the installer", async ({
  page,
  installedApp: native,
}) => {
  // Published in the last tests of this file's service, so the others see no update (their build is newer).
  await publishUpdate(native, 7, "1.4.0");
  native.installed = { versionCode: 6, versionName: "1.3.0" };
  native.mayInstallPackages = false;

  await native.launch();
  // The quiet check at start finds it and opens the notice by itself, above the sign-in screen.
  const notice = page.getByRole("region", { name: "Appupdate" });
  await expect(notice.getByRole("heading", { name: "Brindoval 1.4.0 staat klaar" })).toBeVisible();
  await expect(notice).toContainText("2 MB · alleen de app wordt bijgewerkt");
  await expect(page.getByLabel("Gebruikersnaam")).toBeVisible();

  await notice.getByRole("button", { name: "Download en bijwerken" }).click();
  await expect(notice.getByRole("status")).toHaveText(
    "Sta bij Android ‘Onbekende apps installeren’ toe voor Brindoval. Kom daarna terug en tik op ‘Verder met installeren’.",
  );
  expect(native.prepared).toMatchObject({ versionCode: 7 });

  await notice.getByRole("button", { name: "Verder met installeren" }).click();
  await expect(notice.getByRole("status")).toHaveText(
    "Bevestig de update in Android. Geannuleerd? Je kunt de installatie hieronder opnieuw openen.",
  );
  expect(native.installerOpened).toBe(1);
  // Installing again does not download again.
  expect(native.calls.filter((c) => c === "AppUpdates.prepare")).toHaveLength(1);
});

test("with an update on offer, the result of a save shows below the notice, and at the top once it is closed", async ({
  page,
  installedApp: native,
}) => {
  await page.setViewportSize({ width: 360, height: 740 });
  // Higher than the previous test's package, so that either may run alone or both in this order.
  await publishUpdate(native, 8, "1.5.0", 1);
  native.installed = { versionCode: 6, versionName: "1.3.0" };
  await signIn(page, native);
  const notice = page.getByRole("region", { name: "Appupdate" });
  await expect(notice.getByRole("heading", { name: "Brindoval 1.5.0 staat klaar" })).toBeVisible();

  await navigation(page).getByRole("button", { name: "Tracker", exact: true }).click();
  await page
    .getByRole("region", { name: "Water" })
    .getByRole("button", { name: "Glas: 250 milliliter water toevoegen" })
    .click();
  const saved = page.getByRole("status").filter({ hasText: "250 ml water toegevoegd." });
  await expect(saved).toBeVisible();
  const region = page.locator(".app > .messages");
  // Scrolled down, both stick at the top: the region under the notice, not behind it.
  await page.mouse.wheel(0, 600);
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
  for (const part of [notice, saved]) await expect(part).toBeInViewport({ ratio: 1 });
  const noticeBox = (await notice.boundingBox())!;
  const regionBox = (await region.boundingBox())!;
  expect(regionBox.y).toBeGreaterThanOrEqual(noticeBox.y + noticeBox.height);
  // Nothing lies over the result.
  const uncovered = await saved.evaluate((text) => {
    const box = text.getBoundingClientRect();
    return document.elementFromPoint(box.left + 2, box.top + box.height / 2) === text;
  });
  expect(uncovered).toBe(true);

  // "Later": the region goes back to the top.
  await notice.getByRole("button", { name: "Later" }).click();
  await expect(notice).toHaveCount(0);
  await expect.poll(async () => (await region.boundingBox())!.y).toBeLessThan(noticeBox.height);
  await expect(saved).toBeInViewport({ ratio: 1 });
});
