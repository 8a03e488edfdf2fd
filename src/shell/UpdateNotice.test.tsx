/*
 * Drives the real update controller, notice and button against a fake plugin, a fake phone bridge
 * and a clock that the tests move by hand. A check starts from the button, from the controller's
 * start, or from a return to the app; its answer passes through readUpdateCheck, and the notice
 * then shows the offer, the progress or the failure. The tests read both ends: the calls the
 * plugin received, in order, and the text and buttons on the page. Work started outside user-event
 * is wrapped in act, so that the page is up to date before it is read.
 */
import { act, render, screen, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { describe, expect, test, vi } from "vitest";
import { FakeAppUpdates, FakePhoneBridge } from "../platform/fakes.ts";
import { ProfileScreen } from "./ProfileScreen.tsx";
import { SignInScreen } from "./SignInScreen.tsx";
import { settle } from "./test-harness.ts";
import { UpdateButton, UpdateNotice, updateNoticeHeightProperty } from "./UpdateNotice.tsx";
import { createUpdateController, readUpdateCheck, updateLimits, updateMessages } from "./updates.ts";

/**
 * The code 11 is one above the installed 10, which makes it an update. The size is 15 × 1,048,576
 * bytes, shown as "15 MB".
 */
const newer = { versionCode: 11, versionName: "1.1.0", size: 15_728_640 };

/**
 * Builds a fresh set for one test and renders the button inside the notice. The native flag goes
 * to both the controller and the bridge, so that they agree on where the app runs; it is true
 * unless a test says otherwise.
 */
function makeUpdates(overrides: { native?: boolean } = {}) {
  const plugin = new FakeAppUpdates();
  const bridge = new FakePhoneBridge(overrides.native ?? true);
  // An object and not a plain number, so that the controller's now sees each change that a test
  // makes.
  const clock = { now: 1_000_000 };
  let scrolled = 0;
  const controller = createUpdateController({
    native: overrides.native ?? true,
    updates: plugin,
    bridge,
    scrollToTop: () => {
      scrolled += 1;
    },
    now: () => clock.now,
  });
  // The button takes no props: it finds the controller through the UpdateNotice around it, so it
  // has to be rendered inside one.
  const view = render(
    <UpdateNotice controller={controller}>
      <main>
        <UpdateButton />
      </main>
    </UpdateNotice>,
  );
  // Imitates coming back to the app after a time away. The clock moves before the event is sent,
  // because the controller compares the times while handling it.
  const returnToApp = async (afterMs: number) => {
    clock.now += afterMs;
    await act(async () => {
      bridge.appState.emit(true);
      await settle();
    });
  };
  return {
    plugin,
    bridge,
    controller,
    clock,
    view,
    returnToApp,
    // Returned as a function: a plain number would be copied here and stay 0.
    scrolled: () => scrolled,
    user: userEvent.setup(),
  };
}

/**
 * Looks afresh on each call and returns null while the notice is closed, so it serves for both
 * open and closed.
 */
const notice = () => screen.queryByRole("region", { name: "Appupdate" });
const checkButton = () => screen.getByRole("button", { name: "Controleer op appupdates" });

// The rows start from a valid answer and mostly change one thing, so that a refusal points at that
// thing. The size limit is tried on both sides: 128 MiB, or 134,217,728 bytes, is taken and one
// byte more is not. A missing available field is refused, although null is accepted: "no update"
// has to be said explicitly.
describe("the plugin's check is taken only in its agreed form", () => {
  const installed = { versionCode: 10, versionName: "1.0.0" };
  test.each<[string, unknown, boolean]>([
    ["no update", { ...installed, available: null }, true],
    [
      "an update of exactly 128 MiB",
      { ...installed, available: { ...newer, size: updateLimits.sizeMax } },
      true,
    ],
    ["one byte more", { ...installed, available: { ...newer, size: updateLimits.sizeMax + 1 } }, false],
    ["a size of 0", { ...installed, available: { ...newer, size: 0 } }, false],
    ["a version name of 80 characters", { ...installed, versionName: "v".repeat(80), available: null }, true],
    [
      "an offered name of 81 characters",
      { ...installed, available: { ...newer, versionName: "v".repeat(81) } },
      false,
    ],
    ["an offered version code of 0", { ...installed, available: { ...newer, versionCode: 0 } }, false],
    ["an installed version code of 1.5", { ...installed, versionCode: 1.5, available: null }, false],
    ["a version code as text", { ...installed, versionCode: "10", available: null }, false],
    ["no field available at all", { ...installed }, false],
    ["no object", "1.1.0", false],
  ])("%s", (_, answer, accepted) => {
    // A refused answer gives null, an accepted one an object.
    expect(readUpdateCheck(answer) !== null).toBe(accepted);
  });

  test("extra fields are ignored and not taken over", () => {
    const answer = {
      ...installed,
      url: "http://elders.example/app.apk",
      available: { ...newer, sha256: "00" },
    };
    // toEqual fails on an extra property with a value, so this shows that url and sha256 are
    // dropped, at the top level and inside available.
    expect(readUpdateCheck(answer)).toEqual({ ...installed, available: newer });
  });
});

describe("update notice", () => {
  test("a check by hand that finds an update leads through download and installer", async () => {
    const { plugin, user, scrolled } = makeUpdates();
    plugin.offered = newer;
    await user.click(checkButton());
    // The notice stands at the top while the button can be far down the page, so a check by hand
    // scrolls up, and does so once.
    expect(scrolled()).toBe(1);

    // The region is looked up once and used to the end, which works only while the notice keeps
    // the same element through all its steps.
    const region = within(notice()!);
    expect(region.getByRole("heading", { name: "Brindoval 1.1.0 staat klaar" })).toBeInTheDocument();
    expect(region.getByRole("status")).toHaveTextContent(updateMessages.offered);
    expect(region.getByText("15 MB · alleen de app wordt bijgewerkt")).toBeInTheDocument();

    await user.click(region.getByRole("button", { name: "Download en bijwerken" }));
    // One press runs both steps: the download, and on its success the installer.
    expect(plugin.calls).toEqual(["check", "prepare", "install"]);
    expect(region.getByRole("status")).toHaveTextContent(updateMessages.installer);

    // Cancelled in Android: the same button opens the installer again, without downloading.
    await user.click(region.getByRole("button", { name: "Verder met installeren" }));
    expect(plugin.calls).toEqual(["check", "prepare", "install", "install"]);
  });

  test("while it shows, the page knows the space it takes at the top, as it grows; closed, none", async () => {
    // Collects the callbacks of the stubbed observers, so that the test can report a change of
    // size itself; there is no real layout here to cause one.
    const resized: (() => void)[] = [];
    vi.stubGlobal(
      "ResizeObserver",
      class {
        constructor(private readonly callback: () => void) {}
        observe() {
          resized.push(this.callback);
        }
        disconnect() {}
      },
    );
    try {
      const { plugin, user } = makeUpdates();
      const space = () => document.documentElement.style.getPropertyValue(updateNoticeHeightProperty);
      plugin.offered = newer;
      let height = 180.2;
      const measured = Element.prototype.getBoundingClientRect;
      // Only the notice gets the invented height; other elements keep the real method. The
      // variable is read at each call, so assigning 230 later is enough to make the notice grow.
      Element.prototype.getBoundingClientRect = function (this: Element) {
        return this.classList.contains("update-notice") ? ({ height } as DOMRect) : measured.call(this);
      };
      try {
        await user.click(checkButton());
        // An empty margin parses to NaN, which the fallback turns into 0.
        const margin = Number.parseFloat(getComputedStyle(notice()!).marginBottom) || 0;
        // Heights are rounded up to whole pixels: without a margin, 180.2 becomes "181px", so the
        // reserved space is not a fraction too small.
        expect(space()).toBe(`${Math.ceil(180.2 + margin)}px`);
        height = 230;
        // Plays the part of the browser reporting the new size; the property must follow without a
        // render.
        resized[0]!();
        expect(space()).toBe(`${230 + margin}px`);
        await user.click(within(notice()!).getByRole("button", { name: "Later" }));
        expect(notice()).toBeNull();
        // An empty string means that the property is gone from the root element, so a closed
        // notice reserves no space.
        expect(space()).toBe("");
      } finally {
        // Both finally blocks undo changes to shared globals, also after a failed assertion;
        // otherwise the invented height and the stub would leak into later tests.
        Element.prototype.getBoundingClientRect = measured;
      }
    } finally {
      vi.unstubAllGlobals();
    }
  });

  test("after the permission request the install runs again without a second download", async () => {
    const { plugin, user } = makeUpdates();
    plugin.offered = newer;
    // The install call succeeds here but reports that permission is still needed. The finished
    // download is kept, so the next press goes straight to install.
    plugin.installStatus = "permission";
    await user.click(checkButton());
    await user.click(screen.getByRole("button", { name: "Download en bijwerken" }));
    expect(within(notice()!).getByRole("status")).toHaveTextContent(updateMessages.permission);

    plugin.installStatus = "installer";
    await user.click(screen.getByRole("button", { name: "Verder met installeren" }));
    // Two presses gave a single download, because only the install step was repeated.
    expect(plugin.calls.filter((c) => c === "prepare")).toHaveLength(1);
    expect(within(notice()!).getByRole("status")).toHaveTextContent(updateMessages.installer);
  });

  // Each row breaks another step, yet the outcome is the same: a status that the controller does
  // not know counts as a failure, just like a call that fails. The prepared download is dropped
  // each time, so the button reads "Download en bijwerken" again and the retry calls prepare a
  // second time.
  test.each<[string, (plugin: FakeAppUpdates) => void]>([
    ["a failed download", (plugin) => plugin.failing.add("prepare")],
    ["a failed installer start", (plugin) => plugin.failing.add("install")],
    ["an unknown install status", (plugin) => (plugin.installStatus = "done")],
  ])("%s forgets the download and offers it again", async (_, breakIt) => {
    const { plugin, user } = makeUpdates();
    plugin.offered = newer;
    breakIt(plugin);
    await user.click(checkButton());
    await user.click(screen.getByRole("button", { name: "Download en bijwerken" }));
    expect(within(notice()!).getByRole("status")).toHaveTextContent(updateMessages.installFailed);

    plugin.failing.clear();
    plugin.installStatus = "installer";
    await user.click(screen.getByRole("button", { name: "Download en bijwerken" }));
    expect(plugin.calls.filter((c) => c === "prepare")).toHaveLength(2);
  });

  test("an offer of the installed build is none: the notice names the installed version and closes", async () => {
    const { plugin, user } = makeUpdates();
    // The name still says 1.1.0, but the version code equals the installed one. The code alone
    // decides, so no update is offered and the message names 1.0.0.
    plugin.offered = { ...newer, versionCode: 10 };
    await user.click(checkButton());
    const region = within(notice()!);
    expect(region.getByRole("heading", { name: "App bijwerken" })).toBeInTheDocument();
    expect(region.getByRole("status")).toHaveTextContent(
      "Je gebruikt de nieuwste beschikbare versie (1.0.0).",
    );
    expect(region.queryByText(/MB/)).toBeNull();
    await user.click(region.getByRole("button", { name: "Sluiten" }));
    expect(notice()).toBeNull();
  });

  test("a failed check by hand offers a new check; while it runs every update button waits", async () => {
    const { plugin, user } = makeUpdates();
    plugin.failing.add("check");
    await user.click(checkButton());
    expect(within(notice()!).getByRole("status")).toHaveTextContent(updateMessages.checkFailed);

    plugin.failing.clear();
    plugin.offered = newer;
    // Holds the plugin's answer back until the gate is resolved, which leaves time to look at the
    // buttons while the check is running.
    const gate = plugin.hold("check");
    await user.click(screen.getByRole("button", { name: "Opnieuw controleren" }));
    expect(screen.getByRole("button", { name: "Opnieuw controleren" })).toBeDisabled();
    expect(checkButton()).toBeDisabled();
    await act(async () => {
      gate.resolve();
      await settle();
    });
    expect(screen.getByRole("button", { name: "Download en bijwerken" })).toBeEnabled();
    // The first, failed check and the repeated one: the disabled buttons started nothing in
    // between.
    expect(plugin.calls).toEqual(["check", "check"]);
  });

  test("one operation at a time: a second check while one runs does nothing", async () => {
    const { plugin, controller } = makeUpdates();
    const gate = plugin.hold("check");
    // Deliberately not awaited, since its answer is held. The two calls that follow are awaited
    // before the gate opens, so they have to return at once; if they queued behind the first, the
    // test would hang.
    const first = controller.checkForUpdate(true);
    await controller.checkForUpdate(true);
    await controller.installUpdate();
    gate.resolve();
    await act(() => first);
    expect(plugin.calls).toEqual(["check"]);
  });
});

describe("quiet checks", () => {
  test("a quiet check that finds an update opens the notice; one that fails or finds nothing shows nothing", async () => {
    // Prepares the plugin first, because start checks at once. Whether the notice is open is read
    // before the unmount, and the unmount leaves an empty page for the next case.
    const quiet = async (set: (plugin: FakeAppUpdates) => void) => {
      const made = makeUpdates();
      set(made.plugin);
      await act(async () => {
        made.controller.start();
        await settle();
      });
      const open = notice() !== null;
      made.view.unmount();
      return open;
    };
    expect(await quiet((p) => (p.offered = newer))).toBe(true);
    expect(await quiet(() => undefined)).toBe(false);
    expect(await quiet((p) => p.failing.add("check"))).toBe(false);
    // A version code of 0 is refused by readUpdateCheck, so this answer counts as a failed check,
    // and a quiet one does not show that.
    expect(await quiet((p) => (p.checkAnswer = { versionCode: 0, versionName: "x", available: null }))).toBe(
      false,
    );
  });

  test("a return checks again only after five minutes, and not while an update is known", async () => {
    const { plugin, controller, returnToApp, user } = makeUpdates();
    await act(async () => {
      controller.start();
      await settle();
    });
    expect(plugin.calls).toEqual(["check"]);
    // Exactly the interval after the first check is still too early. One millisecond more, at the
    // next return, sets off the second check.
    await returnToApp(updateLimits.quietIntervalMs);
    expect(plugin.calls).toHaveLength(1);
    plugin.offered = newer;
    await returnToApp(1);
    expect(plugin.calls).toHaveLength(2);
    // "Later" closes the notice but does not forget the offer. That is why the return after three
    // more intervals asks nothing.
    await user.click(screen.getByRole("button", { name: "Later" }));
    expect(notice()).toBeNull();
    await returnToApp(updateLimits.quietIntervalMs * 3);
    expect(plugin.calls).toHaveLength(2);
    // The update stays known; a check by hand brings the notice back.
    await user.click(checkButton());
    expect(screen.getByRole("heading", { name: "Brindoval 1.1.0 staat klaar" })).toBeInTheDocument();
  });
});

describe("where the button stands", () => {
  // The callbacks do nothing, as these tests look only at the update button. "as const" keeps
  // "login" a literal, which the mode prop requires.
  const signIn = {
    mode: "login",
    error: "",
    onMode() {},
    onPassword() {},
    onGoogle() {},
    onForgotPassword() {},
  } as const;
  const profile = { theme: "light", onTab() {}, onTheme() {}, onSignOut() {} } as const;

  test("in the installed app: at the foot of the sign-in screen, usable while it is busy, and in the settings", () => {
    const { controller, view } = makeUpdates();
    // The rerender puts another screen under the same controller, so the button has to work
    // wherever it stands beneath the notice.
    view.rerender(
      <UpdateNotice controller={controller}>
        <SignInScreen {...signIn} busy native />
      </UpdateNotice>,
    );
    expect(screen.getByRole("button", { name: "Aanmelden met Google" })).toBeDisabled();
    // The Google button waits on the screen's busy flag; the update button follows the controller,
    // which has nothing running.
    expect(checkButton()).toBeEnabled();
    view.rerender(
      <UpdateNotice controller={controller}>
        <ProfileScreen {...profile} tab="settings" />
      </UpdateNotice>,
    );
    // The settings card is a region named by its heading. Searching within it proves that the
    // button is part of the card and not merely somewhere on the page.
    expect(
      within(screen.getByRole("region", { name: "Instellingen" })).getByRole("button", {
        name: "Controleer op appupdates",
      }),
    ).toBeEnabled();
  });

  // All three ways to a check are tried: the start, a check by hand and a return after twice the
  // interval. The controller was made with native false, and that alone must keep the plugin from
  // being called and the button from showing.
  test("in the browser trial nothing shows and nothing is asked", async () => {
    const { plugin, controller, view, returnToApp } = makeUpdates({ native: false });
    view.rerender(
      <UpdateNotice controller={controller}>
        <SignInScreen {...signIn} busy={false} native={false} />
        <ProfileScreen {...profile} tab="settings" />
      </UpdateNotice>,
    );
    controller.start();
    await controller.checkForUpdate(true);
    await returnToApp(updateLimits.quietIntervalMs * 2);
    expect(screen.queryByRole("button", { name: "Controleer op appupdates" })).toBeNull();
    expect(notice()).toBeNull();
    expect(plugin.calls).toEqual([]);
  });
});
