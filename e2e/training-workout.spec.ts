// A workout outside the week plan in the browser trial: last time's numbers, a set added on the
// spot, and the rest timer on the page's own (fake) clock, across a change of screen.
import { expect, signInAsDemo, test } from "./fixtures.ts";

test.use({ viewport: { width: 360, height: 740 } });

test("a free workout with last time's numbers, an extra set and a rest that runs on across screens", async ({
  page,
  service,
}) => {
  // The phone's buzz and screen lock, recorded: headless Chromium has neither a motor nor a screen to keep on.
  await page.addInitScript(() => {
    const record = window as unknown as { buzzes: number[][]; wakeLocks: number };
    record.buzzes = [];
    record.wakeLocks = 0;
    Object.defineProperty(navigator, "vibrate", {
      value: (pattern: number[]) => record.buzzes.push(pattern) > 0,
    });
    Object.defineProperty(navigator, "wakeLock", {
      value: {
        request: async () => {
          record.wakeLocks += 1;
          return { released: false, release: async () => {} };
        },
      },
    });
  });
  await page.clock.install();
  await signInAsDemo(page, service);
  const nav = page.getByRole("navigation", { name: "Navigatie" });
  await nav.getByRole("button", { name: "Training" }).click();

  const free = page.getByRole("region", { name: "Vrije training" });
  await free.getByRole("combobox", { name: "Training" }).selectOption({ label: "Benen & billen" });
  await free.getByRole("button", { name: "Vrije training starten" }).click();
  await expect(page.getByText("Actieve training")).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { wakeLocks: number }).wakeLocks)).toBe(1);

  // The demo member did this workout before: each set shows what she lifted then.
  const firstSet = page.getByRole("group", { name: "Set 1" });
  await expect(firstSet.getByText(/^Vorige keer: \d+ × [\d,]+ kg$/)).toBeVisible();
  await firstSet.getByRole("button", { name: "Set 1: vorige keer overnemen" }).click();
  await expect(firstSet.getByLabel("Herhalingen")).not.toHaveValue("");

  const sets = page.getByRole("group", { name: /^Set \d+$/ });
  const before = await sets.count();
  await page.getByRole("button", { name: "Set toevoegen" }).click();
  await expect(sets).toHaveCount(before + 1);
  // The taken numbers stay through the rebuild.
  await expect(firstSet.getByLabel("Herhalingen")).not.toHaveValue("");

  await firstSet.getByLabel("Gedaan").check();
  await page.getByRole("button", { name: "Sets opslaan" }).click();
  const timer = page.getByRole("timer");
  await expect(timer).toHaveText("1:30");
  // Scrolled on to the next set, the member sees both the result of the save and the rest under it.
  const notice = page.getByRole("status").filter({ hasText: "Bewaard op je huishoudserver." });
  await page.getByRole("button", { name: "Set toevoegen" }).scrollIntoViewIfNeeded();
  await expect(notice).toBeInViewport();
  await expect(timer).toBeInViewport();
  const noticeBox = (await notice.locator("..").boundingBox())!;
  const restBox = (await page.getByRole("region", { name: "Rust", exact: true }).boundingBox())!;
  expect(restBox.y).toBeGreaterThanOrEqual(noticeBox.y + noticeBox.height);
  await page.clock.fastForward(30_000);
  await expect(timer).toHaveText("1:00");

  await nav.getByRole("button", { name: "Huis" }).click();
  await page.clock.fastForward(20_000);
  await nav.getByRole("button", { name: "Training" }).click();
  await expect(timer).toHaveText("0:40");
  await page.getByRole("button", { name: "30 seconden langer rusten" }).click();
  await expect(timer).toHaveText("1:10");
  await page.clock.fastForward(70_000);
  await expect(page.getByText("Rust voorbij. Op naar de volgende set!")).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { buzzes: number[][] }).buzzes)).toHaveLength(1);

  page.once("dialog", (dialog) => void dialog.accept());
  await page.getByRole("button", { name: "Training afronden" }).click();
  const today = page.getByRole("region", { name: "Vandaag" });
  await expect(today).toContainText("Benen & billen");
  await expect(today.getByRole("button", { name: "Afronding ongedaan maken" })).toBeVisible();
});
