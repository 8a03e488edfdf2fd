/*
 * Checks that `describeIssue` turns the first issue of a failed Zod parse into one Dutch sentence.
 * Each case spreads `valid` and breaks a single value, so the first issue is the one meant; the
 * schema includes a key without a Dutch name to exercise the general wording.
 */
import { expect, test } from "vitest";
import { z } from "zod";
import { describeIssue } from "../src/http/errors.ts";

const workout = z.strictObject({
  exerciseResults: z.array(
    z.strictObject({
      sets: z.array(z.strictObject({ weightKg: z.number().min(0), reps: z.number().int() })),
    }),
  ),
  entryIds: z.array(z.uuid()),
  notes: z.string().max(5),
  secretInternalKey: z.number().min(1),
});

const valid = {
  exerciseResults: [{ sets: [{ weightKg: 20, reps: 8 }] }],
  entryIds: [],
  notes: "",
  secretInternalKey: 1,
};

// A refusal names the field as the screen does, in Dutch, never as a path of the input.
test.each<[string, unknown, string]>([
  [
    "a weight below 0 in the second set",
    {
      ...valid,
      exerciseResults: [
        {
          sets: [
            { weightKg: 20, reps: 8 },
            { weightKg: -1, reps: 8 },
          ],
        },
      ],
    },
    "“Gewicht (kg)” van set 2 moet minstens 0 zijn.",
  ],
  [
    "repetitions as text",
    { ...valid, exerciseResults: [{ sets: [{ weightKg: 1, reps: "8" }] }] },
    "Het veld “herhalingen” van set 1 heeft een verkeerd soort waarde.",
  ],
  ["a bad id in a list", { ...valid, entryIds: ["x"] }, "Registratie 1 is ongeldig."],
  ["a long text", { ...valid, notes: "123456" }, "“Notities” mag hoogstens 5 tekens hebben."],
  ["a field without a Dutch name", { ...valid, secretInternalKey: 0 }, "Een veld moet minstens 1 zijn."],
])("%s", (_case, input, message) => {
  const parsed = workout.safeParse(input, { reportInput: true });
  expect(parsed.success).toBe(false);
  const line = describeIssue(parsed.error!.issues[0]!, ["input"]);
  expect(line).toBe(message);
  // Guards against leaked paths even if an expected text were edited carelessly: `input.notes`, an
  // index such as `[1]` and a camelCase key such as `secretInternalKey` would each match.
  expect(line).not.toMatch(/input\.|\[\d\]|[a-z][A-Z]/);
});
