import { render, screen, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { useState } from "preact/hooks";
import { describe, expect, test, vi } from "vitest";
import type { FoodItem } from "../../core/wire/foods.ts";
import type { FridgeConsumeInput, FridgePrepareInput, FridgeView } from "../../core/wire/fridge.ts";
import { FridgeScreen } from "./FridgeScreen.tsx";
import { makeBatch, makeFood, makeFridgeView } from "./fixtures.ts";

interface Options {
  /** The answers of successive saves; true when none is left. */
  accept?: boolean[];
  /**
   * What the search finds, whatever the query.
   */
  foods?: FoodItem[];
  preparing?: boolean;
  busy?: boolean;
}

/**
 * Mounts the screen with the given view. By default saves succeed, the search finds nothing, the
 * panel is closed and the shell is idle.
 */
function renderFridge(view: FridgeView, options: Options = {}) {
  // Copied, because shift takes answers out and would otherwise empty the test's own array.
  const answers = [...(options.accept ?? [])];
  // shift gives undefined once the answers run out, and ?? turns just that into true; a listed
  // false stays false. With [false, true] the first save fails, the second succeeds, and so does
  // any later one.
  const save = vi.fn(async (_command: string, _input: object) => answers.shift() ?? true);
  const search = vi.fn(async (_query: string, _page?: number) => options.foods ?? []);
  const setPreparing = vi.fn();
  // Does nothing until Harness has rendered and put its state setter here.
  let showView: (view: FridgeView) => void = () => undefined;
  // The screen does not hold preparing itself but asks for a change through setPreparing, so
  // something around it has to keep that state, or the panel would never open.
  function Harness() {
    const [current, setCurrent] = useState(view);
    const [preparing, setOpen] = useState(options.preparing ?? false);
    showView = setCurrent;
    return (
      <FridgeScreen
        view={current}
        preparing={preparing}
        setPreparing={(open) => {
          // The spy records the request and setOpen carries it out, so that tests can check both
          // the call and the panel on the page.
          setPreparing(open);
          setOpen(open);
        }}
        busy={options.busy ?? false}
        save={save}
        search={search}
        today={() => "2026-12-23"}
      />
    );
  }
  const utils = render(<Harness />);
  // The input of a save by its zero-based call number. The type is the caller's word, not checked,
  // and the result is undefined when that call was not made.
  const sent = <T,>(call: number) => save.mock.calls[call]?.[1] as T;
  return {
    ...utils,
    save,
    search,
    setPreparing,
    sent,
    // Changes the view of the mounted screen, so the selection and typed text live on. The new
    // render may follow later, which is why tests wait with findBy or waitFor after it.
    reload: (next: FridgeView) => showView(next),
    user: userEvent.setup(),
  };
}

/**
 * A function, so that the region is looked up on the page as it is at that moment.
 */
const shelves = () => screen.getByRole("region", { name: "Bereide voorraad op de koelkastplanken" });

describe("the shelves", () => {
  // 1100.25 g rounds to "1.100,3", and 1100.25 / 1850 is 59.47 %, read as 59. Soep has nothing
  // left and stays off the shelf, which leaves two dishes in the count.
  test("only dishes with food left stand on them, each with its figures in words", () => {
    renderFridge(
      makeFridgeView([
        makeBatch({ name: "Chili", originalWeightG: 1850, remainingWeightG: 1100.25 }),
        makeBatch({ name: "Soep", remainingWeightG: 0 }),
        makeBatch({ name: "Nul", originalWeightG: 0, remainingWeightG: 10 }),
      ]),
    );
    const region = shelves();
    expect(within(region).getByText("2 bereidingen")).toBeInTheDocument();
    const chili = within(region).getByRole("button", {
      name: /Chili, 1\.100,3 gram over, 59 procent van de bereiding\. Portie kiezen$/,
    });
    expect(chili).toHaveAttribute("aria-expanded", "false");
    expect(within(region).queryByText("Soep")).toBeNull();
    // A dish without an original weight shows 0 %.
    expect(within(region).getByRole("button", { name: /Nul, 10 gram over, 0 procent/ })).toBeInTheDocument();
  });

  // Zero takes the plural in Dutch, so 1 is the single exception.
  test.each<[count: number, line: string]>([
    [1, "1 bereiding"],
    [0, "0 bereidingen"],
  ])("%i available dish reads %s", (count, line) => {
    renderFridge(makeFridgeView(Array.from({ length: count }, () => makeBatch())));
    expect(within(shelves()).getByText(line)).toBeInTheDocument();
  });

  test("an empty fridge shows the empty pan and opens the preparing panel from there", async () => {
    // The view does hold a dish, but with 0 g left, so the shelves count as empty.
    const { user, setPreparing } = renderFridge(makeFridgeView([makeBatch({ remainingWeightG: 0 })]));
    const region = shelves();
    expect(within(region).getByText("Je koelkast is leeg")).toBeInTheDocument();
    expect(region.querySelector("svg")?.dataset).toMatchObject({ kind: "pan", fill: "0" });
    // The closed panel stays mounted under a hidden attribute. Role queries skip what is hidden,
    // so the heading is found here just because of hidden: true.
    expect(screen.getByRole("heading", { name: "Nieuwe bereiding", hidden: true })).not.toBeVisible();
    await user.click(within(region).getByRole("button", { name: "Iets bereiden" }));
    expect(setPreparing).toHaveBeenLastCalledWith(true);
    expect(screen.getByRole("heading", { name: "Nieuwe bereiding" })).toBeVisible();
    expect(screen.getByRole("button", { name: "Bereiding sluiten" })).toHaveAttribute(
      "aria-expanded",
      "true",
    );
  });
});

describe("a dish's detail", () => {
  test("opens with the focus on its heading, and closing gives the focus back to its shelf item", async () => {
    const { user } = renderFridge(
      makeFridgeView([
        makeBatch({ name: "Chili", originalWeightG: 1000, remainingWeightG: 600, preparedOn: "2026-12-21" }),
      ]),
    );
    // Kept for later: the shelf button is the same element while the detail opens and closes, so
    // its focus can be checked at the end.
    const item = screen.getByRole("button", { name: /^Chili,/ });
    await user.click(item);
    const heading = screen.getByRole("heading", { name: "Chili" });
    expect(heading).toHaveFocus();
    expect(item).toHaveAttribute("aria-expanded", "true");
    // 600 of 1000 g is 60 %, and 720 kcal over 600 g comes to 1.2 kcal per gram for the fixture's
    // dish. The matcher compares the text of the whole paragraph, because the date sits in a child
    // span and the default matcher reads an element's own text.
    for (const line of [
      "600 g beschikbaar",
      "van 1.000 g · 60% over",
      "720 kcal resterend",
      "Bereid op 21 december 2026",
    ]) {
      // The day stands in its own span so that it never breaks inside.
      expect(
        screen.getByText((_, element) => element?.tagName === "P" && element.textContent === line),
      ).toBeInTheDocument();
    }
    // Pressing the dish that is already open must bring the focus back to its heading, although
    // the selection does not change.
    item.focus();
    await user.click(item);
    expect(heading).toHaveFocus();
    await user.click(screen.getByRole("button", { name: "Portie sluiten" }));
    expect(screen.queryByRole("heading", { name: "Chili" })).toBeNull();
    expect(item).toHaveFocus();
  });

  // The selected dish is looked up among all batches of the view, not just those on the shelves.
  // With 0 g left it loses its shelf item but keeps its detail; once it is gone from the view, the
  // detail goes too.
  test("a dish that ran out stays open with its status; one that left the view shows nothing", async () => {
    const dish = makeBatch({ name: "Soep", remainingWeightG: 100 });
    const { user, reload } = renderFridge(makeFridgeView([dish]));
    await user.click(screen.getByRole("button", { name: /^Soep,/ }));
    // The spread keeps the id, so the selection still points at this dish.
    reload(makeFridgeView([{ ...dish, remainingWeightG: 0 }]));
    expect(
      await screen.findByText("Deze bereiding is op. Je porties blijven in je dagboek bewaard."),
    ).toBeVisible();
    expect(screen.queryByLabelText("Portie (g)")).toBeNull();
    reload(makeFridgeView([]));
    await vi.waitFor(() => expect(screen.queryByRole("heading", { name: "Soep" })).toBeNull());
  });
});

describe("taking a portion", () => {
  // Opens a dish of 600 g. The 7 is the day's revision, which must come back as dayRevision in
  // what is sent.
  async function openDish(options: Options = {}) {
    const dish = makeBatch({ id: "chili", name: "Chili", remainingWeightG: 600 });
    const utils = renderFridge(makeFridgeView([dish], 7), options);
    await utils.user.click(screen.getByRole("button", { name: /^Chili,/ }));
    return utils;
  }

  test("a valid portion shows what is left and its energy, and is sent to the chosen meal", async () => {
    const { user, save, sent } = await openDish();
    const grams = screen.getByLabelText("Portie (g)");
    const send = screen.getByRole("button", { name: "Portie registreren" });
    // An empty field is no portion yet, so there is nothing to send.
    expect(send).toBeDisabled();
    await user.type(grams, "12,5");
    expect(screen.getByText("Na deze portie")).toBeInTheDocument();
    // 600 - 12.5 leaves 587.5 g, and 12.5 g at 1.2 kcal per gram is 15 kcal.
    expect(screen.getByText("587,5 g over")).toBeInTheDocument();
    expect(screen.getByText("15 kcal in je dagboek")).toBeInTheDocument();
    // Another meal than the one first selected, so that mealId shows the choice made and the check
    // after the save shows that it is reset.
    await user.selectOptions(screen.getByLabelText("Eetmoment"), "Lunch");
    await user.click(send);
    expect(save).toHaveBeenCalledWith("fridge.consume", expect.anything());
    // An exact comparison, so an extra field would fail it. The entry id is made anew for each
    // portion and can be matched by its form alone: 36 characters of hex digits and hyphens.
    expect(sent<FridgeConsumeInput>(0)).toEqual({
      entryId: expect.stringMatching(/^[0-9a-f-]{36}$/),
      batchId: "chili",
      journalId: "journal-1",
      date: "2026-12-23",
      dayRevision: 7,
      mealId: "lunch",
      grams: 12.5,
    });
    // A successful save empties the form for a next portion and puts the meal back on the first
    // choice.
    expect(grams).toHaveValue("");
    expect(screen.getByLabelText("Eetmoment")).toHaveValue("ontbijt");
  });

  // The bounds of a portion: all 600 g may be taken and leaves 0, a tenth more may not, and
  // neither may zero or text that is no number. In these rows the button is disabled exactly when
  // the alert shows.
  test.each<[text: string, preview: string | null, alert: boolean]>([
    ["600", "0 g over", false],
    ["600,1", null, true],
    ["1,5,0", null, true],
    ["0", null, true],
  ])("%j: preview %j, alert %s", async (text, preview, alert) => {
    const { user } = await openDish();
    await user.type(screen.getByLabelText("Portie (g)"), text);
    if (preview) expect(screen.getByText(preview)).toBeInTheDocument();
    else expect(screen.queryByText("Na deze portie")).toBeNull();
    const message = screen.queryByRole("alert");
    if (alert) expect(message).toHaveTextContent("Kies een portie groter dan 0 en maximaal 600 gram.");
    else expect(message).toBeNull();
    expect(screen.getByRole("button", { name: "Portie registreren" })).toHaveProperty("disabled", alert);
  });

  // Call 0 is refused, calls 1 and 2 succeed. Calls 0 and 1 are thus one portion sent twice, and
  // call 2 is another portion.
  test("a failed portion keeps its text and its entry id; after a success the next gets a new id", async () => {
    const { user, sent } = await openDish({ accept: [false, true, true] });
    const grams = screen.getByLabelText("Portie (g)");
    await user.type(grams, "100");
    await user.click(screen.getByRole("button", { name: "Portie registreren" }));
    expect(grams).toHaveValue("100");
    await user.click(screen.getByRole("button", { name: "Portie registreren" }));
    // Typed without clearing first, because the success before it has emptied the field.
    await user.type(grams, "50");
    await user.click(screen.getByRole("button", { name: "Portie registreren" }));
    const ids = [0, 1, 2].map((call) => sent<FridgeConsumeInput>(call).entryId);
    expect(ids[1]).toBe(ids[0]);
    expect(ids[2]).not.toBe(ids[1]);
  });

  test("the portion form waits while the shell is busy", async () => {
    const { user } = await openDish({ busy: true });
    expect(screen.getByLabelText("Portie (g)")).toBeDisabled();
    expect(screen.getByLabelText("Eetmoment")).toBeDisabled();
    expect(screen.getByRole("button", { name: "Portie registreren" })).toBeDisabled();
    await user.click(screen.getByRole("button", { name: "Portie sluiten" }));
  });
});

describe("preparing a dish", () => {
  // Searches anew for every food, since picking one closes the list of results. findByRole waits
  // for the answer of the search, and a name given as a string must match in full, so "Rijst" does
  // not hit "Rijst verwijderen".
  async function addFoods(user: ReturnType<typeof userEvent.setup>, ...names: string[]) {
    for (const name of names) {
      await user.click(screen.getByRole("button", { name: "Ingrediënt zoeken" }));
      await user.click(await screen.findByRole("button", { name }));
    }
  }

  // Fills what a dish needs besides its ingredients. The date is left at the panel's own default,
  // the day that today gives.
  async function fillDish(user: ReturnType<typeof userEvent.setup>, weight: string) {
    await user.type(screen.getByLabelText("Naam van je gerecht"), "Chili");
    await user.click(screen.getByLabelText("Bakje"));
    await user.type(screen.getByLabelText("Netto bereid gewicht (g)"), weight);
  }

  // The ids differ from each other so that foodId shows which food a sent line came from.
  const rice = makeFood({ id: 11, name: "Rijst" });
  const beans = makeFood({ id: 12, name: "Bonen" });

  test("the dish is sent with its lines in order, the weight read with a comma", async () => {
    const { user, search, sent } = renderFridge(makeFridgeView(), { preparing: true, foods: [rice, beans] });
    await user.type(screen.getByLabelText("Zoek ingrediënt"), "rij");
    // The first search goes out with "rij". Picking a food clears the query, so the searches after
    // it run on an empty field and find both foods because the mock ignores the text.
    await addFoods(user, "Rijst");
    expect(search).toHaveBeenCalledWith("rij", 1);
    expect(screen.getByLabelText("Zoek ingrediënt")).toHaveValue("");
    expect(screen.queryByRole("list", { name: "Gevonden ingrediënten" })).toBeNull();
    await addFoods(user, "Rijst", "Bonen");
    const beansAmount = screen.getAllByLabelText("Bonen (g)")[0]!;
    await user.clear(beansAmount);
    // The amount is typed with a point and the weight below with a comma; both must arrive as
    // numbers, 250.5 and 1250.5.
    await user.type(beansAmount, "250.5");
    await fillDish(user, "1250,5");
    await user.click(screen.getByRole("button", { name: "Bereiding bewaren" }));

    const input = sent<FridgePrepareInput>(0);
    expect(input).toMatchObject({
      name: "Chili",
      containerKind: "bakje",
      preparedOn: "2026-12-23",
      originalWeightG: 1250.5,
    });
    // Rice was picked twice and stays two lines, in the order of picking. Lines nobody touched
    // keep the 100 they start with.
    expect(input.ingredients.map((l) => [l.kind, l.foodId, l.amount])).toEqual([
      ["food", 11, 100],
      ["food", 11, 100],
      ["food", 12, 250.5],
    ]);
    // Two lines of the same food still need ids of their own.
    expect(new Set(input.ingredients.map((l) => l.id)).size).toBe(3);
  });

  // The panel does not hold back a weight it cannot read: it sends null and leaves the verdict to
  // save.
  test("a weight that is not a number goes as null; a failure keeps everything and the dish id", async () => {
    const { user, sent, setPreparing } = renderFridge(makeFridgeView(), {
      preparing: true,
      foods: [rice],
      accept: [false, true],
    });
    await addFoods(user, "Rijst");
    await fillDish(user, "abc");
    await user.click(screen.getByRole("button", { name: "Bereiding bewaren" }));
    expect(sent<FridgePrepareInput>(0).originalWeightG).toBeNull();
    expect(screen.getByLabelText("Naam van je gerecht")).toHaveValue("Chili");
    expect(screen.getByLabelText("Rijst (g)")).toBeInTheDocument();
    // A refused save must not close the panel, or the reader would lose sight of what still has to
    // be sent.
    expect(setPreparing).not.toHaveBeenCalled();
    await user.click(screen.getByRole("button", { name: "Bereiding bewaren" }));
    // The second press is the same dish sent again, so it must carry the id of the first.
    expect(sent<FridgePrepareInput>(1).id).toBe(sent<FridgePrepareInput>(0).id);
  });

  // The id made for the dish in the panel is also the one selected after the save. Until the view
  // lists a batch with that id no detail can show, so the test reloads with it.
  test("after a save the panel closes, the form is cleared and the new dish opens once it is listed", async () => {
    const { user, sent, setPreparing, reload } = renderFridge(makeFridgeView(), {
      preparing: true,
      foods: [rice],
    });
    await addFoods(user, "Rijst");
    await fillDish(user, "800");
    await user.click(screen.getByRole("button", { name: "Bereiding bewaren" }));
    const first = sent<FridgePrepareInput>(0);
    expect(setPreparing).toHaveBeenLastCalledWith(false);
    expect(screen.getByRole("heading", { name: "Nieuwe bereiding", hidden: true })).not.toBeVisible();

    reload(
      makeFridgeView([
        makeBatch({ id: first.id, name: "Chili", remainingWeightG: 800, originalWeightG: 800 }),
      ]),
    );
    const heading = await screen.findByRole("heading", { name: "Chili" });
    // The focus is set in an effect after the detail has rendered, so the heading can be there a
    // moment before it has the focus.
    await vi.waitFor(() => expect(heading).toHaveFocus());

    await user.click(screen.getByRole("button", { name: "+ Bereiden" }));
    expect(screen.getByLabelText("Naam van je gerecht")).toHaveValue("");
    // fillDish chose the Bakje, so a checked Pannetje proves that the container was reset as well.
    // Saving is disabled again because the ingredient lines are gone.
    expect(screen.getByLabelText("Pannetje")).toBeChecked();
    expect(screen.getByLabelText("Bereidingsdatum")).toHaveValue("2026-12-23");
    expect(screen.getByRole("button", { name: "Bereiding bewaren" })).toBeDisabled();
    await addFoods(user, "Rijst");
    await fillDish(user, "500");
    await user.click(screen.getByRole("button", { name: "Bereiding bewaren" }));
    // With the same id the second dish would pass for a repeat of the first.
    expect(sent<FridgePrepareInput>(1).id).not.toBe(first.id);
  });

  // An amount too small, one too large and none at all, while 100 and 250.5 go through in the
  // tests above.
  test.each<[amount: string]>([["0,05"], ["100000,1"], [""]])(
    "an amount of %j keeps the dish from being sent",
    async (amount) => {
      const { user, save } = renderFridge(makeFridgeView(), { preparing: true, foods: [rice] });
      await addFoods(user, "Rijst");
      const field = screen.getByLabelText("Rijst (g)");
      await user.clear(field);
      // The amounts are typed with a point here. The empty row types nothing and keeps the field
      // as cleared.
      if (amount) await user.type(field, amount.replace(",", "."));
      await fillDish(user, "800");
      await user.click(screen.getByRole("button", { name: "Bereiding bewaren" }));
      expect(save).not.toHaveBeenCalled();
      // The press put the focus on the button; the refusal moves it to the line that has to
      // change.
      expect(field).toHaveFocus();
    },
  );

  // The button follows the ingredient lines: it is enabled with one line while no weight has been
  // typed, and disabled with none. The panel is hidden and not unmounted when closed, so "Half af"
  // is still there.
  test("removing the last line disables saving; what was typed survives closing the panel", async () => {
    const { user } = renderFridge(makeFridgeView(), { preparing: true, foods: [rice] });
    await addFoods(user, "Rijst");
    await user.type(screen.getByLabelText("Naam van je gerecht"), "Half af");
    expect(screen.getByRole("button", { name: "Bereiding bewaren" })).toBeEnabled();
    await user.click(screen.getByRole("button", { name: "Rijst verwijderen" }));
    expect(screen.getByRole("button", { name: "Bereiding bewaren" })).toBeDisabled();
    await user.click(screen.getByRole("button", { name: "Bereiding sluiten" }));
    await user.click(screen.getByRole("button", { name: "+ Bereiden" }));
    expect(screen.getByLabelText("Naam van je gerecht")).toHaveValue("Half af");
  });
});

describe("putting a dish right", () => {
  // Builds a new dish for each test. The half gram shows the decimal comma, and revision 4 can be
  // recognised in what is sent.
  const soup = () => makeBatch({ id: "soep", name: "Soep", remainingWeightG: 600.5, revision: 4 });

  // The stored 600.5 appears as "600,5", and the typed "450,5" goes out as the number 450.5.
  test("the correction starts from the dish in Dutch notation and goes on its revision", async () => {
    const { save } = renderFridge(makeFridgeView([soup()]));
    await userEvent.click(screen.getByRole("button", { name: /^Soep, / }));
    await userEvent.click(screen.getByRole("button", { name: "Corrigeren" }));
    const form = screen.getByRole("form", { name: "Soep corrigeren" });
    const left = within(form).getByLabelText("Nog over (g)");
    expect(left).toHaveValue("600,5");
    await userEvent.clear(left);
    await userEvent.type(left, "450,5");
    // Typing adds to the end of the name already in the field, which gives "Soep met balletjes".
    await userEvent.type(within(form).getByLabelText("Naam"), " met balletjes");
    await userEvent.click(within(form).getByRole("button", { name: "Correctie bewaren" }));
    expect(save).toHaveBeenCalledWith(
      "fridge.correct",
      {
        changeId: expect.stringMatching(/^[0-9a-f-]{36}$/),
        batchId: "soep",
        revision: 4,
        name: "Soep met balletjes",
        remainingWeightG: 450.5,
      },
      "De bereiding is gecorrigeerd.",
    );
  });

  // The question is refused the first time and accepted after that, so three presses make two
  // saves: one refused, one accepted.
  test("throwing away asks first, and a refused attempt keeps its change id", async () => {
    const confirm = vi.fn((_question: string) => true).mockReturnValueOnce(false);
    // The component calls the global confirm, which is looked up at the moment of the press, so
    // the stub works if it is in place by then.
    vi.stubGlobal("confirm", confirm);
    const { save } = renderFridge(makeFridgeView([soup()]), { accept: [false, true] });
    await userEvent.click(screen.getByRole("button", { name: /^Soep, / }));
    const button = screen.getByRole("button", { name: "Weggooien" });
    await userEvent.click(button);
    expect(confirm).toHaveBeenCalledWith(
      "Wat er over is van Soep (600,5 g) weggooien? Porties die al genomen zijn blijven in de dagboeken.",
    );
    expect(save).not.toHaveBeenCalled();
    await userEvent.click(button);
    await userEvent.click(button);
    // Both inputs are taken from the recorded calls. The view is not reloaded in between, so the
    // dish and its revision are the same in both.
    const [first, retry] = save.mock.calls.map((call) => call[1] as { changeId: string });
    expect(first).toEqual({ changeId: expect.any(String), batchId: "soep", revision: 4 });
    expect(retry!.changeId).toBe(first!.changeId);
    // Gives the tests that follow the environment's own confirm again.
    vi.unstubAllGlobals();
  });

  // An eaten dish reads without a weight; a discarded one names the day, the person and the
  // weight.
  test("the dishes that left lately read as eaten up or thrown away", () => {
    renderFridge(
      makeFridgeView([], 3, [
        { id: "a", name: "Chili", preparedOn: "2026-12-18", endedOn: "2026-12-22", how: "eaten" },
        {
          id: "b",
          name: "Lasagne",
          preparedOn: "2026-12-15",
          endedOn: "2026-12-21",
          how: "discarded",
          discardedWeightG: 1250.5,
          discardedBy: "Joris",
        },
      ]),
    );
    // The array comparison also fixes the order, which is that of the view. textContent keeps
    // non-breaking spaces as they are, so the expected lines have to spell them out.
    const history = screen.getByRole("region", { name: "Onlangs uit de koelkast" });
    expect(
      within(history)
        .getAllByRole("listitem")
        .map((item) => item.textContent),
    ).toEqual([
      "Chili · op sinds 22\u00a0dec",
      "Lasagne · weggegooid op 21\u00a0dec door Joris · 1.250,5\u00a0g",
    ]);
  });
});
