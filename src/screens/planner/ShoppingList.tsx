// The week's shopping list: what the planned dinners need, ticked off when at hand or bought.
import { useState } from "preact/hooks";
import type { ShoppingItem } from "../../core/wire/planner.ts";
import { checkQuantity, servingsText, unitLabel } from "./rules.ts";

export interface ShoppingListProps {
  items: ShoppingItem[];
  busy: boolean;
  /** Settles when the change and the reload after it have ended, either way. */
  onCheck(key: string, available: boolean): Promise<unknown>;
  onWeek(): void;
  /** The lines whose mark was set offline and waits to be sent. */
  waiting?: ReadonlySet<string>;
}

export function ShoppingList({ items, busy, onCheck, onWeek, waiting }: ShoppingListProps) {
  const open = items.filter((item) => !item.available).length;
  // The box just changed keeps its new state while that change is saved, instead of springing back to
  // the shown week's value until the reload; afterwards the (reloaded or unchanged) week decides again.
  const [saving, setSaving] = useState<{ key: string; available: boolean } | null>(null);
  const check = async (key: string, available: boolean) => {
    setSaving({ key, available });
    try {
      await onCheck(key, available);
    } finally {
      setSaving(null);
    }
  };
  return (
    <div class="planner-shopping">
      <h2>Dit heb je nodig</h2>
      <p>
        {open} van {items.length} ingrediënten nog te regelen. Vink af wat je in huis hebt of hebt gekocht.
      </p>
      {items.length > 0 ? (
        <>
          <ul class="planner-shopping__list">
            {items.map((item) => (
              <li
                key={item.key}
                class={item.available ? "planner-shopping__item is-available" : "planner-shopping__item"}
              >
                <label>
                  <input
                    type="checkbox"
                    checked={saving?.key === item.key ? saving.available : item.available}
                    disabled={busy}
                    onChange={(event) => void check(item.key, event.currentTarget.checked)}
                  />
                  <span class="planner-shopping__text">
                    <span class="planner-shopping__name">
                      {item.name}
                      {item.optional ? " (optioneel)" : ""}
                    </span>
                    <span class="planner-shopping__amount">
                      {item.quantity === null
                        ? checkQuantity
                        : `${servingsText(item.quantity)} ${unitLabel(item.unit)}`}
                      {item.detail ? ` · ${item.detail}` : ""}
                    </span>
                    {waiting?.has(item.key) && (
                      <span class="planner-shopping__waiting">Wacht op verzending</span>
                    )}
                  </span>
                </label>
                {item.available ? (
                  <span class="planner-shopping__mark" role="img" aria-label="In huis">
                    ✓
                  </span>
                ) : (
                  <span class="planner-shopping__mark">{item.mealCount}×</span>
                )}
              </li>
            ))}
          </ul>
          <p class="planner-shopping__hint">
            Hoeveelheden zijn berekend uit je geplande porties. Controleer verpakkingsgroottes en ingrediënten
            met vrije hoeveelheden. Bij een gewijzigde benodigde hoeveelheid wordt het vinkje gewist.
          </p>
        </>
      ) : (
        <div class="planner-shopping__empty">
          <p>Plan een maaltijd om je boodschappenlijst te vullen.</p>
          <button type="button" class="button" onClick={onWeek}>
            Naar weekmenu
          </button>
        </div>
      )}
    </div>
  );
}
