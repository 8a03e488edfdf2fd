// The inline panel under a meal card in which a food is found (by name, typed barcode or camera)
// and an amount of it is logged in that meal moment.
import { useEffect, useRef, useState } from "preact/hooks";
import { barcodeInputMessage, isProductBarcode } from "../../core/barcode.ts";
import { parseDecimal } from "../../core/decimal.ts";
import { formatNumber } from "../../core/format.ts";
import { runCommand } from "../../core/service-client.ts";
import type { FoodBasis, FoodItem } from "../../core/wire/foods.ts";
import { foodPageSize, lastFoodPage } from "../../core/wire/foods.ts";
import type { BarcodeScanner } from "../../platform/scanner.ts";
import { describeError } from "../../shell/describe-error.ts";
import { NumberField } from "../../shell/NumberField.tsx";
import { recordFoodChoice, scanProductBarcode } from "./barcode.ts";
import { BasisChoice, customSourceLabel, foodSourceLabel } from "./parts.tsx";
import { type AmountUnit, amountInBasis, amountLine } from "./portions.ts";
import type { FoodComposerProps } from "./types.ts";
import "./foods.css";

export type { FoodComposerProps } from "./types.ts";

const emptyQueryMessage = "Vul een voedingsmiddel of barcode in.";
/**
 * Shown both for a number that cannot be read and for a portion count whose total weight is too
 * large.
 */
const amountMessage = "Vul een geldige hoeveelheid groter dan nul in.";
const noResultsText = "Geen voedingsmiddelen gevonden. Probeer een andere naam.";

/** A value per 100 of the basis as the tracker rounds it (whole kcal, tenths of grams), "?" when unknown. */
const rawValue = (value: number | null | undefined, decimals = 1) =>
  value === null || value === undefined ? "?" : formatNumber(value, decimals);

/** The amount typed, when it is one the tracker can log. */
export function readAmount(text: string): number | null {
  // The finite check rejects text that is no number. Zero is excluded and 100000 included: "0,5"
  // gives 0.5, "100000" is accepted, "100001" gives null.
  const amount = parseDecimal(text);
  return Number.isFinite(amount) && amount > 0 && amount <= 100000 ? amount : null;
}

/** Whether a page of `count` foods with number `page` leaves more to ask for. */
export function canAskMore(count: number, page: number): boolean {
  // A short page proves the list has ended; a full one only suggests more. When the total is an
  // exact multiple of the page size, the next page simply comes back empty and adds nothing.
  return count === foodPageSize && page < lastFoodPage;
}

/**
 * Shows one of two forms, decided by `selected`: the search form while it is null, the amount form
 * once a food is chosen. A name search fills `results`, a barcode fills `product`, and both routes
 * end in choose(). From there log() sends the amount through save, and the panel closes only when
 * that is accepted. Errors from either form share the single `message`.
 */
export function FoodComposer(props: FoodComposerProps & { scanner?: BarcodeScanner }) {
  const { mealId, mealName, view, busy, save, searchFoods, lookupBarcode, importBarcode, onClose } = props;
  const [query, setQuery] = useState("");
  const [results, setResults] = useState<FoodItem[]>([]);
  const [selected, setSelected] = useState<FoodItem | null>(null);
  // The trimmed text that produced the results on screen; it is what gets reported when one of
  // them is chosen.
  const [lastQuery, setLastQuery] = useState("");
  const [page, setPage] = useState(1);
  const [moreAvailable, setMoreAvailable] = useState(false);
  // Kept as the text typed, not as a number, so that unfinished or invalid input stays in the
  // field; log() reads it on submit.
  const [amount, setAmount] = useState("100");
  const [unit, setUnit] = useState<AmountUnit>({ kind: "basis" });
  const [searching, setSearching] = useState(false);
  const [searchFinished, setSearchFinished] = useState(false);
  const [message, setMessage] = useState("");
  // The code last looked up. An import needs it because an online product without an id has
  // nothing else here to be requested by.
  const [barcode, setBarcode] = useState("");
  const [product, setProduct] = useState<FoodItem | null>(null);
  const [importBasis, setImportBasis] = useState<FoodBasis>("g");
  // Stays true through the lookup that follows a successful scan, not just while the camera is
  // open.
  const [scannerOpen, setScannerOpen] = useState(false);
  const [lookingUp, setLookingUp] = useState(false);
  // The add id survives a failed attempt, so a repeat is recognised as the same entry.
  const addId = useRef(crypto.randomUUID());
  const headingId = `food-composer-${mealId}`;
  const searchField = useRef<HTMLInputElement>(null);
  // A browser honours autofocus once per page at most, and not for a panel opened by a tap.
  useEffect(() => searchField.current?.focus(), []);

  // Locks the field and both buttons of the search form while something is running, so the query
  // cannot change under an answer that is still on its way.
  const searchDisabled = busy || searching || scannerOpen || lookingUp;

  // Runs on typing. Results, product and message belong to the old text, so they go together with
  // it.
  const changeQuery = (text: string) => {
    setQuery(text);
    setResults([]);
    // Also hides the button for more results, even though `moreAvailable` keeps its old value,
    // because that button needs both flags.
    setSearchFinished(false);
    setProduct(null);
    setMessage("");
  };

  // Portions belong to one food, so the unit must go back to the basis along with the amount; a
  // portion left from another food would be sent under the wrong food id.
  const choose = (food: FoodItem) => {
    setSelected(food);
    setAmount("100");
    setUnit({ kind: "basis" });
  };

  const changeUnit = (name: string) => {
    // The gram or milliliter option has an empty value, which matches no portion name and so falls
    // through to the basis.
    const portion = selected?.portions?.find((p) => p.name === name);
    setUnit(portion ? { kind: "portion", portion } : { kind: "basis" });
    // The number changes meaning with the unit: a 100 left standing from grams would become 100
    // eggs, or 6000 g at 60 g each.
    setAmount(portion ? "1" : "100");
    setMessage("");
  };

  // Shared by typed and scanned codes. It takes the code as an argument because a state update
  // made just before the call is not yet visible in `query`.
  async function lookUp(given: string) {
    const code = given.trim();
    // Refused before the other state is touched, so a wrong length costs no request.
    if (!isProductBarcode(code)) {
      setMessage(barcodeInputMessage);
      return;
    }
    setMessage("");
    setResults([]);
    setSearchFinished(false);
    // Set before the request, so that a later import uses exactly the code this product was found
    // with.
    setBarcode(code);
    setProduct(null);
    setLookingUp(true);
    try {
      setProduct(await lookupBarcode(code));
    } catch (failure) {
      // The reason of a failed lookup is shown as is fitting for the user; `product` was already
      // cleared, so no earlier product stays beside it.
      setMessage(describeError(failure));
    } finally {
      // Runs after success and failure alike; otherwise a failed lookup would leave the search
      // form locked.
      setLookingUp(false);
    }
  }

  async function search(nextPage: number) {
    // Reads the current field for later pages too. That is sound because typing clears the
    // results, and with them the button for more, so page 2 can only follow page 1 of the same
    // text.
    const text = query.trim();
    setMessage("");
    setProduct(null);
    if (text === "") {
      setMessage(emptyQueryMessage);
      return;
    }
    // Digits alone are treated as a barcode whatever their number: "12345" gets the barcode
    // message instead of a name search, while "7up" is searched as a name.
    if (/^\d+$/.test(text)) {
      await lookUp(text);
      return;
    }
    // A name search leaves the earlier code behind, so it no longer applies to what is shown.
    setBarcode("");
    setSearching(true);
    const foods = await searchFoods(text, nextPage);
    // Page 1 replaces the list; later pages are appended.
    if (nextPage === 1) setResults(foods);
    else {
      setResults((shown) => {
        // The catalogue can return a food again on the next page. Skipping ids already shown keeps
        // the list keys unique: 20 shown plus 19 received with one repeat gives 38.
        const ids = new Set(shown.map((food) => food.id));
        return [...shown, ...foods.filter((food) => !ids.has(food.id))];
      });
    }
    setLastQuery(text);
    setPage(nextPage);
    // Counts the foods received, not those added, so a full page that contains repeats still
    // offers a next one.
    setMoreAvailable(canAskMore(foods.length, nextPage));
    setSearchFinished(true);
    setSearching(false);
  }

  // The scanned text goes into the field as if typed, but the lookup starts at once without a
  // submit.
  async function scan() {
    setScannerOpen(true);
    setMessage("");
    try {
      const code = await scanProductBarcode(props.scanner);
      // Null means the scanner was closed without a code; the query and any results stay as they
      // were.
      if (code !== null) {
        setQuery(code);
        await lookUp(code);
      }
    } catch (failure) {
      // For failures of the scanner, such as a refused camera; lookUp reports its own failed
      // requests.
      setMessage(describeError(failure));
    } finally {
      setScannerOpen(false);
    }
  }

  // Stores the online product first, because logging needs a food id. When nothing comes back the
  // product stays on screen, so the user can try again.
  async function importProduct() {
    const food = await importBarcode(barcode, importBasis);
    if (food) {
      choose(food);
      // Cleared so that going back to the search does not offer the import a second time.
      setProduct(null);
    }
  }

  async function log(event: Event) {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    if (!selected) return;
    // In a portion the number typed counts portions; what they weigh must fit the tracker too.
    const typed = readAmount(amount);
    // For 400 boxes of 330 g, `typed` is 400 but this is null, as 132000 is over the limit. Both
    // must hold, since a portion sends the count and the basis sends this value.
    const value = typed === null ? null : amountInBasis(amount, unit);
    if (typed === null || value === null) {
      setMessage(amountMessage);
      return;
    }
    setMessage("");
    // Sends the date and revision of the day as it is currently shown. A portion goes out by name
    // and count, such as "ei" and 2, and its weight is left out.
    const accepted = await save("tracker.add", {
      id: addId.current,
      journalId: view.journal.id,
      date: view.day.date,
      revision: view.day.revision,
      mealId,
      input:
        unit.kind === "basis"
          ? { kind: "food", foodId: selected.id, amount: value }
          : { kind: "foodPortion", foodId: selected.id, portion: unit.portion.name, count: typed },
    });
    if (accepted) {
      // Renewed only after acceptance: the next entry must not be taken for a repeat of this one.
      addId.current = crypto.randomUUID();
      onClose();
    }
  }

  return (
    <section class="food-composer" aria-labelledby={headingId}>
      <div class="food-composer-head">
        <h3 id={headingId}>Toevoegen aan {mealName}</h3>
        <button type="button" class="food-link-button" onClick={onClose}>
          Sluiten
        </button>
      </div>

      {selected ? (
        <form class="food-amount" onSubmit={log} noValidate>
          <fieldset disabled={busy}>
            <p class="food-name">{selected.name}</p>
            <p class="food-meta">
              {rawValue(selected.calories, 0)} kcal · E {rawValue(selected.protein)} · K{" "}
              {rawValue(selected.carbs)} · V {rawValue(selected.fat)} per 100 {selected.basis}
            </p>
            {(selected.portions?.length ?? 0) > 0 && (
              <label class="food-field">
                <span>Eenheid</span>
                <select
                  value={unit.kind === "portion" ? unit.portion.name : ""}
                  onChange={(event) => changeUnit(event.currentTarget.value)}
                >
                  <option value="">{selected.basis === "ml" ? "milliliter" : "gram"}</option>
                  {selected.portions?.map((portion) => (
                    <option key={portion.name} value={portion.name}>
                      {`${portion.name} (${formatNumber(portion.amount, 1)} ${selected.basis})`}
                    </option>
                  ))}
                </select>
              </label>
            )}
            <label class="food-field">
              <span>
                {unit.kind === "basis"
                  ? `Hoeveelheid (${selected.basis})`
                  : `Aantal (${unit.portion.plural || unit.portion.name})`}
              </span>
              <NumberField value={amount} required onValue={setAmount} />
            </label>
            <AmountLine text={amountLine(selected, amount, unit)} />
            {message && (
              <p class="food-message" role="alert">
                {message}
              </p>
            )}
            <div class="food-actions">
              <button type="submit" class="food-primary">
                Registreren in {mealName}
              </button>
              <button
                type="button"
                onClick={() => {
                  // Returns to the search form. The query and results were not cleared by
                  // choosing, so the earlier list is there again.
                  setSelected(null);
                  setAmount("100");
                  setUnit({ kind: "basis" });
                  setMessage("");
                }}
              >
                Ander product
              </button>
            </div>
          </fieldset>
        </form>
      ) : (
        <>
          <form
            class="food-search"
            onSubmit={(event) => {
              event.preventDefault();
              // A submit starts again at page 1; only the button for more results asks for a later
              // page.
              void search(1);
            }}
          >
            <input
              ref={searchField}
              type="search"
              value={query}
              maxLength={120}
              placeholder="Zoek voeding of barcode"
              aria-label="Zoek in voedingsdatabase"
              enterKeyHint="search"
              disabled={searchDisabled}
              onInput={(event) => changeQuery(event.currentTarget.value)}
            />
            <button
              type="button"
              class="food-scan-button"
              aria-label="Barcode scannen"
              disabled={searchDisabled}
              onClick={() => void scan()}
            >
              <BarcodeIcon />
            </button>
            <button type="submit" disabled={searchDisabled}>
              {searching ? "Zoeken…" : "Zoeken"}
            </button>
          </form>

          {lookingUp && (
            <p class="food-status" role="status">
              Product bij barcode zoeken…
            </p>
          )}

          {product && (
            <div class="food-product">
              <p class="food-name">{product.name}</p>
              <p class="food-meta">
                {product.brand ? `${product.brand} · ` : ""}
                {product.source === "CUSTOM" ? customSourceLabel : "Open Food Facts"} ·{" "}
                {rawValue(product.calories, 0)} kcal per 100 {product.basis}
              </p>
              {product.sourceNote && <p class="food-note">{product.sourceNote}</p>}
              {typeof product.id === "number" ? (
                <button
                  type="button"
                  class="food-primary"
                  disabled={busy}
                  onClick={() => {
                    // No food.select is sent here: the product came from its barcode, so there is
                    // no name query to report.
                    choose(product);
                    setProduct(null);
                  }}
                >
                  Product kiezen
                </button>
              ) : (
                <>
                  <BasisChoice
                    name={`import-basis-${mealId}`}
                    value={importBasis}
                    onChange={setImportBasis}
                  />
                  <button
                    type="button"
                    class="food-primary"
                    disabled={busy}
                    onClick={() => void importProduct()}
                  >
                    Product bewaren en kiezen
                  </button>
                </>
              )}
            </div>
          )}

          {message && (
            <p class="food-message" role="alert">
              {message}
            </p>
          )}

          {results.length > 0 && (
            <ul class="food-results">
              {results.map((food) => (
                <li key={food.id}>
                  <button
                    type="button"
                    class="food-row"
                    aria-label={`Kies ${food.name}`}
                    onClick={() => {
                      // Not awaited, so a slow or failed post cannot hold up the choice. The check
                      // is needed because a food's id is optional.
                      if (typeof food.id === "number") recordFoodChoice(runCommand, lastQuery, food.id);
                      choose(food);
                    }}
                  >
                    <span class="food-name">{food.name}</span>
                    <span class="food-meta">
                      {foodSourceLabel(food)} · {rawValue(food.calories)} kcal per 100 {food.basis}
                    </span>
                  </button>
                </li>
              ))}
            </ul>
          )}

          {searchFinished && results.length === 0 && <p class="food-empty">{noResultsText}</p>}

          {searchFinished && moreAvailable && (
            <button
              type="button"
              class="food-more"
              disabled={busy || searching}
              onClick={() => void search(page + 1)}
            >
              Meer resultaten
            </button>
          )}
        </>
      )}
    </section>
  );
}

/** The calories of the amount as it is typed; the region stays, so that readers hear the change. */
function AmountLine({ text }: { text: string | null }) {
  // A null text, as for "abc" or too many portions, empties the paragraph but does not remove it.
  return (
    <p class="food-meta food-amount-line" aria-live="polite">
      {text ?? ""}
    </p>
  );
}

/**
 * Hidden from screen readers because the scan button carries its own label; it takes its colour
 * from the surrounding text.
 */
export function BarcodeIcon() {
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" focusable="false">
      <path
        d="M3 5h2v14H3zm3 0h1v14H6zm2 0h2v14H8zm3 0h1v14h-1zm3 0h2v14h-2zm3 0h1v14h-1zm2 0h2v14h-2z"
        fill="currentColor"
      />
    </svg>
  );
}
