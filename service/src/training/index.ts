// The training area: GET "training" (the week plan, templates, exercises, the workout in progress and
// the recent ones) and the training commands; the home view reads today's and tomorrow's workouts here.
import type { TrainingView } from "../../../src/core/wire/training.ts";
import { type Area, ServiceFailure } from "../area.ts";
import { trainingCommands } from "./commands.ts";
import { fillDemoTraining } from "./demo.ts";
import { starterExercises } from "./exercises.ts";
import { lastTimeFor } from "./last-time.ts";
import {
  activeSession,
  countActiveTemplates,
  countPlannedWorkouts,
  householdExercises,
  insertExercises,
  loadPlan,
  loadTemplates,
  recentSessions,
} from "./queries.ts";

export const trainingArea: Area = {
  name: "training",
  commands: trainingCommands,
  contributes: {
    profileCounts: {
      templates: (db, member) => countActiveTemplates(db, member.journalId),
      plannedWorkouts: (db, member) => countPlannedWorkouts(db, member.journalId),
    },
  },
  routes(app, ctx) {
    app.get("/training", async (request): Promise<TrainingView> => {
      const member = ctx.authenticate(request);
      const { db } = ctx;
      const journal = db.prepare("SELECT id, name FROM journals WHERE id = ?").get(member.journalId) as
        | { id: string; name: string }
        | undefined;
      if (!journal) throw new ServiceFailure(404, "JOURNAL_NOT_FOUND", "Je dagboek is niet gevonden.");
      return db
        .transaction(() => {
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
        })
        .immediate();
    });
  },
  onHouseholdCreated(db, householdId) {
    insertExercises(db, householdId, starterExercises);
  },
  demo(db, household, ctx) {
    fillDemoTraining(db, household, ctx.today(), ctx.now());
  },
};
