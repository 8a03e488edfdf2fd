/*
 * Checks the pure functions that turn workout data into Dutch texts and typed text into numbers.
 * Most cases are table rows of input and exact expected output, so a changed separator, decimal
 * comma or verb form fails a row. Sets come from makeSet, whose defaults are empty, so a case
 * names only the fields that matter to it.
 */
import { describe, expect, test } from "vitest";
import type { ExerciseResult } from "../../core/wire/training.ts";
import { makeSet } from "./fixtures.ts";
import {
  exerciseResultSummary,
  exerciseTargetText,
  finishQuestion,
  historyLine,
  openFooterText,
  readReps,
  readWeight,
  startedAtText,
} from "./rules.ts";

describe("exerciseTargetText", () => {
  // A null part is left out but a zero is kept: sets 4, reps null and weight 0 give "4 sets · 0
  // kg". The last row pins the thousands point next to the decimal comma.
  test.each<[number | null, number | null, number | null, string]>([
    [3, 10, 22.5, "3 sets · 10 reps · 22,5 kg"],
    [null, null, null, "Vrij in te vullen"],
    [null, 12, null, "12 reps"],
    [4, null, 0, "4 sets · 0 kg"],
    [5, 5, 1002.5, "5 sets · 5 reps · 1.002,5 kg"],
  ])("sets %s, reps %s, weight %s", (sets, reps, weightKg, text) => {
    expect(exerciseTargetText({ sets, reps, weightKg })).toBe(text);
  });
});

describe("exerciseResultSummary", () => {
  // Completed by default, so the cases for an open exercise have to say so themselves.
  const result = (overrides: Partial<ExerciseResult>): ExerciseResult => ({
    exerciseRowId: "r1",
    completed: true,
    sets: [],
    ...overrides,
  });
  // Numbering follows the filter: an empty set before one with 8 repetitions is dropped, and the
  // second becomes "Set 1". The status is null only for a completed exercise with at least one
  // recorded set.
  test.each<[string, ExerciseResult | undefined, string | null, string[]]>([
    [
      "numbers only the recorded sets",
      result({ sets: [makeSet(), makeSet({ reps: 8 })] }),
      null,
      ["Set 1: 8 herhalingen"],
    ],
    ["no result at all", undefined, "Overgeslagen", []],
    ["completed without recorded sets", result({ sets: [makeSet()] }), "Voltooid zonder details", []],
    [
      "open with a recorded set",
      result({ completed: false, sets: [makeSet({ weightKg: 22.5 }), makeSet()] }),
      "Niet volledig afgerond",
      ["Set 1: — herhalingen · 22,5 kg"],
    ],
    ["open with nothing recorded", result({ completed: false, sets: [makeSet()] }), "Overgeslagen", []],
    [
      "a set marked done without numbers still counts",
      result({ sets: [makeSet({ completed: true }), makeSet({ reps: 6, weightKg: 40 })] }),
      null,
      ["Set 1: — herhalingen", "Set 2: 6 herhalingen · 40 kg"],
    ],
  ])("%s", (_what, given, status, sets) => {
    expect(exerciseResultSummary("Squat", given)).toEqual({ name: "Squat", status, sets });
  });
});

// The cardio part depends on the summed minutes, not on the number of entries: 15 and 5 give 20,
// while two zeros read the same as no cardio.
test.each<[number[], string]>([
  [[], "1/2 oefeningen"],
  [[0, 0], "1/2 oefeningen"],
  [[15, 5], "1/2 oefeningen · 20 min cardio"],
])("the history line with cardio minutes %j", (minutes, line) => {
  const cardioResults = minutes.map((durationMinutes, i) => ({
    id: `c${i}`,
    exerciseId: "fietsen",
    name: "Fietsen",
    durationMinutes,
    intensity: "Rustig",
  }));
  const exerciseResults = [
    { exerciseRowId: "a", completed: true, sets: [] },
    { exerciseRowId: "b", completed: false, sets: [] },
  ];
  expect(historyLine({ exerciseResults, cardioResults })).toBe(line);
});

// Singular and plural differ in verb as well as noun, so one and two are both covered. With
// nothing open there is no question.
test.each<[number, string, string | null]>([
  [0, "Alle oefeningen zijn voltooid.", null],
  [
    1,
    "1 oefening staat nog open. Je kunt ze overslaan en toch afronden.",
    "Er staat nog 1 oefening open. Training toch afronden?",
  ],
  [
    2,
    "2 oefeningen staan nog open. Je kunt ze overslaan en toch afronden.",
    "Er staan nog 2 oefeningen open. Training toch afronden?",
  ],
])("with %i open: the footer and the question", (open, footer, question) => {
  expect(openFooterText(open)).toBe(footer);
  expect(finishQuestion(open)).toBe(question);
});

// Only the first comma becomes a point, so "1,2,5" is no number and gives null, just like an empty
// field.
test.each<[string, number | null]>([
  ["22,5", 22.5],
  [" 40 ", 40],
  ["", null],
  ["  ", null],
  ["veel", null],
  ["1,2,5", null],
])("the weight %j is sent as %s", (typed, sent) => {
  expect(readWeight(typed)).toBe(sent);
});

test("repetitions: empty is null, else the number", () => {
  expect([readReps(""), readReps(" 8 ")]).toEqual([null, 8]);
});

test("the start time reads in two-digit hours and minutes of the device's clock", () => {
  // Built from local date parts and read back in local time, so the expected text does not depend
  // on the machine's time zone. Month 11 is December.
  expect(startedAtText(new Date(2026, 11, 23, 9, 5).toISOString())).toBe("Gestart om 09:05");
  expect(startedAtText(new Date(2026, 11, 23, 18, 30).toISOString())).toBe("Gestart om 18:30");
});
