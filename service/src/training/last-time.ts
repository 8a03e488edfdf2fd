// What the member lifted the last time: for each exercise of the workout in progress, the recorded
// sets of the same exercise in the newest earlier finished workout that has any, whatever template
// that workout came from. An exercise skipped or left empty there does not count; the search goes
// on to the workout before it.
import type {
  ExerciseResult,
  LastTimeExercise,
  WorkoutSession,
  WorkoutSnapshot,
} from "../../../src/core/wire/training.ts";
import type { Db } from "../area.ts";
import { prepared } from "../db/prepared.ts";

/** How far back the search looks; a member rarely leaves an exercise out for longer. */
const lookBack = 200;

type Recorded = LastTimeExercise["sets"];

function recordedOf(result: ExerciseResult | undefined): Recorded {
  return (result?.sets ?? [])
    .filter((set) => set.reps !== null || set.weightKg !== null)
    .map((set) => ({ reps: set.reps, weightKg: set.weightKg }));
}

export function lastTimeFor(db: Db, session: WorkoutSession | null): LastTimeExercise[] {
  if (!session) return [];
  const rows = session.snapshot.template.exercises;
  const wanted = new Set(rows.map((row) => row.exerciseId));
  const found = new Map<string, { date: string; sets: Recorded }>();
  const earlier = prepared(
    db,
    `SELECT date, snapshot, exercise_results FROM training_sessions
      WHERE journal_id = ? AND finished_at IS NOT NULL AND id <> ?
      ORDER BY finished_at DESC, rowid DESC LIMIT ${lookBack}`,
  ).iterate(session.journalId, session.id) as IterableIterator<{
    date: string;
    snapshot: string;
    exercise_results: string;
  }>;
  for (const row of earlier) {
    if (found.size === wanted.size) break;
    const snapshot = JSON.parse(row.snapshot) as WorkoutSnapshot;
    const results = new Map(
      (JSON.parse(row.exercise_results) as ExerciseResult[]).map((r) => [r.exerciseRowId, r]),
    );
    for (const earlierRow of snapshot.template.exercises) {
      if (!wanted.has(earlierRow.exerciseId) || found.has(earlierRow.exerciseId)) continue;
      const sets = recordedOf(results.get(earlierRow.id));
      if (sets.length > 0) found.set(earlierRow.exerciseId, { date: row.date, sets });
    }
  }
  return rows.flatMap((row) => {
    const last = found.get(row.exerciseId);
    return last ? [{ exerciseRowId: row.id, date: last.date, sets: last.sets }] : [];
  });
}
