/*
 * Exercises documentHomePage against the test environment's own document and window, not a
 * substitute page. Events are dispatched by hand to show that one subscription covers visibility
 * and both connectivity directions, and that the returned stop function ends it.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { documentHomePage, homeChangedEvent } from "./homePage.ts";

// Puts the spied visibilityState and onLine getters back, so a hidden or offline page does not
// carry over into the next test.
afterEach(() => vi.restoreAllMocks());

describe("the page as the home screen sees it", () => {
  test.each<[string, () => void]>([
    ["the page is hidden", () => document.dispatchEvent(new Event("visibilitychange"))],
    ["the device goes offline", () => window.dispatchEvent(new Event("offline"))],
    ["the device comes back online", () => window.dispatchEvent(new Event("online"))],
  ])("a change is reported when %s, and no longer after stopping", (_, fire) => {
    const listener = vi.fn();
    const stop = documentHomePage.onChange(listener);
    fire();
    expect(listener).toHaveBeenCalledTimes(1);
    stop();
    fire();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  test("visibility and connectivity are read from the page itself", () => {
    vi.spyOn(document, "visibilityState", "get").mockReturnValue("hidden");
    vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
    expect([documentHomePage.isVisible(), documentHomePage.isOnline()]).toEqual([false, false]);
  });

  test("a stored choice is announced app-wide without a payload", () => {
    const heard = vi.fn();
    window.addEventListener(homeChangedEvent, heard);
    documentHomePage.announceHomeChanged();
    // Removed before the expectations run, so a failing one leaves no listener behind on the
    // shared window.
    window.removeEventListener(homeChangedEvent, heard);
    expect(homeChangedEvent).toBe("brindoval:home");
    expect(heard).toHaveBeenCalledTimes(1);
    expect(heard.mock.calls[0][0]).not.toHaveProperty("detail");
  });
});
