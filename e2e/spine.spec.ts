/*
 * Walks through the start of the app in a real browser: signing in, being refused, joining by
 * invitation, moving through the navigation bar, signing out and asking for a password reset. Two
 * tests hold back script files to look at the sign-in form that is already in the page before the
 * app runs. Their route handlers and the listeners elsewhere are set up before the action that
 * triggers them, since a request or popup that came earlier would be missed.
 */
import { expect, signInAsDemo, test } from "./fixtures.ts";

// A phone's width, where the navigation bar scrolls sideways.
test.use({ viewport: { width: 360, height: 740 } });

test("a wrong password shows the service's refusal and keeps what was typed", async ({ page }) => {
  await page.goto("/");
  await page.getByLabel("Gebruikersnaam").fill("demo");
  await page.getByLabel("Wachtwoord", { exact: true }).fill("zeker-niet-het-wachtwoord");
  await page.getByRole("button", { name: "Aanmelden", exact: true }).click();
  await expect(page.getByRole("alert")).not.toBeEmpty();
  await expect(page.getByLabel("Gebruikersnaam")).toHaveValue("demo");
  // Checked after the alert, because a count of zero would also hold while the answer is still
  // under way.
  await expect(page.getByRole("navigation", { name: "Navigatie" })).toHaveCount(0);
});

// What a password manager puts in without typing is not flagged by the browser itself.
test("a form filled in by script is checked against its limits before anything is sent", async ({
  page,
  service,
}) => {
  // Each login request's body is kept, so the end of the test can tell how many attempts left the
  // browser. The listener is in place before the page opens.
  const logins: string[] = [];
  page.on("request", (r) => {
    if (r.url().endsWith("/api/v1/auth/login")) logins.push(r.postData() ?? "");
  });
  await page.goto("/");
  const fillByScript = (label: string, value: string) =>
    page.getByLabel(label, { exact: true }).evaluate((input: HTMLInputElement, text) => {
      // Setting the value alone raises no event, so the input event is sent by hand for code that
      // listens for typing. It bubbles, as a real one does, to reach listeners higher up.
      input.value = text;
      input.dispatchEvent(new Event("input", { bubbles: true }));
    }, value);
  const submit = page.getByRole("button", { name: "Aanmelden", exact: true });

  // Both values are too short here; the focus must go to the user name, the first field in the
  // form.
  await fillByScript("Gebruikersnaam", "de");
  await fillByScript("Wachtwoord", "p");
  await submit.click();
  await expect(page.getByLabel("Gebruikersnaam")).toBeFocused();

  await fillByScript("Gebruikersnaam", "demo");
  // The user name is now acceptable and the password, at 129 characters, is too long, so the focus
  // has to land on the password instead.
  await fillByScript("Wachtwoord", "p".repeat(129));
  await submit.click();
  await expect(page.getByLabel("Wachtwoord", { exact: true })).toBeFocused();

  await fillByScript("Wachtwoord", service.demoPassword);
  await submit.click();
  await expect(page.getByRole("navigation", { name: "Navigatie" })).toBeVisible();
  // Three presses, one request: a leaked first attempt would add "de" to the list, and a leaked
  // second one another "demo".
  expect(logins.map((body) => JSON.parse(body).username)).toEqual(["demo"]);
});

test("the demo member moves through the navigation bar and signs out", async ({ page, service }) => {
  await signInAsDemo(page, service);
  const nav = page.getByRole("navigation", { name: "Navigatie" });
  const labels = ["Huis", "Tracker", "Planner", "Training", "Coaching", "Kookboek", "Voeding", "Profiel"];
  // Given a list, this checks the number of buttons and their order as well as their texts.
  await expect(nav.getByRole("button")).toHaveText(labels);

  // Huis is left out at first because it is already open after signing in, and comes later as a
  // return from the far end of the bar. Profiel is last because the settings opened below are part
  // of that page.
  for (const label of [...labels.slice(1), "Huis", "Profiel"]) {
    await nav.getByRole("button", { name: label, exact: true }).click();
    await expect(nav.getByRole("button", { name: label, exact: true })).toHaveAttribute(
      "aria-current",
      "page",
    );
    // The previous button must lose its mark, which the check on the pressed button alone would
    // not show.
    await expect(nav.locator('[aria-current="page"]')).toHaveCount(1);
    await expect(nav.getByRole("button", { name: label, exact: true })).toBeInViewport();
    await expect(page.getByRole("button", { name: "← Terug naar huis" })).toHaveCount(
      label === "Huis" ? 0 : 1,
    );
  }

  await page
    .getByRole("group", { name: "Profielonderdelen" })
    .getByRole("button", { name: "Instellingen" })
    .click();
  await page.getByRole("radio", { name: "Donker" }).check();
  await expect(page.locator("html")).toHaveAttribute("data-theme", "dark");
  // The look has to survive the reload although the sign-in does not.
  await page.reload();
  await expect(page.locator("html")).toHaveAttribute("data-theme", "dark");

  // The browser trial keeps no sign-in across a reload.
  await expect(page.getByRole("heading", { name: "Welkom terug" })).toBeVisible();
  await signInAsDemo(page, service);
  await page.getByRole("navigation", { name: "Navigatie" }).getByRole("button", { name: "Profiel" }).click();
  await page
    .getByRole("group", { name: "Profielonderdelen" })
    .getByRole("button", { name: "Instellingen" })
    .click();
  await page.getByRole("button", { name: "Afmelden" }).click();
  await expect(page.getByRole("heading", { name: "Welkom terug" })).toBeVisible();
});

test("the written-in sign-in is painted in the stored dark look and takes what is typed before the app runs", async ({
  page,
  service,
}) => {
  await page.addInitScript(() => {
    localStorage.setItem("brindoval.mobile.theme", "dark");
    const seen = window as unknown as { firstFrameTheme?: string };
    // The callback runs just before the first frame is painted and notes the look at that moment.
    // Were the page painted before the delayed script had set the theme, the note would not say
    // "dark".
    requestAnimationFrame(() => {
      seen.firstFrameTheme = document.documentElement.dataset.theme;
    });
  });
  // The first script and the entry come late, as on a slow connection, and the app itself waits
  // until the form is filled in.
  await page.route(/\/assets\/(before-paint|main)-[^/]*\.js$/, async (route) => {
    await new Promise((done) => setTimeout(done, 500));
    await route.continue();
  });
  // The empty function only satisfies the type checker until the promise below, whose body runs at
  // once, puts the real release in its place.
  let releaseApp = () => {};
  const appHeld = new Promise<void>((done) => {
    releaseApp = done;
  });
  await page.route(/\/assets\/start-[^/]*\.js$/, async (route) => {
    await appHeld;
    await route.continue();
  });
  await page.goto("/");
  await page.getByLabel("Gebruikersnaam").fill("demo");
  await page.getByLabel("Wachtwoord", { exact: true }).fill(service.demoPassword);
  expect(await page.evaluate(() => (window as unknown as { firstFrameTheme?: string }).firstFrameTheme)).toBe(
    "dark",
  );
  // The mark is still there while the app is held, which proves that the fields were filled in on
  // the written-in form. Its disappearance after the release shows that the app has taken over.
  await expect(page.locator("#app[data-prerendered]")).toHaveCount(1);
  releaseApp();
  await expect(page.locator("#app[data-prerendered]")).toHaveCount(0);
  // The takeover must not empty the form; the sign-in that follows works only if the password was
  // kept too.
  await expect(page.getByLabel("Gebruikersnaam")).toHaveValue("demo");
  await page.getByRole("button", { name: "Aanmelden", exact: true }).click();
  await expect(page.getByRole("navigation", { name: "Navigatie" })).toBeVisible();
  await expect(page.locator("html")).toHaveAttribute("data-theme", "dark");
});

test("a press on the written-in sign-in before the entry has run signs in once the app is there", async ({
  page,
  service,
}) => {
  let releaseEntry = () => {};
  const entryHeld = new Promise<void>((done) => {
    releaseEntry = done;
  });
  // Here the entry itself is held, not a later file, so the press below happens before any of its
  // code can handle it.
  await page.route(/\/assets\/main-[^/]*\.js$/, async (route) => {
    await entryHeld;
    await route.continue();
  });
  // The page is not "loaded" while its entry is held.
  await page.goto("/", { waitUntil: "commit" });
  await page.getByLabel("Gebruikersnaam").fill("demo");
  await page.getByLabel("Wachtwoord", { exact: true }).fill(service.demoPassword);
  await page.getByRole("button", { name: "Aanmelden", exact: true }).click();
  await expect(page.locator("#app[data-prerendered]")).toHaveCount(1);
  releaseEntry();
  // Nothing is pressed again after the release: the earlier press has to be remembered and carried
  // out.
  await expect(page.getByRole("navigation", { name: "Navigatie" })).toBeVisible();
});

test("a new member joins with an invitation from the command line and signs in", async ({
  page,
  service,
}) => {
  await page.goto("/");
  await page.getByRole("button", { name: "Nieuw bij Brindoval? Account maken" }).click();
  await expect(page.getByRole("heading", { name: "Maak je account" })).toBeVisible();

  // A made-up invitation of the right length is refused by the service.
  const code = page.getByLabel("Uitnodigingscode");
  await code.fill("x".repeat(40));
  await page.getByLabel("Je naam").fill("Noor");
  await page.getByLabel("Gebruikersnaam").fill("noor");
  await page.getByLabel("Wachtwoord", { exact: true }).fill("een-lang-wachtwoord");
  await page.getByRole("button", { name: "Account maken" }).click();
  await expect(page.getByRole("alert")).not.toBeEmpty();
  // Below the buttons of the long form, the refusal is brought into view whole.
  await expect(page.getByRole("alert")).toBeInViewport({ ratio: 1 });

  // Spaces around the code must not matter, as when it is pasted. Only this field is filled again,
  // so the refusal has to leave the other entries in place.
  await code.fill(`  ${await service.invite()}  `);
  await page.getByRole("button", { name: "Account maken" }).click();
  await expect(page.getByRole("navigation", { name: "Navigatie" })).toBeVisible();
  await expect(page.getByRole("alert")).toHaveCount(0);

  // The reload drops the sign-in, so what follows proves that the account exists at the service
  // and its password works.
  await page.reload();
  await page.getByLabel("Gebruikersnaam").fill("noor");
  await page.getByLabel("Wachtwoord", { exact: true }).fill("een-lang-wachtwoord");
  await page.getByRole("button", { name: "Aanmelden", exact: true }).click();
  await expect(page.getByRole("navigation", { name: "Navigatie" })).toBeVisible();
});

test("“Wachtwoord vergeten?” opens the reset page in a window without opener or referrer", async ({
  page,
}) => {
  await page.goto("/");
  // The request is awaited on the context because it comes from the new window, not from this
  // page. Both waits start before the press, or the events could pass unseen.
  const resetRequest = page
    .context()
    .waitForEvent("request", (r) => r.url().endsWith("/wachtwoord-herstellen"));
  const opened = page.waitForEvent("popup");
  await page.getByRole("button", { name: "Wachtwoord vergeten?" }).click();
  const [popup, request] = await Promise.all([opened, resetRequest]);
  expect(await request.headerValue("referer")).toBeNull();
  await popup.waitForLoadState();
  expect(new URL(popup.url()).pathname).toBe("/wachtwoord-herstellen");
  expect(await popup.evaluate(() => window.opener)).toBeNull();
  // Opening a window without an opener returns null even when it succeeds, so that must not be
  // reported here as a failure.
  await expect(page.getByRole("alert")).toHaveCount(0);
});
