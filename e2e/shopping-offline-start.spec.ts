// The installed app started in the shop: the phone killed it, the household service is out of reach,
// and the member opens it again. The stored sign-in cannot be checked, so the start screen offers the
// kept shopping list; a tick set there goes once the service answers, and the app starts in the
// planner's live list.
import AxeBuilder from "@axe-core/playwright";
import type { Page, TestInfo } from "@playwright/test";
import { type HomeServer, homeServer } from "./home-server.ts";
import { test as base, expect, NativeSide } from "./native-bridge.ts";
import { smallControls } from "./phone-checks.ts";

const test = base.extend<{ home: HomeServer; phone: NativeSide }>({
  home: [homeServer, { timeout: 90_000 }],
  phone: async ({ page, home, installedAppBuild }, use) => {
    void installedAppBuild;
    const phone = new NativeSide(home);
    await phone.attach(page);
    await use(phone);
  },
});

/** At 390 and 360 px in both looks: a screenshot each, no serious axe finding, 44 px controls, no overflow. */
async function lookAt(page: Page, info: TestInfo, name: string): Promise<string[]> {
  const findings: string[] = [];
  for (const width of [390, 360]) {
    await page.setViewportSize({ width, height: 780 });
    for (const look of ["light", "dark"] as const) {
      await page.evaluate((theme) => document.documentElement.setAttribute("data-theme", theme), look);
      await page.screenshot({
        path: info.outputPath(`${name}-${width}-${look}.png`),
        fullPage: true,
        animations: "disabled",
      });
      for (const violation of (await new AxeBuilder({ page }).analyze()).violations) {
        if (
          ["serious", "critical"].includes(violation.impact ?? "") ||
          violation.id === "page-has-heading-one"
        )
          findings.push(`${name} ${width} ${look}: ${violation.id}`);
      }
      for (const control of await smallControls(page)) findings.push(`${name} ${width}: small ${control}`);
      const overflow = await page.evaluate(() => document.documentElement.scrollWidth - innerWidth);
      if (overflow > 0) findings.push(`${name} ${width}: ${overflow} px wider than the phone`);
    }
  }
  await page.evaluate(() => document.documentElement.setAttribute("data-theme", "light"));
  return findings;
}

test("restarted without the service: the kept list opens from the start screen, and once the service is back the live list shows its tick", async ({
  page,
  home,
  phone,
}, info) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 390, height: 780 });
  const navigation = page.getByRole("navigation", { name: "Navigatie" });

  // At home: signed in, the planner's list loaded once, which leaves its copy on the phone.
  await phone.launch();
  await page.getByLabel("Gebruikersnaam").fill("demo");
  await page.getByLabel("Wachtwoord", { exact: true }).fill(home.demoPassword);
  await page.getByRole("button", { name: "Aanmelden", exact: true }).click();
  await navigation.getByRole("button", { name: "Planner" }).click();
  const planner = page.getByRole("region", { name: "Maaltijdplanner" });
  await planner.getByRole("button", { name: /^Boodschappen/ }).click();
  const open = planner.getByRole("listitem").filter({ has: page.getByRole("checkbox", { checked: false }) });
  const name = (await open.first().locator(".planner-shopping__name").innerText()).trim();

  // In the shop: the service does not answer, and the app is started again.
  await home.stop();
  await phone.launch();
  await expect(page.getByRole("alert")).toContainText(
    "De beveiligde verbinding met Brindoval kon niet worden gemaakt.",
  );
  const offer = page.getByRole("button", { name: "Offline boodschappenlijst openen" });
  await expect(offer).toBeVisible();
  await expect(page.getByRole("button", { name: "Opnieuw verbinden" })).toBeVisible();
  const findings = await lookAt(page, info, "start-screen");

  await offer.click();
  const kept = page.getByRole("region", { name: "Boodschappenlijst" });
  await expect(kept.getByRole("heading", { name: /^Offline lijst van / })).toBeVisible();
  const line = kept.getByRole("listitem").filter({ hasText: name });
  await line.getByRole("checkbox").click();
  await expect(line.getByText("Wacht op verzending")).toBeVisible();
  await expect(kept.getByText("1 vinkje wacht op verzending.")).toBeVisible();
  findings.push(...(await lookAt(page, info, "kept-list")));

  // The service answers again and the app comes back into view: it starts, and the member is still in
  // the shopping list, now the planner's live one, with the tick sent.
  await home.start();
  await expect.poll(() => phone.emit("appStateChange", { isActive: true })).toBe(true);
  await expect(navigation).toBeVisible();
  await expect(planner.getByText("Je vinkjes van onderweg zijn bewaard op je huishoudserver.")).toBeVisible();
  await expect(planner.getByRole("button", { name: /^Boodschappen/ })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  await expect(planner.getByRole("heading", { name: /^Offline lijst van / })).toHaveCount(0);
  const ticked = planner.getByRole("listitem").filter({ hasText: name });
  await expect(ticked.getByRole("checkbox")).toBeChecked();
  await expect(ticked.getByText("Wacht op verzending")).toHaveCount(0);
  findings.push(...(await lookAt(page, info, "live-list")));
  expect(findings).toEqual([]);

  // The household has the tick: the service's own list, asked with the phone's sign-in.
  const { token } = JSON.parse(phone.vault ?? "{}") as { token: string };
  const monday = await page.evaluate(() => {
    const day = new Date();
    day.setDate(day.getDate() - ((day.getDay() + 6) % 7));
    return `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, "0")}-${String(day.getDate()).padStart(2, "0")}`;
  });
  const answer = await fetch(`${home.url}/api/v1/planner?date=${monday}`, {
    headers: { Authorization: `Bearer ${token}`, "X-Brindoval-Client": "android" },
  });
  const view = (await answer.json()) as { shopping: { name: string; available: boolean }[] };
  expect(view.shopping.find((item) => item.name === name)?.available).toBe(true);
});
