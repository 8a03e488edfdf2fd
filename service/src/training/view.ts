// The training view as GET "training" answers it, and its size as the commands measure it.
import type { TrainingView, WorkoutSession } from "../../../src/core/wire/training.ts";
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
  unplannedSlot,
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

interface SizedTemplate {
  id: string;
  name: string;
  notes: string;
  revision: number;
  archived: number;
  exercises: number;
}

interface SizedSession {
  id: string;
  journal_id: string;
  date: string;
  plan_slot_id: string;
  revision: number;
  started_at: number;
  finished_at: number;
  completion_id: string | null;
  snapshot: number;
  exercise_results: number;
  cardio_results: number;
}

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
    `SELECT id, name, notes, revision, archived, length(CAST(exercises AS BLOB)) AS exercises
       FROM training_templates WHERE journal_id = ? ORDER BY created_at, rowid`,
  ).all(journal.id) as SizedTemplate[];
  const recent = prepared(
    db,
    `SELECT id, journal_id, date, plan_slot_id, revision, started_at, finished_at, completion_id,
            length(CAST(snapshot AS BLOB)) AS snapshot,
            length(CAST(exercise_results AS BLOB)) AS exercise_results,
            length(CAST(cardio_results AS BLOB)) AS cardio_results
       FROM training_sessions WHERE journal_id = ? AND finished_at IS NOT NULL
      ORDER BY finished_at DESC, rowid DESC LIMIT ?`,
  ).all(journal.id, recentLimit) as SizedSession[];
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
  for (const t of templates) {
    const { exercises, ...rest } = t;
    counted += bytes({ ...rest, archived: rest.archived === 1, exercises: 0 }) - 2 + exercises;
  }
  for (const s of recent) {
    const shell: Record<keyof WorkoutSession, unknown> = {
      id: s.id,
      journalId: s.journal_id,
      date: s.date,
      planSlotId: s.plan_slot_id === unplannedSlot ? null : s.plan_slot_id,
      revision: s.revision,
      startedAt: new Date(s.started_at).toISOString(),
      finishedAt: new Date(s.finished_at).toISOString(),
      snapshot: 0,
      exerciseResults: 0,
      cardioResults: 0,
      completionId: s.completion_id,
    };
    counted += bytes(shell) - 4 + s.snapshot + s.exercise_results + s.cardio_results;
  }
  return counted;
}
