// One of the day's four progress rows: total against goal, a bar, and a note on what is unknown.
import type { NutrientTotal } from "../../core/nutrients.ts";
import { progressRow } from "./rules.ts";

/**
 * `goal` may be null; it is passed to progressRow as it is, and what then stands in the goal's
 * place is decided there.
 */
export interface ProgressRowProps {
  label: string;
  total: NutrientTotal;
  goal: number | null;
  unit: string;
}

/**
 * Does no arithmetic itself: texts, bar width and note all come from progressRow.
 */
export function ProgressRow({ label, total, goal, unit }: ProgressRowProps) {
  // A null `valueNow` leaves out `aria-valuenow`, while 0 is kept; `valueText` is set in both
  // cases.
  const row = progressRow(total, goal, unit);
  return (
    <div class="progress-row">
      <div class="progress-row__line">
        <span class="progress-row__label">{label}</span>
        <span class="progress-row__value">
          {row.value} / {row.goal} {unit}
        </span>
      </div>
      <div
        class="tracker-bar"
        role="progressbar"
        aria-label={`${label} voortgang`}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={row.valueNow ?? undefined}
        aria-valuetext={row.valueText}
      >
        <div class="tracker-bar__fill" style={{ width: `${row.fill}%` }} />
      </div>
      {row.note && <p class="progress-row__note">{row.note}</p>}
    </div>
  );
}
