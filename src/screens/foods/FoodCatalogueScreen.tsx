// The "Voeding" screen: the household's food catalogue with personal suggestions, search by name,
// brand or barcode, online products and the entry of unknown products. It loads by itself and
// keeps only the newest action's answers.
import { useEffect, useRef, useState } from "preact/hooks";
import { isProductBarcode } from "../../core/barcode.ts";
import { formatNumber, formatNutrient } from "../../core/format.ts";
import { ServiceError } from "../../core/service-client.ts";
import { portionText } from "../../core/units.ts";
import type { FoodItem, FoodPage, FoodSuggestion, FoodSuggestionsView } from "../../core/wire/foods.ts";
import { customFoodSource, foodPageSize, lastFoodPage } from "../../core/wire/foods.ts";
import type { BarcodeScanner } from "../../platform/scanner.ts";
import { spokenName } from "../../shell/spoken-name.ts";
import { recordFoodChoice, scanProductBarcode } from "./barcode.ts";
import { BarcodeIcon } from "./FoodComposer.tsx";
import { OwnFoodForm } from "./OwnFoodForm.tsx";
import { failureMessage, foodSourceLabel } from "./parts.tsx";
import type { FoodCatalogueScreenProps } from "./types.ts";
import { UnknownBarcodeForm } from "./UnknownBarcodeForm.tsx";
import "./foods.css";

const suggestionsFailed = "Je suggesties konden niet worden geladen. Je kunt wel opnieuw zoeken.";
const searchFailed = "Zoeken is niet gelukt. Probeer opnieuw.";
const scanFailed = "Scannen is niet gelukt. Probeer opnieuw.";
/**
 * Compared with the start of the service's message, so other wording there would turn a product
 * that is not found into an ordinary error.
 */
const notFoundPrefix = "Geen product gevonden voor deze barcode";
const explanation =
  "Productnamen en synoniemen komen eerst. Een zoekresultaat openen of kiezen helpt volgende zoekopdrachten beter te ordenen. Keuzes van meerdere gebruikers tellen beperkt mee voor openbare producten. Alleen zoeken of scrollen telt niet; je eetdagboek blijft privé.";

const savedNotice = "Bewaard in de voedingsdatabase van je huishouden.";

/**
 * One value covers both forms, so the form for a new product and an edit form cannot be open
 * together.
 */
type OwnFormState = { kind: "new" } | { kind: "edit"; food: FoodItem } | null;

/**
 * The reason starter and any unknown reason have no entry here and get no remark.
 */
const reasonRemarks: Record<string, string> = { used: " · Vaak gegeten", selected: " · Eerder gekozen" };

interface Row {
  food: FoodItem;
  reason?: string;
}

const isUnauthorized = (failure: unknown) => failure instanceof ServiceError && failure.status === 401;

/**
 * Shows the suggestions while the field is blank, and otherwise what the last search left: a list
 * of results, an online product card or the form for an unknown barcode. Typing goes through
 * changeQuery, which clears all of that; submitting and scanning go through search and scan, which
 * both hand barcodes to barcodeSearch. Requests can overlap with typing, so a search or lookup
 * takes a number from raise and checks it with isCurrent once an answer is in, before it touches
 * state.
 */
export function FoodCatalogueScreen(props: FoodCatalogueScreenProps & { scanner?: BarcodeScanner }) {
  const { onSessionExpired, request, runCommand } = props;
  const [query, setQuery] = useState("");
  // The trimmed query that the shown results answer; the status line and the recorded choice use
  // it rather than the field.
  const [lastQuery, setLastQuery] = useState("");
  const [results, setResults] = useState<FoodPage | null>(null);
  const [suggestions, setSuggestions] = useState<FoodSuggestion[]>([]);
  const [searching, setSearching] = useState(false);
  const [suggestionsLoading, setSuggestionsLoading] = useState(true);
  const [error, setError] = useState("");
  const [expandedId, setExpandedId] = useState<number | null>(null);
  const [barcode, setBarcode] = useState("");
  const [onlineProduct, setOnlineProduct] = useState<FoodItem | null>(null);
  const [showForm, setShowForm] = useState(false);
  const [ownForm, setOwnForm] = useState<OwnFormState>(null);
  // The food a save just stored, whose row says so.
  const [savedId, setSavedId] = useState<number | null>(null);
  const generation = useRef(0);
  const open = useRef(true);
  // The newest props, for answers that arrive after a re-render.
  const latest = useRef(props);
  latest.current = props;

  // A search that took number 5 is out of date once a keystroke raises the counter to 6:
  // isCurrent(5) is then false and its answer is dropped. The counter is a ref so that closures
  // already running see the new number, which state would not give them.
  const raise = () => ++generation.current;
  const isCurrent = (action: number) => open.current && generation.current === action;

  useEffect(() => {
    // The cleanup sets this to false, so an effect that runs again has to set it back.
    open.current = true;
    raise();
    request("foods/suggestions")
      .then((answer) => {
        // Tests open and not the action number: typing or searching in the meantime must not throw
        // the suggestions away, since a blank field shows them later.
        if (open.current) setSuggestions((answer as FoodSuggestionsView | null)?.suggestions ?? []);
      })
      .catch((failure: unknown) => {
        if (!open.current) return;
        // The effect runs once and would hold on to the first onSessionExpired, hence the ref.
        if (isUnauthorized(failure)) latest.current.onSessionExpired();
        setError(suggestionsFailed);
      })
      .finally(() => {
        if (open.current) setSuggestionsLoading(false);
      });
    return () => {
      // From here on late answers neither set state nor report an expired session.
      open.current = false;
      raise();
    };
  }, []);

  function changeQuery(text: string) {
    // Outdates a search still running, so that it cannot write its answer over the cleared screen.
    // That search then also skips its own setSearching(false), which is why it is done below.
    raise();
    setQuery(text);
    setResults(null);
    setLastQuery("");
    setExpandedId(null);
    setBarcode("");
    setOnlineProduct(null);
    setShowForm(false);
    setError("");
    setSearching(false);
    setSavedId(null);
    // An edit form sits inside a row that goes away with the old query, so it closes; the form for
    // a new product stands apart from the list and stays open.
    setOwnForm((form) => (form?.kind === "edit" ? null : form));
  }

  /** A new own food: the results become just that food, opened, with the notice in its row. */
  function ownFoodMade(food: FoodItem) {
    // Without this a search still running could replace the new food with its own results.
    raise();
    setOwnForm(null);
    setQuery(food.name);
    setLastQuery(food.name);
    setResults({ foods: [food], total: 1, page: 1 });
    setBarcode("");
    setOnlineProduct(null);
    setShowForm(false);
    setError("");
    setSearching(false);
    // The id may be null; then no row is opened or marked as saved.
    setExpandedId(typeof food.id === "number" ? food.id : null);
    setSavedId(typeof food.id === "number" ? food.id : null);
  }

  /** A changed own food takes its place in whatever list shows it. */
  function ownFoodChanged(food: FoodItem) {
    // Matched by id, so both lists pick up the change while their order, the total and the open
    // row stay as they are.
    const swap = (shown: FoodItem) => (shown.id === food.id ? food : shown);
    setResults((page) => page && { ...page, foods: page.foods.map(swap) });
    setSuggestions((all) => all.map((s) => ({ ...s, food: swap(s.food) })));
    setOwnForm(null);
    setSavedId(typeof food.id === "number" ? food.id : null);
  }

  function fail(action: number, failure: unknown, fallback: string) {
    // An overtaken action stays silent altogether, a 401 included.
    if (!isCurrent(action)) return;
    if (isUnauthorized(failure)) onSessionExpired();
    setError(failureMessage(failure, fallback));
  }

  /** Catalogue first, then the online database; failures go to the action that started it. */
  async function barcodeSearch(code: string, action: number) {
    setBarcode(code);
    setOnlineProduct(null);
    setShowForm(false);
    // While results is null, neither the count nor the button for more shows beside an online card
    // or the form.
    setResults(null);
    setLastQuery(code);
    const encoded = encodeURIComponent(code);
    const known = (await request(`foods?q=${encoded}&page=1`)) as FoodPage;
    if (!isCurrent(action)) return;
    // A hit in the catalogue ends the lookup, so the online database is asked only about codes the
    // catalogue lacks.
    if (known?.foods?.[0]) {
      setResults(known);
      return;
    }
    // Only the online request is inside this try: a failed catalogue lookup goes straight to the
    // caller.
    try {
      const online = (await request(`foods?q=${encoded}&online=true&market=nl`)) as FoodPage;
      if (!isCurrent(action)) return;
      const product = online?.foods?.[0];
      // An empty answer counts as not found, the same as the failure with the not-found message
      // below.
      if (product) setOnlineProduct(product);
      else setShowForm(true);
    } catch (failure) {
      if (!isCurrent(action)) return;
      // The 401 test comes first so that an expired session is rethrown and reported, whatever its
      // message says.
      if (
        !isUnauthorized(failure) &&
        failure instanceof Error &&
        failure.message.startsWith(notFoundPrefix)
      ) {
        setShowForm(true);
        return;
      }
      // Reaches fail through search or scan, each with its own fallback text.
      throw failure;
    }
  }

  async function search(page: number) {
    const text = query.trim();
    // A field with only spaces counts as blank too: back to the suggestions, without a request.
    if (text === "") {
      changeQuery("");
      return;
    }
    const action = raise();
    setSearching(true);
    setError("");
    try {
      if (isProductBarcode(text)) {
        await barcodeSearch(text, action);
        return;
      }
      const answer = (await request(`foods?q=${encodeURIComponent(text)}&page=${page}`)) as FoodPage;
      if (!isCurrent(action)) return;
      if (page === 1) setResults(answer);
      else {
        // Spreading the answer takes over its page and total; foods is then the old rows followed
        // by those not shown yet. With 20 shown and one repeat among 20 new ones, 39 remain. A
        // repeat left in would also give two list items the same key.
        setResults((shown) => {
          const before = shown?.foods ?? [];
          const ids = new Set(before.map((food) => food.id));
          return { ...answer, foods: [...before, ...answer.foods.filter((food) => !ids.has(food.id))] };
        });
      }
      // Set once the answer is stored, so the status line names the query its count belongs to. A
      // barcode returns earlier, as barcodeSearch sets this itself.
      setLastQuery(text);
    } catch (failure) {
      fail(action, failure, searchFailed);
    } finally {
      // An overtaken search must not clear the loading line or enable the buttons while a newer
      // one runs.
      if (isCurrent(action)) setSearching(false);
    }
  }

  async function scan() {
    setError("");
    let code: string | null;
    // Read without raising, since opening the scanner does not yet replace anything. If the member
    // types while it is open, the number changes and a scan failure is dropped.
    const before = generation.current;
    try {
      code = await scanProductBarcode(props.scanner);
    } catch (failure) {
      fail(before, failure, scanFailed);
      return;
    }
    if (code === null) return;
    const action = raise();
    setQuery(code);
    setSearching(true);
    setExpandedId(null);
    try {
      await barcodeSearch(code, action);
    } catch (failure) {
      fail(action, failure, scanFailed);
    } finally {
      if (isCurrent(action)) setSearching(false);
    }
  }

  function toggle(food: FoodItem) {
    // Without a number there is nothing to expand by or to record.
    if (typeof food.id !== "number") return;
    if (expandedId === food.id) {
      setExpandedId(null);
      return;
    }
    setExpandedId(food.id);
    // Recorded on opening only, and not for suggestions, which are shown while the field is blank.
    if (query.trim() !== "") recordFoodChoice(runCommand, lastQuery, food.id);
  }

  // The field keeps the barcode, so the list shows these results and the count names the code.
  function saved(food: FoodItem) {
    setShowForm(false);
    setResults({ foods: [food], total: 1, page: 1 });
    setLastQuery(barcode);
  }

  const blank = query.trim() === "";
  const rows: Row[] = blank
    ? suggestions.map((s) => ({ food: s.food, reason: s.reason }))
    : (results?.foods ?? []).map((food) => ({ food }));
  // Also true for an empty list, so a member without suggestions gets the starter heading.
  const allStarters = suggestions.every((s) => s.reason === "starter");
  // Suggestions still loading matter only while the blank field would show them.
  const loading = searching || (blank && suggestionsLoading);
  // Waits until both loads have ended, so the empty text does not flash up first. That text then
  // depends on results: null means no search was run for this query, an empty page means nothing
  // was found.
  const nothingElse = !searching && !suggestionsLoading && rows.length === 0 && !onlineProduct && !showForm;
  // Counts pages asked for, not rows shown. With 40 results and one repeat dropped, the 39 rows
  // would keep the button there although page 2 was the last.
  const canAskMore =
    !blank && results !== null && results.page * foodPageSize < results.total && results.page < lastFoodPage;

  return (
    <section class="food-catalogue" aria-labelledby="food-catalogue-title">
      <h1 id="food-catalogue-title" class="food-visually-hidden">
        Voedingsdatabase
      </h1>
      <form
        class="food-search"
        onSubmit={(event) => {
          // Keeps the browser from submitting the form itself and loading a page.
          event.preventDefault();
          void search(1);
        }}
      >
        <input
          type="search"
          class="food-search__query"
          value={query}
          maxLength={120}
          placeholder="Zoek voeding, merk of barcode"
          aria-label="Zoek voedingsmiddel"
          enterKeyHint="search"
          onInput={(event) => changeQuery(event.currentTarget.value)}
        />
        {query !== "" && (
          <button type="button" aria-label="Zoekopdracht wissen" onClick={() => changeQuery("")}>
            ✕
          </button>
        )}
        <button type="submit" aria-label="Zoeken" disabled={searching}>
          Zoeken
        </button>
        <button
          type="button"
          class="food-scan-button"
          aria-label="Barcode scannen"
          disabled={searching}
          onClick={() => void scan()}
        >
          <BarcodeIcon />
        </button>
      </form>

      {ownForm?.kind === "new" ? (
        <OwnFoodForm
          food={null}
          onSaved={ownFoodMade}
          onCancel={() => setOwnForm(null)}
          runCommand={runCommand}
        />
      ) : (
        <button type="button" class="food-own-button" onClick={() => setOwnForm({ kind: "new" })}>
          Eigen product toevoegen
        </button>
      )}

      {error && (
        <p class="food-message" role="alert">
          {error}
        </p>
      )}

      {blank ? (
        <h2>{allStarters ? "Om mee te beginnen" : "Voor jou"}</h2>
      ) : (
        results && (
          <p class="food-status" role="status">
            {formatNumber(results.total, 0)} {results.total === 1 ? "resultaat" : "resultaten"} voor ‘
            {lastQuery}’
          </p>
        )
      )}

      {loading && (
        <p class="food-status" role="status">
          Voeding laden…
        </p>
      )}

      {!searching && onlineProduct && <OnlineProductCard product={onlineProduct} barcode={barcode} />}
      {!searching && !onlineProduct && showForm && (
        <UnknownBarcodeForm barcode={barcode} onSaved={saved} runCommand={runCommand} />
      )}

      {nothingElse && (
        <p class="food-empty">
          {blank
            ? "Je veelgebruikte en gekozen producten verschijnen hier. Zoek je eerste voedingsmiddel hierboven."
            : results
              ? "Geen voedingsmiddelen gevonden. Probeer een andere naam."
              : "Tik op zoeken om de resultaten te bekijken."}
        </p>
      )}

      {rows.length > 0 && (
        <ul class="food-results">
          {rows.map(({ food, reason }) => {
            const expanded = food.id === expandedId;
            return (
              <li key={food.id}>
                <button
                  type="button"
                  class="food-row"
                  aria-label={spokenName(
                    [
                      food.name,
                      `${food.brand ? `${food.brand} · ` : ""}${foodSourceLabel(food)}${reason ? (reasonRemarks[reason] ?? "") : ""}`,
                      `${formatNutrient(food.calories, "calories")} per 100 ${food.basis}`,
                    ],
                    `Bekijk ${food.name}`,
                  )}
                  aria-expanded={expanded}
                  onClick={() => toggle(food)}
                >
                  <span class="food-name">{food.name}</span>{" "}
                  <span class="food-meta">
                    {food.brand ? `${food.brand} · ` : ""}
                    {foodSourceLabel(food)}
                    {reason ? (reasonRemarks[reason] ?? "") : ""}
                  </span>{" "}
                  <span class="food-meta">
                    {formatNutrient(food.calories, "calories")} per 100 {food.basis}
                  </span>
                </button>
                {expanded &&
                  (ownForm?.kind === "edit" && ownForm.food.id === food.id ? (
                    <OwnFoodForm
                      food={food}
                      onSaved={ownFoodChanged}
                      onCancel={() => setOwnForm(null)}
                      runCommand={runCommand}
                    />
                  ) : (
                    <FoodDetails
                      food={food}
                      saved={savedId === food.id}
                      onEdit={
                        food.source === customFoodSource
                          ? () => {
                              // Otherwise the saved notice would come back when the edit is
                              // cancelled.
                              setSavedId(null);
                              setOwnForm({ kind: "edit", food });
                            }
                          : undefined
                      }
                    />
                  ))}
              </li>
            );
          })}
        </ul>
      )}

      {canAskMore && (
        <button
          type="button"
          class="food-more"
          disabled={searching}
          onClick={() => void search((results?.page ?? 1) + 1)}
        >
          Meer resultaten
        </button>
      )}

      <details class="food-explanation">
        <summary>Hoe worden resultaten gekozen?</summary>
        <p>{explanation}</p>
      </details>
    </section>
  );
}

/**
 * Shared by the list rows and the online card. The card passes neither saved nor onEdit, so it has
 * no notice and no edit button; rows pass onEdit only for foods whose source is customFoodSource.
 */
function FoodDetails({ food, saved, onEdit }: { food: FoodItem; saved?: boolean; onEdit?: () => void }) {
  const portions = food.portions ?? [];
  return (
    <>
      {saved && (
        <p class="food-status" role="status">
          {savedNotice}
        </p>
      )}
      <dl class="food-details">
        <dt>Eiwit</dt>
        <dd>{formatNutrient(food.protein, "protein")}</dd>
        <dt>Koolhydraten</dt>
        <dd>{formatNutrient(food.carbs, "carbs")}</dd>
        <dt>Vet</dt>
        <dd>{formatNutrient(food.fat, "fat")}</dd>
        {portions.length > 0 && (
          <>
            <dt>Porties</dt>
            <dd>
              {portions
                .map((p) => `${portionText(1, p)} = ${formatNumber(p.amount, 1)} ${food.basis}`)
                .join(" · ")}
            </dd>
          </>
        )}
      </dl>
      {food.sourceNote && <p class="food-note">{food.sourceNote}</p>}
      {onEdit && (
        <button type="button" class="food-edit-button" aria-label={`${food.name} aanpassen`} onClick={onEdit}>
          Aanpassen
        </button>
      )}
    </>
  );
}

/**
 * Stands outside the list, so toggle is not involved: the nutrients show at once and no choice is
 * recorded.
 */
function OnlineProductCard({ product, barcode }: { product: FoodItem; barcode: string }) {
  return (
    <article class="food-online-card" aria-label={`Barcode-informatie voor ${product.name}`}>
      <p class="food-name">{product.name}</p>
      <p class="food-meta">
        {product.brand ? `${product.brand} · ` : ""}Open Food Facts · barcode {barcode}
      </p>
      <p class="food-meta">
        {formatNutrient(product.calories, "calories")} per 100 {product.basis}
      </p>
      <FoodDetails food={product} />
    </article>
  );
}
