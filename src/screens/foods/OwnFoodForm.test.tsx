/*
 * Drives the household's own-food form through the rendered catalogue screen, finding fields and
 * buttons by their accessible names. A mocked runCommand stands in for the service, and the tests
 * judge the form mainly by which commands reach it and with what input. For a new food, fillNew
 * opens the form and fills it validly, after which a test spoils at most one thing and presses
 * save. The change of an existing food starts from a search instead, because the food must first
 * be listed and opened.
 */
import { render, screen, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { describe, expect, test, vi } from "vitest";
import { ServiceError } from "../../core/service-client.ts";
import type { FoodPage } from "../../core/wire/foods.ts";
import { FoodCatalogueScreen } from "./FoodCatalogueScreen.tsx";
import { makeFood } from "./fixtures.ts";

/**
 * Matches a version 4 UUID in lower case: the third group starts with 4 and the fourth with 8, 9,
 * a or b.
 */
const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * `pages` maps the exact request path, query string included, to its answer. A path that is not
 * listed throws, apart from the suggestions, which are always empty. `answer` makes the result of
 * a command from its input.
 */
function renderCatalogue(
  pages: Record<string, FoodPage> = {},
  answer: (input: object) => unknown = () => ({}),
) {
  const request = vi.fn(async (path: string) => {
    if (path === "foods/suggestions") return { suggestions: [] };
    if (path in pages) return pages[path];
    throw new Error(`unexpected ${path}`);
  });
  // The async wrapper turns a throw inside `answer` into a rejected promise, which is how the
  // form's `await` meets a failed command.
  const runCommand = vi.fn(async (_command: string, input: object): Promise<unknown> => answer(input));
  render(<FoodCatalogueScreen request={request} runCommand={runCommand} onSessionExpired={vi.fn()} />);
  // Gives the inputs of one command in call order, so an empty array proves that the command was
  // never run.
  const sent = (command: string) =>
    runCommand.mock.calls
      .filter(([name]) => name === command)
      .map(([, input]) => input as Record<string, unknown>);
  return { runCommand, sent };
}

const form = (name: string) => within(screen.getByRole("form", { name }));

/**
 * The defaults pass every check of the form, so a test that overrides one of them fails on that
 * one alone. The kcal are typed with a decimal comma: "227,5" has to arrive as 227.5. Saving is
 * left to the caller, which gets the queries bound to the form.
 */
async function fillNew(
  user: ReturnType<typeof userEvent.setup>,
  { name = "Pannenkoek van oma", kcal = "227,5" } = {},
) {
  await user.click(screen.getByRole("button", { name: "Eigen product toevoegen" }));
  const own = form("Eigen product toevoegen");
  await user.type(own.getByLabelText("Productnaam"), name);
  await user.type(own.getByRole("textbox", { name: "Kcal per 100 g" }), kcal);
  await user.click(own.getByRole("button", { name: "Portie toevoegen" }));
  // Each portion is a group named by its visually hidden legend, numbered from 1.
  const portion = within(own.getByRole("group", { name: "Portie 1" }));
  await user.type(portion.getByLabelText("Portie"), "pannenkoek");
  await user.type(portion.getByLabelText("Meervoud"), "pannenkoeken");
  await user.type(portion.getByLabelText("Gram"), "80");
  return own;
}

describe("a food of the household's own", () => {
  test("made from the catalogue: sent with unknown values as null and its portion, then shown opened", async () => {
    const user = userEvent.setup();
    const stored = makeFood({
      id: 41,
      name: "Pannenkoek van oma",
      source: "CUSTOM",
      calories: 227.5,
      protein: null,
      carbs: null,
      fat: null,
      revision: 1,
      portions: [{ name: "pannenkoek", plural: "pannenkoeken", amount: 80 }],
    });
    const { sent } = renderCatalogue({}, () => stored);
    const own = await fillNew(user);
    await user.click(own.getByRole("button", { name: "Product bewaren" }));
    // The three values left empty go out as null, not 0, while an untouched brand stays an empty
    // string.
    expect(sent("food.create")).toEqual([
      {
        id: expect.stringMatching(uuid),
        name: "Pannenkoek van oma",
        brand: "",
        basis: "g",
        calories: 227.5,
        protein: null,
        carbs: null,
        fat: null,
        portions: [{ name: "pannenkoek", plural: "pannenkoeken", amount: 80 }],
      },
    ]);
    expect(screen.queryByRole("form", { name: "Eigen product toevoegen" })).toBeNull();
    expect(screen.getByRole("button", { name: /Bekijk Pannenkoek van oma$/ })).toHaveAttribute(
      "aria-expanded",
      "true",
    );
    expect(screen.getByText("Bewaard in de voedingsdatabase van je huishouden.")).toHaveAttribute(
      "role",
      "status",
    );
    expect(screen.getByText("1 pannenkoek = 80 g")).toBeInTheDocument();
  });

  test("a failed save keeps what was typed and its id, so that a repeat is the same food", async () => {
    const user = userEvent.setup();
    // Every attempt fails, so the form stays open and the second click below repeats the same
    // save.
    const { sent } = renderCatalogue({}, () => {
      throw new ServiceError("UNAVAILABLE", "De huishoudserver is niet bereikbaar.", 503);
    });
    const own = await fillNew(user);
    await user.click(own.getByRole("button", { name: "Product bewaren" }));
    expect(await own.findByRole("alert")).toHaveTextContent("De huishoudserver is niet bereikbaar.");
    await user.click(own.getByRole("button", { name: "Product bewaren" }));
    const [first, second] = sent("food.create");
    // The id is made once per mounted form; one made on each submit would differ here and a retry
    // could store a second food.
    expect(second!.id).toBe(first!.id);
    expect(own.getByLabelText("Productnaam")).toHaveValue("Pannenkoek van oma");
  });

  // Each case breaks one rule: "P" is shorter than two characters, "veel" must not pass for an
  // unknown value, and 2001 is one above the maximum of 2000.
  test.each<[string, { name?: string; kcal?: string }]>([
    ["a name of one letter", { name: "P" }],
    ["kcal that are no number", { kcal: "veel" }],
    ["2001 kcal", { kcal: "2001" }],
  ])("%s is not sent", async (_what, typed) => {
    const user = userEvent.setup();
    const { sent } = renderCatalogue();
    const own = await fillNew(user, typed);
    await user.click(own.getByRole("button", { name: "Product bewaren" }));
    expect(sent("food.create")).toEqual([]);
  });

  test.each([
    ["without an amount", ""],
    ["of 0 gram", "0"],
  ])("a portion %s is not sent, and says why", async (_what, amount) => {
    const user = userEvent.setup();
    const { sent } = renderCatalogue();
    const own = await fillNew(user);
    const portion = within(own.getByRole("group", { name: "Portie 1" }));
    await user.clear(portion.getByLabelText("Gram"));
    // For the empty case the field just stays cleared.
    if (amount) await user.type(portion.getByLabelText("Gram"), amount);
    await user.click(own.getByRole("button", { name: "Product bewaren" }));
    expect(sent("food.create")).toEqual([]);
    // Portion mistakes appear as an alert inside the form, unlike those in name and values, which
    // use the browser's field validation.
    expect(own.getByRole("alert")).toHaveTextContent(/Geef elke portie een naam/);
  });

  test("an own food found in a search is changed in place with its revision; others offer no change", async () => {
    const user = userEvent.setup();
    const mine = makeFood({
      id: 7,
      name: "Soep van oma",
      source: "CUSTOM",
      basis: "ml",
      calories: 40,
      revision: 3,
    });
    const bought = makeFood({ id: 8, name: "Soep uit blik", source: "Open Food Facts" });
    // The stored answer lays the sent fields over the old food, then sets id 7 and revision 4,
    // because the input itself still carries revision 3.
    const { sent } = renderCatalogue(
      { "foods?q=soep&page=1": { foods: [mine, bought], total: 2, page: 1 } },
      (input) => ({
        ...mine,
        ...(input as object),
        id: 7,
        revision: 4,
      }),
    );
    await user.type(screen.getByRole("searchbox", { name: "Zoek voedingsmiddel" }), "soep");
    await user.click(screen.getByRole("button", { name: "Zoeken" }));
    await user.click(await screen.findByRole("button", { name: /Bekijk Soep uit blik$/ }));
    // The bought food is opened first, so the missing button is due to its source and not to a
    // closed entry.
    expect(screen.queryByRole("button", { name: "Soep uit blik aanpassen" })).toBeNull();
    await user.click(screen.getByRole("button", { name: /Bekijk Soep van oma$/ }));
    await user.click(screen.getByRole("button", { name: "Soep van oma aanpassen" }));
    const own = form("Eigen product aanpassen");
    expect(own.getByRole("radio", { name: "100 milliliter" })).toBeChecked();
    // The label follows the food's basis, so finding "per 100 ml" also shows that the basis was
    // taken over.
    const kcal = own.getByRole("textbox", { name: "Kcal per 100 ml" });
    expect(kcal).toHaveValue("40");
    await user.clear(kcal);
    await user.type(kcal, "45,5");
    await user.click(own.getByRole("button", { name: "Product bewaren" }));
    // Revision 3 is the one that came with the search result. Only the listed properties are
    // compared; the rest of the input is left free.
    expect(sent("food.update")).toEqual([
      expect.objectContaining({ foodId: 7, revision: 3, calories: 45.5, basis: "ml" }),
    ]);
    expect(screen.queryByRole("form", { name: "Eigen product aanpassen" })).toBeNull();
    expect(screen.getByText("Bewaard in de voedingsdatabase van je huishouden.")).toBeInTheDocument();
  });
});
