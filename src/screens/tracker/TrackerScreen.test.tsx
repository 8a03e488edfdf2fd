/*
 * Drives the whole tracker screen through its accessible Dutch labels and checks both what is
 * shown and the commands handed to save. renderScreen supplies mocked operations around a fixture
 * view, and a test picks the answers save gives, so a refusal followed by a retry can be played
 * out in one run. The view never changes after a save, so whatever opens, closes or keeps its id
 * comes from the screen's own state. The expected dates and revisions rest on the fixtures: today
 * is 2026-12-23, the journal is "journal-1" and the day stands at revision 7.
 */
import { fireEvent, render, screen, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { describe, expect, test, vi } from "vitest";
import type { HistoryDay, TrackerView } from "../../core/wire/tracker.ts";
import { makeEntry, makeHistoryDay, makeView } from "./fixtures.ts";
import { TrackerScreen } from "./TrackerScreen.tsx";

/**
 * Renders with busy off and returns the mocks next to a user-event session, so a test can act and
 * then inspect the calls.
 */
function renderScreen(view: TrackerView, options: { accept?: boolean[]; history?: HistoryDay[] } = {}) {
  // Copied because shift below empties the list, and the caller's array should stay as it was.
  const answers = [...(options.accept ?? [])];
  // Answers are used up in call order and then fall back to true: with [false, true] the first
  // save is refused, and the second and later ones are accepted. The unused parameters give the
  // mock's recorded calls their types.
  const save = vi.fn(async (_command: string, _input: object, _notice?: string) => answers.shift() ?? true);
  const loadHistory = vi.fn(async () => options.history ?? []);
  const onDateChange = vi.fn();
  const utils = render(
    <TrackerScreen
      view={view}
      busy={false}
      save={save}
      loadHistory={loadHistory}
      onDateChange={onDateChange}
      searchFoods={async () => []}
      lookupBarcode={async () => {
        // A test that reaches the barcode lookup by accident fails here instead of passing on an
        // invented product.
        throw new Error("niet gebruikt");
      }}
      importBarcode={async () => null}
    />,
  );
  return { ...utils, save, loadHistory, onDateChange, user: userEvent.setup() };
}

describe("day summary", () => {
  test("an empty day without a target shows 0 and the no-goal note in every row", () => {
    renderScreen(makeView());
    const summary = screen.getByRole("region", { name: "Dagvoortgang" });
    for (const label of ["Calorieën", "Koolhydraten", "Vet", "Eiwit"]) {
      const bar = within(summary).getByRole("progressbar", { name: `${label} voortgang` });
      // Without a goal there is no percentage, so the bar must leave its value out rather than
      // claim 0.
      expect(bar).not.toHaveAttribute("aria-valuenow");
    }
    expect(within(summary).getByText("0 / — kcal")).toBeInTheDocument();
    // One note for each of the four rows, which also proves that no row falls back to a goal of
    // zero.
    expect(within(summary).getAllByText("Geen doel ingesteld.")).toHaveLength(4);
  });

  test("totals against the target, with notes for unknown fat", () => {
    // The two entries add up to 2,450 kcal against 2,000. Fat is null in both, so its total is
    // unknown and must not be shown as 0.
    renderScreen(
      makeView({
        target: { calories: 2000, proteinPct: 20, carbsPct: 50, fatPct: 30 },
        entries: [
          makeEntry({ nutrients: { calories: 2450, fat: null } }),
          makeEntry({ mealId: "lunch", nutrients: { calories: 0, fat: null } }),
        ],
      }),
    );
    expect(screen.getByText("2.450 / 2.000 kcal")).toBeInTheDocument();
    const calories = screen.getByRole("progressbar", { name: "Calorieën voortgang" });
    // 2,450 of 2,000 is 122.5 percent, but the bar stops at its maximum of 100. The spoken text
    // below still gives the real numbers.
    expect(calories).toHaveAttribute("aria-valuenow", "100");
    expect(calories).toHaveAttribute("aria-valuetext", "2.450 van 2.000 kcal");
    // The goal follows from the percentages: 30 percent of 2,000 kcal is 600 kcal, and at 9 kcal
    // per gram of fat that is 66.7 g. The dash stands for the unknown total.
    expect(screen.getByText("— / 66,7 g")).toBeInTheDocument();
    // getByText fails on more than one match, so this also checks that the other three rows carry
    // no such note.
    expect(screen.getByText("Voedingswaarde onbekend.")).toBeInTheDocument();
  });

  // The first row is the fixture's own today and gets the word; the second is an earlier day and
  // gets the short date. The upper limit is the same in both, because it follows today and not the
  // shown day.
  test.each<[string, string]>([
    ["2026-12-23", "Vandaag"],
    ["2026-03-03", "3 mrt"],
  ])("the date control for %s reads %s and is limited to today", (date, text) => {
    const { onDateChange } = renderScreen(makeView({ date }));
    const picker = screen.getByLabelText("Dag kiezen");
    expect(picker).toHaveValue(date);
    expect(picker).toHaveAttribute("max", "2026-12-23");
    expect(screen.getByText(text)).toBeInTheDocument();
    fireEvent.change(picker, { target: { value: "2026-12-20" } });
    expect(onDateChange).toHaveBeenCalledWith("2026-12-20");
    fireEvent.change(picker, { target: { value: "" } });
    // Clearing the picker yields an empty string, which is no calendar date. The count stays at
    // the one call made for 2026-12-20.
    expect(onDateChange).toHaveBeenCalledTimes(1);
  });
});

describe("quick entry", () => {
  // The id belongs to the entry being made and not to the request, so a retry can be recognised as
  // the same entry.
  test("sends the typed values, keeps its id after a failure and takes a new one after success", async () => {
    // The first click on the save button is refused and the second accepted. The third save
    // further down finds the list empty and is accepted by default.
    const { save, user } = renderScreen(makeView(), { accept: [false, true] });
    await user.click(screen.getByRole("button", { name: "Snelle registratie" }));
    await user.selectOptions(screen.getByLabelText("Eetmoment"), "lunch");
    await user.type(screen.getByLabelText("Naam"), "Appeltaart");
    await user.type(screen.getByLabelText("Calorieën (kcal)"), "350");
    // A decimal comma, as Dutch users type it; it must arrive as the number 12.5.
    await user.type(screen.getByLabelText("Eiwit (g)"), "12,5");
    // Text that is no number is sent as null, the same as the carbohydrates field that is left
    // empty.
    await user.type(screen.getByLabelText("Vet (g)"), "veel");
    await user.click(screen.getByRole("button", { name: "Intake bewaren" }));
    // Works without retyping because the refused first attempt leaves the form open with its
    // values.
    await user.click(screen.getByRole("button", { name: "Intake bewaren" }));

    expect(save).toHaveBeenCalledTimes(2);
    const [command, first] = save.mock.calls[0]! as [string, Record<string, unknown>];
    const second = save.mock.calls[1]![1] as Record<string, unknown>;
    expect(command).toBe("tracker.add");
    // The whole payload is compared, so an extra field would fail too. The id is random and can
    // only be matched by its shape of 36 hexadecimal digits and hyphens.
    expect(first).toEqual({
      id: expect.stringMatching(/^[0-9a-f-]{36}$/),
      journalId: "journal-1",
      date: "2026-12-23",
      revision: 7,
      mealId: "lunch",
      input: {
        kind: "quick",
        values: { name: "Appeltaart", calories: 350, protein: 12.5, carbs: null, fat: null },
      },
    });
    expect(second.id).toBe(first.id);
    // Accepted: the form closed, and the next entry gets its own id.
    expect(screen.queryByRole("button", { name: "Intake bewaren" })).not.toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Snelle registratie" }));
    await user.type(screen.getByLabelText("Naam"), "Thee");
    await user.type(screen.getByLabelText("Calorieën (kcal)"), "0");
    await user.click(screen.getByRole("button", { name: "Intake bewaren" }));
    // The third call belongs to a new entry. Reusing the accepted id would make it look like a
    // repeat of the apple pie.
    expect((save.mock.calls[2]![1] as Record<string, unknown>).id).not.toBe(first.id);
  });
});

describe("meal cards and panels", () => {
  // The second entry points at a meal moment that the layout does not have, so there is no card to
  // put it in.
  test("entries sit under their meal moment with column captions and totals", () => {
    renderScreen(
      makeView({
        entries: [
          makeEntry({
            name: "Havermout",
            amount: 60,
            basis: "g",
            divisor: 100,
            nutrients: { protein: null },
          }),
          makeEntry({ name: "Weggevallen", mealId: "oud" }),
        ],
      }),
    );
    const breakfast = screen.getByRole("region", { name: "Ontbijt" });
    expect(within(breakfast).getByText("Havermout")).toBeInTheDocument();
    expect(within(breakfast).getByText("60 g")).toBeInTheDocument();
    expect(within(breakfast).getByRole("group", { name: "Ontbijt totaal" })).toBeInTheDocument();
    // The column captions come with the entries: breakfast has them, and the empty lunch card,
    // checked last, does not.
    expect(within(breakfast).getByText("KCAL")).toBeInTheDocument();
    expect(screen.queryByText("Weggevallen")).not.toBeInTheDocument();
    expect(within(screen.getByRole("region", { name: "Lunch" })).queryByText("KCAL")).not.toBeInTheDocument();
  });

  test("“+ Toevoegen” toggles the composer; “Eerder” closes it and opens the copy picker", async () => {
    const { user, loadHistory } = renderScreen(makeView());
    const add = screen.getByRole("button", { name: "Toevoegen aan Lunch" });
    await user.click(add);
    // The button keeps its name while open, so the same reference can be clicked again to close
    // the composer.
    expect(add).toHaveAttribute("aria-expanded", "true");
    expect(screen.getByRole("heading", { name: "Toevoegen aan Lunch" })).toBeInTheDocument();
    await user.click(add);
    expect(screen.queryByRole("heading", { name: "Toevoegen aan Lunch" })).not.toBeInTheDocument();

    await user.click(add);
    // Opening breakfast while lunch is open moves the composer instead of adding a second one,
    // since the screen holds a single composer meal.
    await user.click(screen.getByRole("button", { name: "Toevoegen aan Ontbijt" }));
    expect(screen.getByRole("heading", { name: "Toevoegen aan Ontbijt" })).toBeInTheDocument();
    expect(screen.queryByRole("heading", { name: "Toevoegen aan Lunch" })).not.toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "Eerder gegeten toevoegen aan Ontbijt" }));
    expect(screen.queryByRole("heading", { name: "Toevoegen aan Ontbijt" })).not.toBeInTheDocument();
    // The history is asked for relative to the shown day.
    expect(loadHistory).toHaveBeenCalledWith("2026-12-23");
    // The history arrives through a promise, hence the waiting query. With no history option the
    // mock returns an empty list, which gives this message.
    expect(await screen.findByText("Nog niets om te kopiëren")).toBeInTheDocument();
  });

  test("one entry card is expanded at a time; an edit that moves an entry keeps its amount", async () => {
    const soup = makeEntry({ name: "Soep", amount: 250, basis: "ml", divisor: 100 });
    const bread = makeEntry({ name: "Brood" });
    const { user, save } = renderScreen(makeView({ entries: [soup, bread] }));
    // The pattern is anchored at the end only, because the accessible name has more text in front
    // of this phrase.
    await user.click(screen.getByRole("button", { name: /Acties voor Soep tonen$/ }));
    await user.click(screen.getByRole("button", { name: "Bewerken" }));
    expect(screen.getByLabelText("Hoeveelheid (ml)")).toHaveFocus();
    // Expanding the bread must close the soup, including the edit form that was open inside it.
    await user.click(screen.getByRole("button", { name: /Acties voor Brood tonen$/ }));
    expect(screen.queryByRole("form", { name: "Soep aanpassen" })).not.toBeInTheDocument();
    // The soup's button offers to show its actions again, which confirms that the card itself
    // collapsed and not just the form.
    expect(screen.getByRole("button", { name: /Acties voor Soep tonen$/ })).toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: /Acties voor Soep tonen$/ }));
    await user.click(screen.getByRole("button", { name: "Bewerken" }));
    const form = screen.getByRole("form", { name: "Soep aanpassen" });
    // Only the meal moment changes. The amount field is left alone, so the expected 250 below must
    // come from the entry itself.
    await user.selectOptions(within(form).getByLabelText("Eetmoment"), "avondeten");
    await user.click(within(form).getByRole("button", { name: "Wijziging bewaren" }));
    expect(save).toHaveBeenCalledWith("tracker.edit", {
      journalId: "journal-1",
      date: "2026-12-23",
      revision: 7,
      entryId: soup.id,
      amount: 250,
      mealId: "avondeten",
    });
  });

  // Three ways to be refused: zero is not greater than zero, 100001 lies above the upper limit,
  // and "abc" is no number.
  test.each(["0", "100001", "abc"])("the amount %s is refused before sending", async (text) => {
    const { user, save } = renderScreen(
      makeView({ entries: [makeEntry({ name: "Kaas", basis: "g", amount: 20 })] }),
    );
    await user.click(screen.getByRole("button", { name: /Acties voor Kaas tonen$/ }));
    await user.click(screen.getByRole("button", { name: "Bewerken" }));
    const field = screen.getByLabelText("Hoeveelheid (g)");
    // Typing appends to what is there. Without clearing, "0" after the existing 20 would read 200,
    // a valid amount.
    await user.clear(field);
    await user.type(field, text);
    await user.click(screen.getByRole("button", { name: "Wijziging bewaren" }));
    expect(screen.getByRole("alert")).toHaveTextContent("Vul een geldige hoeveelheid groter dan nul in.");
    // The check runs in the form, so a refused amount never costs a request.
    expect(save).not.toHaveBeenCalled();
  });

  test("removing a fridge portion asks about giving it back, then sends the removal", async () => {
    // The link to a prepared batch is what makes the question mention the fridge.
    const portion = makeEntry({ name: "Lasagne", preparedBatch: { id: "b1" } });
    const { user, save } = renderScreen(makeView({ entries: [portion] }));
    await user.click(screen.getByRole("button", { name: /Acties voor Lasagne tonen$/ }));
    await user.click(screen.getByRole("button", { name: "Verwijderen" }));
    const question = screen.getByRole("group", { name: "Lasagne verwijderen bevestigen" });
    expect(question).toHaveTextContent(
      "Deze registratie verwijderen en de portie terugboeken naar de koelkast?",
    );
    // Searched inside the question, since the card has a remove button of its own. The first click
    // merely asks; this one confirms.
    await user.click(within(question).getByRole("button", { name: "Ja, verwijderen" }));
    // The command names just the entry. The batch is not sent along, so returning the portion is
    // left to the receiver.
    expect(save).toHaveBeenCalledWith("tracker.delete", {
      journalId: "journal-1",
      date: "2026-12-23",
      revision: 7,
      entryId: portion.id,
    });
  });
});

describe("copy picker", () => {
  // Built once and shared by the tests below, which read these ids but don't change the entries.
  // Soup stands before bread, and the order check in the first test depends on that.
  const soup = makeEntry({ mealId: "lunch", name: "Soep" });
  const bread = makeEntry({ mealId: "lunch", name: "Brood", amount: 2 });
  const history = [makeHistoryDay("2026-12-22", [soup, bread])];

  test("choosing a day, selecting all and clearing, and the same new ids after a failed “Klaar”", async () => {
    // The first press of "Klaar" is refused and the second accepted.
    const { user, save } = renderScreen(makeView(), { history, accept: [false, true] });
    await user.click(screen.getByRole("button", { name: "Eerder gegeten toevoegen aan Avondeten" }));
    const dialog = await screen.findByRole("dialog", { name: "Eerder gegeten" });
    expect(within(dialog).getByText("2 registraties")).toBeInTheDocument();
    await user.click(within(dialog).getByRole("button", { name: /dinsdag 22 december/ }));
    expect(screen.getByRole("dialog", { name: "dinsdag 22 december" })).toBeInTheDocument();
    const klaar = screen.getByRole("button", { name: "Klaar" });
    // Nothing is chosen yet, so there is nothing to copy.
    expect(klaar).toBeDisabled();

    await user.click(screen.getByRole("checkbox", { name: /Soep/ }));
    // Soup was already ticked, so choosing the whole meal must add bread and leave soup on. A
    // toggle would have ended at 1 and double counting at 3.
    await user.click(screen.getByRole("button", { name: "Hele maaltijd Lunch kiezen" }));
    expect(screen.getByRole("checkbox", { name: /Brood/ })).toBeChecked();
    expect(screen.getByText("2 geselecteerd")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Selectie Lunch wissen" }));
    expect(screen.getByText("0 geselecteerd")).toBeInTheDocument();

    await user.click(screen.getByRole("checkbox", { name: /Soep/ }));
    // Leaving the day drops its selection: soup was ticked, yet on return "Klaar" is disabled
    // again.
    await user.click(screen.getByRole("button", { name: "Terug naar dagen" }));
    await user.click(screen.getByRole("button", { name: /dinsdag 22 december/ }));
    expect(screen.getByRole("button", { name: "Klaar" })).toBeDisabled();

    // Ticked in reverse on purpose, bread before soup. The entries must still be sent in the order
    // of the day.
    await user.click(screen.getByRole("checkbox", { name: /Brood/ }));
    await user.click(screen.getByRole("checkbox", { name: /Soep/ }));
    await user.click(screen.getByRole("button", { name: "Klaar" }));
    // Possible because the refusal kept both the dialog and the selection.
    await user.click(screen.getByRole("button", { name: "Klaar" }));
    expect(save).toHaveBeenCalledTimes(2);
    const [first, second] = save.mock.calls.map((call) => call[1] as { entries: unknown[] });
    expect(first).toMatchObject({ mealId: "avondeten", sourceDate: "2026-12-22", revision: 7 });
    expect(first!.entries.map((e) => (e as { sourceEntryId: string }).sourceEntryId)).toEqual([
      soup.id,
      bread.id,
    ]);
    // Compares the complete entries, including the new ids made for the copies. Fresh ids on the
    // retry would fail here.
    expect(second!.entries).toEqual(first!.entries);
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });

  test("the focus follows into a chosen day and back to its row, never leaving the dialog", async () => {
    // A second, older day, so the row that gets the focus back is not simply the first in the
    // list.
    const older = makeHistoryDay("2026-12-21", [makeEntry({ mealId: "ontbijt", name: "Pap" })]);
    const { user } = renderScreen(makeView(), { history: [...history, older] });
    await user.click(screen.getByRole("button", { name: "Eerder gegeten toevoegen aan Avondeten" }));
    await user.click(await screen.findByRole("button", { name: /maandag 21 december/ }));
    // The clicked row disappears when the day opens. Without moving the focus it would fall out of
    // the dialog.
    expect(screen.getByRole("button", { name: "Terug naar dagen" })).toHaveFocus();
    await user.click(screen.getByRole("button", { name: "Terug naar dagen" }));
    expect(screen.getByRole("button", { name: /maandag 21 december/ })).toHaveFocus();
  });

  test("shows the loading line until the history arrives", async () => {
    // Starts as a no-op so that it has a value before the promise exists; the mock below replaces
    // it with the real resolver.
    let arrive: (days: HistoryDay[]) => void = () => {};
    const { user, loadHistory } = renderScreen(makeView());
    // Must be set before the picker opens, because opening it starts the loading. The promise
    // stays pending until arrive is called, which keeps the loading line on screen long enough to
    // check.
    loadHistory.mockImplementation(() => new Promise<HistoryDay[]>((resolve) => (arrive = resolve)));
    await user.click(screen.getByRole("button", { name: "Eerder gegeten toevoegen aan Ontbijt" }));
    expect(screen.getByRole("status")).toHaveTextContent("Eerdere registraties laden…");
    // Resolving updates the screen a little later, so the next line waits with findByText.
    arrive(history);
    expect(await screen.findByText("2 registraties")).toBeInTheDocument();
    expect(screen.getByText("Soep, Brood")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Sluiten" }));
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });
});
