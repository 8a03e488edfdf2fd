/*
 * Renders the real app shell with the progress screen over a fake HTTP platform and checks where
 * the Withings card sits and how a sync refreshes it. The Withings status answer depends on a flag
 * that the faked command flips, so the new text can appear only if the shell fetches the status
 * again after the sync. The shell must be started and signed in before the navigation to the
 * profile tab can be clicked.
 */
import { render, screen, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { afterEach, expect, test } from "vitest";
import { json } from "../../platform/fakes.ts";
import { makeProfileView } from "../../screens/progress/fixtures.ts";
import { ProfileOverview } from "../../screens/progress/ProfileOverview.tsx";
import { AppShell } from "../AppShell.tsx";
import { type Harness, makeHarness, signIn } from "../test-harness.ts";

const started: Harness[] = [];
// `splice(0)` empties the list while handing over its content, so a harness is stopped once even
// when a test fails halfway.
afterEach(() => {
  for (const h of started.splice(0)) h.shell.stop();
});

test("on the profile tab the card stands between the figures and the chart, and its sync reloads it", async () => {
  const h = await makeHarness();
  started.push(h);
  let synced = false;
  // The status is answered by a function, evaluated per request, because a fixed answer would
  // still show the old error after the sync.
  h.platform.http
    .on("GET", "profile", json(makeProfileView()))
    .on("GET", "withings", () =>
      json({
        available: true,
        connected: true,
        lastSyncedAt: synced ? "2026-12-23T08:15:00Z" : null,
        lastSyncError: synced ? null : "Withings was niet bereikbaar. Probeer het later opnieuw.",
      }),
    )
    .on("POST", "commands", () => {
      synced = true;
      return json({ result: { imported: 1 } });
    });
  render(<AppShell shell={h.shell} screens={{ progress: async () => ProfileOverview }} />);
  await h.shell.start();
  await signIn(h);
  const user = userEvent.setup();
  await user.click(
    within(await screen.findByRole("navigation", { name: "Navigatie" })).getByRole("button", {
      name: "Profiel",
    }),
  );

  // The enclosing section is needed for the order checks and for keeping the alert and button
  // queries inside this card.
  const card = (await screen.findByRole("heading", { name: "Withings" })).closest("section")!;
  const chart = screen.getByRole("heading", { name: "Je ontwikkeling" });
  expect(screen.getByText("Laatste gewicht").compareDocumentPosition(card)).toBe(
    Node.DOCUMENT_POSITION_FOLLOWING,
  );
  // `toBe` on the whole bit mask also rules out nesting: a chart inside the card would add the
  // contained-by bit to "following".
  expect(card.compareDocumentPosition(chart)).toBe(Node.DOCUMENT_POSITION_FOLLOWING);
  expect(within(card).getByRole("alert")).toHaveTextContent("Withings was niet bereikbaar.");

  await user.click(within(card).getByRole("button", { name: "Nu synchroniseren" }));
  expect(await screen.findByText("1 nieuwe of gewijzigde Withings-meting verwerkt.")).toBeInTheDocument();
  // 08:15 UTC reads as 09:15 because Dutch winter time runs one hour ahead.
  expect(await screen.findByText(/Laatst bijgewerkt: 23 dec 2026, 09:15\./)).toBeInTheDocument();
  expect(screen.queryByText("Withings was niet bereikbaar. Probeer het later opnieuw.")).toBeNull();
});
