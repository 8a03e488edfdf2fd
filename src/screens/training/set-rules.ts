// What the active workout offers beside each set: last time's numbers, taking them (or the target)
// into the set with one tap, and which sets may be taken away again.
import { formatNumber, typedText } from "../../core/format.ts";
import type { LastTimeExercise, SetResult, TemplateExercise } from "../../core/wire/training.ts";

/** A set as typed. */
export interface SetDraft {
  reps: string;
  weight: string;
  done: boolean;
}

type LastSet = LastTimeExercise["sets"][number];

/** "Vorige keer: 8 × 62,5 kg"; null when the exercise had no such set last time. */
export function lastTimeText(last: LastSet | undefined): string | null {
  if (!last) return null;
  const { reps, weightKg } = last;
  if (reps !== null && weightKg !== null)
    return `Vorige keer: ${formatNumber(reps)} × ${formatNumber(weightKg)} kg`;
  if (reps !== null) return `Vorige keer: ${formatNumber(reps)} herhalingen`;
  if (weightKg !== null) return `Vorige keer: ${formatNumber(weightKg)} kg`;
  return null;
}

export interface TakeOffer {
  /** "vorige keer" or "doel": what the tap takes. */
  what: "vorige keer" | "doel";
  change: Partial<SetDraft>;
}

function offerOf(reps: number | null, weightKg: number | null): Partial<SetDraft> | null {
  const change: Partial<SetDraft> = {};
  if (reps !== null) change.reps = String(reps);
  if (weightKg !== null) change.weight = typedText(weightKg);
  return Object.keys(change).length > 0 ? change : null;
}

/** Last time's numbers for this set, else the exercise's target; null when there is neither. */
export function takeIntoSet(
  last: LastSet | undefined,
  target: Pick<TemplateExercise, "reps" | "weightKg">,
): TakeOffer | null {
  const fromLast = last ? offerOf(last.reps, last.weightKg) : null;
  if (fromLast) return { what: "vorige keer", change: fromLast };
  const fromTarget = offerOf(target.reps, target.weightKg);
  return fromTarget ? { what: "doel", change: fromTarget } : null;
}

/** Nothing saved in it yet: no repetitions, no weight, no done mark. */
export function isUnsavedSet(set: SetResult): boolean {
  return set.reps === null && set.weightKg === null && !set.completed;
}
