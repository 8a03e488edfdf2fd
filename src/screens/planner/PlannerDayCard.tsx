// One day of the planner week: its dinner with the portions, the member's own share in nutrients, and
// the recipe for all planned portions.
import type { CalendarDate } from "../../core/calendar.ts";
import { DateStyle, formatCalendarDate } from "../../core/format.ts";
import { recipeFitsSettings, totalServings } from "../../core/planner.ts";
import type { PlannedMeal, PlannerView } from "../../core/wire/planner.ts";
import { PortionMacros } from "./PortionMacros.tsx";
import { capitalise, plannedQuantity, portionsLine, servingsText, unitLabel } from "./rules.ts";

/**
 * The card reads everything from the whole week's view and picks out its own day by `date`.
 * `onEdit` carries no date, so the caller has to bind it to the day shown.
 */
export interface PlannerDayCardProps {
  date: CalendarDate;
  view: PlannerView;
  busy: boolean;
  onEdit(): void;
}

/**
 * A day without a planned meal keeps its heading and button and shows only that it is free. While
 * `busy`, the button is disabled but the recipe can still be opened.
 */
export function PlannerDayCard({ date, view, busy, onEdit }: PlannerDayCardProps) {
  const meal = view.week.meals.find((m) => m.date === date);
  // Undefined when there is no meal or the member has no entry in it. An entry with 0 servings is
  // still an object, so that case shows the nutrients for 0 rather than the line saying nothing is
  // planned.
  const own = meal?.portions.find((portion) => portion.userId === view.userId);
  // The current day comes from the view, not from the device's clock.
  const isToday = date === view.today;
  const headingId = `planner-day-${date}`;
  return (
    <article
      class={`planner-day${isToday ? " planner-day--today" : ""}`}
      aria-label={formatCalendarDate(date, DateStyle.WeekdayDayMonthLong)}
    >
      <header class="planner-day__head">
        <h2 id={headingId}>
          {capitalise(formatCalendarDate(date, DateStyle.WeekdayLong))}{" "}
          <span class="planner-day__date">{formatCalendarDate(date, DateStyle.DayMonthShort)}</span>
        </h2>
        {isToday && <span class="planner-day__badge">Vandaag</span>}
      </header>
      {meal ? (
        <div class="planner-day__meal">
          <p class="planner-day__title">{meal.recipe.title}</p>
          <p class="planner-day__meta">
            {meal.recipe.activeMinutes + meal.recipe.passiveMinutes} min totaal ·{" "}
            {servingsText(totalServings(meal))} porties
          </p>
          {portionsLine(meal) && <p class="planner-day__portions">{portionsLine(meal)}</p>}
          {own ? (
            <PortionMacros recipe={meal.recipe} servings={own.servings} />
          ) : (
            <p class="planner-day__muted">Geen portie voor jou gepland.</p>
          )}
          {!recipeFitsSettings(meal.recipe, view.week.settings) && (
            <p class="planner-day__warning">Deze keuze valt buiten je huidige voorkeuren.</p>
          )}
          <PlannedRecipeDetails meal={meal} />
        </div>
      ) : (
        <p class="planner-day__free">Nog vrij</p>
      )}
      <button type="button" class="button" disabled={busy} onClick={onEdit}>
        {meal ? "Maaltijd wijzigen" : "Maaltijd kiezen"}
      </button>
    </article>
  );
}

/**
 * Takes the whole meal and not just its recipe, because each quantity is worked out by
 * `plannedQuantity` from the ingredient and the planned portions together. The step texts are
 * printed as written, so an amount mentioned inside an instruction does not scale along.
 */
export function PlannedRecipeDetails({ meal }: { meal: PlannedMeal }) {
  const { recipe } = meal;
  // Only `DRAFT` is singled out; every other publication state reads as published.
  const state = recipe.publicationState === "DRAFT" ? "concept bij inplannen" : "gepubliceerd";
  return (
    <details class="planner-recipe">
      <summary>Recept bekijken</summary>
      <p class="planner-recipe__version">
        Versie {recipe.versionNumber} · {state} · {recipe.activeMinutes} min actief, {recipe.passiveMinutes}{" "}
        min wachten
      </p>
      <h3>Voor alle geplande porties</h3>
      <ul class="planner-recipe__ingredients">
        {recipe.ingredients.map((ingredient) => (
          <li key={ingredient.id}>
            {plannedQuantity(ingredient, meal)} {unitLabel(ingredient.unit)} {ingredient.name}
            {ingredient.optional ? " (optioneel)" : ""}
          </li>
        ))}
      </ul>
      <ol class="planner-recipe__steps">
        {recipe.steps.map((step) => (
          <li key={step.id}>
            <strong>{step.title}</strong> {step.instruction}
          </li>
        ))}
      </ol>
    </details>
  );
}
