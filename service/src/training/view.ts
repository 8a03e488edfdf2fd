// The training view as GET "training" answers it, shared with the commands that measure it.
import type { TrainingView } from "../../../src/core/wire/training.ts";
import { type Db, type Member, ServiceFailure } from "../area.ts";
import { starterExercises } from "./exercises.ts";
import { lastTimeFor } from "./last-time.ts";
import { activeSession, householdExercises, loadPlan, loadTemplates, recentSessions } from "./queries.ts";

/** The member's training view; the commands measure it too, so that it never outgrows its budget. */
export function loadTrainingView(db: Db, member: Member): TrainingView {
  const journal = db.prepare("SELECT id, name FROM journals WHERE id = ?").get(member.journalId) as
    | { id: string; name: string }
    | undefined;
  if (!journal) throw new ServiceFailure(404, "JOURNAL_NOT_FOUND", "Je dagboek is niet gevonden.");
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
