// What the training screens compute before they draw: target texts, result summaries, the history
// line, the workout's counters and questions, and reading what was typed. No user interface here.
import { readDecimal } from "../../core/decimal.ts";
import { formatNumber } from "../../core/format.ts";
import type {
  CardioResult,
  ExerciseResult,
  SetResult,
  TemplateExercise,
  WorkoutSession,
} from "../../core/wire/training.ts";

export const weekdayNames = [
  "Maandag",
  "Dinsdag",
  "Woensdag",
  "Donderdag",
  "Vrijdag",
  "Zaterdag",
  "Zondag",
] as const;

export const fallbackWorkoutName = "Training";

export function newId(): string {
  return crypto.randomUUID();
}

type Target = Pick<TemplateExercise, "sets" | "reps" | "weightKg">;

export function exerciseTargetText({ sets, reps, weightKg }: Target): string {
  const parts: string[] = [];
  if (sets !== null) parts.push(`${formatNumber(sets)} sets`);
  if (reps !== null) parts.push(`${formatNumber(reps)} reps`);
  if (weightKg !== null) parts.push(`${formatNumber(weightKg)} kg`);
  return parts.length === 0 ? "Vrij in te vullen" : parts.join(" · ");
}

/** The sets that say something: done, or with repetitions or a weight. */
export function recordedSets(result: ExerciseResult | undefined): SetResult[] {
  return (result?.sets ?? []).filter((set) => set.completed || set.reps !== null || set.weightKg !== null);
}

export interface ResultSummary {
  name: string;
  /** "Niet volledig afgerond", "Overgeslagen", "Voltooid zonder details", or null. */
  status: string | null;
  sets: string[];
}

export function exerciseResultSummary(name: string, result: ExerciseResult | undefined): ResultSummary {
  const recorded = recordedSets(result);
  const sets = recorded.map((set, index) => {
    const reps = set.reps === null ? "—" : formatNumber(set.reps);
    const weight = set.weightKg === null ? "" : ` · ${formatNumber(set.weightKg)} kg`;
    return `Set ${index + 1}: ${reps} herhalingen${weight}`;
  });
  let status: string | null = null;
  if (!result?.completed) status = recorded.length > 0 ? "Niet volledig afgerond" : "Overgeslagen";
  else if (recorded.length === 0) status = "Voltooid zonder details";
  return { name, status, sets };
}

export function cardioLine(cardio: Pick<CardioResult, "durationMinutes" | "intensity">): string {
  return `${formatNumber(cardio.durationMinutes)} min · ${cardio.intensity}`;
}

/** "{done}/{total} oefeningen", with the cardio minutes when there were any. */
export function historyLine(session: Pick<WorkoutSession, "exerciseResults" | "cardioResults">): string {
  const done = session.exerciseResults.filter((r) => r.completed).length;
  const minutes = session.cardioResults.reduce((sum, c) => sum + c.durationMinutes, 0);
  const line = `${done}/${session.exerciseResults.length} oefeningen`;
  return minutes > 0 ? `${line} · ${formatNumber(minutes)} min cardio` : line;
}

export function openCount(results: readonly ExerciseResult[]): number {
  return results.filter((r) => !r.completed).length;
}

export function openFooterText(open: number): string {
  if (open === 0) return "Alle oefeningen zijn voltooid.";
  if (open === 1) return "1 oefening staat nog open. Je kunt ze overslaan en toch afronden.";
  return `${open} oefeningen staan nog open. Je kunt ze overslaan en toch afronden.`;
}

/** The question before finishing with exercises open; null when nothing is open. */
export function finishQuestion(open: number): string | null {
  if (open === 0) return null;
  if (open === 1) return "Er staat nog 1 oefening open. Training toch afronden?";
  return `Er staan nog ${open} oefeningen open. Training toch afronden?`;
}

/** Two-digit hours and minutes of the instant on the device's own clock. */
export function startedAtText(startedAt: string): string {
  const instant = new Date(startedAt);
  if (Number.isNaN(instant.getTime())) return "Gestart";
  const pad = (n: number) => String(n).padStart(2, "0");
  return `Gestart om ${pad(instant.getHours())}:${pad(instant.getMinutes())}`;
}

/** Repetitions as typed: empty gives null, anything else the number it reads as. */
export function readReps(text: string): number | null {
  const trimmed = text.trim();
  return trimmed === "" ? null : (readDecimal(trimmed) ?? Number.NaN);
}

/** A weight as typed, its first comma read as the point; what is no number is sent as null. */
export function readWeight(text: string): number | null {
  return readDecimal(text);
}

/** A template's number field: empty is null, anything else the number in it (its first comma the point). */
export function readTemplateNumber(text: string): number | null {
  const trimmed = text.trim();
  return trimmed === "" ? null : (readDecimal(trimmed) ?? Number.NaN);
}
