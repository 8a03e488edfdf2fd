// The training area: GET "training" (the week plan, templates, exercises, the workout in progress and
// the recent ones) and the training commands; the home view reads today's and tomorrow's workouts here.
import type { TrainingView } from "../../../src/core/wire/training.ts";
import type { Area } from "../area.ts";
import { trainingCommands } from "./commands.ts";
import { fillDemoTraining } from "./demo.ts";
import { starterExercises } from "./exercises.ts";
import { countActiveTemplates, countPlannedWorkouts, insertExercises } from "./queries.ts";
import { loadTrainingView } from "./view.ts";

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
      return db.transaction(() => loadTrainingView(db, member)).immediate();
    });
  },
  onHouseholdCreated(db, householdId) {
    insertExercises(db, householdId, starterExercises);
  },
  demo(db, household, ctx) {
    fillDemoTraining(db, household, ctx.today(), ctx.now());
  },
};
