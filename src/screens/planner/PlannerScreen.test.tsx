/*
 * Renders the whole planner screen against fake load, mutate, error and confirm functions and
 * drives it as a member would, by role and visible Dutch text. A shared helper builds those fakes
 * anew for nearly every test, so no calls leak from one test into the next. Most tests first wait
 * for something the first load brings in, and look things up directly after that. What reaches the
 * server is read back from the recorded mutate calls. Where the state during a request matters, a
 * promise settled by hand holds the answer back until the checks in between are done.
 */
import { render, screen, waitFor, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { describe, expect, test, vi } from "vitest";
import { ServiceError } from "../../core/service-client.ts";
import type { PlannerUpdateInput, PlannerView } from "../../core/wire/planner.ts";
import { makeItem, makeMeal, makeRecipe, makeView } from "./fixtures.ts";
import { PlannerScreen } from "./PlannerScreen.tsx";
import { changeNotice } from "./rules.ts";

/**
 * A promise with its two settling functions exposed, so that a test can look at the screen while a
 * request is still running and then choose how it ends.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(reason: unknown): void;
}

/**
 * The Promise constructor runs its callback at once, so both functions are assigned before the
 * return. That is what makes the `!` declarations hold.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A screen against a fake service: `views` answer the loads in turn (the last one repeats). */
function renderScreen(views: (PlannerView | Error)[] = [makeView()], options: { confirm?: boolean } = {}) {
  let loads = 0;
  const load = vi.fn(async (_date: string) => {
    // With two views, loads 0, 1 and 2 read entries 0, 1 and 1. The list needs at least one entry:
    // an empty one gives index -1 and an undefined answer.
    const answer = views[Math.min(loads, views.length - 1)]!;
    // Counted before the throw, so a failing load uses up its turn and the next load gets the next
    // entry.
    loads += 1;
    if (answer instanceof Error) throw answer;
    return answer;
  });
  // The plain answer to a saved change. It carries no `added`, so a test that reads the count of
  // filled days puts its own answer in front.
  const mutate = vi.fn(async (_input: object): Promise<unknown> => ({ revision: 5 }));
  const onError = vi.fn();
  // Says yes unless a test asks otherwise; `??` lets an explicit false through, where `||` would
  // turn it into true.
  const confirm = vi.fn(() => options.confirm ?? true);
  // Neither storage nor a user id is passed, so these tests run without the copy of the list for
  // use away from home. Today is a Wednesday in the week of 3 to 9 March.
  const utils = render(
    <PlannerScreen
      load={load}
      mutate={mutate}
      onError={onError}
      confirm={confirm}
      today={() => "2025-03-05"}
    />,
  );
  // The input of the given mutate call, counted from 0. It throws while that call has not been
  // made, so wait for the call first or read it inside `waitFor`, which tries again after a throw.
  const sent = (index = 0) => mutate.mock.calls[index]![0] as PlannerUpdateInput;
  return { load, mutate, onError, confirm, sent, ...utils };
}

/**
 * Finds a day card by its accessible name, which is the full date. `getByRole` throws when the
 * card is absent, so the week has to be on screen already.
 */
const day = (name: string) => within(screen.getByRole("article", { name }));
/**
 * Looks the dialog up again at each use, so a test does not hold on to an element that has since
 * been taken away.
 */
const dialog = () => within(screen.getByRole("dialog"));

describe("the week", () => {
  test("the week of 3 March 2025: its range, seven cards from Monday to Sunday and today marked", async () => {
    const { load } = renderScreen();
    // Waits for the first load; the lookups below can then be direct.
    expect(await screen.findByText("3 mrt – 9 mrt 2025")).toBeInTheDocument();
    // The first load asks for today itself, not for the Monday: the start of the week is known
    // from the answer.
    expect(load).toHaveBeenCalledWith("2025-03-05");
    expect(screen.getByText("0 van 7 avonden gepland")).toBeInTheDocument();
    const cards = screen.getAllByRole("article");
    expect(cards.map((card) => card.getAttribute("aria-label"))).toEqual([
      "maandag 3 maart",
      "dinsdag 4 maart",
      "woensdag 5 maart",
      "donderdag 6 maart",
      "vrijdag 7 maart",
      "zaterdag 8 maart",
      "zondag 9 maart",
    ]);
    expect(day("woensdag 5 maart").getByText("Vandaag")).toBeInTheDocument();
    // One card uses two forms of the same date: the full month in its label, the short month with
    // a capital in its heading.
    expect(day("maandag 3 maart").getByRole("heading")).toHaveTextContent("Maandag 3 mrt");
    expect(day("maandag 3 maart").getByText("Nog vrij")).toBeInTheDocument();
  });

  // The portions add up as 1 + 0.5 + 2 = 3.5 and the time as 25 + 20 = 45 minutes. With no
  // ingredient excluded, it is the maximum of 40 minutes that puts this meal outside the
  // preferences.
  test("a planned dinner: total portions, the portions line, the own share and the recipe for all portions", async () => {
    renderScreen([
      makeView({}, { meals: [makeMeal()], settings: { maxMinutes: 40, excludedIngredients: [] } }),
    ]);
    const card = within(await screen.findByRole("article", { name: "dinsdag 4 maart" }));
    expect(card.getByText("45 min totaal · 3,5 porties")).toBeInTheDocument();
    expect(card.getByText("Sanne: 1 · Joris: 0,5 · Extra: 2")).toBeInTheDocument();
    expect(card.getByText("Jouw 1 portie")).toBeInTheDocument();
    expect(card.getByText("Deze keuze valt buiten je huidige voorkeuren.")).toBeInTheDocument();
    // 200 × 3.5 / 4 and 333 × 3.5 / 4 = 291.375.
    expect(card.getByText("175 g aardappelen")).toBeInTheDocument();
    expect(card.getByText("291,38 g boter (optioneel)")).toBeInTheDocument();
    expect(card.getByText("Versie 2 · gepubliceerd · 25 min actief, 20 min wachten")).toBeInTheDocument();
    expect(card.getByRole("button", { name: "Maaltijd wijzigen" })).toBeEnabled();
    expect(
      screen.getByText("Voorkeuren voor voorstellen: maximaal 40 minuten totale kooktijd."),
    ).toBeInTheDocument();
  });

  // With the members' portions empty, the line must not start with a separator or list anyone at
  // 0.
  test("a dinner with only guests reads Extra alone, and without an own portion says so", async () => {
    renderScreen([makeView({}, { meals: [makeMeal({ portions: [], extraServings: 2 })] })]);
    const card = within(await screen.findByRole("article", { name: "dinsdag 4 maart" }));
    expect(card.getByText("Extra: 2")).toBeInTheDocument();
    expect(card.getByText("Geen portie voor jou gepland.")).toBeInTheDocument();
  });

  // Both the disabled button and the hint follow from an empty recipe list, since there is nothing
  // to fill a day with.
  test("without recipes the workdays cannot be filled and the cookbook is pointed to", async () => {
    renderScreen([makeView({ recipes: [] })]);
    expect(await screen.findByRole("button", { name: "Vul werkdagen" })).toBeDisabled();
    expect(screen.getByText(/Je kookboek heeft nog geen actieve recepten\./)).toBeInTheDocument();
  });

  test("the week buttons load the weeks before and after; who changed the week is named", async () => {
    const { load } = renderScreen([makeView({}, { updatedByName: "Joris" })]);
    await userEvent.click(await screen.findByRole("button", { name: "Vorige week" }));
    // 3 March minus 7 days is 24 February, across the month's end.
    await waitFor(() => expect(load).toHaveBeenLastCalledWith("2025-02-24"));
    await userEvent.click(screen.getByRole("button", { name: "Volgende week" }));
    // The fake answers the previous load with the same week again, so the step forward counts from
    // 3 March and gives 10 March, not 3 March.
    await waitFor(() => expect(load).toHaveBeenLastCalledWith("2025-03-10"));
    expect(screen.getByText("Gedeeld met je huishouden · laatst bijgewerkt door Joris")).toBeInTheDocument();
  });
});

describe("loading", () => {
  test("a failed first load shows its message, passes the failure on and offers to load again", async () => {
    const expired = new ServiceError("UNAUTHENTICATED", "Meld je opnieuw aan.", 401);
    // The first load fails with this error and the second one, started by the button, brings the
    // week.
    const { onError, load } = renderScreen([expired, makeView()]);
    expect(await screen.findByRole("alert")).toHaveTextContent("Meld je opnieuw aan.");
    // The very error object is handed on, so the shell can act on its code and not just on its
    // text.
    expect(onError).toHaveBeenCalledWith(expired);
    expect(screen.getByText("Je weekplanning wordt van de huishoudserver geladen.")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Opnieuw laden" }));
    expect(await screen.findByText("3 mrt – 9 mrt 2025")).toBeInTheDocument();
    // No week has been shown yet, so loading again falls back to today's date.
    expect(load).toHaveBeenLastCalledWith("2025-03-05");
  });

  test("a failure without a message gets the screen's own line", async () => {
    // An Error with an empty message counts as having none, so the fallback text is used instead
    // of an empty alert.
    renderScreen([new Error("")]);
    expect(await screen.findByRole("alert")).toHaveTextContent("De planner kon niet worden geladen.");
  });

  test("an answer arriving after the screen is gone changes nothing", async () => {
    const late = deferred<unknown>();
    const onError = vi.fn();
    const { unmount } = render(
      <PlannerScreen
        load={() => late.promise}
        mutate={vi.fn()}
        onError={onError}
        today={() => "2025-03-05"}
      />,
    );
    // Taking the screen down marks it as gone before the load is rejected; the order of these two
    // lines is the point of the test.
    unmount();
    late.reject(new ServiceError("UNAUTHENTICATED", "Meld je opnieuw aan.", 401));
    // The screen began waiting on this promise earlier than this line does, so its own failure
    // handling has run by the time the check follows.
    await late.promise.catch(() => undefined);
    expect(onError).not.toHaveBeenCalled();
  });

  test("while a change is in flight, the refresh does not start a second request", async () => {
    const view = makeView({ shopping: [makeItem()] });
    const { load, mutate } = renderScreen([view]);
    await userEvent.click(await screen.findByRole("button", { name: /^Boodschappen/ }));
    const running = deferred<unknown>();
    // Holds the save open, so that the screen stays busy until `running` is resolved below.
    mutate.mockImplementationOnce(() => running.promise);
    await userEvent.click(screen.getByRole("checkbox", { name: /aardappelen/ }));
    expect(screen.getByText("Planner bijwerken…")).toBeInTheDocument();
    const refresh = screen.getByRole("button", { name: "Planner vernieuwen" });
    expect(refresh).toBeDisabled();
    // A disabled button swallows the click. With the attribute taken off, the click reaches the
    // handler, and it is the in-flight check in the screen that has to stop the request.
    refresh.removeAttribute("disabled");
    await userEvent.click(refresh);
    // The one call is the first load of the screen; the second, below, is the reload that follows
    // the saved change.
    expect(load).toHaveBeenCalledTimes(1);
    running.resolve({ revision: 5 });
    await waitFor(() => expect(load).toHaveBeenCalledTimes(2));
  });
});

describe("the shopping list", () => {
  // A function and not a shared constant, because one test replaces an item in its copy. Of the
  // three rows only the butter is in the house, which leaves 2 open.
  const shoppingView = () =>
    makeView({
      shopping: [
        makeItem(),
        makeItem({
          key: "pinch:zout",
          name: "zout",
          quantity: null,
          unit: "pinch",
          detail: "naar smaak",
          mealCount: 2,
        }),
        makeItem({ key: "g:boter", name: "boter", optional: true, available: true, quantity: 291.375 }),
      ],
    });

  test("rows with amounts, free quantities, check marks and the count of what is still open", async () => {
    renderScreen([shoppingView()]);
    await userEvent.click(await screen.findByRole("button", { name: "Boodschappen 2" }));
    expect(
      screen.getByText("2 van 3 ingrediënten nog te regelen. Vink af wat je in huis hebt of hebt gekocht."),
    ).toBeInTheDocument();
    expect(screen.getByText("175 g")).toBeInTheDocument();
    // A null quantity cannot be shown as an amount, so the row asks to check it and adds the
    // recipe's own wording.
    expect(screen.getByText("Hoeveelheid controleren · naar smaak")).toBeInTheDocument();
    // The salt is used by two meals, its `mealCount`.
    expect(screen.getByText("2×")).toBeInTheDocument();
    expect(screen.getByText("boter (optioneel)")).toBeInTheDocument();
    // 291.375 is shown with two decimals and a decimal comma.
    expect(screen.getByText("291,38 g")).toBeInTheDocument();
    expect(screen.getByRole("img", { name: "In huis" })).toBeInTheDocument();
    expect(screen.getByRole("checkbox", { name: /boter/ })).toBeChecked();
  });

  test("a check sent again after a failure keeps its mutation id; another item gets a new one", async () => {
    const { mutate, sent } = renderScreen([shoppingView()]);
    await userEvent.click(await screen.findByRole("button", { name: "Boodschappen 2" }));
    // Fails the first save only; the later ones get the default answer.
    mutate.mockRejectedValueOnce(new ServiceError("OFFLINE", "Geen verbinding met je server.", 0));
    await userEvent.click(screen.getByRole("checkbox", { name: /aardappelen/ }));
    expect(await screen.findByRole("alert")).toHaveTextContent("Geen verbinding met je server.");
    // The failed save left the loaded week as it was, so the box falls back to that week's state.
    expect(screen.getByRole("checkbox", { name: /aardappelen/ })).not.toBeChecked();
    await userEvent.click(screen.getByRole("checkbox", { name: /aardappelen/ }));
    expect(await screen.findByText("Boodschappenlijst bijgewerkt.")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("checkbox", { name: /zout/ }));
    await waitFor(() => expect(mutate).toHaveBeenCalledTimes(3));
    // The week and the revision come from the week on screen; the id is 36 characters of
    // lower-case hex digits and dashes, as `crypto.randomUUID` makes them.
    expect(sent(0)).toEqual({
      weekStart: "2025-03-03",
      revision: 4,
      operation: { action: "shopping", key: "g:aardappelen", available: true },
      mutationId: expect.stringMatching(/^[0-9a-f-]{36}$/),
    });
    // Same week, revision and operation, so the second try is the same change and carries the same
    // id. The salt is a different operation and must not borrow it.
    expect(sent(1).mutationId).toBe(sent(0).mutationId);
    expect(sent(2).mutationId).not.toBe(sent(0).mutationId);
  });

  test.each<[string, boolean]>([
    ["saved", true],
    ["refused", false],
  ])("a ticked box stays ticked while its change is %s, then shows the week's state", async (_, saved) => {
    const ticked = shoppingView();
    // The week as it reads after the save. Replacing the item leaves the first view untouched, as
    // that one comes from a separate call.
    ticked.shopping[0] = { ...ticked.shopping[0]!, available: true };
    // The ticked week answers the reload after a save. When the change is refused there is no
    // reload, so the screen keeps the first, unticked week.
    const { mutate } = renderScreen([shoppingView(), ticked]);
    await userEvent.click(await screen.findByRole("button", { name: "Boodschappen 2" }));
    const answer = deferred<unknown>();
    mutate.mockReturnValueOnce(answer.promise);
    await userEvent.click(screen.getByRole("checkbox", { name: /aardappelen/ }));
    expect(await screen.findByText("Planner bijwerken…")).toBeInTheDocument();
    const box = screen.getByRole("checkbox", { name: /aardappelen/ });
    // The loaded week still says the item is open here: the tick shows ahead of the answer, and
    // the box is locked until that answer comes.
    expect(box).toBeChecked();
    expect(box).toBeDisabled();
    if (saved) answer.resolve({ revision: 5 });
    else answer.reject(new ServiceError("REVISION_CONFLICT", "De weekplanning is intussen gewijzigd.", 409));
    // `queryByText` gives null where `getByText` would throw, which is what a check for absence
    // needs.
    await waitFor(() => expect(screen.queryByText("Planner bijwerken…")).not.toBeInTheDocument());
    const after = screen.getByRole("checkbox", { name: /aardappelen/ });
    if (saved) expect(after).toBeChecked();
    else expect(after).not.toBeChecked();
  });

  test("a change saved whose reload failed says so and keeps the mutation id for a repeat", async () => {
    // The answers in order: the first load, the failing reload after the save, and the reload
    // after the repeat.
    const { mutate, sent } = renderScreen([shoppingView(), new Error("weg"), shoppingView()]);
    await userEvent.click(await screen.findByRole("button", { name: "Boodschappen 2" }));
    await userEvent.click(screen.getByRole("checkbox", { name: /aardappelen/ }));
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "Je wijziging is opgeslagen, maar de bijgewerkte planner kon niet worden geladen. Vernieuw de planner.",
    );
    // The screen still holds the old week with its old revision, so ticking again builds the
    // identical change. Reusing the id marks the repeat as the change that was already saved.
    await userEvent.click(screen.getByRole("checkbox", { name: /aardappelen/ }));
    await waitFor(() => expect(mutate).toHaveBeenCalledTimes(2));
    expect(sent(1).mutationId).toBe(sent(0).mutationId);
  });

  test("an empty list leads back to the week", async () => {
    renderScreen();
    await userEvent.click(await screen.findByRole("button", { name: "Boodschappen 0" }));
    expect(screen.getByText("Plan een maaltijd om je boodschappenlijst te vullen.")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Naar weekmenu" }));
    // The pressed state is how the two section buttons tell which part is on screen.
    expect(screen.getByRole("button", { name: "Weekmenu" })).toHaveAttribute("aria-pressed", "true");
  });
});

// Tests the notice on its own, without a screen. Just the count 1 takes the singular; 0 takes the
// plural like 3 does.
test.each<[number, string]>([
  [1, "1 werkdag ingevuld. Bestaande maaltijden zijn behouden."],
  [0, "0 werkdagen ingevuld. Bestaande maaltijden zijn behouden."],
  [3, "3 werkdagen ingevuld. Bestaande maaltijden zijn behouden."],
])("filling the workdays with %s added reads: %s", (added, notice) => {
  expect(changeNotice({ action: "suggest", portions: [], extraServings: 0 }, { added })).toBe(notice);
});

describe("the meal editor", () => {
  test("an empty day: everyone 1 portion, nothing chosen until a recipe is; saving closes the dialog", async () => {
    const { sent, load } = renderScreen();
    await userEvent.click(
      within(await screen.findByRole("article", { name: "vrijdag 7 maart" })).getByRole("button", {
        name: "Maaltijd kiezen",
      }),
    );
    const editor = dialog();
    expect(editor.getByRole("heading", { name: "vrijdag 7 maart" })).toBeInTheDocument();
    expect(editor.getByRole("textbox", { name: "Sanne (jij)" })).toHaveValue("1");
    expect(editor.getByRole("textbox", { name: "Joris" })).toHaveValue("1");
    expect(editor.getByRole("textbox", { name: "Extra porties / gasten" })).toHaveValue("0");
    // The portions are valid from the start, so it is the missing recipe that keeps saving
    // disabled.
    expect(editor.getByRole("button", { name: "Bewaren" })).toBeDisabled();
    // The option's value is the version id as text; the operation sent below has it as the number
    // 11.
    await userEvent.selectOptions(editor.getByRole("combobox", { name: "Recept" }), "11");
    expect(
      editor.getByText(/Het oorspronkelijke recept is voor 4 porties\. 25 min actief \+ 20 min wachten\./),
    ).toBeInTheDocument();
    expect(editor.getByText("Jouw 1 portie")).toBeInTheDocument();
    await userEvent.click(editor.getByRole("button", { name: "Bewaren" }));
    // The dialog goes away after both the save and the reload, so the checks below can read the
    // calls directly.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(sent().operation).toEqual({
      action: "meal",
      date: "2025-03-07",
      versionId: 11,
      portions: [
        { userId: "u-sanne", servings: 1 },
        { userId: "u-joris", servings: 1 },
      ],
      extraServings: 0,
    });
    // The reload asks for the Monday of the week the change was made in, not for the edited
    // Friday.
    expect(load).toHaveBeenLastCalledWith("2025-03-03");
    expect(screen.getByText("Weekplanning bewaard voor je huishouden.")).toBeInTheDocument();
  });

  // A member missing from a planned meal starts at 0, unlike the 1 of an empty day: the meal was
  // saved without a portion for them, and opening the editor must not add one.
  test("a planned day: its portions, 0 for a member missing from it, and a recipe gone from the cookbook stays chosen", async () => {
    // Version 7 is not among the recipes of the view, so the editor has to take this option from
    // the meal itself.
    const gone = makeRecipe({ versionId: 7, title: "Oud recept" });
    const meal = makeMeal({
      recipe: gone,
      portions: [{ userId: "u-sanne", name: "Sanne", servings: 1.5 }],
      extraServings: 1,
    });
    renderScreen([makeView({}, { meals: [meal] })]);
    await userEvent.click(
      within(await screen.findByRole("article", { name: "dinsdag 4 maart" })).getByRole("button", {
        name: "Maaltijd wijzigen",
      }),
    );
    const editor = dialog();
    expect(editor.getByRole("textbox", { name: "Sanne (jij)" })).toHaveValue("1,5");
    expect(editor.getByRole("textbox", { name: "Joris" })).toHaveValue("0");
    expect(editor.getByRole("textbox", { name: "Extra porties / gasten" })).toHaveValue("1");
    const choice = editor.getByRole("combobox", { name: "Recept" }) as HTMLSelectElement;
    // A select takes on the value "7" only if an option with that value exists, so this also
    // proves that the old recipe is listed.
    expect(choice.value).toBe("7");
    expect(editor.getByRole("option", { name: "Oud recept · bewaarde keuze" })).toBeInTheDocument();
    expect(editor.getByRole("option", { name: "Stamppot · 45 min" })).toBeInTheDocument();
  });

  test("a chosen recipe hidden by the search stays listed as the kept choice", async () => {
    renderScreen([makeView({}, { meals: [makeMeal()] })]);
    await userEvent.click(
      within(await screen.findByRole("article", { name: "dinsdag 4 maart" })).getByRole("button", {
        name: "Maaltijd wijzigen",
      }),
    );
    const editor = dialog();
    // "soep" does not match Stamppot, so the search drops it from the normal list. Without the
    // extra entry the select would have no option for the recipe that is chosen.
    await userEvent.type(editor.getByRole("searchbox", { name: "Zoek een recept" }), "soep");
    expect(editor.getByRole("option", { name: "Stamppot · bewaarde keuze" })).toBeInTheDocument();
    expect(editor.queryByRole("option", { name: "Stamppot · 45 min" })).toBeNull();
  });

  // The rows set the edges of a valid portion: 0.25 and 20 are sent, while 0.3, 21 and an empty
  // field are not. They are typed with a point, though the editor shows decimals with a comma.
  test.each<[string, string, boolean]>([
    ["0.3 portions", "0.3", false],
    ["21 portions", "21", false],
    ["an emptied field", "", false],
    ["0.25 portions", "0.25", true],
    ["20 portions", "20", true],
  ])("%s: sent %s", async (_name, typed, accepted) => {
    const { mutate } = renderScreen([makeView({}, { meals: [makeMeal()] })]);
    await userEvent.click(
      within(await screen.findByRole("article", { name: "dinsdag 4 maart" })).getByRole("button", {
        name: "Maaltijd wijzigen",
      }),
    );
    const field = dialog().getByRole("textbox", { name: "Joris" });
    await userEvent.clear(field);
    // The last refused row types nothing, so its field stays as emptied by the line above.
    if (typed) await userEvent.type(field, typed);
    await userEvent.click(dialog().getByRole("button", { name: "Bewaren" }));
    if (accepted) {
      await waitFor(() => expect(mutate).toHaveBeenCalledTimes(1));
      // Sanne's untouched portion goes along: a meal is sent with its full list of portions, not
      // just the changed one.
      expect((mutate.mock.calls[0]![0] as PlannerUpdateInput).operation).toMatchObject({
        portions: [
          { userId: "u-sanne", servings: 1 },
          { userId: "u-joris", servings: Number(typed) },
        ],
      });
    } else {
      // Once asked to save, the screen calls mutate before it waits for anything, so a change that
      // slipped through would be visible here.
      expect(mutate).not.toHaveBeenCalled();
      expect(screen.getByRole("dialog")).toBeInTheDocument();
    }
  });

  test("a recipe to choose, listed by names and values alone, shows its macros and its fit", async () => {
    // "Boter" has a capital and the recipe's butter is optional, yet the recipe is marked as
    // outside the preferences: case makes no difference and an optional ingredient counts too.
    renderScreen([makeView({}, { settings: { maxMinutes: null, excludedIngredients: ["Boter"] } })]);
    await userEvent.click(
      within(await screen.findByRole("article", { name: "vrijdag 7 maart" })).getByRole("button", {
        name: "Maaltijd kiezen",
      }),
    );
    const editor = dialog();
    expect(editor.getByRole("option", { name: "Stamppot · 45 min · buiten voorkeuren" })).toBeInTheDocument();
    await userEvent.selectOptions(editor.getByRole("combobox", { name: "Recept" }), "11");
    await userEvent.clear(editor.getByRole("textbox", { name: "Sanne (jij)" }));
    await userEvent.type(editor.getByRole("textbox", { name: "Sanne (jij)" }), "1,5");
    // (200 × 0.8 + 333 × 7.4) / 4 × 1.5 = 984.075 kcal; fat (200 × 0.001 + 333 × 0.82) / 4 × 1.5.
    expect(editor.getByText("Jouw 1,5 porties")).toBeInTheDocument();
    expect(editor.getByText("984 kcal")).toBeInTheDocument();
    // The fat comes to 273.26 / 4 × 1.5 = 102.4725 g and keeps one decimal; the kcal above are
    // rounded to a whole number.
    expect(editor.getByText("102,5 g")).toBeInTheDocument();
  });

  test("the own share goes away at 0 own portions", async () => {
    renderScreen([makeView({}, { meals: [makeMeal()] })]);
    await userEvent.click(
      within(await screen.findByRole("article", { name: "dinsdag 4 maart" })).getByRole("button", {
        name: "Maaltijd wijzigen",
      }),
    );
    const editor = dialog();
    expect(editor.getByText("Jouw 1 portie")).toBeInTheDocument();
    await userEvent.clear(editor.getByRole("textbox", { name: "Sanne (jij)" }));
    await userEvent.type(editor.getByRole("textbox", { name: "Sanne (jij)" }), "0");
    // At 0 the line disappears altogether instead of reading "Jouw 0 porties".
    expect(editor.queryByText(/^Jouw /)).toBeNull();
  });

  test("removing asks first and sends no recipe, no portions and no extra", async () => {
    const { sent, confirm, mutate } = renderScreen([makeView({}, { meals: [makeMeal()] })]);
    await userEvent.click(
      within(await screen.findByRole("article", { name: "dinsdag 4 maart" })).getByRole("button", {
        name: "Maaltijd wijzigen",
      }),
    );
    // The first answer is no: nothing is sent and the dialog stays, so the same button can be
    // pressed again. The second time the default yes applies.
    confirm.mockReturnValueOnce(false);
    await userEvent.click(dialog().getByRole("button", { name: "Maaltijd verwijderen" }));
    expect(mutate).not.toHaveBeenCalled();
    await userEvent.click(dialog().getByRole("button", { name: "Maaltijd verwijderen" }));
    expect(confirm).toHaveBeenCalledWith("Deze maaltijd uit de weekplanning verwijderen?");
    await waitFor(() => expect(mutate).toHaveBeenCalledTimes(1));
    // Removal is the ordinary meal operation with a null version, so the date is what tells which
    // dinner goes.
    expect(sent().operation).toEqual({
      action: "meal",
      date: "2025-03-04",
      versionId: null,
      portions: [],
      extraServings: 0,
    });
  });

  test("a refused change keeps the dialog open with the error and everything typed", async () => {
    const { mutate } = renderScreen([makeView({}, { meals: [makeMeal()] })]);
    mutate.mockRejectedValueOnce(
      new ServiceError("REVISION_CONFLICT", "De weekplanning is intussen gewijzigd.", 409),
    );
    await userEvent.click(
      within(await screen.findByRole("article", { name: "dinsdag 4 maart" })).getByRole("button", {
        name: "Maaltijd wijzigen",
      }),
    );
    await userEvent.clear(dialog().getByRole("textbox", { name: "Joris" }));
    await userEvent.type(dialog().getByRole("textbox", { name: "Joris" }), "2");
    await userEvent.click(dialog().getByRole("button", { name: "Bewaren" }));
    // Searched for within the dialog: while the editor is open, the error is shown there and not
    // in the message region of the screen.
    expect(await dialog().findByRole("alert")).toHaveTextContent("De weekplanning is intussen gewijzigd.");
    expect(dialog().getByRole("textbox", { name: "Joris" })).toHaveValue("2");
    // The button is enabled again, which shows that the failed request has released the screen, so
    // the member can fetch the newer week.
    expect(dialog().getByRole("button", { name: "Planner vernieuwen" })).toBeEnabled();
  });
});

test("the dialog's own cancel (Escape) is refused while a change runs and closes the editor otherwise", async () => {
  const { mutate } = renderScreen();
  const running = deferred<unknown>();
  mutate.mockImplementationOnce(() => running.promise);
  await userEvent.click(await screen.findByRole("button", { name: "Vul werkdagen" }));
  await userEvent.click(dialog().getByRole("button", { name: "Werkdagen invullen" }));
  // Kept as a plain element, because the events below are sent straight to it.
  const element = screen.getByRole("dialog");
  expect(dialog().getByRole("button", { name: "Plannerbewerking sluiten" })).toBeDisabled();
  // It has to be cancelable: `preventDefault` does nothing to an event that is not, and
  // `defaultPrevented` would stay false whatever the dialog did.
  const cancel = new Event("cancel", { cancelable: true });
  element.dispatchEvent(cancel);
  expect(cancel.defaultPrevented).toBe(true);
  running.reject(new Error("Geen verbinding."));
  expect(await dialog().findByRole("alert")).toHaveTextContent("Geen verbinding.");
  const later = new Event("cancel", { cancelable: true });
  element.dispatchEvent(later);
  expect(later.defaultPrevented).toBe(false);
  // A browser follows an accepted cancel with a close event. An event sent by hand has no such
  // default action, so the test sends the close itself.
  element.dispatchEvent(new Event("close"));
  await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  // With the editor closed the error stands on the screen itself.
  expect(screen.getByRole("alert")).toHaveTextContent("Geen verbinding.");
});

describe("suggestions and preferences", () => {
  test("filling the workdays sends the portions and tells how many days were filled", async () => {
    const { mutate, sent } = renderScreen();
    // `added` is the number of days filled, which the notice takes from the answer and not from
    // the operation.
    mutate.mockResolvedValueOnce({ revision: 5, added: 1 });
    await userEvent.click(await screen.findByRole("button", { name: "Vul werkdagen" }));
    expect(dialog().getByRole("heading", { name: "Vul je werkdagen" })).toBeInTheDocument();
    await userEvent.click(dialog().getByRole("button", { name: "Werkdagen invullen" }));
    expect(
      await screen.findByText("1 werkdag ingevuld. Bestaande maaltijden zijn behouden."),
    ).toBeInTheDocument();
    // No dates are sent: the operation carries the portions, and which days get filled is left to
    // the receiving side.
    expect(sent().operation).toEqual({
      action: "suggest",
      portions: [
        { userId: "u-sanne", servings: 1 },
        { userId: "u-joris", servings: 1 },
      ],
      extraServings: 0,
    });
  });

  // "A later week" means that today, 26 February, falls before the week on screen, so all five
  // workdays are open just as on the Monday. On the Friday one workday is left, on the Saturday
  // none.
  test.each<[string, string, string]>([
    ["the Monday", "2025-03-03", ""],
    ["a later week", "2025-02-26", ""],
    [
      "the Friday",
      "2025-03-07",
      " Deze week alleen de werkdagen vanaf vandaag; voorbije dagen blijven zoals ze zijn.",
    ],
    ["the Saturday", "2025-03-08", " Deze week is er geen werkdag meer over om in te vullen."],
  ])("the fill dialog on %s says which workdays it can still fill", async (_day, today, scope) => {
    // It is the view's own `today` that varies here. The screen's `today` stays on Wednesday 5
    // March, so a dialog reading that one would get the Monday row wrong.
    renderScreen([makeView({ today })]);
    await userEvent.click(await screen.findByRole("button", { name: "Vul werkdagen" }));
    // Runs of whitespace are folded into one space, so line breaks in the markup do not matter.
    // The leading space of each scope text joins it to the sentence before.
    const text = dialog()
      .getByText(/^Vul lege dagen van maandag/)
      .textContent?.replace(/\s+/g, " ");
    expect(text).toBe(
      `Vul lege dagen van maandag tot en met vrijdag met verschillende passende recepten uit je kookboek. Bestaande keuzes blijven staan; bij te weinig passende recepten blijven dagen vrij.${scope}`,
    );
  });

  // Cutting "champignons, , koriander ," at the commas gives four pieces, two of them blank; the
  // blank ones are dropped and the others trimmed. An empty maximum is sent as null, not as 0.
  test.each<[string, string, string, number | null, string[]]>([
    [
      "a maximum and a list with empty pieces",
      "45",
      "champignons, , koriander ,",
      45,
      ["champignons", "koriander"],
    ],
    ["no maximum", "", "", null, []],
  ])("preferences with %s", async (_name, maxText, excludedText, maxMinutes, excludedIngredients) => {
    const { sent } = renderScreen([
      makeView({}, { settings: { maxMinutes: 30, excludedIngredients: ["ui"] } }),
    ]);
    await userEvent.click(await screen.findByRole("button", { name: "Voorkeuren" }));
    const editor = dialog();
    const max = editor.getByRole("textbox", { name: "Maximale totale kooktijd (minuten)" });
    expect(max).toHaveValue("30");
    // Typing adds to what a field holds, so without clearing it first "45" would end up behind the
    // "30".
    await userEvent.clear(max);
    if (maxText) await userEvent.type(max, maxText);
    const excluded = editor.getByRole("textbox", { name: "Uitgesloten ingrediënten" });
    expect(excluded).toHaveValue("ui");
    await userEvent.clear(excluded);
    if (excludedText) await userEvent.type(excluded, excludedText);
    await userEvent.click(editor.getByRole("button", { name: "Bewaren" }));
    // `sent` throws as long as nothing was sent, and `waitFor` takes that as a reason to try
    // again.
    await waitFor(() =>
      expect(sent().operation).toEqual({ action: "settings", settings: { maxMinutes, excludedIngredients } }),
    );
  });
});
