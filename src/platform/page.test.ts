/*
 * Checks how documentPage opens a window, with window.open replaced by a spy. A refusal, whether
 * null or an exception, must come out as false; a success must clear the opener before the address
 * is set.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { documentPage } from "./page.ts";

afterEach(() => {
  // Puts the real window.open back, so one test's spy does not reach the next.
  vi.restoreAllMocks();
});

describe("opening a page in a new window", () => {
  test.each([
    ["hands back no window", () => null],
    [
      "throws",
      () => {
        throw new Error("blocked");
      },
    ],
  ])("is refused when the browser %s", (_, open) => {
    vi.spyOn(window, "open").mockImplementation(open);
    expect(documentPage.openWindow("https://huis.example/wachtwoord-herstellen")).toBe(false);
  });

  test("an opened window loses its way back before it is sent to the address", () => {
    const opened = { opener: window as unknown, location: { href: "about:blank" } };
    const sent: { url: string; opener: unknown }[] = [];
    // The setter notes the opener at the moment the address is assigned, which proves the order
    // and not just the end state.
    Object.defineProperty(opened.location, "href", {
      get: () => "about:blank",
      set: (url: string) => sent.push({ url, opener: opened.opener }),
    });
    const open = vi.spyOn(window, "open").mockImplementation(() => opened as unknown as Window);
    expect(documentPage.openWindow("https://huis.example/wachtwoord-herstellen")).toBe(true);
    expect(open).toHaveBeenCalledWith("about:blank", "_blank");
    expect(sent).toEqual([{ url: "https://huis.example/wachtwoord-herstellen", opener: null }]);
  });
});
