// The demo household's gym notebook: Sanne trains three times a week with three workouts of her own
// (and one she stopped doing), with three weeks of logged workouts behind her; Joris has one workout
// today and already did it. Sanne's plan leaves today free, so the demo opens on a rest day with
// tomorrow's workout waiting.
import { randomUUID } from "node:crypto";
import { addDays } from "../../../src/core/calendar.ts";
import type {
  CardioResult,
  ExerciseResult,
  PlanSlot,
  TemplateExercise,
  WorkoutTemplate,
} from "../../../src/core/wire/training.ts";
import type { Db, DemoHousehold, Member } from "../area.ts";
import {
  emptyResults,
  finishSession,
  insertCompletion,
  insertSession,
  loadExercises,
  loadTemplates,
  replacePlan,
  updateSessionResults,
  weekdayOf,
  writeTemplate,
} from "./queries.ts";

type Row = [
  exerciseId: string,
  sets: number | null,
  reps: number | null,
  weightKg: number | null,
  notes?: string,
];

const hourMs = 3_600_000;

function makeTemplate(
  db: Db,
  member: Member,
  name: string,
  rows: Row[],
  now: number,
  archived = false,
): WorkoutTemplate {
  // Laid again at earlier dates (a long history for the bench and tests), the member keeps the
  // workouts she has instead of making a new set each time, as a member who trains for years does.
  const kept = loadTemplates(db, member.journalId).find((t) => t.name === name);
  if (kept) return kept;
  const exercises = new Map(loadExercises(db, member.householdId).map((e) => [e.id, e]));
  const template: WorkoutTemplate = {
    id: randomUUID(),
    name,
    notes: "",
    revision: 1,
    archived,
    exercises: rows.map(([exerciseId, sets, reps, weightKg, notes = ""]): TemplateExercise => {
      const exercise = exercises.get(exerciseId);
      if (!exercise) throw new Error(`Demo exercise ${exerciseId} is not in the list`);
      return { ...exercise, exerciseId, id: randomUUID(), sets, reps, weightKg, notes };
    }),
  };
  writeTemplate(db, member.journalId, template, now);
  if (archived) db.prepare("UPDATE training_templates SET archived = 1 WHERE id = ?").run(template.id);
  return template;
}

/** The results of a workout done mostly as planned; `skip` leaves one exercise out, `heavier` adds weight. */
function doneResults(template: WorkoutTemplate, week: number, skip: number | null): ExerciseResult[] {
  return emptyResults(template.exercises).map((result, index) => {
    const row = template.exercises[index]!;
    if (index === skip) return result;
    const weight = row.weightKg === null ? null : row.weightKg + week * 2.5;
    return {
      ...result,
      completed: true,
      sets: result.sets.map((set, setIndex) => ({
        ...set,
        // The last set of a heavy exercise tends to come up short.
        reps:
          row.reps === null ? null : setIndex === result.sets.length - 1 && weight ? row.reps - 1 : row.reps,
        weightKg: weight,
        completed: true,
      })),
    };
  });
}

function logWorkout(
  db: Db,
  member: Member,
  template: WorkoutTemplate,
  slot: PlanSlot,
  date: string,
  startedAt: number,
  results: ExerciseResult[],
  cardio: CardioResult[],
): void {
  const id = randomUUID();
  insertSession(
    db,
    {
      id,
      journalId: member.journalId,
      date,
      planSlotId: slot.id,
      revision: 1,
      startedAt: new Date(startedAt).toISOString(),
      finishedAt: null,
      snapshot: { template: { ...template } },
      exerciseResults: [],
      cardioResults: [],
      completionId: null,
    },
    startedAt,
  );
  updateSessionResults(db, id, 2, results, cardio);
  const completionId = randomUUID();
  const finishedAt = startedAt + hourMs;
  finishSession(db, id, 3, completionId, finishedAt);
  insertCompletion(
    db,
    { id: completionId, journalId: member.journalId, date, planSlotId: slot.id, sessionId: id },
    finishedAt,
  );
}

/** 18:30 in Amsterdam in winter, near enough for a demo. */
function eveningOf(date: string): number {
  return Date.parse(`${date}T17:30:00.000Z`);
}

export function fillDemoTraining(db: Db, household: DemoHousehold, today: string, now: number): void {
  const [sanne, joris] = household.members;
  if (!sanne) return;
  const legs = makeTemplate(
    db,
    sanne,
    "Benen & billen",
    [
      ["squat", 4, 8, 50, "Diep zitten, rug recht."],
      ["roemeense-deadlift", 3, 10, 40],
      ["lunges", 3, 12, 10],
      ["kuitheffen", 3, 15, null],
    ],
    now,
  );
  const push = makeTemplate(
    db,
    sanne,
    "Bovenlichaam",
    [
      ["bankdrukken", 4, 8, 35],
      ["schouderdrukken", 3, 10, 12.5],
      ["lat-pulldown", 3, 10, 40],
      ["triceps-pushdown", 3, 12, 17.5],
    ],
    now,
  );
  const full = makeTemplate(
    db,
    sanne,
    "Rug & romp",
    [
      ["deadlift", 3, 5, 70],
      ["roeien-halter", 3, 10, 16],
      ["plank", 3, null, null, "45 tot 60 seconden per set."],
    ],
    now,
  );
  makeTemplate(db, sanne, "Oud schema", [["opdrukken", 3, 10, null]], now, true);

  // Three days a week, none of them today.
  const days = [1, 3, 5].map((offset) => addDays(today, offset));
  const slots: PlanSlot[] = [legs, push, full].map((template, i) => ({
    id: randomUUID(),
    weekday: weekdayOf(days[i]!),
    templateId: template.id,
  }));
  replacePlan(db, sanne.journalId, slots, 4);
  const templates = new Map([legs, push, full].map((t) => [t.id, t]));

  let count = 0;
  for (let back = 21; back >= 1; back -= 1) {
    const date = addDays(today, -back);
    const slot = slots.find((s) => s.weekday === weekdayOf(date));
    if (!slot) continue;
    const template = templates.get(slot.templateId)!;
    count += 1;
    const week = Math.floor((21 - back) / 7);
    const skip = count % 4 === 0 ? template.exercises.length - 1 : null;
    const cardio: CardioResult[] =
      count % 2 === 1
        ? [
            {
              id: randomUUID(),
              exerciseId: count % 3 === 0 ? "fietsen" : "hardlopen",
              name: count % 3 === 0 ? "Fietsen" : "Hardlopen",
              durationMinutes: 15 + (count % 3) * 5,
              intensity: count % 3 === 0 ? "Weerstand 8" : "Rustig tempo, 9 km/u",
            },
          ]
        : [];
    logWorkout(db, sanne, template, slot, date, eveningOf(date), doneResults(template, week, skip), cardio);
  }

  if (joris) {
    const strength = makeTemplate(
      db,
      joris,
      "Kracht basis",
      [
        ["squat", 5, 5, 90],
        ["bankdrukken", 5, 5, 75],
        ["optrekken", 3, 8, null],
      ],
      now,
    );
    const slot: PlanSlot = { id: randomUUID(), weekday: weekdayOf(today), templateId: strength.id };
    replacePlan(db, joris.journalId, [slot], 1);
    insertCompletion(
      db,
      { id: randomUUID(), journalId: joris.journalId, date: today, planSlotId: slot.id, sessionId: null },
      now,
    );
  }
}
