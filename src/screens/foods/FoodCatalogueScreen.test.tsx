/*
 * Exercises the food catalogue screen through what a member sees and does, with the service, the
 * commands and the scanner replaced by mocks. renderCatalogue answers each request from a table
 * keyed by the exact path, and searchFor types a query and submits it; the tests then read the
 * screen by role and text, or check the recorded calls. The groups follow the screen's own routes:
 * suggestions under an empty field, search by name, a barcode lookup that goes from the catalogue
 * to the online database, and the form for a product that neither of them has.
 */
import { fireEvent, render, screen, waitFor, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { describe, expect, test, vi } from "vitest";
import { ServiceError } from "../../core/service-client.ts";
import type { FoodItem, FoodPage, FoodSuggestion } from "../../core/wire/foods.ts";
import { FoodCatalogueScreen } from "./FoodCatalogueScreen.tsx";
import { makeFood, makeFoods } from "./fixtures.ts";

type Answer = unknown | Error | Promise<unknown>;

/**
 * The total is separate from the foods given, so a page can claim more results than it holds, as
 * with 20 foods out of 40.
 */
const page = (foods: FoodItem[], total = foods.length, number = 1): FoodPage => ({
  foods,
  total,
  page: number,
});
/**
 * The message must start with the same words as notFoundPrefix in the screen, which opens the form
 * on that text and not on the code or the 404.
 */
const notFound = () =>
  new ServiceError(
    "PRODUCT_NOT_FOUND",
    "Geen product gevonden voor deze barcode. Voeg de waarden van het etiket zelf toe.",
    404,
  );

/**
 * Lets a test decide when an answer arrives. A promise runs its executor at once, so release is
 * set before this function returns.
 */
function held() {
  let release!: (value: unknown) => void;
  const promise = new Promise((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

function renderCatalogue(answers: Record<string, Answer>, suggestions: FoodSuggestion[] = []) {
  // The given answers come after the default, so a test can replace the suggestions with an error.
  const table: Record<string, Answer> = { "foods/suggestions": { suggestions }, ...answers };
  const request = vi.fn(async (path: string) => {
    // A test has to list each path the screen will ask for, with its query parameters in the same
    // order; any other path rejects.
    if (!(path in table)) throw new Error(`unexpected ${path}`);
    const answer = await table[path];
    // An Error in the table stands for a failed request. Storing it as a value and throwing it
    // here avoids a rejected promise that exists before anything handles it.
    if (answer instanceof Error) throw answer;
    return answer;
  });
  const runCommand = vi.fn(async (): Promise<unknown> => ({ recorded: true }));
  const onSessionExpired = vi.fn();
  const scanner = vi.fn(async () => "");
  render(
    <FoodCatalogueScreen
      request={request}
      runCommand={runCommand}
      onSessionExpired={onSessionExpired}
      scanner={scanner}
    />,
  );
  return { request, runCommand, onSessionExpired, scanner, table };
}

const field = () => screen.getByRole("searchbox", { name: "Zoek voedingsmiddel" });
async function searchFor(text: string) {
  const user = userEvent.setup();
  // Clearing a filled field also fires the input handler, which wipes the previous results and
  // error, so a second search in one test starts clean.
  await user.clear(field());
  await user.type(field(), text);
  await user.click(screen.getByRole("button", { name: "Zoeken" }));
  return user;
}

describe("suggestions", () => {
  test("starters only are headed as a start; expanding one records no choice", async () => {
    const { runCommand } = renderCatalogue({}, [
      { food: makeFood({ sourceNote: "Afgerond." }), reason: "starter" },
    ]);
    expect(await screen.findByRole("heading", { name: "Om mee te beginnen" })).toBeInTheDocument();
    // The accessible name ends with the phrase given to spokenName, which the $ relies on.
    const row = await screen.findByRole("button", { name: /Bekijk Volkorenbrood$/ });
    expect(row).toHaveTextContent("Basistabel");
    expect(row).toHaveTextContent("240 kcal per 100 g");
    await userEvent.setup().click(row);
    expect(row).toHaveAttribute("aria-expanded", "true");
    expect(screen.getByText("Afgerond.")).toBeInTheDocument();
    expect(screen.getByText("41 g")).toBeInTheDocument();
    // The field is empty here, and toggle records a choice only when there is a query.
    expect(runCommand).not.toHaveBeenCalled();
  });

  test("a member's own history is headed for them, with its remarks", async () => {
    // Two rows have a reason with a remark and one has a reason the screen does not know. A single
    // reason other than starter is enough for the personal heading.
    renderCatalogue({}, [
      { food: makeFood({ id: 1, name: "Havermout", brand: "Molen" }), reason: "used" },
      { food: makeFood({ id: 2, name: "Kruidenkaas", source: "CUSTOM" }), reason: "selected" },
      { food: makeFood({ id: 3, name: "Appel" }), reason: "iets anders" },
    ]);
    expect(await screen.findByRole("heading", { name: "Voor jou" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: /Bekijk Havermout$/ })).toHaveTextContent(
      "Molen · Basistabel · Vaak gegeten",
    );
    expect(screen.getByRole("button", { name: /Bekijk Kruidenkaas$/ })).toHaveTextContent(
      "Zelf toegevoegd · Eerder gekozen",
    );
    // Two separators would mean that a remark was added, and an unknown reason must add none.
    expect(screen.getByRole("button", { name: /Bekijk Appel$/ }).textContent).not.toMatch(/·.*·/);
  });

  test("a failed load says so, and a lost session is reported", async () => {
    const { onSessionExpired } = renderCatalogue({
      "foods/suggestions": new ServiceError("UNAUTHENTICATED", "Meld je opnieuw aan.", 401),
    });
    expect(
      await screen.findByText("Je suggesties konden niet worden geladen. Je kunt wel opnieuw zoeken."),
    ).toBeInTheDocument();
    expect(onSessionExpired).toHaveBeenCalledTimes(1);
    // The failed load leaves the list empty, so the empty hint stands on the screen together with
    // the error.
    expect(
      screen.getByText(
        "Je veelgebruikte en gekozen producten verschijnen hier. Zoek je eerste voedingsmiddel hierboven.",
      ),
    ).toBeInTheDocument();
  });
});

describe("searching", () => {
  test("typing while a search runs drops its late answer", async () => {
    const late = held();
    renderCatalogue({ "foods?q=kaas&page=1": late.promise });
    const user = await searchFor("kaas");
    expect(screen.getByText("Voeding laden…")).toBeInTheDocument();
    // One more key makes the running search out of date, so its answer must not appear when it is
    // released below.
    await user.type(field(), "j");
    late.release(page([makeFood({ name: "Jonge kaas" })]));
    await late.promise;
    expect(await screen.findByText("Tik op zoeken om de resultaten te bekijken.")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: /Bekijk Jonge kaas$/ })).not.toBeInTheDocument();
    // changeQuery ends the loading line itself, because the overtaken search may no longer do so.
    expect(screen.queryByText("Voeding laden…")).not.toBeInTheDocument();
  });

  // 12345 must not be taken for a barcode: the table has no online path for it, and the line for
  // nothing found appears only when an empty page was stored as the results.
  test("12345 is searched by name; with 40 results page 1 offers more and page 2 does not", async () => {
    const { request, runCommand } = renderCatalogue({
      "foods?q=12345&page=1": page([], 0),
      "foods?q=product&page=1": page(makeFoods(20), 40),
      "foods?q=product&page=2": page(makeFoods(20, 20), 40, 2),
    });
    await searchFor("12345");
    expect(
      await screen.findByText("Geen voedingsmiddelen gevonden. Probeer een andere naam."),
    ).toBeInTheDocument();
    expect(request).toHaveBeenCalledWith("foods?q=12345&page=1");

    const user = await searchFor("product");
    expect(await screen.findByText("40 resultaten voor ‘product’")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Meer resultaten" }));
    // Page 2 repeats one food of page 1, and the screen drops repeats by id, so 20 plus 20 gives
    // 39 rows.
    await waitFor(() => expect(screen.getAllByRole("button", { name: /Bekijk / })).toHaveLength(39));
    expect(screen.queryByRole("button", { name: "Meer resultaten" })).not.toBeInTheDocument();

    // Opening a result records the choice; closing it again records nothing more.
    const row = screen.getByRole("button", { name: /Bekijk Product 3$/ });
    await user.click(row);
    await user.click(row);
    expect(runCommand.mock.calls).toEqual([["food.select", { query: "product", foodId: 3 }]]);
  });

  test("a failure shows its message, or the fallback when it has none", async () => {
    renderCatalogue({
      "foods?q=kaas&page=1": new ServiceError("X", "De server is even weg.", 503),
      "foods?q=ham&page=1": new Error(""),
    });
    await searchFor("kaas");
    expect(await screen.findByRole("alert")).toHaveTextContent("De server is even weg.");
    await searchFor("ham");
    expect(await screen.findByRole("alert")).toHaveTextContent("Zoeken is niet gelukt. Probeer opnieuw.");
  });
});

describe("barcodes", () => {
  const code = "8710000000017";

  test("a barcode the catalogue knows shows its answer; opening it records no choice", async () => {
    const { runCommand, request } = renderCatalogue({
      [`foods?q=${code}&page=1`]: page([makeFood({ id: 4 })], 1),
    });
    const user = await searchFor(code);
    expect(await screen.findByText(`1 resultaat voor ‘${code}’`)).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: /Bekijk Volkorenbrood$/ }));
    // toggle does call recordFoodChoice here, with the barcode as the query, so leaving barcodes
    // out is the work of that helper.
    expect(runCommand).not.toHaveBeenCalled();
    expect(request).not.toHaveBeenCalledWith(expect.stringContaining("online=true"));
  });

  test("a barcode only the online database knows shows its card and no more results", async () => {
    renderCatalogue({
      [`foods?q=${code}&page=1`]: page([], 0),
      [`foods?q=${code}&online=true&market=nl`]: page([
        makeFood({
          id: null,
          name: "Appelsap",
          brand: "Boomgaard",
          source: "Open Food Facts",
          basis: "ml",
          fat: null,
        }),
      ]),
    });
    await searchFor(code);
    const card = await screen.findByRole("article", { name: "Barcode-informatie voor Appelsap" });
    expect(card).toHaveTextContent(`Boomgaard · Open Food Facts · barcode ${code}`);
    // getByText fails on more than one match, so this also proves that just one value, the null
    // fat, shows as a dash.
    expect(within(card).getByText("—")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Meer resultaten" })).not.toBeInTheDocument();
  });

  test("not found online opens the form, which saves the product as the one result", async () => {
    const { runCommand } = renderCatalogue({
      [`foods?q=${code}&page=1`]: page([], 0),
      [`foods?q=${code}&online=true&market=nl`]: notFound(),
    });
    runCommand.mockResolvedValueOnce(makeFood({ id: 77, name: "Ab", source: "CUSTOM" }));
    const user = await searchFor(code);
    expect(await screen.findByRole("heading", { name: "Barcode nog niet bekend" })).toBeInTheDocument();
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
    await user.type(screen.getByRole("textbox", { name: "Productnaam" }), "Ab");
    await user.click(screen.getByRole("radio", { name: "100 milliliter" }));
    await user.type(screen.getByRole("textbox", { name: "Kcal per 100 ml" }), "45");
    // A typed 0 must arrive as 0, while the fields left empty, protein and carbs, arrive as null.
    await user.type(screen.getByRole("textbox", { name: "Vet per 100 ml" }), "0");
    await user.click(screen.getByRole("button", { name: "Barcode en etiket bewaren" }));
    expect(runCommand).toHaveBeenCalledWith("food.createBarcode", {
      barcode: code,
      name: "Ab",
      brand: "",
      basis: "ml",
      calories: 45,
      protein: null,
      carbs: null,
      fat: 0,
    });
    // The field still holds the barcode, so the rows come from the results, which the save filled
    // with one food.
    expect(await screen.findByText(`1 resultaat voor ‘${code}’`)).toBeInTheDocument();
    expect(screen.getByRole("button", { name: /Bekijk Ab$/ })).toHaveTextContent("Zelf toegevoegd");
    expect(screen.queryByRole("heading", { name: "Barcode nog niet bekend" })).not.toBeInTheDocument();
  });

  test("a scanner failure and another online failure show in the error line", async () => {
    const { scanner } = renderCatalogue({
      [`foods?q=${code}&page=1`]: page([], 0),
      [`foods?q=${code}&online=true&market=nl`]: new ServiceError(
        "X",
        "De online productdatabase is nu niet bereikbaar.",
        502,
      ),
    });
    // The text of this error must not reach the member; the line about the camera replaces it.
    scanner.mockRejectedValueOnce(new Error("camera weg"));
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "Barcode scannen" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "De barcodescanner is gesloten of de camera kon niet worden geopend. Controleer zo nodig de cameratoestemming.",
    );
    // The spaces must be gone before the lookup: the table has only the bare code, and the field
    // is checked for it at the end.
    scanner.mockResolvedValueOnce(` ${code} `);
    await user.click(screen.getByRole("button", { name: "Barcode scannen" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "De online productdatabase is nu niet bereikbaar.",
    );
    expect(field()).toHaveValue(code);
  });
});

describe("the unknown-barcode form", () => {
  async function openForm() {
    const code = "87100000";
    // An empty online answer opens the form too, without the not-found failure that the barcode
    // tests use.
    const context = renderCatalogue({
      [`foods?q=${code}&page=1`]: page([], 0),
      [`foods?q=${code}&online=true&market=nl`]: page([]),
    });
    await searchFor(code);
    await screen.findByRole("heading", { name: "Barcode nog niet bekend" });
    return context;
  }

  // Each case breaks one limit and keeps the rest valid, so the refusal can only come from the
  // value named in its title.
  test.each<[string, string, string, string]>([
    ["a one-character name", "A", "Kcal per 100 g", "10"],
    ["2001 kcal", "Appel", "Kcal per 100 g", "2001"],
    ["201 g fat", "Appel", "Vet per 100 g", "201"],
    ["a negative protein", "Appel", "Eiwit per 100 g", "-1"],
  ])("%s keeps the form from being sent", async (_case, name, valueField, value) => {
    const { runCommand } = await openForm();
    const user = userEvent.setup();
    await user.type(screen.getByRole("textbox", { name: "Productnaam" }), name);
    fireEvent.input(screen.getByRole("textbox", { name: valueField }), { target: { value } });
    await user.click(screen.getByRole("button", { name: "Barcode en etiket bewaren" }));
    expect(runCommand).not.toHaveBeenCalled();
  });

  test("a refused save shows the reason and keeps what was typed", async () => {
    const { runCommand } = await openForm();
    // The two rejections are used up in order: the first save shows the service's own message, the
    // second has an empty message and gets the form's fallback.
    runCommand.mockRejectedValueOnce(new ServiceError("UNAUTHENTICATED", "Meld je opnieuw aan.", 401));
    runCommand.mockRejectedValueOnce(new Error(""));
    const user = userEvent.setup();
    await user.type(screen.getByRole("textbox", { name: "Productnaam" }), "Kruidenkaas");
    await user.click(screen.getByRole("button", { name: "Barcode en etiket bewaren" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("Meld je opnieuw aan.");
    expect(screen.getByRole("textbox", { name: "Productnaam" })).toHaveValue("Kruidenkaas");
    await user.click(screen.getByRole("button", { name: "Barcode en etiket bewaren" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("Het product kon niet worden bewaard.");
  });
});
