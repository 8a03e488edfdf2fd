// Sixteen clients at once on the real service over loopback, per kind of change: on one revision
// exactly one wins and the rest hear that it moved on; sixteen repeats of one client-made id make
// one record and sixteen equal answers.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { Member } from "../src/area.ts";
import { createTestService, runAccepted, type TestService } from "./helpers.ts";

/**
 * The size of every race in this file. The fridge test also makes this many members, and its count
 * of refusals is this number less one, so the figures follow when it changes.
 */
const clients = 16;
// `npm run soak` runs the races many times over, each on a fresh service.
const rounds = Array.from({ length: Number(process.env.BRINDOVAL_RACE_ROUNDS ?? 1) }, (_, i) => i + 1);
const today = "2026-12-23";
/**
 * The Monday of the week that holds `today`, a Wednesday: the planner counts its revisions per
 * week and is addressed by the week's first day.
 */
const monday = "2026-12-21";
const uuid = (): string => crypto.randomUUID();

let service: TestService;
let base: string;
let token: string;
let member: Member;

/**
 * Returns the status as data instead of throwing on a refusal, since in a race most answers are
 * meant to be refusals. The default for `as` is read at each call, so it picks up the token that
 * `beforeAll` set for the current round.
 */
async function post(command: string, input: object, as = token) {
  const answer = await fetch(`${base}/api/v1/commands`, {
    method: "POST",
    headers: { authorization: `Bearer ${as}`, "content-type": "application/json" },
    body: JSON.stringify({ command, input }),
  });
  // biome-ignore lint/suspicious/noExplicitAny: answers of every command
  return { status: answer.status, body: (await answer.json()) as any };
}

/** Sends the sixteen inputs at the same moment. */
async function race(command: string, inputs: object[], tokens: string[] = []) {
  // `map` starts every request before any is awaited; awaiting them one by one would leave nothing
  // to race. Answers come back in the order of the inputs, and an input without a token of its own
  // goes out as the shared member.
  return Promise.all(inputs.map((input, i) => post(command, input, tokens[i] ?? token)));
}

/**
 * Compares every loser with the one refusal allowed, so a 500, a 400 or another conflict code
 * fails the test as surely as a second winner does. With sixteen clients that is one 200 and
 * fifteen times 409.
 */
function oneWinner(answers: { status: number; body: { error?: { code: string } } }[]) {
  expect(answers.filter((a) => a.status === 200)).toHaveLength(1);
  const losers = answers.filter((a) => a.status !== 200);
  expect(losers.map((a) => [a.status, a.body.error?.code])).toEqual(
    losers.map(() => [409, "REVISION_CONFLICT"]),
  );
}

/**
 * Checks the statuses first, so that sixteen equal refusals cannot pass for sixteen equal answers.
 */
function allSame(answers: { status: number; body: unknown }[]) {
  expect(answers.map((a) => a.status)).toEqual(answers.map(() => 200));
  for (const answer of answers) expect(answer.body).toEqual(answers[0]!.body);
}

/**
 * Reads any single number, as long as the query names its column `n`; the hydration test uses it
 * for a revision as well.
 */
const count = (sql: string, ...params: unknown[]) =>
  (service.db.prepare(sql).get(...params) as { n: number }).n;

/**
 * One entry on the same journal, day and meal each time; only the id and the day revision vary,
 * and those two decide whether a request is a repeat, a winner or a conflict.
 */
const quick = (id: string, revision: number) => ({
  id,
  journalId: member.journalId,
  date: today,
  revision,
  mealId: "ontbijt",
  input: { kind: "quick", values: { name: "Appel", calories: 50, protein: null, carbs: null, fat: null } },
});

describe.each(rounds)(`${clients} clients at once (round %i)`, () => {
  // The service is new for each round but shared by the tests within it, so journal and day
  // revisions carry over from one test to the next.
  beforeAll(async () => {
    service = await createTestService();
    ({ token, member } = await service.addMember({ name: "Sanne" }));
    // Port 0 lets the system pick a free port, which is read back from the server below.
    await service.app.listen({ port: 0, host: "127.0.0.1" });
    base = `http://127.0.0.1:${(service.app.server.address() as { port: number }).port}`;
  });
  afterAll(() => service.close());

  // Both halves work on the same day: first sixteen different ids on revision 0, then one id
  // sixteen times on the revision that the winner left.
  test("tracker.add: on one day revision one entry wins; one id sent sixteen times is one entry", async () => {
    oneWinner(
      await race(
        "tracker.add",
        Array.from({ length: clients }, () => quick(uuid(), 0)),
      ),
    );
    // The single winner above moved the day from revision 0 to 1, so the repeats name 1. They must
    // all be answered with 200 although the first of them moves the day on again: a known id has
    // to be recognised before the revision is held against it.
    const id = uuid();
    allSame(
      await race(
        "tracker.add",
        Array.from({ length: clients }, () => quick(id, 1)),
      ),
    );
    // One entry from the race between different ids and one from the shared id; a loser that had
    // still written its row would make this more than 2.
    expect(count("SELECT count(*) AS n FROM tracker_entries WHERE journal_id = ?", member.journalId)).toBe(2);
  });

  test("tracker.hydration.add and tracker.layout: one winner on one revision", async () => {
    // Read from the table and not written out as a number, because the entries of the test before
    // this one have already moved the day on.
    const revision = count(
      "SELECT revision AS n FROM tracker_days WHERE journal_id = ? AND date = ?",
      member.journalId,
      today,
    );
    oneWinner(
      await race(
        "tracker.hydration.add",
        Array.from({ length: clients }, () => ({
          journalId: member.journalId,
          date: today,
          revision,
          id: uuid(),
          presetId: "glas",
        })),
      ),
    );
    // The fifteen refused glasses left no row behind.
    expect(count("SELECT count(*) AS n FROM tracker_water WHERE journal_id = ?", member.journalId)).toBe(1);
    // The layout belongs to the journal and has its own revision, apart from that of the day, so
    // it is taken from the tracker view.
    const view = await fetch(`${base}/api/v1/tracker?date=${today}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    const journal = ((await view.json()) as { view: { journal: { revision: number } } }).view.journal
      .revision;
    oneWinner(
      await race(
        "tracker.layout",
        Array.from({ length: clients }, (_, i) => ({
          journalId: member.journalId,
          revision: journal,
          layout: [{ id: "ontbijt", name: `Ontbijt ${i}` }],
        })),
      ),
    );
  });

  test("fridge: sixteen members taking the whole dish at once leave one portion taken", async () => {
    const food = (service.db.prepare("SELECT id FROM foods LIMIT 1").get() as { id: number }).id;
    const dishId = uuid();
    // The dish is itself made by a race on one id, which leaves a single batch of 800 g for the
    // members to fight over.
    allSame(
      await race(
        "fridge.prepare",
        Array.from({ length: clients }, () => ({
          id: dishId,
          name: "Stoofpot",
          containerKind: "pan",
          preparedOn: today,
          originalWeightG: 800,
          ingredients: [{ id: "l1", kind: "food", foodId: food, amount: 500 }],
        })),
      ),
    );
    // Every member eats into a journal of their own, with their own token. Day revision 0 is
    // therefore right for all sixteen, and the dish is the only thing they contend for.
    const members = [];
    for (let i = 0; i < clients; i++)
      members.push(await service.addMember({ name: `Lid ${i}`, username: `eter${i}` }));
    const answers = await race(
      "fridge.consume",
      members.map(({ member: m }) => ({
        entryId: uuid(),
        batchId: dishId,
        journalId: m.journalId,
        date: today,
        dayRevision: 0,
        mealId: "lunch",
        grams: 800,
      })),
      members.map((m) => m.token),
    );
    // The input carries no revision of the dish, so `oneWinner` does not fit here: the first 800 g
    // empties the batch, and the others are refused with 400 over their portion.
    expect(answers.filter((a) => a.status === 200)).toHaveLength(1);
    // One 200 and fifteen of these account for all sixteen answers, so there is no room for a
    // third kind.
    expect(answers.filter((a) => a.status === 400).map((a) => a.body.error.code)).toEqual(
      Array.from({ length: clients - 1 }, () => "INVALID_PORTION"),
    );
    // Exactly zero: a second portion that slipped through would have taken the weight below it or
    // failed in some other way.
    expect(
      count("SELECT count(*) AS n FROM prepared_batches WHERE id = ? AND remaining_weight_g = 0", dishId),
    ).toBe(1);
  });

  test("training.save: one new template per id, and one winner among sixteen edits", async () => {
    const id = uuid();
    // Revision 0 stands for a template that does not exist yet; once saved it is at 1, which is
    // what the sixteen edits name.
    const template = (name: string, revision: number) => ({
      id,
      journalId: member.journalId,
      revision,
      name,
      notes: "",
      exercises: [
        { id: "r1", exerciseId: "squat", name: "Squat", sets: 3, reps: 8, weightKg: 60, notes: "" },
      ],
    });
    allSame(
      await race(
        "training.save",
        Array.from({ length: clients }, () => template("Kracht", 0)),
      ),
    );
    oneWinner(
      await race(
        "training.save",
        Array.from({ length: clients }, (_, i) => template(`Kracht ${i}`, 1)),
      ),
    );
    // The edits changed the row in place: thirty-two requests on this id, one template.
    expect(count("SELECT count(*) AS n FROM training_templates WHERE id = ?", id)).toBe(1);
  });

  test("planner.update: one change wins on one week revision", async () => {
    const revision = 0;
    // Each request has its own `mutationId` and its own limit, 30 to 45 minutes, so none can be
    // answered as a repeat of another; only the week revision decides.
    oneWinner(
      await race(
        "planner.update",
        Array.from({ length: clients }, (_, i) => ({
          weekStart: monday,
          revision,
          mutationId: uuid(),
          operation: { action: "settings", settings: { maxMinutes: 30 + i, excludedIngredients: [] } },
        })),
      ),
    );
  });

  test("weight.save: one weigh-in per id", async () => {
    const id = uuid();
    const input = {
      id,
      journalId: member.journalId,
      revision: 0,
      date: today,
      weightKg: 80,
      bodyFatPct: null,
      notes: "",
    };
    allSame(
      await race(
        "weight.save",
        Array.from({ length: clients }, () => input),
      ),
    );
    expect(count("SELECT count(*) AS n FROM progress_measurements WHERE id = ?", id)).toBe(1);
    // And after the race the member's next weigh-in goes in as usual.
    await runAccepted(service, token, "weight.save", { ...input, id: uuid(), date: "2026-12-22" });
  });

  test("weight.edit: sixteen corrections of one weigh-in, one winner", async () => {
    const id = uuid();
    const weighIn = { journalId: member.journalId, date: "2026-12-20", bodyFatPct: null, notes: "" };
    // Saved once, outside the race, so that the weigh-in stands at revision 1 when the sixteen
    // corrections of 70 to 85 kg arrive.
    await runAccepted(service, token, "weight.save", { ...weighIn, id, revision: 0, weightKg: 80 });
    oneWinner(
      await race(
        "weight.edit",
        Array.from({ length: clients }, (_, i) => ({
          ...weighIn,
          changeId: uuid(),
          id,
          revision: 1,
          weightKg: 70 + i,
        })),
      ),
    );
  });

  test("recipes: one recipe per id, and one new version among sixteen edits", async () => {
    const id = uuid();
    const recipe = (title: string) => ({
      title,
      description: "",
      servings: 2,
      activeMinutes: 10,
      passiveMinutes: 0,
      ingredients: [],
      steps: [],
    });
    const created = await race(
      "recipes.create",
      Array.from({ length: clients }, () => ({ id, recipe: recipe("Soep"), publish: true })),
    );
    allSame(created);
    // The service's own number for the recipe, not the id the client made. Any of the answers
    // would do, as they have just been shown to be equal.
    const { recipeId } = created[0]!.body.result;
    oneWinner(
      await race(
        "recipes.update",
        Array.from({ length: clients }, (_, i) => ({
          changeId: uuid(),
          recipeId,
          revision: 1,
          recipe: recipe(`Soep ${i}`),
          publish: false,
        })),
      ),
    );
    // The version from the creation and the one winning edit.
    expect(count("SELECT count(*) AS n FROM recipe_versions WHERE recipe_id = ?", recipeId)).toBe(2);
  });
});
