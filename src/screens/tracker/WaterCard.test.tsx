/*
 * Checks the water card and its settings dialog through rendered labels and the commands given to
 * save. renderCard fixes the day at revision 3 with a goal of 2,000 ml, and a test changes just
 * the hydration it cares about or makes save refuse. Props never change after a save, so closing,
 * focus and new ids are the card's own doing. The long-press test replaces the clock and uses
 * plain events; the others that click or type go through user-event or fire single events on the
 * real clock.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, test, vi } from "vitest";
import type { DayHydration } from "../../core/wire/tracker.ts";
import { makeView } from "./fixtures.ts";
import { WaterCard } from "./WaterCard.tsx";

/**
 * The given fields are spread over the defaults, so an explicit null goal replaces the 2,000 ml
 * while an omitted one keeps it. The accept flag is the answer to each save in that test.
 */
function renderCard(hydration: Partial<DayHydration> = {}, accept = true) {
  const { journal } = makeView();
  const save = vi.fn(async (_command: string, _input: object, _notice?: string) => accept);
  render(
    <WaterCard
      journal={journal}
      date="2026-12-23"
      day={{ revision: 3, hydration: { goalMl: 2000, entries: [], ...hydration } }}
      busy={false}
      save={save}
    />,
  );
  return { save };
}

// Runs even when a test fails halfway. Fake timers left in place would stall the later user-event
// calls, which wait on real ones.
afterEach(() => {
  vi.useRealTimers();
});

describe("water card", () => {
  test("a day without a recorded goal shows its total alone and a bar without a role", () => {
    renderCard({ goalMl: null, entries: [{ id: "w1", amountMl: 250 }] });
    expect(screen.getByText("250 ml · geen historisch doel")).toBeInTheDocument();
    // Progress needs something to measure against. Without a goal the bar is decoration and must
    // not be announced.
    expect(screen.queryByRole("progressbar")).not.toBeInTheDocument();
  });

  test("above the goal the bar is full and both numbers show", () => {
    renderCard({
      entries: [
        { id: "w1", amountMl: 1600 },
        { id: "w2", amountMl: 1000 },
      ],
    });
    expect(screen.getByText("2.600 / 2.000 ml")).toBeInTheDocument();
    const bar = screen.getByRole("progressbar", { name: "Watervoortgang" });
    // 1,600 and 1,000 ml make 2,600 of 2,000, or 130 percent. The bar is capped at 100 while the
    // texts keep the real total.
    expect(bar).toHaveAttribute("aria-valuenow", "100");
    expect(bar).toHaveAttribute("aria-valuetext", "2.600 van 2.000 milliliter");
  });

  test("undo removes the most recent entry and announces its amount; without entries there is none", async () => {
    const { save } = renderCard({
      entries: [
        { id: "w1", amountMl: 250 },
        { id: "w2", amountMl: 1000 },
      ],
    });
    await userEvent.click(screen.getByRole("button", { name: "Laatste waterregistratie ongedaan maken" }));
    // The last entry in the list counts as the most recent, so w2 goes and w1 stays. The third
    // argument is the notice, with the amount grouped the Dutch way.
    expect(save).toHaveBeenCalledWith(
      "tracker.hydration.delete",
      { journalId: "journal-1", date: "2026-12-23", revision: 3, entryId: "w2" },
      "1.000 ml water verwijderd.",
    );
  });

  test("no undo button on a day without water", () => {
    renderCard();
    expect(
      screen.queryByRole("button", { name: "Laatste waterregistratie ongedaan maken" }),
    ).not.toBeInTheDocument();
  });

  test("every tap adds the preset's water with a fresh id", async () => {
    const { save } = renderCard();
    // The accessible name has the plain number 1000, while the visible text checked next groups it
    // as 1.000.
    const button = screen.getByRole("button", { name: /Fles: 1000 milliliter water toevoegen$/ });
    expect(button).toHaveTextContent("1.000 ml");
    await userEvent.click(button);
    await userEvent.click(button);
    expect(save).toHaveBeenCalledTimes(2);
    const [first, second] = save.mock.calls.map((call) => call[1] as { id: string });
    // The id is random, so it is read back from the call itself. The command names the preset and
    // carries no amount.
    expect(save.mock.calls[0]).toEqual([
      "tracker.hydration.add",
      { id: first!.id, journalId: "journal-1", date: "2026-12-23", revision: 3, presetId: "fles" },
      "1.000 ml water toegevoegd.",
    ]);
    // Two taps are two drinks. A shared id would make the second look like a repeat of the first.
    expect(second!.id).not.toBe(first!.id);
  });

  test("holding a preset for 550 ms opens the settings and adds no water; a short press adds", () => {
    // Must be on before the press, so that the hold timer is started on the fake clock. Plain
    // events are used below because they don't wait on timers themselves.
    vi.useFakeTimers();
    const { save } = renderCard();
    const button = screen.getByRole("button", { name: /Glas: 250 milliliter water toevoegen$/ });
    fireEvent.pointerDown(button, { isPrimary: true });
    // Advancing inside act lets the state change from the timer reach the screen before the next
    // check.
    act(() => {
      vi.advanceTimersByTime(549);
    });
    // At 549 ms the dialog is still closed; the one millisecond that follows reaches 550 and opens
    // it.
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.getByRole("dialog", { name: "Water instellen" })).toBeInTheDocument();
    fireEvent.pointerUp(button);
    // A browser sends a click when a held button is released. After a long press that click must
    // not add water.
    fireEvent.click(button);
    expect(save).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole("button", { name: "Waterinstellingen sluiten" }));
    // A second press on the same button shows that the ignored click was a one-time matter and
    // doesn't swallow the next tap.
    fireEvent.pointerDown(button, { isPrimary: true });
    act(() => {
      vi.advanceTimersByTime(300);
    });
    fireEvent.pointerUp(button);
    fireEvent.click(button);
    act(() => {
      // Runs well past 550 ms after the release. If letting go at 300 ms had not cancelled the
      // timer, the dialog would open now.
      vi.advanceTimersByTime(1000);
    });
    expect(save).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });

  test("the context-menu gesture opens the settings instead of a menu", () => {
    const { save } = renderCard();
    const button = screen.getByRole("button", { name: /Glas: 250 milliliter water toevoegen$/ });
    // fireEvent returns false when a handler prevented the default, which is how the browser's own
    // menu is kept away.
    const shown = fireEvent.contextMenu(button);
    expect(shown).toBe(false);
    // The click that can follow the gesture must neither add water nor close the dialog.
    fireEvent.click(button);
    expect(screen.getByRole("dialog", { name: "Water instellen" })).toBeInTheDocument();
    expect(save).not.toHaveBeenCalled();
  });
});

describe("water settings", () => {
  // Opens the dialog through the card's own button and returns it along with save. Passing false
  // makes a later save fail.
  async function openSettings(accept = true) {
    const result = renderCard({}, accept);
    await userEvent.click(screen.getByRole("button", { name: "Waterdoel en snelknoppen aanpassen" }));
    return { ...result, dialog: screen.getByRole("dialog", { name: "Water instellen" }) };
  }

  test("opens on its close button, and Escape closes it without saving", async () => {
    const { dialog, save } = await openSettings();
    expect(within(dialog).getByRole("button", { name: "Waterinstellingen sluiten" })).toHaveFocus();
    // The root element carries this class just while the dialog is open. Left behind after Escape,
    // it would keep the page in its modal state.
    expect(document.documentElement).toHaveClass("tracker-modal-open");
    await userEvent.keyboard("{Escape}");
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(document.documentElement).not.toHaveClass("tracker-modal-open");
    expect(save).not.toHaveBeenCalled();
  });

  test("two rows allow no third; one row cannot be removed; a new row gets the focus", async () => {
    const { dialog } = await openSettings();
    // The reference is kept and clicked again further down, once removing a row has made room.
    const addRow = within(dialog).getByRole("button", { name: "Snelknop toevoegen" });
    expect(addRow).toBeDisabled();
    expect(within(dialog).getByText("2/2")).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole("button", { name: "Fles verwijderen" }));
    // With "Fles" gone one row is left, and its remove button is disabled so the list can't become
    // empty.
    expect(within(dialog).getByRole("button", { name: "Glas verwijderen" })).toBeDisabled();
    await userEvent.click(addRow);
    const second = within(dialog).getByRole("group", { name: "Waterknop 2" });
    expect(within(second).getByLabelText("Naam")).toHaveFocus();
    // A new row starts at 250 ml without a name, so its remove button is named by position
    // instead.
    expect(within(second).getByLabelText("Hoeveelheid (ml)")).toHaveValue("250");
    expect(within(second).getByRole("button", { name: "Waterknop 2 verwijderen" })).toBeEnabled();
  });

  test("a refused check stops before sending; a valid save sends the rows and closes", async () => {
    const { dialog, save } = await openSettings();
    const goal = within(dialog).getByLabelText("Dagelijks waterdoel (ml)");
    await userEvent.clear(goal);
    // Lies within the range but is not a whole number, so it is the fraction that gets refused.
    await userEvent.type(goal, "1500,5");
    await userEvent.click(within(dialog).getByRole("button", { name: "Bewaren" }));
    expect(within(dialog).getByRole("alert")).toHaveTextContent(
      "Gebruik een waterdoel van 250 tot 10.000 hele milliliters.",
    );
    expect(save).not.toHaveBeenCalled();
    await userEvent.clear(goal);
    // Editing the field takes the message away at once, without waiting for another attempt to
    // save.
    expect(within(dialog).queryByRole("alert")).not.toBeInTheDocument();
    await userEvent.type(goal, "2500");
    // Found by position, because the name is about to change.
    const name = within(within(dialog).getByRole("group", { name: "Waterknop 1" })).getByLabelText("Naam");
    await userEvent.clear(name);
    // The surrounding spaces are there to be trimmed: "Beker" is expected below.
    await userEvent.type(name, " Beker ");
    await userEvent.click(within(dialog).getByRole("button", { name: "Bewaren" }));
    // Both revisions are sent, 4 for the journal and 3 for the day. A renamed preset keeps its id,
    // and the untouched second row is sent along.
    expect(save).toHaveBeenCalledWith(
      "tracker.hydration.settings",
      {
        journalId: "journal-1",
        journalRevision: 4,
        date: "2026-12-23",
        revision: 3,
        hydration: {
          goalMl: 2500,
          presets: [
            { id: "glas", name: "Beker", amountMl: 250 },
            { id: "fles", name: "Fles", amountMl: 1000 },
          ],
        },
      },
      "Waterdoel en snelknoppen bewaard.",
    );
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });

  test("a failed save keeps the dialog with what was typed", async () => {
    // The refusal comes from save and not from the form's check, since the values are left as they
    // were.
    const { dialog } = await openSettings(false);
    await userEvent.click(within(dialog).getByRole("button", { name: "Bewaren" }));
    expect(screen.getByRole("dialog", { name: "Water instellen" })).toBeInTheDocument();
  });
});
