/*
 * Renders the card with a chosen status and checks what a member can read and press. The status
 * builder starts from a service that is set up but not yet linked, so each case spells out only
 * what differs. The render helper passes in mock operations and hands them back, so that a test
 * can count the calls a click causes. The table covers the unlinked states, and the tests after it
 * the linked ones.
 */
import { cleanup, render, screen } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { describe, expect, test, vi } from "vitest";
import type { WithingsStatus } from "../../core/wire/progress.ts";
import { WithingsCard } from "./WithingsCard.tsx";

function makeStatus(overrides: Partial<WithingsStatus> = {}): WithingsStatus {
  return { available: true, connected: false, lastSyncedAt: null, lastSyncError: null, ...overrides };
}

function renderCard(status: WithingsStatus | null, busy = false) {
  const ops = { connectWithings: vi.fn(), syncWithings: vi.fn(), disconnectWithings: vi.fn() };
  render(<WithingsCard status={status} busy={busy} {...ops} />);
  return ops;
}

const button = (name: string) => screen.getByRole("button", { name });

describe("the Withings card", () => {
  test.each<[string, WithingsStatus | null, string, boolean]>([
    ["no status yet", null, "Withings-status ophalen…", true],
    [
      "not set up on the service",
      makeStatus({ available: false }),
      "Withings is zichtbaar, maar moet eerst op de Brindoval-server worden ingesteld.",
      true,
    ],
    [
      "ready to link",
      makeStatus(),
      "Koppel je Withings-account om metingen van je weegschaal in Brindoval te synchroniseren.",
      false,
    ],
  ])("%s", (_name, status, line, disabled) => {
    renderCard(status);
    expect(screen.getByRole("heading", { name: "Withings" })).toBeInTheDocument();
    expect(screen.getByText("SLIMME WEEGSCHAAL")).toBeInTheDocument();
    expect(screen.getByText(line)).toBeInTheDocument();
    expect(button("Withings koppelen").hasAttribute("disabled")).toBe(disabled);
    // The query form gives null when nothing matches, where the get form would throw before the
    // assertion ran.
    expect(screen.queryByRole("button", { name: "Loskoppelen" })).toBeNull();
  });

  test("linked: the last import in Amsterdam time, its failure as an alert, and both buttons", async () => {
    const ops = renderCard(
      makeStatus({
        connected: true,
        lastSyncedAt: "2026-12-22T23:30:00Z",
        lastSyncError: "Withings gaf geen antwoord.",
      }),
    );
    // 23:30 UTC on 22 December is 00:30 on the 23rd in Amsterdam, so a wrong time zone shows up in
    // the date as well as the hour.
    expect(
      screen.getByText(
        "Je gewichten en beschikbare vetpercentages worden via je Withings-account opgehaald. Laatst bijgewerkt: 23 dec 2026, 00:30.",
      ),
    ).toBeInTheDocument();
    expect(screen.getByRole("alert")).toHaveTextContent("Withings gaf geen antwoord.");
    await userEvent.click(button("Nu synchroniseren"));
    await userEvent.click(button("Loskoppelen"));
    expect(ops.syncWithings).toHaveBeenCalledTimes(1);
    expect(ops.disconnectWithings).toHaveBeenCalledTimes(1);
  });

  test("linked while the service lost its set-up, or busy", () => {
    renderCard(makeStatus({ connected: true, available: false }));
    expect(button("Nu synchroniseren")).toBeDisabled();
    expect(button("Loskoppelen")).toBeEnabled();
    // Without unmounting the first card, both would be in the document and the lookup by name
    // would throw on two matches.
    cleanup();
    renderCard(makeStatus({ connected: true }), true);
    expect(button("Nu synchroniseren")).toBeDisabled();
    expect(button("Loskoppelen")).toBeDisabled();
  });
});
