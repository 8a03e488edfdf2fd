// The training view as GET "training" answers it, and its size as the commands measure it.
import type { TrainingView } from "../../../src/core/wire/training.ts";
import { type Db, type Member, ServiceFailure } from "../area.ts";
import { prepared } from "../db/prepared.ts";
import { starterExercises } from "./exercises.ts";
import { lastTimeFor } from "./last-time.ts";
import {
  activeSession,
  householdExercises,
  loadPlan,
  loadTemplates,
  recentLimit,
  recentSessions,
  type SessionRow,
  type TemplateRow,
  toSession,
  toTemplate,
} from "./queries.ts";

function journalOf(db: Db, member: Member): { id: string; name: string } {
  const journal = prepared(db, "SELECT id, name FROM journals WHERE id = ?").get(member.journalId) as
    | { id: string; name: string }
    | undefined;
  if (!journal) throw new ServiceFailure(404, "JOURNAL_NOT_FOUND", "Je dagboek is niet gevonden.");
  return journal;
}

/** The member's training view. */
export function loadTrainingView(db: Db, member: Member): TrainingView {
  const journal = journalOf(db, member);
  const session = activeSession(db, journal.id);
  return {
    activeSession: session,
    journal,
    plan: loadPlan(db, journal.id),
    templates: loadTemplates(db, journal.id),
    exercises: householdExercises(db, member.householdId, starterExercises),
    recentSessions: recentSessions(db, journal.id),
    lastTime: lastTimeFor(db, session),
  };
}

const bytes = (value: unknown) => Buffer.byteLength(JSON.stringify(value));

/** A stored row with the byte lengths of its JSON columns in place of their text. */
type Sized<Row, Json extends keyof Row> = Omit<Row, Json> & Record<Json, number>;

/**
 * The bytes of `JSON.stringify(loadTrainingView(...))`, counted without making the view: the
 * templates and the finished workouts are counted from their stored JSON text (what they are
 * written as, and serialize to again), everything else is made as the view makes it. A command
 * checks this on every change of a workout or a template, so it must not read and parse them all.
 */
export function trainingViewBytes(db: Db, member: Member): number {
  const journal = journalOf(db, member);
  const session = activeSession(db, journal.id);
  const templates = prepared(
    db,
    `SELECT id, journal_id, name, notes, revision, archived, length(CAST(exercises AS BLOB)) AS exercises
       FROM training_templates WHERE journal_id = ? ORDER BY created_at, rowid`,
  ).all(journal.id) as Sized<TemplateRow, "exercises">[];
  const recent = prepared(
    db,
    `SELECT id, journal_id, date, plan_slot_id, revision, started_at, finished_at, completion_id,
            length(CAST(snapshot AS BLOB)) AS snapshot,
            length(CAST(exercise_results AS BLOB)) AS exercise_results,
            length(CAST(cardio_results AS BLOB)) AS cardio_results
       FROM training_sessions WHERE journal_id = ? AND finished_at IS NOT NULL
      ORDER BY finished_at DESC, rowid DESC LIMIT ?`,
  ).all(journal.id, recentLimit) as Sized<SessionRow, "snapshot" | "exercise_results" | "cardio_results">[];
  // Each template and workout stands in the view's text as a 0 (one byte) and is counted apart.
  let counted = bytes({
    activeSession: session,
    journal,
    plan: loadPlan(db, journal.id),
    templates: templates.map(() => 0),
    exercises: householdExercises(db, member.householdId, starterExercises),
    recentSessions: recent.map(() => 0),
    lastTime: lastTimeFor(db, session),
  });
  // Made as the view makes them, with a 0 (one byte) for each JSON column, which is counted apart.
  for (const t of templates) counted += bytes(toTemplate({ ...t, exercises: "0" })) - 2 + t.exercises;
  for (const s of recent) {
    const shell = toSession({ ...s, snapshot: "0", exercise_results: "0", cardio_results: "0" });
    counted += bytes(shell) - 4 + s.snapshot + s.exercise_results + s.cardio_results;
  }
  return counted;
}
