// The app held as a phone: 360 px wide. Decimal fields keep the Dutch comma all the way to the
// service, the result of a save stands where the member is looking, a refusal of an outdated
// revision can be loaded away without losing what was typed, and every screen and dialog passes
// axe-core and the 44 px rule in both looks.
import AxeBuilder from "@axe-core/playwright";
import type { Browser, Page } from "@playwright/test";
import { expect, type ServiceHandle, signInAsDemo, test } from "./fixtures.ts";
import { smallControls } from "./phone-checks.ts";

// Sets the size of the page fixture. A context opened by hand, as in otherPhone, states its own
// viewport.
test.use({ viewport: { width: 360, height: 740 } });

/**
 * One entry per posted command. The shape is cast from the request body, not checked at run time.
 */
type Sent = { command: string; input: unknown }[];

/** Every command the page posts, as sent. */
function recordCommands(page: Page): Sent {
  // The array is handed back empty and grows as the page posts, so callers keep the reference and
  // read it after the actions. Call this before the page acts: requests made earlier are not
  // replayed to the listener.
  const sent: Sent = [];
  page.on("request", (request) => {
    // Recording happens on the request, not the reply, so a command that the service refuses is in
    // the list as well.
    if (request.method() === "POST" && request.url().endsWith("/api/v1/commands")) {
      sent.push(request.postDataJSON() as Sent[number]);
    }
  });
  return sent;
}

/** The values of `key` anywhere in the inputs of the commands named `command`. */
function valuesOf(sent: Sent, command: string, key: string): unknown[] {
  // Collects depth first, in the order the commands were sent: for key "grams", inputs { grams: 1
  // } and then { list: [{ grams: 2 }] } give [1, 2].
  const found: unknown[] = [];
  const walk = (value: unknown) => {
    // Arrays are walked item by item. Null has to be kept out of the object branch, because typeof
    // null is "object" and Object.entries(null) throws. Other values end the walk.
    if (Array.isArray(value)) value.forEach(walk);
    else if (value && typeof value === "object") {
      for (const [name, inner] of Object.entries(value)) {
        // A matching value is kept and then walked too, so the same key nested inside it is found
        // after it.
        if (name === key) found.push(inner);
        walk(inner);
      }
    }
  };
  for (const entry of sent) if (entry.command === command) walk(entry.input);
  return found;
}

/**
 * The search stays inside the navigation because "Profiel" is also the label of a tab on the
 * profile screen. The click does not wait for the new screen; the caller's next locator does.
 */
const nav = (page: Page, name: string) =>
  page.getByRole("navigation", { name: "Navigatie" }).getByRole("button", { name, exact: true }).click();

/**
 * Works from a screen that shows the fridge button. Waiting for the heading means the caller's
 * next action starts on the fridge and not on the screen being left.
 */
async function openFridge(page: Page) {
  await page.getByRole("button", { name: /Koelkast: open de gedeelde bereide voorraad/ }).click();
  await expect(page.getByRole("heading", { name: "Koelkast", level: 1 })).toBeVisible();
}

/** A second phone of the same member, signed in on its own, for changes made elsewhere. */
async function otherPhone(browser: Browser, service: ServiceHandle): Promise<Page> {
  // A context of its own has its own cookies and storage, so signing in here leaves the first
  // page's session alone. Both talk to the same service, which is how a change here outdates the
  // other page. The caller closes the context.
  const context = await browser.newContext({ baseURL: service.url, viewport: { width: 390, height: 800 } });
  const page = await context.newPage();
  await signInAsDemo(page, service);
  return page;
}

/**
 * The name labels the findings; go starts from whatever the step before it left on the screen.
 */
type Step = [name: string, go: (page: Page) => Promise<void>];

/**
 * A locator is looked up anew at each use, so this finds whichever dialog is open then. A click
 * through it fails if two dialogs match.
 */
const dialog = (page: Page) => page.getByRole("dialog");

// Every screen and dialog, in the order a member walks through them.
const steps: Step[] = [
  ["home", async () => {}],
  ["home, classic", (page) => page.getByRole("button", { name: "Klassiek", exact: true }).click()],
  [
    "water settings",
    (page) => page.getByRole("button", { name: "Waterdoel en snelknoppen aanpassen" }).first().click(),
  ],
  [
    "fridge",
    async (page) => {
      // A step that opens a dialog leaves it open so that it is checked as it stands; the step
      // after it closes it first. Moving or removing one of the two breaks its neighbour.
      await dialog(page).getByRole("button", { name: "Waterinstellingen sluiten" }).click();
      await page.getByRole("button", { name: "Huis", exact: true }).first().click();
      await openFridge(page);
    },
  ],
  ["fridge detail", (page) => page.getByRole("button", { name: /Chili con carne/ }).click()],
  ["preparing panel", (page) => page.getByRole("button", { name: "+ Bereiden" }).click()],
  ["tracker", (page) => nav(page, "Tracker")],
  ["tracker quick entry", (page) => page.getByRole("button", { name: "Snelle registratie" }).click()],
  [
    "tracker food composer",
    (page) => page.getByRole("button", { name: "Toevoegen aan Ontbijt", exact: true }).click(),
  ],
  ["meal layout dialog", (page) => page.getByRole("button", { name: /^Indeling/ }).click()],
  [
    "copy dialog",
    async (page) => {
      await dialog(page).getByRole("button", { name: "Maaltijdindeling sluiten" }).click();
      await page.getByRole("button", { name: "Eerder gegeten toevoegen aan Lunch" }).click();
    },
  ],
  [
    "planner",
    async (page) => {
      await dialog(page).getByRole("button", { name: "Sluiten", exact: true }).click();
      await nav(page, "Planner");
    },
  ],
  ["planner editor dialog", (page) => page.getByRole("button", { name: "Maaltijd kiezen" }).first().click()],
  [
    "planner shopping list",
    async (page) => {
      await dialog(page).getByRole("button", { name: "Plannerbewerking sluiten" }).click();
      await page.getByRole("button", { name: /^Boodschappen/ }).click();
    },
  ],
  ["training", (page) => nav(page, "Training")],
  ["template editor", (page) => page.getByRole("button", { name: "Nieuwe training" }).click()],
  ["coaching", (page) => nav(page, "Coaching")],
  ["cookbook", (page) => nav(page, "Kookboek")],
  ["food catalogue", (page) => nav(page, "Voeding")],
  // A typed search adds the clear cross.
  ["food catalogue, a search typed", (page) => page.getByLabel("Zoek voedingsmiddel").fill("appel")],
  ["profile", (page) => nav(page, "Profiel")],
  ["day target", (page) => page.getByRole("button", { name: "Dagdoel", exact: true }).click()],
  ["badges", (page) => page.getByRole("button", { name: "Badges", exact: true }).click()],
  ["settings", (page) => page.getByRole("button", { name: "Instellingen", exact: true }).click()],
];

// The light look is checked with every rule; the dark one, where only the colours differ, for contrast.
for (const look of ["light", "dark"] as const) {
  // Defined once per look, and each run walks the whole list on a page of its own.
  test(`every screen and dialog in the ${look} look: no serious axe finding, one h1, 44 px controls`, async ({
    page,
    service,
  }) => {
    // One test visits all the steps and runs axe on each, which needs far more than Playwright's
    // default of 30 seconds.
    test.setTimeout(120_000);
    await signInAsDemo(page, service);
    const findings: string[] = [];
    // The steps run strictly in order on one page, since each relies on the state the previous one
    // left.
    for (const [name, go] of steps) {
      await go(page);
      // Set again after each step, just before the scan, so the look holds whatever the step did
      // to the page.
      await page.evaluate((theme) => document.documentElement.setAttribute("data-theme", theme), look);
      // Waits until the busy message is gone, so the scan does not catch a half-loaded screen.
      await expect(page.getByRole("status").filter({ hasText: "Bezig met je server…" })).toHaveCount(0);
      const axe = new AxeBuilder({ page });
      // withRules narrows the dark run to contrast alone. The options call in the light run keeps
      // axe's default rules and switches on one more, which compares a control's visible text with
      // its accessible name.
      if (look === "dark") axe.withRules(["color-contrast"]);
      else axe.options({ rules: { "label-content-name-mismatch": { enabled: true } } });
      for (const violation of (await axe.analyze()).violations) {
        const serious = violation.impact === "serious" || violation.impact === "critical";
        // axe rates the two heading rules below serious, so they are let in by id; without this
        // the "one h1" part of the test would check nothing.
        if (serious || ["page-has-heading-one", "heading-order"].includes(violation.id)) {
          findings.push(
            `${name}: ${violation.id} at ${violation.nodes.map((n) => n.target.join(" ")).join(", ")}`,
          );
        }
      }
      // Sizes and widths do not depend on colour, so the light run alone measures them.
      if (look === "dark") continue;
      for (const control of await smallControls(page)) findings.push(`${name}: small ${control}`);
      // Positive when the content is wider than the window: a scrollWidth of 372 at 360 px gives
      // 12.
      const overflow = await page.evaluate(() => document.documentElement.scrollWidth - innerWidth);
      if (overflow > 0) findings.push(`${name}: ${overflow} px wider than the phone`);
    }
    // Asserted after the walk, so one failing run lists the findings of all steps instead of
    // stopping at the first.
    expect(findings).toEqual([]);
  });
}

interface DecimalCase {
  /**
   * field and typed serve the test title only. enter fills in its own literal, so change the two
   * together or the title will name a value that was not typed.
   */
  field: string;
  typed: string;
  command: string;
  key: string;
  sent: number;
  /**
   * Starts signed in, on the screen that follows sign-in. It must not return before the save is
   * through, because the test reads the recorded commands right after it.
   */
  enter(page: Page): Promise<void>;
}

// One row per kind of decimal field; each types its value with a comma and reads what the service got.
const decimalFields: DecimalCase[] = [
  {
    field: "a planner portion",
    typed: "1,5",
    command: "planner.update",
    key: "servings",
    sent: 1.5,
    async enter(page) {
      await nav(page, "Planner");
      // Picks the planner entries that still offer the choose button, thus the ones without a
      // meal.
      const free = page
        .getByRole("article")
        .filter({ has: page.getByRole("button", { name: "Maaltijd kiezen" }) });
      await free.first().getByRole("button", { name: "Maaltijd kiezen" }).click();
      const editor = page.getByRole("dialog");
      await editor.getByRole("textbox", { name: "Sanne de Vries (jij)" }).fill("1,5");
      await editor.getByRole("combobox", { name: "Recept" }).selectOption({ label: "Erwtensoep · 150 min" });
      await editor.getByRole("button", { name: "Bewaren" }).click();
      // The closed dialog is the sign that the save is done; returning sooner could leave the
      // command unrecorded.
      await expect(page.getByRole("dialog")).toHaveCount(0);
    },
  },
  {
    field: "a weight in the workout template editor",
    typed: "37,5",
    command: "training.save",
    key: "weightKg",
    sent: 37.5,
    async enter(page) {
      await nav(page, "Training");
      await page.getByRole("button", { name: "Nieuwe training" }).click();
      const editor = page.getByRole("form", { name: "Training samenstellen" });
      await editor.getByLabel("Trainingsnaam").fill("Komma");
      // The index counts from zero, so this takes the second option, whatever exercise that is.
      await editor.getByLabel("Oefening toevoegen").selectOption({ index: 1 });
      await editor.getByRole("textbox", { name: /: Gewicht$/ }).fill("37,5");
      await editor.getByRole("button", { name: "Training bewaren" }).click();
      await expect(editor).toHaveCount(0);
    },
  },
  {
    field: "an ingredient in the preparing panel",
    typed: "300,5",
    command: "fridge.prepare",
    key: "amount",
    sent: 300.5,
    async enter(page) {
      await openFridge(page);
      await page.getByRole("button", { name: "+ Bereiden" }).click();
      const panel = page.getByRole("region", { name: "Nieuwe bereiding" });
      await panel.getByLabel("Zoek ingrediënt").fill("Havermout");
      await panel.getByRole("button", { name: "Ingrediënt zoeken" }).click();
      await panel.getByRole("list", { name: "Gevonden ingrediënten" }).getByRole("button").first().click();
      // Names match as case-insensitive parts of the label, so "Gevonden ingrediënten" fits this
      // one too. The chain works as long as there is a single text box in the matching lists.
      await panel.getByRole("list", { name: "Ingrediënten" }).getByRole("textbox").fill("300,5");
      await panel.getByLabel("Naam van je gerecht").fill("Pap");
      await panel.getByLabel("Netto bereid gewicht (g)").fill("900,5");
      await panel.getByRole("button", { name: "Bereiding bewaren" }).click();
      await expect(
        page.getByRole("status").filter({ hasText: "Bewaard op je huishoudserver." }),
      ).toBeVisible();
    },
  },
  {
    field: "a weigh-in",
    typed: "72,4",
    command: "weight.save",
    key: "weightKg",
    sent: 72.4,
    async enter(page) {
      await nav(page, "Profiel");
      await page.getByLabel("Gewicht (kg)").fill("72,4");
      await page.getByRole("button", { name: "Weging bewaren" }).click();
      await expect(
        page.getByRole("status").filter({ hasText: "Bewaard op je huishoudserver." }),
      ).toBeVisible();
    },
  },
];

for (const row of decimalFields) {
  test(`decimal fields: "${row.typed}" in ${row.field} reaches the service as ${row.sent}`, async ({
    page,
    service,
  }) => {
    // Must come before the actions, as the listener misses earlier requests.
    const sent = recordCommands(page);
    await signInAsDemo(page, service);
    await row.enter(page);
    // toContain compares strictly, so the text "1,5" or "1.5" would fail where the number 1.5
    // passes. One match is enough; the command may carry the same key with other values.
    expect(valuesOf(sent, row.command, row.key)).toContain(row.sent);
  });
}

test("a refused save at the bottom of the fridge shows its reason in view", async ({ page, service }) => {
  await signInAsDemo(page, service);
  await openFridge(page);
  await page.getByRole("button", { name: "+ Bereiden" }).click();
  const panel = page.getByRole("region", { name: "Nieuwe bereiding" });
  await panel.getByLabel("Zoek ingrediënt").fill("Havermout");
  await panel.getByRole("button", { name: "Ingrediënt zoeken" }).click();
  await panel.getByRole("list", { name: "Gevonden ingrediënten" }).getByRole("button").first().click();
  await panel.getByLabel("Naam van je gerecht").fill("Pap");
  // A weight that reads as no number is sent as null, which the service refuses.
  await panel.getByLabel("Netto bereid gewicht (g)").fill("veel");
  const send = panel.getByRole("button", { name: "Bereiding bewaren" });
  await send.click();
  const banner = page.getByRole("alert").first();
  await expect(banner).toBeVisible();
  // Ratio 1 asks for the whole banner to be on screen, while the button below needs just some part
  // showing. Together they prove that the reason appears without the member losing their place.
  await expect(banner).toBeInViewport({ ratio: 1 });
  await expect(send).toBeInViewport();
  // The refusal must leave the form as typed, even the text that could not be read as a number.
  await expect(panel.getByLabel("Netto bereid gewicht (g)")).toHaveValue("veel");
});

test("the fridge: a portion refused for an outdated day is loaded again in place and then saved", async ({
  page,
  browser,
  service,
}) => {
  const sent = recordCommands(page);
  await signInAsDemo(page, service);
  await openFridge(page);
  // The dot is the Dutch thousands separator: 1,100 grams. The pattern therefore also pins the
  // stock that the test starts from.
  await page.getByRole("button", { name: /Chili con carne, 1\.100 gram over/ }).click();
  // Typed before the other phone acts, so this page still holds the day's older revision when it
  // sends.
  await page.getByLabel("Portie (g)").fill("120,5");

  // Meanwhile the same member logs water on another phone: the day moves on.
  const other = await otherPhone(browser, service);
  await other.getByRole("button", { name: /Glas: 250 milliliter water toevoegen/ }).click();
  // The water has to be saved before the portion is sent; otherwise the first attempt could
  // succeed and no refusal would appear.
  await expect(other.getByRole("status").filter({ hasText: "250 ml water toegevoegd." })).toBeVisible();

  const register = page.getByRole("button", { name: "Portie registreren" });
  await register.click();
  await expect(page.getByRole("alert").filter({ hasText: "intussen gewijzigd" })).toBeInViewport();
  await page.getByRole("button", { name: "Opnieuw laden" }).click();
  // Wait for the refusal to go before reading the field, so the value checked is the one left
  // after loading again.
  await expect(page.getByRole("alert")).toHaveCount(0);
  await expect(page.getByLabel("Portie (g)")).toHaveValue("120,5");
  await register.click();
  await expect(
    page.getByRole("status").filter({ hasText: "Bewaard op je huishoudserver." }),
  ).toBeInViewport();
  const ids = valuesOf(sent, "fridge.consume", "entryId");
  // The refused attempt counts too, hence two commands for one saved portion.
  expect(ids).toHaveLength(2);
  // The same portion both times, now on the day's new revision.
  expect(ids[0]).toBe(ids[1]);
  expect(valuesOf(sent, "fridge.consume", "grams")).toEqual([120.5, 120.5]);
  await other.context().close();
});

test("the active workout: sets refused for an outdated workout keep what was typed after loading again", async ({
  page,
  browser,
  service,
}) => {
  await signInAsDemo(page, service);
  await nav(page, "Training");
  const week = page.getByRole("region", { name: "Je week" });
  // The weekday is taken in Amsterdam, not in the time zone of the machine: at 23:30 UTC on a
  // winter Monday it is already dinsdag there. A wrong day would keep the training out of the
  // "Vandaag" region used below.
  const weekday = new Intl.DateTimeFormat("nl-NL", { weekday: "long", timeZone: "Europe/Amsterdam" }).format(
    new Date(),
  );
  await week
    .getByRole("combobox", { name: "Weekdag" })
    .selectOption(weekday[0]!.toUpperCase() + weekday.slice(1));
  await week.getByRole("combobox", { name: "Training kiezen" }).selectOption("Benen & billen");
  await week.getByRole("button", { name: "Inplannen" }).click();
  await page
    .getByRole("region", { name: "Vandaag" })
    .getByRole("button", { name: "Training starten" })
    .click();
  await expect(page.getByText("Actieve training")).toBeVisible();

  // This locator is used again after the reload, where it finds the newly built fields.
  const firstSet = page.getByRole("group", { name: "Set 1" });
  await firstSet.getByLabel("Herhalingen").fill("8");
  await firstSet.getByLabel("Gewicht (kg)").fill("37,5");

  // The same workout, changed on another phone: its first exercise marked at once.
  const other = await otherPhone(browser, service);
  // Opened after the workout has started, so the second phone finds the same active workout.
  await nav(other, "Training");
  await other.getByRole("button", { name: "Voltooid zonder details" }).click();
  // The change must be saved before the first phone sends its sets, or those would not be
  // outdated.
  await expect(other.getByRole("status").filter({ hasText: "Bewaard" })).toBeVisible();

  await page.getByRole("button", { name: "Sets opslaan" }).click();
  await expect(page.getByRole("alert").filter({ hasText: "intussen gewijzigd" })).toBeInViewport();
  await page.getByRole("button", { name: "Opnieuw laden" }).click();
  await expect(page.getByRole("alert")).toHaveCount(0);
  // Built afresh on the new revision, still on this exercise, with the typed values.
  await expect(page.getByRole("heading", { name: "Squat", level: 2 })).toBeVisible();
  await expect(firstSet.getByLabel("Herhalingen")).toHaveValue("8");
  await expect(firstSet.getByLabel("Gewicht (kg)")).toHaveValue("37,5");
  // The second attempt goes out with the reloaded revision and the values kept from before, and
  // this time it is accepted.
  await page.getByRole("button", { name: "Sets opslaan" }).click();
  await expect(
    page.getByRole("status").filter({ hasText: "Bewaard op je huishoudserver." }),
  ).toBeInViewport();
  await other.context().close();
});

test("at 360 px every destination of the navigation bar can be reached, the bar saying it scrolls", async ({
  page,
  service,
}) => {
  await signInAsDemo(page, service);
  const bar = page.getByRole("navigation", { name: "Navigatie" });
  await expect(bar.getByRole("button")).toHaveCount(8);
  // Not all eight fit: the last is out of view, and the arrow at the edge says there is more.
  await expect(bar.getByRole("button", { name: "Profiel" })).not.toBeInViewport();
  const more = page.locator(".navbar__more--end");
  await expect(more).toBeVisible();
  await more.click();
  // Checked before the click below, since Playwright scrolls a target into view by itself and
  // would hide an arrow that does nothing.
  await expect(bar.getByRole("button", { name: "Profiel" })).toBeInViewport();
  await bar.getByRole("button", { name: "Profiel" }).click();
  await page.getByRole("button", { name: "Instellingen", exact: true }).click();
  await expect(page.getByRole("button", { name: "Afmelden" })).toBeInViewport();
  // The profile's tab bar shows each tab whole.
  for (const name of ["Profiel", "Dagdoel", "Badges", "Instellingen"]) {
    // Ratio 1 fails a tab that is cut off at the edge, which the default would accept.
    await expect(
      page.getByRole("group", { name: "Profielonderdelen" }).getByRole("button", { name }),
    ).toBeInViewport({
      ratio: 1,
    });
  }
});
