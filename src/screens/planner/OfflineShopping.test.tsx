/*
 * Drives the whole PlannerScreen through losing and regaining the server, with load and mutate as
 * the only server calls and a MemoryStorage as the phone. Most scenarios first load a week
 * successfully and unmount, which leaves the copy a second screen opens when its load fails. Ticks
 * set there wait in the stored queue until a refresh succeeds, and are then sent or refused
 * depending on whether their line has changed. The queue is read back from storage to compare
 * mutation ids.
 */
import { render, screen, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { describe, expect, test, vi } from "vitest";
import type { PlannerUpdateInput, PlannerView } from "../../core/wire/planner.ts";
import { MemoryStorage } from "../../platform/fakes.ts";
import { makeItem, makeView } from "./fixtures.ts";
import { readOfflineList, ticksSentLine } from "./offline-list.ts";
import { PlannerScreen } from "./PlannerScreen.tsx";

// Wednesday 5 March 2025, 10:15 in Amsterdam.
const now = Date.parse("2025-03-05T09:15:00Z");
/**
 * Revision and quantity can be varied while the keys and the week stay the same, which lets a test
 * present the same line with changed contents.
 */
const weekView = (revision = 4, quantity = 700) =>
  makeView(
    {
      shopping: [
        makeItem({ key: "g:aardappelen", name: "aardappelen", quantity }),
        makeItem({ key: "g:prei", name: "prei", quantity: 300 }),
      ],
    },
    { weekStart: "2025-03-03", revision },
  );

function planner(storage: MemoryStorage, answers: { load: () => PlannerView; mutate?: () => unknown }) {
  // The answer is looked up at every call, so a test can switch between failing and answering
  // through a variable. A throw inside this async function becomes a rejected promise, as with a
  // real request.
  const load = vi.fn(async (_date: string) => answers.load());
  const mutate = vi.fn(async (_input: object) => (answers.mutate ?? (() => ({ revision: 5 })))());
  const props = {
    load,
    mutate,
    onError: vi.fn(),
    storage,
    userId: "u-sanne",
    today: () => "2025-03-05",
    now: () => now,
  };
  const utils = render(<PlannerScreen {...props} refreshKey={0} />);
  // Renders the same screen again with another refreshKey and otherwise identical props, so state
  // built up in the screen survives the new load.
  const refresh = (refreshKey: number) =>
    utils.rerender(<PlannerScreen {...props} refreshKey={refreshKey} />);
  // The inputs in the order they were sent, for checking both the operations and their ids.
  const sent = () => mutate.mock.calls.map((call) => call[0] as PlannerUpdateInput);
  return { load, mutate, refresh, sent, ...utils };
}

/**
 * Throws the kind of error fetch gives when no connection can be made, as opposed to an answer
 * from the server that refuses.
 */
const unreachable = () => {
  throw new TypeError("Failed to fetch");
};
/**
 * Looked up afresh at each use, because the list is drawn again after a tick. The first list item
 * containing the name wins, so names in the fixture must not occur in one another.
 */
const line = (name: string) =>
  screen.getAllByRole("listitem").find((item) => item.textContent?.includes(name))!;

describe("the shopping list away from home", () => {
  test("opens from the copy, takes two ticks as waiting, and sends them once the server answers again", async () => {
    const storage = new MemoryStorage();
    const home = planner(storage, { load: () => weekView() });
    expect(await screen.findByText("3 mrt – 9 mrt 2025")).toBeInTheDocument();
    // Unmounted before the second screen is rendered, so the queries do not find two planners; the
    // storage object is what carries over.
    home.unmount();

    let reachable = false;
    const shop = planner(storage, { load: () => (reachable ? weekView() : unreachable()) });
    expect(
      await screen.findByRole("heading", { name: "Offline lijst van wo 5 mrt, 10:15" }),
    ).toBeInTheDocument();
    // Read-only but for the ticks: no week cards, no planning, no preferences.
    expect(screen.queryByRole("article")).toBeNull();
    expect(screen.queryByRole("button", { name: "Voorkeuren" })).toBeNull();
    // The raw error text must not reach the member; the offline heading takes its place.
    expect(screen.queryByText("Failed to fetch")).toBeNull();

    const user = userEvent.setup();
    await user.click(within(line("aardappelen")).getByRole("checkbox"));
    await user.click(within(line("prei")).getByRole("checkbox"));
    expect(within(line("aardappelen")).getByRole("checkbox")).toBeChecked();
    expect(within(line("prei")).getByText("Wacht op verzending")).toBeInTheDocument();
    expect(screen.getByText("2 vinkjes wachten op verzending.")).toBeInTheDocument();
    expect(shop.mutate).not.toHaveBeenCalled();
    // The server is still unreachable here, so the retry has to leave the list and both ticks as
    // they were.
    await user.click(screen.getByRole("button", { name: "Opnieuw verbinden" }));
    expect(
      await screen.findByText("Nog geen verbinding. Je lijst en je vinkjes blijven op dit toestel bewaard."),
    ).toBeInTheDocument();
    // Taken before the connection returns, because the comparison below needs the ids the ticks
    // were queued under. Sending under those same ids shows that no new ones are made on the way
    // out.
    const queued = readOfflineList(storage, "u-sanne").queue.map((tick) => tick.mutationId);

    reachable = true;
    shop.refresh(1);
    expect(await screen.findByText(ticksSentLine)).toBeInTheDocument();
    expect(shop.sent().map((input) => [input.mutationId, input.operation])).toEqual([
      [queued[0], { action: "shopping", key: "g:aardappelen", available: true }],
      [queued[1], { action: "shopping", key: "g:prei", available: true }],
    ]);
    expect(screen.queryByRole("heading", { name: /^Offline lijst/ })).toBeNull();
    expect(screen.getByText("3 mrt – 9 mrt 2025")).toBeInTheDocument();
    // The member was looking at the shopping list, so the return to the live planner keeps that
    // view selected.
    expect(screen.getByRole("button", { name: /^Boodschappen/ })).toHaveAttribute("aria-pressed", "true");
  });

  test("a tick on a line that changed is not sent, and the member is told which line to look at", async () => {
    const storage = new MemoryStorage();
    const home = planner(storage, { load: () => weekView() });
    await screen.findByText("3 mrt – 9 mrt 2025");
    home.unmount();
    let changed = false;
    // The second answer has the same key but 1050 in place of 700, at revision 6. The tick was set
    // on the old quantity, so it is held back and reported by name.
    const shop = planner(storage, { load: () => (changed ? weekView(6, 1050) : unreachable()) });
    await screen.findByRole("heading", { name: /^Offline lijst/ });
    await userEvent.setup().click(within(line("aardappelen")).getByRole("checkbox"));

    changed = true;
    shop.refresh(1);
    const note = await screen.findByRole("alert");
    expect(note).toHaveTextContent("Niet verstuurd: “aardappelen”. Deze regel is intussen gewijzigd");
    expect(shop.mutate).not.toHaveBeenCalled();
    await userEvent.setup().click(within(note).getByRole("button", { name: "Gezien" }));
    expect(screen.queryByText(/Niet verstuurd/)).toBeNull();
  });

  test("a tick the phone cannot keep is not shown as set, and the member is told", async () => {
    const storage = new MemoryStorage();
    const home = planner(storage, { load: () => weekView() });
    await screen.findByText("3 mrt – 9 mrt 2025");
    home.unmount();
    planner(storage, { load: unreachable });
    await screen.findByRole("heading", { name: /^Offline lijst/ });
    // Set after the offline list has opened, so reading the copy succeeds and the failure meets
    // the tick alone.
    storage.failing = true;
    await userEvent.setup().click(within(line("prei")).getByRole("checkbox"));
    expect(screen.getByRole("alert")).toHaveTextContent("Dit vinkje kon niet op je telefoon worden bewaard");
    // The box stays clear because a tick that was not stored would be lost without notice.
    expect(within(line("prei")).getByRole("checkbox")).not.toBeChecked();
  });

  test("a tick that cannot reach the server waits under the id it was sent with", async () => {
    const storage = new MemoryStorage();
    // Loading works and sending fails, so the tick starts on the live list and the failed request
    // is what brings up the offline one.
    const shop = planner(storage, { load: () => weekView(), mutate: unreachable });
    await screen.findByText("3 mrt – 9 mrt 2025");
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: /^Boodschappen/ }));
    await user.click(within(line("prei")).getByRole("checkbox"));
    expect(await screen.findByRole("heading", { name: /^Offline lijst/ })).toBeInTheDocument();
    // The request may have arrived even though its answer did not, so the queued tick keeps the id
    // already used and is marked as tried.
    expect(readOfflineList(storage, "u-sanne").queue).toEqual([
      expect.objectContaining({ key: "g:prei", mutationId: shop.sent()[0]!.mutationId, tried: true }),
    ]);
    expect(within(line("prei")).getByText("Wacht op verzending")).toBeInTheDocument();
  });
});
