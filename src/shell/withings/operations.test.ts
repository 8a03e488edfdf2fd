/*
 * Drives the shell's Withings operations through a test harness with a fake platform, and checks
 * the store, the commands sent and the pages opened. `onProfile` brings the shell to the state the
 * operations need: signed in, with the profile and Withings views held and nothing running. Return
 * links are emitted through the fake phone bridge, and the tests then look at the screen, notice,
 * banner and refresh counter. The closing tests cover what must be remembered between returns,
 * across refreshes and across a sign-out.
 */
import { afterEach, describe, expect, test } from "vitest";
import type { WithingsStatus } from "../../core/wire/progress.ts";
import { json } from "../../platform/fakes.ts";
import { type Harness, makeHarness, settle, signIn } from "../test-harness.ts";
import { browserBlockedMessage, invalidLinkMessage } from "./authorization.ts";
import {
  connectNotice,
  disconnectedNotice,
  disconnectQuestion,
  syncNotice,
  unchangedSyncNotice,
} from "./operations.ts";
import { cancelledNotice, failedBanner, linkedNotice, linkedRetryLaterNotice } from "./return-link.ts";

/**
 * This address meets every rule of the check, including a state of 43 characters, and is already
 * in the parser's spelling, so the opened address can be compared with it as it stands.
 */
const authorizationUrl = `https://account.withings.com/oauth2_user/authorize2?response_type=code&client_id=brindoval&scope=user.metrics&redirect_uri=${encodeURIComponent("https://huis.example/api/integrations/withings/callback")}&state=${"s".repeat(43)}`;

/**
 * The defaults describe a member who can link but has not yet done so, which is also what a fresh
 * unlinking must leave behind.
 */
function makeStatus(overrides: Partial<WithingsStatus> = {}): WithingsStatus {
  return { available: true, connected: false, lastSyncedAt: null, lastSyncError: null, ...overrides };
}

interface Sent {
  command: string;
  input: unknown;
}

const harnesses: Harness[] = [];
// Stopping the shells keeps their listeners from reacting during a later test; `splice(0)` clears
// the list in the same step.
afterEach(() => {
  for (const h of harnesses.splice(0)) h.shell.stop();
});

/** Signed in, on the profile tab with its profile view and the given Withings status loaded. */
async function onProfile(status: Partial<WithingsStatus> = {}, options: { native?: boolean } = {}) {
  const h = await makeHarness(options);
  harnesses.push(h);
  const commands: Sent[] = [];
  // Answers are looked up by command name at the moment of the request, so a test can set or
  // replace one after the shell has started. A command without an answer gets an empty result.
  const answers = new Map<string, ReturnType<typeof json>>();
  h.platform.http
    .on("GET", "profile", json({ journal: { id: "j-demo", name: "Dagboek van Demo", revision: 1 } }))
    .on("GET", "withings", json(makeStatus(status)))
    .on("POST", "commands", (request) => {
      const sent = request.body as Sent;
      commands.push(sent);
      return answers.get(sent.command) ?? json({ result: {} });
    });
  await h.shell.start();
  await signIn(h);
  h.shell.navigation.showScreen("profile");
  // The operations return silently while the shell is busy or a view is missing, so without this
  // wait a test could pass or fail for the wrong reason. Ten rounds bound the wait if the view
  // never arrives.
  for (let i = 0; i < 10 && (h.shell.store.get().busy || !h.shell.store.get().views.withings); i++)
    await settle();
  const answer = (command: string, response: ReturnType<typeof json>) => answers.set(command, response);
  // `state` is a function because the store's state changes during a test; a value taken here
  // would be out of date.
  return { ...h, commands, answer, state: () => h.shell.store.get() };
}

describe("linking", () => {
  test("in the installed app the checked link opens outside the app, with the notice and no reload", async () => {
    const h = await onProfile({}, { native: true });
    h.answer("withings.startOAuth", json({ result: { authorizationUrl } }));
    // Opening the page changes nothing at the service yet, so linking must leave the refresh
    // counter where it was, unlike a sync or an unlinking.
    const before = h.state().refreshKey;
    await h.shell.withings.connectWithings();
    expect(h.commands).toEqual([{ command: "withings.startOAuth", input: { journalId: "j-demo" } }]);
    expect(h.platform.externalBrowser.opened).toEqual([{ kind: "withings", url: authorizationUrl }]);
    expect(h.state()).toMatchObject({ notice: connectNotice, banner: "", busy: false, refreshKey: before });
  });

  test("in the browser trial a new window; a refused one and an unsafe link end in the banner", async () => {
    const h = await onProfile();
    h.answer("withings.startOAuth", json({ result: { authorizationUrl } }));
    await h.shell.withings.connectWithings();
    expect(h.platform.page.windows).toEqual([authorizationUrl]);

    // A refused window makes `openWithingsAuthorization` throw, and the notice is set only after
    // it returns, so the banner stands alone.
    h.platform.page.blockWindows = true;
    await h.shell.withings.connectWithings();
    expect(h.state()).toMatchObject({ banner: browserBlockedMessage, notice: "", busy: false });

    h.platform.page.blockWindows = false;
    // The added fragment makes the link fail its check before a window is requested, which is why
    // the list still holds just the one from the first attempt.
    h.answer("withings.startOAuth", json({ result: { authorizationUrl: `${authorizationUrl}#x` } }));
    await h.shell.withings.connectWithings();
    expect(h.state()).toMatchObject({ banner: invalidLinkMessage, notice: "" });
    expect(h.platform.page.windows).toHaveLength(1);
  });

  test("a 401 from the service signs the member out with the reason shown", async () => {
    const h = await onProfile();
    h.answer(
      "withings.startOAuth",
      json({ error: { code: "SESSION_EXPIRED", message: "Je sessie is verlopen." } }, 401),
    );
    await h.shell.withings.connectWithings();
    // Busy must be false again although the command failed, since `underBusy` resets it in its
    // `finally` block.
    expect(h.state()).toMatchObject({ session: null, banner: "Je sessie is verlopen.", busy: false });
  });

  test("nothing is sent while busy, without a status that allows it, or when the member says no", async () => {
    // The two flags separate the reasons: linking stops because the service is not available,
    // while `connected: true` leaves busy as the sole obstacle for the sync and the first
    // unlinking.
    const h = await onProfile({ available: false, connected: true });
    await h.shell.withings.connectWithings();
    h.shell.store.update({ busy: true });
    await h.shell.withings.syncWithings();
    await h.shell.withings.disconnectWithings();
    h.shell.store.update({ busy: false });
    h.platform.page.answer = false;
    await h.shell.withings.disconnectWithings();
    // One question, not two: the unlinking tried while busy returned before asking, and the second
    // one asked and got no.
    expect(h.platform.page.questions).toEqual([disconnectQuestion]);
    expect(h.commands).toEqual([]);
  });
});

describe("synchronising and unlinking", () => {
  // A missing count is treated like zero, one takes the singular, and 1200 shows the Dutch
  // thousands point.
  test.each<[unknown, string]>([
    [0, unchangedSyncNotice],
    [undefined, unchangedSyncNotice],
    [1, "1 nieuwe of gewijzigde Withings-meting verwerkt."],
    [1200, "1.200 nieuwe of gewijzigde Withings-metingen verwerkt."],
  ])("the sync notice for %s", (imported, notice) => {
    expect(syncNotice(imported)).toBe(notice);
  });

  test("a sync sends the journal and reloads the tab", async () => {
    const h = await onProfile({ connected: true });
    h.answer("withings.sync", json({ result: { imported: 3 } }));
    // Drops the requests made by signing in and loading the tab, so the list below starts at the
    // sync.
    h.platform.http.sent.length = 0;
    await h.shell.withings.syncWithings();
    await settle();
    expect(h.commands).toEqual([{ command: "withings.sync", input: { journalId: "j-demo" } }]);
    // The order shows that the views are fetched after the command is sent, as a consequence of
    // the raised refresh counter.
    expect(h.platform.http.paths()).toEqual(["POST commands", "GET profile", "GET withings"]);
    expect(h.state().notice).toBe("3 nieuwe of gewijzigde Withings-metingen verwerkt.");
  });

  test("unlinking shows the unlinked status at once, before the reload answers", async () => {
    const h = await onProfile({
      connected: true,
      lastSyncedAt: "2026-12-22T08:00:00Z",
      lastSyncError: "Oud.",
    });
    // With the reload's answer held back, the status seen below can only come from the operation's
    // own store update.
    const reload = h.platform.http.hold("GET", "withings");
    await h.shell.withings.disconnectWithings();
    expect(h.commands).toEqual([{ command: "withings.disconnect", input: { journalId: "j-demo" } }]);
    // Availability is kept from the held status, while the sync time and the old error are wiped
    // along with the connection.
    expect(h.state().views.withings).toEqual(makeStatus());
    expect(h.state().notice).toBe(disconnectedNotice);
    reload.resolve(json(makeStatus()));
  });
});

describe("the return link", () => {
  const base = "nl.brindoval.household://withings";

  // The path after the host plays no part, so `/done` is accepted. A count must be one to six
  // digits: 1234567 and 12a both fall back to zero and give the general notice. `sync=failed` is
  // looked at before the count, so the 5 is not mentioned.
  test.each<[string, { notice?: string; banner?: string }]>([
    [`${base}?status=connected&imported=1`, { notice: "Withings is gekoppeld: 1 meting geïmporteerd." }],
    [
      `${base}/done?status=connected&imported=12`,
      { notice: "Withings is gekoppeld: 12 metingen geïmporteerd." },
    ],
    [`${base}?status=connected&imported=0`, { notice: linkedNotice }],
    [`${base}?status=connected&imported=1234567`, { notice: linkedNotice }],
    [`${base}?status=connected&imported=12a`, { notice: linkedNotice }],
    [`${base}?status=connected&imported=5&sync=failed`, { notice: linkedRetryLaterNotice }],
    [`${base}?status=cancelled`, { notice: cancelledNotice }],
    [`${base}?status=error`, { banner: failedBanner }],
  ])("%s", async (link, shown) => {
    const h = await onProfile();
    // Starting from another screen makes the move to the profile tab visible.
    h.shell.navigation.showScreen("tracker");
    await settle();
    h.platform.bridge.appLinks.emit(link);
    await settle();
    // Both texts default to empty and the case fills in one, so a return that set the other as
    // well would fail.
    expect(h.state()).toMatchObject({
      screen: "profile",
      profileTab: "profile",
      banner: "",
      notice: "",
      ...shown,
    });
  });

  // In turn: another host, another scheme with the right host, an unknown status, no status, and a
  // text that cannot be parsed. `readReturnLink` gives null for each, and the handler then leaves
  // the store alone.
  test.each<[string]>([
    ["nl.brindoval.household://elders?status=connected"],
    ["https://withings/?status=connected"],
    [`${base}?status=done`],
    [`${base}`],
    ["geen link"],
  ])("%s changes nothing", async (link) => {
    const h = await onProfile();
    h.shell.navigation.showScreen("tracker");
    await settle();
    const before = h.state();
    h.platform.bridge.appLinks.emit(link);
    await settle();
    expect(h.state()).toMatchObject({ screen: "tracker", refreshKey: before.refreshKey, notice: "" });
  });

  test("the same link as launch link and as event, and again after a refresh, is acted on once", async () => {
    const h = await makeHarness({ native: true });
    harnesses.push(h);
    const link = `${base}?status=cancelled`;
    // The launch link must be in place before the start, because it is read as soon as a session
    // appears.
    h.platform.bridge.launch = link;
    await h.shell.start();
    // Before sign-in an app link is not handled; the launch link is read once signed in.
    h.platform.bridge.appLinks.emit(`${base}?status=error`);
    await signIn(h);
    await settle();
    // An empty banner shows that the error link emitted before sign-in was dropped and not kept
    // for later.
    expect(h.shell.store.get()).toMatchObject({ screen: "profile", notice: cancelledNotice, banner: "" });
    const afterFirst = h.shell.store.get().refreshKey;

    h.shell.navigation.showScreen("home");
    // The link equals the last handled one, so the handler returns at once; the member stays on
    // the home screen.
    h.platform.bridge.appLinks.emit(link);
    h.platform.bridge.appState.emit(true);
    await settle();
    await settle();
    expect(h.shell.store.get()).toMatchObject({ screen: "home", notice: "" });
    // One step, for the app becoming active. Acting on the link a second time would have raised
    // the counter further and moved the screen to the profile.
    expect(h.shell.store.get().refreshKey).toBe(afterFirst + 1);
  });

  test("a failed return stays in the banner through the foreground refresh, until an action clears it", async () => {
    const h = await onProfile({}, { native: true });
    // On Android the return link comes just before the app reports itself active again.
    h.platform.bridge.appLinks.emit(`${base}?status=error`);
    // Becoming active starts a refresh, which would wipe an ordinary banner; `lastingBanner`
    // carries the error text through it.
    h.platform.bridge.appState.emit(true);
    for (let i = 0; i < 5; i++) await settle();
    expect(h.state()).toMatchObject({ screen: "profile", banner: failedBanner, busy: false });

    // Moving to another screen is the action that ends the banner's stay; the refresh after it
    // must not bring the text back.
    h.shell.navigation.showScreen("tracker");
    await settle();
    h.platform.bridge.appState.emit(true);
    await settle();
    expect(h.state().banner).toBe("");
  });

  test("a later return's reload clears a failed return's banner", async () => {
    const h = await onProfile({}, { native: true });
    h.platform.bridge.appLinks.emit(`${base}?status=error`);
    await settle();
    // The second outcome holds only a notice and does not touch the banner in the store itself. It
    // empties `lastingBanner`, so the reload it starts clears the old error.
    h.platform.bridge.appLinks.emit(`${base}?status=cancelled`);
    await settle();
    expect(h.state()).toMatchObject({ banner: "", notice: cancelledNotice });
  });

  test("a launch link acted on does not count again after another return and a refresh", async () => {
    const h = await makeHarness({ native: true });
    harnesses.push(h);
    h.platform.bridge.launch = `${base}?status=cancelled`;
    await h.shell.start();
    await signIn(h);
    await settle();
    expect(h.shell.store.get().notice).toBe(cancelledNotice);

    // This makes another link the last handled one, so comparing with that alone would no longer
    // recognise the launch link. The separate record of the handled launch link has to stop it.
    h.platform.bridge.appLinks.emit(`${base}?status=connected&imported=0`);
    await settle();
    expect(h.shell.store.get().notice).toBe(linkedNotice);

    h.shell.navigation.showScreen("home");
    h.platform.bridge.appState.emit(true);
    for (let i = 0; i < 5; i++) await settle();
    // Acting on the launch link again would show the profile tab with the cancelled notice,
    // although the member has since linked successfully.
    expect(h.shell.store.get()).toMatchObject({ screen: "home", notice: "" });
  });

  test("after a sign-out the last handled link is still remembered", async () => {
    const h = await onProfile();
    const link = `${base}?status=connected&imported=2`;
    h.platform.bridge.appLinks.emit(link);
    // The handled link is held by the operations object and not by the session, so signing out
    // does not erase it.
    await h.shell.signOut();
    await signIn(h);
    await settle();
    h.platform.bridge.appLinks.emit(link);
    // No wait is needed: the handler updates the store in the same call, so a repeated return
    // would already show here.
    expect(h.state()).toMatchObject({ screen: "home", notice: "" });
  });
});
