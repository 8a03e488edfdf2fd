/*
 * Checks the food composer as a user meets it: finding a food by name, typed barcode or camera,
 * then logging an amount of it. Apart from the two tables that call readAmount and canAskMore
 * directly, the tests render the panel through renderComposer, drive it with searchFor and read
 * the Dutch texts on screen. Searching, barcode lookup, import and saving are mock props, so their
 * calls can be inspected. The food.select command bypasses those props and goes through the
 * service client, which is why a test client is rebuilt before each test and its sent requests are
 * filtered by selects().
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, test, vi } from "vitest";
import { jsonAnswer, makeTestClient, type TestClient } from "../../core/service-client.fakes.ts";
import type { FoodItem } from "../../core/wire/foods.ts";
import { canAskMore, FoodComposer, readAmount } from "./FoodComposer.tsx";
import { makeFood, makeFoods } from "./fixtures.ts";
import type { FoodComposerProps } from "./types.ts";

/**
 * Replaced before each test, so that the requests selects() reads do not carry over from one test
 * to the next.
 */
let client: TestClient;
beforeEach(() => {
  client = makeTestClient({ native: false, origin: "" });
  // Choosing a name result posts food.select in the background; this gives that post a successful
  // reply in tests that are about something else.
  client.answer("POST commands", jsonAnswer({ result: { recorded: true } }));
});

/**
 * The same optional scanner the component accepts, so a test can supply scanned text without a
 * camera.
 */
type ComposerTestProps = FoodComposerProps & { scanner?: () => Promise<string> };

function renderComposer(overrides: Partial<ComposerTestProps> = {}) {
  // The view holds just the journal id, date and revision that end up in the tracker.add command,
  // hence the cast below. Overrides are spread last and win over the defaults: an accepted save,
  // an empty search, a catalogue product for a barcode and a failed import.
  const props = {
    mealId: "ontbijt",
    mealName: "Ontbijt",
    view: { journal: { id: "journal-1" }, day: { date: "2026-12-23", revision: 4 } },
    busy: false,
    save: vi.fn(async () => true),
    searchFoods: vi.fn(async (): Promise<FoodItem[]> => []),
    lookupBarcode: vi.fn(async (): Promise<FoodItem> => makeFood()),
    importBarcode: vi.fn(async (): Promise<FoodItem | null> => null),
    onClose: vi.fn(),
    ...overrides,
  } as ComposerTestProps;
  render(<FoodComposer {...props} />);
  return props;
}

/**
 * Queried afresh on each call, because the search form leaves the page once a food is selected.
 */
const field = () => screen.getByRole("searchbox", { name: "Zoek in voedingsdatabase" });
/**
 * Submits the form but does not wait for the answer to be shown, so callers follow it with findBy
 * or waitFor. The user session is returned to let a test continue with the same one.
 */
async function searchFor(text: string) {
  const user = userEvent.setup();
  await user.clear(field());
  if (text) await user.type(field(), text);
  await user.click(screen.getByRole("button", { name: "Zoeken" }));
  return user;
}
/**
 * Picks out the background posts by command name; the optional type covers requests without a
 * body.
 */
const selects = () =>
  client.sent.filter((r) => (r.body as { command?: string } | undefined)?.command === "food.select");

describe("the query rules", () => {
  test("the search field has the focus when the composer opens", () => {
    renderComposer();
    expect(field()).toHaveFocus();
  });

  // Three spaces trim to nothing and get the empty-query message. The 5 and 15 digit texts are all
  // digits, so they take the barcode path and are refused there for their length instead of being
  // searched as names.
  test.each<[string, string]>([
    ["   ", "Vul een voedingsmiddel of barcode in."],
    ["12345", "Vul een productbarcode van 8 tot 14 cijfers in."],
    ["123456789012345", "Vul een productbarcode van 8 tot 14 cijfers in."],
  ])("%j is refused with its message and sends nothing", async (query, message) => {
    const props = renderComposer();
    await searchFor(query);
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(props.searchFoods).not.toHaveBeenCalled();
    expect(props.lookupBarcode).not.toHaveBeenCalled();
  });

  // The spaces around the code are trimmed before the digit check, so it still counts as a
  // barcode. The product has a numeric id (9) and can be chosen at once, without an import. No
  // food.select follows, since that command reports a choice made from a name search.
  test("13 digits are looked up as a barcode; a catalogue product is chosen without food.select", async () => {
    const props = renderComposer({
      lookupBarcode: vi.fn(async () => makeFood({ id: 9, name: "Yoghurt", brand: "Zuidveld" })),
    });
    const user = await searchFor(" 8710000000017 ");
    expect(props.lookupBarcode).toHaveBeenCalledWith("8710000000017");
    expect(props.searchFoods).not.toHaveBeenCalled();
    expect(await screen.findByText("Zuidveld · Open Food Facts · 240 kcal per 100 g")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Product kiezen" }));
    expect(screen.getByRole("textbox", { name: "Hoeveelheid (g)" })).toHaveValue("100");
    expect(selects()).toEqual([]);
  });

  // Without an id the product cannot be logged yet, so the panel asks for a basis and imports
  // first. The basis choice starts at grams whatever the product says, so the click on milliliter
  // is what makes "ml" reach importBarcode. Null calories show as "?" both before and after the
  // import.
  test("a product known only online is stored with the chosen basis, then selected", async () => {
    const online = makeFood({
      id: undefined,
      name: "Appelsap",
      source: "Open Food Facts",
      calories: null,
      basis: "ml",
    });
    const props = renderComposer({
      lookupBarcode: vi.fn(async () => online),
      importBarcode: vi.fn(async () => ({ ...online, id: 31 })),
    });
    const user = await searchFor("8711111111116");
    expect(await screen.findByText("Open Food Facts · ? kcal per 100 ml")).toBeInTheDocument();
    await user.click(screen.getByRole("radio", { name: "100 milliliter" }));
    await user.click(screen.getByRole("button", { name: "Product bewaren en kiezen" }));
    expect(props.importBarcode).toHaveBeenCalledWith("8711111111116", "ml");
    expect(await screen.findByText("? kcal · E 10 · K 41 · V 3,5 per 100 ml")).toBeInTheDocument();
  });

  // Eight digits pass the length rule, so the rejection comes from the lookup itself and its own
  // text must reach the user.
  test("a barcode nobody knows shows the service's reason in the message line", async () => {
    const reason = "Geen product gevonden voor deze barcode. Voeg de waarden van het etiket zelf toe.";
    renderComposer({ lookupBarcode: vi.fn(async () => Promise.reject(new Error(reason))) });
    await searchFor("87100000");
    expect(await screen.findByText(reason)).toBeInTheDocument();
  });
});

describe("name search and paging", () => {
  // Page 2 holds 19 foods: Product 20 again plus 18 new ones. Merged by id, the list grows from 20
  // to 38, not 39. As 19 is less than a full page, the button for more results disappears.
  test("a page of exactly 20 offers more; a repeated food on page 2 is added once; 19 offers no more", async () => {
    const second = [makeFood({ id: 20, name: "Product 20" }), ...makeFoods(18, 21)];
    const searchFoods = vi.fn(async (_q: string, page = 1) => (page === 1 ? makeFoods(20) : second));
    renderComposer({ searchFoods });
    const user = await searchFor("product");
    expect(await screen.findAllByRole("button", { name: /^Kies / })).toHaveLength(20);
    await user.click(screen.getByRole("button", { name: "Meer resultaten" }));
    expect(searchFoods).toHaveBeenLastCalledWith("product", 2);
    await waitFor(() => expect(screen.getAllByRole("button", { name: /^Kies / })).toHaveLength(38));
    expect(screen.getAllByRole("button", { name: "Kies Product 20" })).toHaveLength(1);
    expect(screen.queryByRole("button", { name: "Meer resultaten" })).not.toBeInTheDocument();
  });

  // Both conditions at their edges: a full page is 20 foods, and page 1000 is the last that may be
  // asked for, so a full page 999 still offers more and a full page 1000 does not.
  test.each<[number, number, boolean]>([
    [20, 1, true],
    [19, 1, false],
    [20, 999, true],
    [20, 1000, false],
  ])("%i foods on page %i: more pages %s", (count, page, more) => {
    expect(canAskMore(count, page)).toBe(more);
  });

  // One extra letter is enough to withdraw the message, because it was about the earlier query and
  // says nothing about "zzzq".
  test("an empty answer says so; typing clears the results", async () => {
    renderComposer({ searchFoods: vi.fn(async () => []) });
    const user = await searchFor("zzz");
    expect(
      await screen.findByText("Geen voedingsmiddelen gevonden. Probeer een andere naam."),
    ).toBeInTheDocument();
    await user.type(field(), "q");
    expect(
      screen.queryByText("Geen voedingsmiddelen gevonden. Probeer een andere naam."),
    ).not.toBeInTheDocument();
  });

  // The 500 reply shows that recording the choice is a side matter: the amount form opens anyway
  // and the error text never appears. The trailing space typed in "kaas " is gone from the
  // command, since the trimmed query is what was searched.
  test("choosing a result sends food.select with the searched query, without waiting for it", async () => {
    client.answer("POST commands", jsonAnswer({ error: { code: "X", message: "Mislukt." } }, 500));
    renderComposer({ searchFoods: vi.fn(async () => [makeFood({ id: 5, name: "Jonge kaas" })]) });
    const user = await searchFor("kaas ");
    await user.click(await screen.findByRole("button", { name: "Kies Jonge kaas" }));
    expect(screen.getByText("240 kcal · E 10 · K 41 · V 3,5 per 100 g")).toBeInTheDocument();
    await waitFor(() =>
      expect(selects().map((r) => r.body)).toEqual([
        { command: "food.select", input: { query: "kaas", foodId: 5 } },
      ]),
    );
    expect(screen.queryByText("Mislukt.")).not.toBeInTheDocument();
  });
});

describe("logging the amount", () => {
  // Zero, negatives, text that is no number and an empty field read as null. The upper limit of
  // 100000 is itself allowed, and both comma and point work as decimal sign.
  test.each<[string, number | null]>([
    ["0", null],
    ["-5", null],
    ["abc", null],
    ["100001", null],
    ["", null],
    ["100000", 100000],
    ["0,5", 0.5],
    ["12.5", 12.5],
  ])("%j reads as %s", (text, amount) => {
    expect(readAmount(text)).toBe(amount);
  });

  // Save answers false here, so the panel stays open and the same entry can be sent again. The
  // amount "0" must be stopped before save is called at all; only then do the two attempts with
  // 0.5 follow.
  test("refuses a bad amount, and a repeat after a failure sends the same id", async () => {
    const save = vi.fn(async () => false);
    const props = renderComposer({ save, searchFoods: vi.fn(async () => [makeFood({ id: 5 })]) });
    const user = await searchFor("brood");
    await user.click(await screen.findByRole("button", { name: "Kies Volkorenbrood" }));
    const amount = screen.getByRole("textbox", { name: "Hoeveelheid (g)" });
    fireEvent.input(amount, { target: { value: "0" } });
    await user.click(screen.getByRole("button", { name: "Registreren in Ontbijt" }));
    expect(screen.getByText("Vul een geldige hoeveelheid groter dan nul in.")).toBeInTheDocument();
    expect(save).not.toHaveBeenCalled();

    // One input event replaces the whole value, so the test does not pass through half-typed
    // amounts.
    fireEvent.input(amount, { target: { value: "0,5" } });
    await user.click(screen.getByRole("button", { name: "Registreren in Ontbijt" }));
    await user.click(screen.getByRole("button", { name: "Registreren in Ontbijt" }));
    expect(save).toHaveBeenCalledTimes(2);
    const [first, second] = save.mock.calls as unknown as [string, { id: string }][];
    expect(first).toEqual([
      "tracker.add",
      {
        id: expect.any(String),
        journalId: "journal-1",
        date: "2026-12-23",
        revision: 4,
        mealId: "ontbijt",
        input: { kind: "food", foodId: 5, amount: 0.5 },
      },
    ]);
    // An equal id on both attempts is what lets a repeat be recognised as one entry; a new id per
    // click could log the food twice if the first attempt had arrived after all.
    expect(second[1].id).toBe(first[1].id);
    expect(props.onClose).not.toHaveBeenCalled();

    // Only an accepted save closes the panel, so the third click succeeds where the first two left
    // it open.
    save.mockResolvedValueOnce(true);
    await user.click(screen.getByRole("button", { name: "Registreren in Ontbijt" }));
    expect(props.onClose).toHaveBeenCalled();
  });
});

describe("scanning", () => {
  // The scanner's raw text has a space and a line break around it; both the field and the lookup
  // must get the bare code.
  test("a scanned code is trimmed, put in the field and looked up", async () => {
    const props = renderComposer({ scanner: vi.fn(async () => " 8710000000017\n") });
    await userEvent.setup().click(screen.getByRole("button", { name: "Barcode scannen" }));
    await waitFor(() => expect(props.lookupBarcode).toHaveBeenCalledWith("8710000000017"));
    expect(field()).toHaveValue("8710000000017");
  });

  // Three ways a scan yields no product. A code that is not a barcode and a camera error each get
  // a message, while an empty text means the user closed the scanner, which is no error and must
  // stay silent.
  test.each<[string, () => Promise<string>, string | null]>([
    [
      "a QR code",
      async () => "https://voorbeeld.nl",
      "De gescande code is geen ondersteunde productbarcode van 8 tot 14 cijfers.",
    ],
    [
      "a refused camera",
      async () => Promise.reject(new DOMException("denied", "NotAllowedError")),
      "De barcodescanner is gesloten of de camera kon niet worden geopend. Controleer zo nodig de cameratoestemming.",
    ],
    ["closing without a code", async () => "", null],
  ])("%s", async (_case, scanner, message) => {
    const props = renderComposer({ scanner });
    await userEvent.setup().click(screen.getByRole("button", { name: "Barcode scannen" }));
    // The button is disabled while the scan runs, so its being enabled again marks the end;
    // checking earlier could miss a message still to come.
    await waitFor(() => expect(screen.getByRole("button", { name: "Barcode scannen" })).toBeEnabled());
    if (message) expect(screen.getByText(message)).toBeInTheDocument();
    else expect(screen.queryByRole("alert")).not.toBeInTheDocument();
    expect(props.lookupBarcode).not.toHaveBeenCalled();
  });
});

describe("household portions and the calories of the amount", () => {
  // At 140 kcal per 100 g, an egg of 60 g is 84 kcal and a box of 330 g is 462 kcal. The box has
  // an empty plural, for which the label falls back to the singular name.
  const eggs = makeFood({
    id: 7,
    name: "Scharreleieren",
    calories: 140,
    portions: [
      { name: "ei", plural: "eieren", amount: 60 },
      { name: "doos", plural: "", amount: 330 },
    ],
  });
  // Brings the panel to the amount form by way of a name search, with the given food as its single
  // result.
  async function chooseEggs(food: FoodItem = eggs) {
    const props = renderComposer({ searchFoods: vi.fn(async () => [food]) });
    const user = await searchFor("ei");
    await user.click(await screen.findByRole("button", { name: `Kies ${food.name}` }));
    return { props, user };
  }
  // The label changes from Hoeveelheid to Aantal with the unit, so the pattern accepts both.
  const amountField = () => screen.getByRole("textbox", { name: /^(Hoeveelheid|Aantal)/ });

  // Switching to eggs resets the amount from 100 to 1. Two eggs are 2 × 60 = 120 g, and 120 × 1.4
  // = 168 kcal. The command carries the portion name and the count 2, not the 120 g.
  test("2 eieren: counted in portions, shown as grams and calories, sent as the portion", async () => {
    const { props, user } = await chooseEggs();
    expect(screen.getByText("Dat is 140 kcal")).toBeInTheDocument();
    await user.selectOptions(screen.getByRole("combobox", { name: "Eenheid" }), "ei (60 g)");
    expect(amountField()).toHaveAccessibleName("Aantal (eieren)");
    expect(amountField()).toHaveValue("1");
    await user.clear(amountField());
    await user.type(amountField(), "2");
    expect(screen.getByText("Dat is 120 g · 168 kcal")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Registreren in Ontbijt" }));
    expect(props.save).toHaveBeenCalledWith("tracker.add", {
      id: expect.any(String),
      journalId: "journal-1",
      date: "2026-12-23",
      revision: 4,
      mealId: "ontbijt",
      input: { kind: "foodPortion", foodId: 7, portion: "ei", count: 2 },
    });
  });

  // 150 g gives 210 kcal, and 0.5 g gives 0.7, shown rounded as 1. One and a half boxes are 495 g
  // and 693 kcal. The line stays empty for text that is no number and for 400 boxes, which come to
  // 132000 g.
  test.each<[string, string, string | null]>([
    ["gram", "150", "Dat is 210 kcal"],
    ["gram", "0,5", "Dat is 1 kcal"],
    ["doos (330 g)", "1,5", "Dat is 495 g · 693 kcal"],
    ["gram", "abc", null],
    ["doos (330 g)", "400", null],
  ])("in %s, %s reads %s", async (unit, typed, line) => {
    const { user } = await chooseEggs();
    await user.selectOptions(screen.getByRole("combobox", { name: "Eenheid" }), unit);
    await user.clear(amountField());
    await user.type(amountField(), typed);
    if (line) expect(screen.getByText(line)).toBeInTheDocument();
    else expect(screen.queryByText(/^Dat is/)).toBeNull();
  });

  // The count 400 is fine as a number by itself; it is the weight of 400 × 330 = 132000 g that
  // exceeds the limit of 100000.
  test("more portions than the tracker takes are refused with the amount message", async () => {
    const { props, user } = await chooseEggs();
    await user.selectOptions(screen.getByRole("combobox", { name: "Eenheid" }), "doos (330 g)");
    await user.clear(amountField());
    await user.type(amountField(), "400");
    await user.click(screen.getByRole("button", { name: "Registreren in Ontbijt" }));
    expect(screen.getByText("Vul een geldige hoeveelheid groter dan nul in.")).toBeInTheDocument();
    expect(props.save).not.toHaveBeenCalled();
  });

  // With null calories the line must say they are unknown instead of counting them as zero.
  test("unknown calories say so; a food without portions offers no unit", async () => {
    await chooseEggs(makeFood({ id: 8, name: "Zelfgemaakte soep", calories: null, basis: "ml" }));
    expect(screen.queryByRole("combobox", { name: "Eenheid" })).toBeNull();
    expect(screen.getByText("Dat is kcal onbekend")).toBeInTheDocument();
  });
});
