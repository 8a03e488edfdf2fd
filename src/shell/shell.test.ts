/*
 * Drives the whole shell against a fake platform and judges it by the store's state and the
 * requests that were recorded. Most tests get a started shell from `harness`, sign in, act through
 * the shell's own operations or the fake phone and page events, and wait with `settle` before
 * looking at what the loads left behind. Answers are set beforehand with `on`, or kept pending
 * with `hold` so that a test decides in which order they arrive. A test that must arrange the
 * session answer before the start builds its shell with `makeHarness` and starts it itself.
 */
import { afterEach, describe, expect, test } from "vitest";
import { json, MemoryStorage, makeFakePlatform } from "../platform/fakes.ts";
import {
  type Harness,
  makeHarness,
  makeSessionView,
  nativeOrigin,
  settle,
  signIn,
  testToken,
} from "./test-harness.ts";

/**
 * Shells that `afterEach` has to stop; otherwise their listeners and load watchers would outlive
 * the test.
 */
const harnesses: Harness[] = [];
async function harness(options: Parameters<typeof makeHarness>[0] = {}): Promise<Harness> {
  const h = await makeHarness(options);
  // Registered before the start, so a shell whose start throws is still stopped.
  harnesses.push(h);
  await h.shell.start();
  return h;
}
afterEach(() => {
  // `splice(0)` empties the list while handing over its content, so the next test begins with
  // none.
  for (const h of harnesses.splice(0)) h.shell.stop();
});

/**
 * The message matters as much as the status: after the sign-out it is what the banner must show.
 */
const expired = json({ error: { code: "SESSION_EXPIRED", message: "Je sessie is verlopen." } }, 401);

describe("screen loads", () => {
  test("a load overtaken by a change of screen is void; busy stays until the newest ends", async () => {
    const h = await harness();
    await signIn(h);
    await settle();
    // The hold has to be in place before the navigation that sends the request. The date is read
    // from the store because it is part of the path.
    const tracker = h.platform.http.hold("GET", `tracker?date=${h.shell.store.get().trackerDate}`);
    h.shell.navigation.showScreen("tracker");
    const fridge = h.platform.http.hold("GET", "fridge");
    h.shell.navigation.openDestination("fridge");
    // The older load answers first, while the fridge is still pending. Its view must stay null,
    // and it may not end the busy state that now belongs to the newer load.
    tracker.resolve(json({ view: { day: { revision: 2 } } }));
    await settle();
    expect(h.shell.store.get()).toMatchObject({ busy: true, views: { tracker: null } });

    fridge.resolve(json({ batches: [] }));
    await settle();
    expect(h.shell.store.get()).toMatchObject({
      busy: false,
      views: { tracker: null, fridge: { batches: [] } },
    });
  });

  // Had this 401 counted, the sign-out would have put the screen back to home and filled the
  // banner; `foods` with an empty banner shows that neither happened.
  test("a void load's failure changes nothing, not even a 401", async () => {
    const h = await harness();
    await signIn(h);
    await settle();
    const fridge = h.platform.http.hold("GET", "fridge");
    h.shell.navigation.showScreen("fridge");
    h.shell.navigation.showScreen("foods");
    fridge.resolve(json({ error: { code: "SESSION_EXPIRED", message: "Weg." } }, 401));
    await settle();
    expect(h.shell.store.get()).toMatchObject({ screen: "foods", banner: "" });
  });

  test("the training screen asks home first, and not training when home fails", async () => {
    const h = await harness();
    await signIn(h);
    // Emptied so that the exact comparison below sees only what the training screen asks.
    h.platform.http.sent.length = 0;
    h.platform.http.on("GET", "home", json({ error: { code: "BOOM", message: "Huis faalt." } }, 500));
    h.shell.navigation.showScreen("training");
    await settle();
    expect(h.platform.http.paths()).toEqual(["GET home"]);
    expect(h.shell.store.get()).toMatchObject({ banner: "Huis faalt.", busy: false });

    h.platform.http.on("GET", "home", json({ house: 1 }));
    h.platform.http.on("GET", "training", json({ week: 1 }));
    // A successful save bumps `refreshKey`, which loads the current screen again: the command goes
    // first, then home, and training now follows because home succeeded.
    h.shell.saveCommand("training.plan", {});
    await settle();
    expect(h.platform.http.paths().slice(-3)).toEqual(["POST commands", "GET home", "GET training"]);
  });

  test("the profile tab asks profile and Withings at once and keeps them together", async () => {
    const h = await harness();
    await signIn(h);
    const profile = h.platform.http.hold("GET", "profile");
    const withings = h.platform.http.hold("GET", "withings");
    h.shell.navigation.showScreen("profile");
    await settle();
    // Both requests are out while neither has been answered, which rules out one waiting for the
    // other.
    expect(h.platform.http.paths().slice(-2)).toEqual(["GET profile", "GET withings"]);
    profile.resolve(json({ p: 1 }));
    await settle();
    // One answer of the two is not shown yet; the views are filled once both are in.
    expect(h.shell.store.get().views.profile).toBeNull();
    withings.resolve(json({ available: false }));
    await settle();
    expect(h.shell.store.get().views).toMatchObject({ profile: { p: 1 }, withings: { available: false } });
  });

  test("a 401 during a load signs out to the login mode with the service's reason", async () => {
    const h = await harness();
    await signIn(h);
    // Moved to join first, so that `login` at the end proves a reset and not merely an untouched
    // starting value.
    h.shell.signIn.onMode("join");
    h.platform.http.on("GET", "fridge", expired);
    h.shell.navigation.openDestination("fridge");
    await settle();
    expect(h.shell.store.get()).toMatchObject({
      session: null,
      signInMode: "login",
      screen: "home",
      busy: false,
      banner: "Je sessie is verlopen.",
      views: { home: null, fridge: null, recipes: [] },
    });
  });
});

describe("saving", () => {
  test("success bumps the reload and keeps the notice while the reload clears the banner", async () => {
    const h = await harness();
    await signIn(h);
    h.shell.store.update({ banner: "oud" });
    h.platform.http.on("POST", "commands", json({ result: {} }));
    // Held to make the moment between the save and the end of its reload visible: the save already
    // gives true, the old banner is gone and the notice stands.
    const home = h.platform.http.hold("GET", "home");
    await expect(h.shell.saveCommand("tracker.add", { dayRevision: 1 })).resolves.toBe(true);
    expect(h.shell.store.get()).toMatchObject({
      notice: "Bewaard op je huishoudserver.",
      banner: "",
      refreshKey: 1,
    });
    home.resolve(json({ house: 2 }));
    await settle();
    expect(h.shell.store.get().notice).toBe("Bewaard op je huishoudserver.");
  });

  // The third argument is the notice for a successful save, so after the 409 it must not appear.
  // Only the 401 further on costs the member the session.
  test("a refusal shows its line, keeps the member signed in and gives false; a 401 signs out", async () => {
    const h = await harness();
    await signIn(h);
    h.platform.http.on("POST", "commands", json({ error: { code: "STALE", message: "Verouderd." } }, 409));
    await expect(h.shell.saveCommand("tracker.add", {}, "Toegevoegd.")).resolves.toBe(false);
    expect(h.shell.store.get()).toMatchObject({ banner: "Verouderd.", notice: "", busy: false });
    expect(h.shell.store.get().session).not.toBeNull();

    h.platform.http.on("POST", "commands", expired);
    await h.shell.saveCommand("tracker.add", {});
    expect(h.shell.store.get()).toMatchObject({ session: null, banner: "Je sessie is verlopen." });
  });

  test("loadHistory encodes the date and gives [] on failure", async () => {
    const h = await harness();
    await signIn(h);
    h.platform.http.on(
      "GET",
      "tracker/history?date=2026-12-20&limit=30",
      json({ days: [{ date: "2026-12-19" }] }),
    );
    await expect(h.shell.loadHistory("2026-12-20")).resolves.toEqual([{ date: "2026-12-19" }]);
    h.platform.http.on(
      "GET",
      "tracker/history?date=2026-12-21&limit=30",
      json({ error: { message: "Niet nu." } }, 500),
    );
    // The failure does not reject: the caller gets an empty list and the reason goes to the
    // banner. The answer has no code here, so the message alone is enough for that line.
    await expect(h.shell.loadHistory("2026-12-21")).resolves.toEqual([]);
    expect(h.shell.store.get()).toMatchObject({ banner: "Niet nu.", busy: false });
  });
});

describe("navigation", () => {
  // The tab is kept only while the profile screen is already showing: badges stays after a second
  // tap, but going by way of the tracker brings the tab back to profile.
  test("tapping Profiel keeps the open tab on the profile screen and opens Profiel from elsewhere", async () => {
    const h = await harness();
    await signIn(h);
    const { navigation, store } = h.shell;
    navigation.showScreen("profile");
    navigation.selectTab("badges");
    navigation.showScreen("profile");
    expect(store.get().profileTab).toBe("badges");
    navigation.showScreen("tracker");
    navigation.showScreen("profile");
    expect(store.get().profileTab).toBe("profile");
    navigation.coachingNavigate("target");
    expect(store.get()).toMatchObject({ screen: "profile", profileTab: "target" });
    // Destinations are not screen names: progress lands on the profile tab, and cooking lands on
    // the fridge with its preparing part open.
    navigation.openDestination("progress");
    expect(store.get().profileTab).toBe("profile");
    navigation.openDestination("cooking");
    expect(store.get()).toMatchObject({ screen: "fridge", preparingOpen: true });
  });

  test("the back button closes a recipe, then goes home keeping the banner, then minimises", async () => {
    const h = await harness({ native: true });
    await signIn(h);
    const { store } = h.shell;
    h.shell.navigation.showScreen("recipes");
    await settle();
    // The recipe is put straight into the store, after `settle` has let the screen's own load
    // finish. Spreading the views keeps the others as they were.
    store.update((s) => ({ views: { ...s.views, openRecipe: { title: "Soep" } }, banner: "Let op." }));
    h.platform.bridge.backButton.emit();
    expect(store.get()).toMatchObject({ screen: "recipes", views: { openRecipe: null } });
    h.platform.bridge.backButton.emit();
    expect(store.get()).toMatchObject({ screen: "home", banner: "Let op." });
    // Two presses have been used up by the recipe and the way home; only the third, on home with
    // nothing open, reaches the phone.
    expect(h.platform.bridge.minimised).toBe(0);
    h.platform.bridge.backButton.emit();
    expect(h.platform.bridge.minimised).toBe(1);
  });
});

describe("start, sign-out and refresh", () => {
  // A restart is played by giving fresh platforms the same storage object: page and store start
  // anew, and only what was written to storage carries over.
  test("the look survives a restart, and the retired demo key is removed", async () => {
    const storage = new MemoryStorage();
    storage.values.set("brindoval.mobile.demo.v1", "{}");
    const first = await harness({ platform: { ...makeFakePlatform(), storage } });
    expect(first.platform.page.theme).toBe("light");
    expect(storage.values.has("brindoval.mobile.demo.v1")).toBe(false);
    first.shell.setTheme("dark");
    // Stopped by hand to end the first run; the second stop in `afterEach` finds its cleanup list
    // empty and does nothing.
    first.shell.stop();

    const second = await harness({ platform: { ...makeFakePlatform(), storage } });
    expect(second.platform.page.theme).toBe("dark");
    expect(second.shell.store.get().theme).toBe("dark");

    // Dark is still stored, but a storage that fails gives the light look at start. Choosing dark
    // must nevertheless reach the page, even though it can't be kept.
    storage.failing = true;
    const third = await harness({ platform: { ...makeFakePlatform(), storage } });
    expect(third.platform.page.theme).toBe("light");
    third.shell.setTheme("dark");
    expect(third.platform.page.theme).toBe("dark");
  });

  test("a stored sign-in is taken up at start; another apiVersion keeps the sign-in screen and the token", async () => {
    const platform = makeFakePlatform({ native: true });
    platform.vault.value = JSON.stringify({ server: nativeOrigin, token: testToken });
    const h = await makeHarness({ native: true, platform });
    // The start reads the stored sign-in, so the vault must hold it at that moment.
    platform.vault.value = JSON.stringify({ server: nativeOrigin, token: testToken });
    // The type allows only 1; the cast gets a 2 past the compiler, and at run time the version
    // check still sees 2 and throws.
    platform.http.on("GET", "session", json(makeSessionView({ apiVersion: 2 as 1 })));
    await h.shell.start();
    expect(h.shell.store.get()).toMatchObject({
      session: null,
      banner: "Deze serverversie wordt nog niet ondersteund. Werk de app bij.",
    });
    // An unsupported version is no refusal of the token, so a later start can take up the same
    // sign-in, as the second half does.
    expect(platform.vault.value).not.toBeNull();
    h.shell.stop();

    const again = await makeHarness({ native: true, platform });
    harnesses.push(again);
    platform.vault.value = JSON.stringify({ server: nativeOrigin, token: testToken });
    platform.http.on("GET", "session", json(makeSessionView()));
    await again.shell.start();
    expect(again.shell.store.get().session).not.toBeNull();
    // The last request is looked at first, and the one before it only when that one has no
    // Authorization header.
    expect(
      platform.http.sent.at(-1)?.headers.Authorization ?? platform.http.sent.at(-2)?.headers.Authorization,
    ).toBe(`Bearer ${testToken}`);
  });

  test("sign-out posts {}, forgets the session even when the service fails, and keeps the tracker date", async () => {
    const h = await harness({ native: true });
    await signIn(h);
    h.shell.setTrackerDate("2026-12-01");
    // The 503 must not stop the sign-out: the refusal is swallowed, and the vault and the session
    // are cleared afterwards.
    h.platform.http.on("POST", "auth/logout", json({ error: { code: "DOWN" } }, 503));
    await h.shell.signOut();
    const logout = h.platform.http.sent.find((r) => r.url.endsWith("auth/logout"));
    expect(logout).toMatchObject({ method: "POST", body: {} });
    expect(h.shell.store.get()).toMatchObject({ session: null, notice: "", trackerDate: "2026-12-01" });
    expect(h.platform.vault.value).toBeNull();

    await signIn(h);
    // The local sign-out leaves `trackerDate` out of what it resets, so the chosen day is also
    // there after the next sign-in.
    expect(h.shell.store.get().trackerDate).toBe("2026-12-01");
  });

  test("coming back to the foreground reloads the session and the current screen once", async () => {
    const h = await harness({ native: true });
    await signIn(h);
    await settle();
    h.platform.http.sent.length = 0;
    h.platform.bridge.appState.emit(true);
    await settle();
    // The exact list rules out a double reload. Session comes before home because `refreshKey` is
    // bumped only after the session check has ended.
    expect(h.platform.http.paths()).toEqual(["GET session", "GET home"]);

    h.platform.http.on("GET", "session", expired);
    // The page becoming visible is a second way into the same refresh; this time the session check
    // itself is refused and signs out.
    h.platform.page.visible.emit();
    await settle();
    expect(h.shell.store.get()).toMatchObject({ session: null, banner: "Je sessie is verlopen." });
  });
});

describe("sign-in handlers in the installed app", () => {
  test("Google in login mode ignores a typed code; the reset page opens in the external browser", async () => {
    const h = await harness({ native: true });
    h.platform.http
      .on("GET", "auth/google/config", json({ enabled: true, clientId: "c-1" }))
      .on("POST", "auth/google/challenge", json({ nonce: "n-1" }))
      .on("POST", "auth/google/login", () => json({ token: testToken, expiresAt: Date.now() + 60_000 }));
    // The mode is still login, so the handler passes an empty code on whatever was typed; in join
    // mode these 32 characters would go along.
    await h.shell.signIn.onGoogle("k".repeat(32));
    expect(h.platform.http.paths().slice(0, 3)).toEqual([
      "GET auth/google/config",
      "POST auth/google/challenge",
      "POST auth/google/login",
    ]);
    // The client id comes from the config answer and the nonce from the challenge, which is why
    // both requests precede the plugin call.
    expect(h.platform.google.calls).toEqual([{ clientId: "c-1", nonce: "n-1" }]);
    expect(h.shell.store.get()).toMatchObject({ busy: false, banner: "" });
    expect(h.shell.store.get().session).not.toBeNull();

    await h.shell.signOut();
    await h.shell.signIn.onForgotPassword();
    expect(h.platform.externalBrowser.opened).toEqual([
      { kind: "passwordReset", url: `${nativeOrigin}/wachtwoord-herstellen` },
    ]);
  });

  test("a cancelled Google sign-in shows the plugin's message and leaves the vault empty", async () => {
    const h = await harness({ native: true });
    // Filled beforehand, so that null at the end shows the vault was emptied by the attempt and
    // not just left unused.
    h.platform.vault.value = "oud";
    h.platform.http
      .on("GET", "auth/google/config", json({ enabled: true, clientId: "c-1" }))
      .on("POST", "auth/google/challenge", json({ nonce: "n-1" }));
    // A plain object and not an Error: its message must still reach the banner. No login answer is
    // set, as the flow ends at the plugin.
    h.platform.google.failure = { message: "Aanmelden geannuleerd." };
    await h.shell.signIn.onGoogle("");
    expect(h.shell.store.get()).toMatchObject({
      session: null,
      busy: false,
      banner: "Aanmelden geannuleerd.",
    });
    expect(h.platform.vault.value).toBeNull();
  });
});
