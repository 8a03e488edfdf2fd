// The household's cookbook, read-only on the phone: the recipe cards, or one open recipe with its
// calories per serving worked out from its ingredients.
import "./cookbook.css";
import { useEffect, useRef } from "preact/hooks";
import { formatNumber } from "../core/format.ts";
import { recipeNutrition } from "../core/nutrients.ts";
import { clientPlatform } from "../core/service-client.ts";
import { unitLabelFor } from "../core/units.ts";
import type { RecipeIngredientLine, RecipeSummary, RecipeVersion } from "../core/wire/recipes.ts";

export interface CookbookProps {
  recipes: readonly unknown[];
  openRecipe: unknown;
  onOpen(versionId: number): void;
  onClose(): void;
}

/** Whole kilocalories, halves upward; "Onbekend" when no ingredient knows its energy. */
export function caloriesPerServing(recipe: Pick<RecipeVersion, "ingredients" | "servings">): string {
  const calories = recipeNutrition(recipe.ingredients ?? [], recipe.servings).perServing.calories;
  return calories === null ? "Onbekend" : formatNumber(Math.floor(calories + 0.5), 0);
}

export function ingredientLine(ingredient: RecipeIngredientLine): string {
  const text = ingredient.quantityText;
  // A quantity in words stands without a unit: "naar smaak zout", not "naar smaak snufjes zout".
  if (text !== null && text !== undefined && text.trim() !== "") {
    return [text.trim(), ingredient.name].join(" ");
  }
  if (typeof ingredient.quantity !== "number") return ingredient.name;
  // The unit in Dutch and in number with its quantity: "1 stuk", "2 stuks", "1 teen", "2 tenen".
  return [
    formatNumber(ingredient.quantity),
    unitLabelFor(ingredient.unit, ingredient.quantity),
    ingredient.name,
  ]
    .filter((part) => part !== "")
    .join(" ");
}

/** Where the household's web app is, for the empty cookbook. The browser trial is served by the service. */
export function webAppAddress(origin = clientPlatform().origin || globalThis.location?.origin || ""): string {
  return `${origin}/webapp/`;
}

// Cards stay usable while a recipe is on its way: of two quick taps the later answer is shown.
function RecipeCard({ summary, onOpen }: { summary: RecipeSummary; onOpen(id: number): void }) {
  const version = summary.version!;
  const state = version.publicationState === "PUBLISHED" ? "Gepubliceerd" : "Concept";
  return (
    <li>
      <button type="button" class="card cookbook-card" onClick={() => onOpen(version.id)}>
        <span class="hint">
          Versie {version.versionNumber} · {state}
        </span>
        <span class="cookbook-card-title">{version.title}</span>
        <span>{version.description}</span>
        <span class="cookbook-card-servings">{formatNumber(version.servings)} porties →</span>
      </button>
    </li>
  );
}

function OpenRecipe({ recipe, onClose }: { recipe: RecipeVersion; onClose(): void }) {
  const heading = useRef<HTMLHeadingElement>(null);
  // The tapped card is gone and the page may stand scrolled far down the list: bring the recipe's
  // start into sight and give the focus to its title.
  useEffect(() => {
    const title = heading.current;
    if (!title) return;
    title.focus({ preventScroll: true });
    title.closest("article")?.scrollIntoView?.({ block: "start" });
  }, [recipe.id]);
  return (
    <article class="card cookbook-recipe" aria-labelledby="cookbook-recipe-title">
      <button type="button" class="button link" onClick={onClose}>
        ← Alle recepten
      </button>
      <h2 id="cookbook-recipe-title" ref={heading} tabIndex={-1}>
        {recipe.title}
      </h2>
      <p>{recipe.description}</p>
      <p class="hint">
        {formatNumber(recipe.servings)} porties · {formatNumber(recipe.activeMinutes)} min actief
      </p>
      <p class="cookbook-calories">
        <strong>{caloriesPerServing(recipe)} kcal</strong>
        <br />
        <small>per portie · bekende waarden</small>
      </p>
      <h3>Ingrediënten</h3>
      <ul>
        {(recipe.ingredients ?? []).map((ingredient) => (
          <li key={ingredient.id}>{ingredientLine(ingredient)}</li>
        ))}
      </ul>
      <h3>Bereiden</h3>
      <ol>
        {(recipe.steps ?? []).map((step) => (
          <li key={step.id}>
            <strong>{step.title}</strong>
            <p>{step.instruction}</p>
          </li>
        ))}
      </ol>
    </article>
  );
}

export function Cookbook({ recipes, openRecipe, onOpen, onClose }: CookbookProps) {
  const listed = (recipes as RecipeSummary[]).filter((recipe) => recipe?.version);
  return (
    <section class="cookbook" aria-labelledby="cookbook-heading">
      <h1 id="cookbook-heading">Jouw kookboek</h1>
      {openRecipe ? (
        <OpenRecipe recipe={openRecipe as RecipeVersion} onClose={onClose} />
      ) : listed.length === 0 ? (
        <div class="card cookbook-empty">
          <p>Je kookboek is nog leeg.</p>
          <p>
            Recepten schrijf of importeer je in de webapp van je huishouden. Open op je laptop of telefoon{" "}
            <strong class="cookbook-address">{webAppAddress()}</strong> en meld je aan met dezelfde
            gebruikersnaam.
          </p>
        </div>
      ) : (
        <ul class="cookbook-list">
          {listed.map((summary) => (
            <RecipeCard key={summary.id} summary={summary} onOpen={onOpen} />
          ))}
        </ul>
      )}
    </section>
  );
}
