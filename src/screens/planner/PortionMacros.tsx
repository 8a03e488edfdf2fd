// A member's own portion of a recipe in protein, carbohydrates, fat and energy.
import { formatNutrient } from "../../core/format.ts";
import { plannerPortionNutrients } from "../../core/planner.ts";
import type { PlannerRecipe } from "../../core/wire/planner.ts";
import { servingsText } from "./rules.ts";

/**
 * Values that are incomplete are still shown: `complete` only adds a remark to the title, and the
 * four rows are formatted the same way either way. The singular is used for exactly 1, so 0.5 gets
 * "porties" just as 2 does. Title and calculation take the same `servings`, which keeps the
 * heading and the amounts in step.
 */
export function PortionMacros({ recipe, servings }: { recipe: PlannerRecipe; servings: number }) {
  const { complete, values } = plannerPortionNutrients(recipe, servings);
  return (
    <div class="planner-macros">
      <p class="planner-macros__title">
        Jouw {servingsText(servings)} {servings === 1 ? "portie" : "porties"}
        {complete ? "" : " · onvolledige waarden"}
      </p>
      <dl class="planner-macros__values">
        <div>
          <dt>Eiwit</dt>
          <dd>{formatNutrient(values.protein, "protein")}</dd>
        </div>
        <div>
          <dt>Koolh.</dt>
          <dd>{formatNutrient(values.carbs, "carbs")}</dd>
        </div>
        <div>
          <dt>Vet</dt>
          <dd>{formatNutrient(values.fat, "fat")}</dd>
        </div>
        <div>
          <dt>Energie</dt>
          <dd>{formatNutrient(values.calories, "calories")}</dd>
        </div>
      </dl>
    </div>
  );
}
