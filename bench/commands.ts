// Each command kind's latency in-process, the way the service runs it (strict input, one immediate
// transaction on a SQLite file with synchronous=FULL), beside the floor that durability sets: a
// bare one-row transaction on a file of its own in the same folder, with the same settings.
import { randomUUID } from "node:crypto";
import { join } from "node:path";
import type { Db, Member, Settings } from "../service/src/area.ts";
import type { TestService } from "../service/test/helpers.ts";
import type { TrackerAnswer } from "../src/core/wire/tracker.ts";
import { atMost, type Figure, judged, skipped } from "./lib/report.ts";
import { percentile, spread } from "./lib/stats.ts";

/**
 * The heading for measured and skipped commands alike.
 */
export const section = "commands in-process (synchronous=FULL)";
/**
 * The upper limit for the p99 of every command kind, in milliseconds.
 */
const goalMs = 5;

type Json = Record<string, unknown>;

/**
 * The bench's running picture of the household, changed in place by the makers. Commands send the
 * revision they build on, so every revision here has to follow the latest result, also after
 * untimed work; a stale one would spoil the inputs that come next.
 */
interface State {
  journalId: string;
  date: string;
  yesterday: string;
  /**
   * The revision of today's record. The journal has its own in journalRevision, and some commands
   * change both.
   */
  revision: number;
  journalRevision: number;
  /**
   * Meal ids in the order of the day's layout. tracker.layout sends the same ids with new names,
   * so this list stays valid.
   */
  meals: string[];
  presetId: string;
  /**
   * Ids of today's lasting entries. tracker.delete adds one and takes it off again, so
   * tracker.edit has the same set to work on throughout.
   */
  entries: string[];
  /**
   * Drinks waiting to be deleted: filled by the preparation of tracker.hydration.delete and
   * emptied by its input.
   */
  water: string[];
  /**
   * Yesterday's entries, which tracker.copy copies in full at each run.
   */
  copySources: string[];
  foodId?: number;
  /**
   * Goes up by one for each driven run, whatever the kind. Makers take remainders of it to vary
   * their input, so that consecutive runs of a kind do not send the same values.
   */
  n: number;
  /** A dish in the fridge to take portions from. */
  batchId?: string;
  /**
   * How many days back weigh-in dates have been handed out. It is never lowered, so a new weigh-in
   * does not land on a date given out earlier.
   */
  weighIns: number;
  /** Training: the planned workout of today, its template's rows, the workout in progress. */
  training?: {
    slotId: string;
    templateId: string;
    weekday: number;
    planRevision: number;
    /**
     * The row ids in the planned template. A workout's results name these rows, so they must be
     * the ids that were saved with that template.
     */
    rows: string[];
    exercises: string[];
    /** A second workout, the one "training.save" edits. */
    editedId: string;
    editedRevision: number;
    templateRevision: number;
  };
  /**
   * The workout in progress. training.session.update leaves it open for its next run, and
   * training.session.finish closes it and clears this field.
   */
  session?: { id: string; revision: number };
  completionId?: string;
  plannerRevision: number;
  /** Coaching as its last view showed it; the phase it is for changes with the phase commands. */
  coach?: {
    revision: number;
    checkinRevision: number;
    stepsRevision: number;
    paused: boolean;
    phase: { id: string; revision: number } | null;
  };
  /**
   * Reads a view of the service as the bench's member.
   */
  get: (path: string) => Promise<Json>;
  /**
   * The service's database, to take away untimed what a timed run added where no command takes it
   * away (a food, a recipe, a dish nobody ate, an invitation, a signed-out device), so that the
   * household keeps its ordinary size and no daily or household limit is reached by the bench.
   */
  db: Db;
  memberId: string;
  householdId: string;
  /** A second member (a manager hands over to them and they hand back), and one to remove again and again. */
  other?: { id: string; run: Runner };
  removable?: string;
  ownFood?: { id: number; revision: number };
  /**
   * draftVersion is the unpublished version that the preparation of recipes.publish has just
   * saved.
   */
  recipe?: { id: number; revision: number; draftVersion?: number };
  settingsOf: () => Settings;
  /** A dish to correct, one to throw away, a weigh-in to correct. */
  discardId?: string;
  weighIn?: { id: string; revision: number };
  doomedWeighIn?: string;
  /** A finished workout to edit, and one to delete. */
  finished?: { id: string; revision: number };
  doomedWorkout?: { id: string; revision: number };
  /** Why a set-up for some commands did not work, by command area. */
  setUpFailed: Record<string, string>;
}

/** One timed use of a command: its input from the current state, and what its result changes. */
export interface Maker {
  /**
   * Must be unique, since rounds and failures are stored under it. The command need not be: two
   * makers use "tracker.add".
   */
  name: string;
  command: string;
  /** Untimed work before each timed run (an entry to delete). */
  prepare?(s: State, run: Runner): Promise<void>;
  /**
   * Called once per run, after prepare. It may change the state as well: some take an id off a
   * list, and weight.save moves on to the next date.
   */
  input(s: State): Json;
  /**
   * Takes over new revisions from the result. It runs before cleanup, whose commands need them.
   */
  after?(s: State, result: Json, input: Json): void;
  /** Untimed work after each timed run (undoing a completion so the next one may be made). */
  cleanup?(s: State, run: Runner, result: Json, input: Json): Promise<void>;
  /**
   * Gives the reason this kind cannot run in the current state, or undefined when it can.
   */
  missing?(s: State): string | undefined;
}

/**
 * Resolves with the command's result and throws when the service answers with another status than
 * 200.
 */
type Runner = (command: string, input: Json) => Promise<Json>;

/**
 * A different name and energy value for each n: 5 gives "Tussendoortje 5" with 125 calories.
 */
const quickValues = (n: number) => ({
  name: `Tussendoortje ${n}`,
  calories: 120 + n,
  protein: 4,
  carbs: 18,
  fat: 3,
});
/**
 * The three fields that the day's commands share. Call it when the input is built, not earlier,
 * since it copies the revision of that moment.
 */
const day = (s: State) => ({ journalId: s.journalId, date: s.date, revision: s.revision });
/**
 * Fits only results whose revision is that of today's record. The journal, training and recipe
 * commands keep theirs elsewhere.
 */
const raise = (s: State, result: Json) => {
  s.revision = result.revision as number;
};

/**
 * The order matters in two places. setUp fills the day with the first maker's input, and
 * training.session.finish follows training.session.update to close the workout that was left open.
 */
const makers: Maker[] = [
  {
    name: "tracker.add.quick",
    command: "tracker.add",
    // The remainder walks through the meals: with four meals, n = 6 picks the third.
    input: (s) => ({
      ...day(s),
      id: randomUUID(),
      mealId: s.meals[s.n % s.meals.length],
      input: { kind: "quick", values: quickValues(s.n) },
    }),
    after: raise,
    // Deleted through the real command, because the day's revision has to move on with it.
    cleanup: (s, run, r) => removeEntries(s, run, [r.entryId as string]),
  },
  {
    name: "tracker.add.food",
    command: "tracker.add",
    // Skips the kind, with this reason, when the database has no food at all.
    missing: (s) => (s.foodId === undefined ? "no catalogue food to log" : undefined),
    // The amount runs from 50 to 149 and then starts again.
    input: (s) => ({
      ...day(s),
      id: randomUUID(),
      mealId: s.meals[0],
      input: { kind: "food", foodId: s.foodId, amount: 50 + (s.n % 100) },
    }),
    after: raise,
    cleanup: (s, run, r) => removeEntries(s, run, [r.entryId as string]),
  },
  {
    name: "tracker.edit",
    command: "tracker.edit",
    // The entries are changed and stay, so no clean-up is needed. setUp has filled the list, so
    // the remainder has something to choose from.
    input: (s) => ({
      ...day(s),
      entryId: s.entries[s.n % s.entries.length],
      amount: 1 + (s.n % 3),
      mealId: s.meals[s.n % s.meals.length],
    }),
    after: raise,
  },
  {
    name: "tracker.delete",
    command: "tracker.delete",
    // Adds the entry that the timed run will delete, and takes over the new revision at once
    // because that run sends it.
    async prepare(s, run) {
      const id = randomUUID();
      raise(
        s,
        await run("tracker.add", {
          ...day(s),
          id,
          mealId: s.meals[0],
          input: { kind: "quick", values: quickValues(s.n) },
        }),
      );
      // Added at the end, so that the pop below takes this entry and leaves the lasting ones
      // alone.
      s.entries.push(id);
    },
    input: (s) => ({ ...day(s), entryId: s.entries.pop() }),
    after: raise,
  },
  {
    name: "tracker.copy",
    command: "tracker.copy",
    // Copies into the second meal, or into the first when there is only one, since 1 % 1 is 0.
    // Every copy needs a new id of its own.
    input: (s) => ({
      ...day(s),
      mealId: s.meals[1 % s.meals.length],
      sourceDate: s.yesterday,
      entries: s.copySources.map((sourceEntryId) => ({ id: randomUUID(), sourceEntryId })),
    }),
    after: raise,
    // This result carries a list of ids, so several entries are removed, one after the other.
    cleanup: (s, run, r) => removeEntries(s, run, r.entryIds as string[]),
  },
  {
    name: "tracker.hydration.add",
    command: "tracker.hydration.add",
    input: (s) => ({ ...day(s), id: randomUUID(), presetId: s.presetId }),
    after: raise,
    // The drink's id comes from the result. By now raise has stored the revision of the timed add,
    // which this delete has to name.
    async cleanup(s, run, r) {
      raise(s, await run("tracker.hydration.delete", { ...day(s), entryId: r.entryId }));
    },
  },
  {
    name: "tracker.hydration.delete",
    command: "tracker.hydration.delete",
    // One drink goes in per run and the input takes the same one out, so the list is empty again
    // afterwards.
    async prepare(s, run) {
      const id = randomUUID();
      raise(s, await run("tracker.hydration.add", { ...day(s), id, presetId: s.presetId }));
      s.water.push(id);
    },
    input: (s) => ({ ...day(s), entryId: s.water.pop() }),
    after: raise,
  },
  {
    name: "tracker.hydration.settings",
    command: "tracker.hydration.settings",
    // Touches the day and the journal, so it sends both revisions. The goal switches between 2000
    // and 2250 ml to make each run a real change; the preset keeps its id because the drink
    // commands refer to it.
    input: (s) => ({
      ...day(s),
      journalRevision: s.journalRevision,
      hydration: {
        goalMl: 2000 + (s.n % 2) * 250,
        presets: [{ id: s.presetId, name: "Glas", amountMl: 250 }],
      },
    }),
    // The result has two new revisions. Missing either one would leave a stale number for the
    // commands that follow.
    after: (s, r) => {
      raise(s, r);
      s.journalRevision = r.journalRevision as number;
    },
  },
  {
    name: "tracker.layout",
    command: "tracker.layout",
    // Here revision means the journal's, not the day's, so the shared day helper does not fit. The
    // dot after the name comes and goes, which makes each save different from the last.
    input: (s) => ({
      journalId: s.journalId,
      revision: s.journalRevision,
      layout: s.meals.map((id, i) => ({ id, name: `Eetmoment ${i + 1}${s.n % 2 ? "" : "."}` })),
    }),
    // The new value is the journal's. Storing it with raise would overwrite the day's revision.
    after: (s, r) => {
      s.journalRevision = r.revision as number;
    },
  },
  {
    name: "food.select",
    command: "food.select",
    missing: (s) => (s.foodId === undefined ? "no catalogue food to choose" : undefined),
    // Seven different queries in turn, with the same chosen food; the result leaves nothing to
    // keep in the state.
    input: (s) => ({ query: `brood ${s.n % 7}`, foodId: s.foodId }),
  },
  {
    name: "food.createBarcode",
    command: "food.createBarcode",
    // Each n has its own range of numbers. The step of 7919 is larger than the random part, which
    // stays below 7000: n = 1 ends at most at 14918 above the base and n = 2 starts at 15838, so
    // one run cannot repeat a barcode. The random part varies the codes between runs.
    input: (s) => ({
      barcode: String(8_700_000_000_000 + s.n * 7919 + Math.floor(Math.random() * 7000)).slice(0, 13),
      name: `Huismerk product ${s.n}`,
      brand: "Bench",
      basis: "g",
      calories: 250,
      protein: 8,
      carbs: 30,
      fat: 10,
    }),
    cleanup: (s, _run, r) => forgetFood(s, r.id as number),
  },
  {
    name: "food.create",
    command: "food.create",
    input: (s) => ({ id: randomUUID(), ...ownFood(`Eigen product ${s.n}`) }),
    cleanup: (s, _run, r) => forgetFood(s, r.id as number),
  },
  {
    name: "food.update",
    command: "food.update",
    // One food is made on the first run and then edited again and again, so later runs have
    // nothing to prepare.
    async prepare(s, run) {
      if (s.ownFood) return;
      const r = await run("food.create", { id: randomUUID(), ...ownFood("Eigen brood") });
      s.ownFood = { id: r.id as number, revision: r.revision as number };
    },
    // An odd n sends one portion and an even n none, so each update adds or removes a portion.
    input: (s) => ({
      foodId: s.ownFood!.id,
      revision: s.ownFood!.revision,
      ...ownFood("Eigen brood", s.n % 2 ? [{ name: "snee", plural: "sneetjes", amount: 35 }] : []),
    }),
    after: (s, r) => {
      s.ownFood!.revision = r.revision as number;
    },
  },
  {
    name: "tracker.target",
    command: "tracker.target",
    // The target and the phase have to carry the same number of calories, 2000 or 2001. The three
    // percentages add up to 100.
    input: (s) => ({
      ...day(s),
      journalRevision: s.journalRevision,
      target: { calories: 2000 + (s.n % 2), proteinPct: 30, carbsPct: 40, fatPct: 30 },
      phase: { kind: "maintain", maintenanceCalories: 2300, targetCalories: 2000 + (s.n % 2) },
      useAsDefault: s.n % 2 === 0,
    }),
    // Both the day and the journal come back with a new revision.
    after: (s, r) => {
      raise(s, r);
      s.journalRevision = r.journalRevision as number;
    },
  },
  {
    name: "profile.phase",
    command: "profile.phase",
    // Goes round the three phases, so a run always asks for another one than the run before it.
    // The coaching commands read the phase again because of this.
    input: (s) => ({
      journalId: s.journalId,
      journalRevision: s.journalRevision,
      kind: ["cut", "maintain", "bulk"][s.n % 3],
    }),
    after: (s, r) => {
      s.journalRevision = r.journalRevision as number;
    },
  },
  {
    name: "weight.save",
    command: "weight.save",
    // Moves one day further back for each weigh-in: the first falls on yesterday, the third three
    // days ago. Revision 0 is what a new weigh-in sends.
    input: (s) => {
      s.weighIns++;
      // Counts from noon UTC, so that taking off whole days of 86,400,000 ms stays clear of the
      // edges of a calendar day.
      const date = new Date(Date.parse(`${s.date}T12:00:00Z`) - s.weighIns * 86_400_000)
        .toISOString()
        .slice(0, 10);
      return {
        id: randomUUID(),
        journalId: s.journalId,
        revision: 0,
        date,
        weightKg: 70 + (s.n % 50) / 10,
        bodyFatPct: null,
        notes: "",
      };
    },
    // Deletes at the revision the save returned, so the history does not grow with the number of
    // runs.
    cleanup: (s, run, r) => forgetWeighIn(s, run, r.id as string, r.revision as number),
  },
  {
    name: "weight.edit",
    command: "weight.edit",
    // One weigh-in on yesterday serves all runs. weight.save comes earlier in the list and has
    // removed its own weigh-in for that date by then.
    async prepare(s, run) {
      if (!s.weighIn) s.weighIn = await weighIn(s, run, s.yesterday);
    },
    // The weight goes from 70.0 to 70.9 in steps of 0.1 and the note comes and goes, so each edit
    // changes the record.
    input: (s) => ({
      changeId: randomUUID(),
      id: s.weighIn!.id,
      journalId: s.journalId,
      revision: s.weighIn!.revision,
      date: s.yesterday,
      weightKg: 70 + (s.n % 10) / 10,
      bodyFatPct: null,
      notes: s.n % 2 ? "Na het sporten" : "",
    }),
    after: (s, r) => {
      s.weighIn!.revision = r.revision as number;
    },
  },
  {
    name: "weight.delete",
    command: "weight.delete",
    // Takes a fresh date from the same counter as weight.save, so the two cannot ask for the same
    // day.
    async prepare(s, run) {
      s.weighIns++;
      s.doomedWeighIn = (await weighIn(s, run, daysBefore(s.date, s.weighIns))).id;
    },
    // Revision 1 is written out, which relies on a weigh-in being at 1 right after its first save.
    input: (s) => ({ changeId: randomUUID(), id: s.doomedWeighIn, journalId: s.journalId, revision: 1 }),
  },
  {
    name: "fridge.prepare",
    command: "fridge.prepare",
    missing: (s) => (s.foodId === undefined ? "no catalogue food to cook with" : undefined),
    input: (s) => dish(s),
    // Removed by SQL, so this leaves the day and its revision as they were.
    cleanup: (s, _run, r) => forgetDish(s, r.batchId as string),
  },
  {
    name: "fridge.consume",
    command: "fridge.consume",
    missing: (s) => (s.foodId === undefined ? "no catalogue food to cook with" : undefined),
    prepare: ensureDish,
    // The day's revision is called dayRevision here, since a dish has a revision too. Ten grams
    // from a dish of 100 kg lasts for 10,000 runs, even if nothing were put back.
    input: (s) => ({
      entryId: randomUUID(),
      batchId: s.batchId,
      journalId: s.journalId,
      date: s.date,
      dayRevision: s.revision,
      mealId: s.meals[s.n % s.meals.length],
      grams: 10,
    }),
    after: raise,
    // Removes the portion from the day, not the dish, which stays for the next run.
    cleanup: (s, run, r) => removeEntries(s, run, [r.entryId as string]),
  },
  {
    name: "fridge.correct",
    command: "fridge.correct",
    missing: (s) => (s.foodId === undefined ? "no catalogue food to cook with" : undefined),
    prepare: ensureDish,
    // The dish is read from the database each time, because fridge.consume changes it without the
    // state knowing. An odd n takes one gram off, never going below zero.
    input: (s) => {
      const { revision, left } = dishState(s, s.batchId!);
      return {
        changeId: randomUUID(),
        batchId: s.batchId,
        revision,
        name: `Linzensoep${s.n % 2 ? " van zondag" : ""}`,
        remainingWeightG: Math.max(0, left - (s.n % 2)),
      };
    },
  },
  {
    name: "fridge.discard",
    command: "fridge.discard",
    missing: (s) => (s.foodId === undefined ? "no catalogue food to cook with" : undefined),
    // A dish of its own for every run, so the one shared by fridge.consume and fridge.correct is
    // not thrown away.
    async prepare(s, run) {
      s.discardId = (await run("fridge.prepare", dish(s))).batchId as string;
    },
    input: (s) => ({
      changeId: randomUUID(),
      batchId: s.discardId,
      revision: dishState(s, s.discardId!).revision,
    }),
    // A discarded dish still has its rows; they are deleted here so that they do not add up.
    cleanup: async (s) => forgetDish(s, s.discardId!),
  },
  {
    // Editing one workout again and again, as a member tunes it; a member keeps a handful.
    name: "training.save",
    command: "training.save",
    missing: (s) => s.setUpFailed.training,
    // template gives revision 0, as for a new workout, and the later field replaces it with the
    // current one. Swapping the two would send 0 every time.
    input: (s) => ({ ...template(s, s.training!.editedId), revision: s.training!.editedRevision }),
    after: (s, r) => {
      s.training!.editedRevision = r.revision as number;
    },
  },
  {
    name: "training.plan",
    command: "training.plan",
    missing: (s) => s.setUpFailed.training,
    // Saves the same single slot each time. Its id must not change, because the completion and
    // workout commands point to it.
    input: (s) => {
      const t = s.training!;
      return {
        journalId: s.journalId,
        revision: t.planRevision,
        slots: [{ id: t.slotId, weekday: t.weekday, templateId: t.templateId }],
      };
    },
    after: (s, r) => {
      s.training!.planRevision = r.revision as number;
    },
  },
  {
    name: "training.complete",
    command: "training.complete",
    missing: (s) => s.setUpFailed.training,
    // The completion's id is chosen here, so the clean-up can take it from the input instead of
    // the result.
    input: (s) => ({ id: randomUUID(), ...planned(s), planRevision: s.training!.planRevision }),
    cleanup: (s, run, _r, input) => undo(s, run, input.id as string),
  },
  {
    name: "training.undoCompletion",
    command: "training.undoCompletion",
    missing: (s) => s.setUpFailed.training,
    // Marks the workout as done first, so that the timed run has a completion to undo.
    async prepare(s, run) {
      s.completionId = randomUUID();
      await run("training.complete", {
        id: s.completionId,
        ...planned(s),
        planRevision: s.training!.planRevision,
      });
    },
    input: (s) => ({ id: s.completionId, ...planned(s) }),
  },
  {
    name: "training.session.start",
    command: "training.session.start",
    missing: (s) => s.setUpFailed.training,
    input: (s) => ({ id: randomUUID(), ...planned(s), planRevision: s.training!.planRevision }),
    // The started workout is finished and deleted untimed; the next run then finds the planned
    // slot as it was before.
    cleanup: (s, run, r) => finishAndDelete(s, run, r.sessionId as string, r.revision as number),
  },
  {
    name: "training.session.update",
    command: "training.session.update",
    missing: (s) => s.setUpFailed.training,
    prepare: startSession,
    // Works on the open workout run after run. The results vary with n, so each update has
    // something new to store.
    input: (s) => ({
      id: s.session!.id,
      journalId: s.journalId,
      revision: s.session!.revision,
      exerciseResults: results(s),
      cardioResults: [],
    }),
    // The workout goes up a revision with each update, and the next update or the finish has to
    // send the new one.
    after: (s, r) => {
      s.session!.revision = r.revision as number;
    },
  },
  {
    name: "training.session.finish",
    command: "training.session.finish",
    missing: (s) => s.setUpFailed.training,
    prepare: startSession,
    // Finishing also marks the plan's workout as done, hence an id for that completion.
    input: (s) => ({
      id: s.session!.id,
      journalId: s.journalId,
      revision: s.session!.revision,
      completionId: randomUUID(),
    }),
    // The field is cleared first, so that startSession makes a new workout next time even if the
    // delete below fails. Finishing raises the revision by one: a workout finished at 4 is deleted
    // at 5.
    async cleanup(s, run, r, input) {
      s.session = undefined;
      await deleteWorkout(s, run, r.sessionId as string, (input.revision as number) + 1);
    },
  },
  {
    name: "training.session.startUnplanned",
    command: "training.session.startUnplanned",
    missing: (s) => s.setUpFailed.training,
    // Sends the template's revision instead of the plan's. It stays valid through the whole bench
    // because training.save and training.archive work on the other template.
    input: (s) => ({
      id: randomUUID(),
      journalId: s.journalId,
      date: s.date,
      templateId: s.training!.templateId,
      templateRevision: s.training!.templateRevision,
    }),
    cleanup: (s, run, r) => finishAndDelete(s, run, r.sessionId as string, r.revision as number),
  },
  {
    name: "training.session.edit",
    command: "training.session.edit",
    missing: (s) => s.setUpFailed.training,
    // Edits the one workout that setUpTraining finished, again and again. It was made from the
    // planned template, so the row ids in the results fit it.
    input: (s) => ({
      changeId: randomUUID(),
      id: s.finished!.id,
      journalId: s.journalId,
      revision: s.finished!.revision,
      exerciseResults: results(s),
      cardioResults: [],
    }),
    after: (s, r) => {
      s.finished!.revision = r.revision as number;
    },
  },
  {
    name: "training.session.delete",
    command: "training.session.delete",
    missing: (s) => s.setUpFailed.training,
    // Making a finished workout takes three commands, all of them untimed; only the delete is
    // measured.
    async prepare(s, run) {
      s.doomedWorkout = await finishedWorkout(s, run);
    },
    input: (s) => ({
      changeId: randomUUID(),
      id: s.doomedWorkout!.id,
      journalId: s.journalId,
      revision: s.doomedWorkout!.revision,
    }),
  },
  {
    name: "training.archive",
    command: "training.archive",
    missing: (s) => s.setUpFailed.training,
    // An even n archives and an odd n brings back, so the state flips with each run.
    input: (s) => ({
      changeId: randomUUID(),
      id: s.training!.editedId,
      journalId: s.journalId,
      revision: s.training!.editedRevision,
      archived: s.n % 2 === 0,
    }),
    after: (s, r) => {
      s.training!.editedRevision = r.revision as number;
    },
  },
  {
    name: "planner.update.settings",
    command: "planner.update",
    // The limit switches between 30 and 45 minutes. The week is named by its Monday, and the first
    // revision sent is the one setUp read.
    input: (s) => ({
      weekStart: mondayOf(s.date),
      revision: s.plannerRevision,
      operation: {
        action: "settings",
        settings: { maxMinutes: 30 + (s.n % 2) * 15, excludedIngredients: [] },
      },
      mutationId: randomUUID(),
    }),
    after: (s, r) => {
      s.plannerRevision = r.revision as number;
    },
  },
  {
    name: "nutritionCoach.settings",
    command: "nutritionCoach.settings",
    // Read anew before each run, because phase commands may have changed the phase and its
    // revision since the last one.
    prepare: (s) => readCoach(s),
    // Turns coaching off when it runs and on when it is paused, so every run changes something.
    input: (s) => coachSettings(s, !s.coach!.paused),
    after: keepCoach,
  },
  {
    name: "nutritionCoach.checkin",
    command: "nutritionCoach.checkin",
    // The settings command pauses coaching in half of its runs, so it is switched on again here if
    // needed.
    prepare: (s, run) => activeCoach(s, run),
    input: (s) => ({
      revision: s.coach!.checkinRevision,
      answers: {
        logging: ["complete", "incomplete", "unsure"][s.n % 3],
        activity: "usual",
        recovery: "good",
        notes: `Week ${s.n}`,
      },
    }),
    after: keepCoach,
  },
  {
    name: "nutritionCoach.steps",
    command: "nutritionCoach.steps",
    prepare: (s, run) => activeCoach(s, run),
    // Steps go to one of the last 90 days: a remainder of 0 is today, 89 the oldest. After that
    // the same dates are written again with other counts.
    input: (s) => ({
      revision: s.coach!.stepsRevision,
      date: daysBefore(s.date, s.n % 90),
      steps: 5000 + s.n,
    }),
    after: keepCoach,
  },
  {
    name: "household.invitation.create",
    command: "household.invitation.create",
    input: () => ({}),
    // Removes all of the household's invitations that are still unused, not just the latest one.
    cleanup: async (s) => {
      s.db.prepare("DELETE FROM invitations WHERE household_id = ? AND used_at IS NULL").run(s.householdId);
    },
  },
  {
    // Handed over and, untimed, handed back by the other member.
    name: "household.manager.handOver",
    command: "household.manager.handOver",
    missing: (s) => (s.other ? undefined : "no second member"),
    // The revision comes from the database, because the handing back changes it outside the state.
    input: (s) => ({ memberId: s.other!.id, revision: householdRevision(s) }),
    // Sent as the other member, who is the manager at this point. The bench's member has to be
    // manager again before the next run can hand over.
    async cleanup(s) {
      await s.other!.run("household.manager.handOver", {
        memberId: s.memberId,
        revision: householdRevision(s),
      });
    },
  },
  {
    // The same member removed again and again: untimed, the removal is undone before each.
    name: "household.member.remove",
    command: "household.member.remove",
    missing: (s) => (s.removable ? undefined : "no member to remove"),
    // Clearing the removal date puts the member back without a new invitation. On the first run
    // there is nothing to clear and the update changes nothing.
    async prepare(s) {
      s.db.prepare("UPDATE members SET removed_at = NULL WHERE id = ?").run(s.removable);
    },
    input: (s) => ({ memberId: s.removable, revision: householdRevision(s) }),
  },
  {
    name: "household.device.revoke",
    command: "household.device.revoke",
    // Makes the session directly, as no command signs in a device. Its name is how benchDevice and
    // the clean-up find it, so the three must use the same text.
    async prepare(s) {
      const { createSession } = await import("../service/src/accounts/sessions.ts");
      const { settingsOf } = s;
      createSession(s.db, settingsOf(), s.memberId, "Bench-apparaat", Date.now());
    },
    input: (s) => ({ sessionId: benchDevice(s) }),
    // A revoked session keeps its row, so it is deleted here, together with any other of that
    // name.
    cleanup: async (s) => {
      s.db
        .prepare("DELETE FROM sessions WHERE member_id = ? AND device_name = 'Bench-apparaat'")
        .run(s.memberId);
    },
  },
  {
    name: "recipes.create",
    command: "recipes.create",
    missing: (s) => (s.foodId === undefined ? "no catalogue food to cook with" : undefined),
    // Publishes at once, which makes a first version along with the recipe; the clean-up removes
    // both.
    input: (s) => ({ id: randomUUID(), recipe: recipeDraft(s, `Linzensoep ${s.n}`), publish: true }),
    cleanup: (s, _run, r) => forgetRecipe(s, r.recipeId as number),
  },
  {
    // Each change is a new version; untimed, the version goes again, so the cookbook keeps its size.
    name: "recipes.update",
    command: "recipes.update",
    missing: (s) => (s.foodId === undefined ? "no catalogue food to cook with" : undefined),
    prepare: ensureRecipe,
    input: (s) => recipeChange(s),
    // The recipe's revision has gone up and stays up, even though the new version is deleted right
    // after.
    after: (s, r) => {
      s.recipe!.revision = r.revision as number;
    },
    cleanup: (s, _run, r) => forgetVersion(s, r.versionId as number),
  },
  {
    name: "recipes.publish",
    command: "recipes.publish",
    missing: (s) => (s.foodId === undefined ? "no catalogue food to cook with" : undefined),
    // The draft is saved untimed, and the recipe's revision moves with it; the timed run has to
    // name both the new revision and this version.
    async prepare(s, run) {
      await ensureRecipe(s, run);
      const r = await run("recipes.update", recipeChange(s));
      s.recipe!.revision = r.revision as number;
      s.recipe!.draftVersion = r.versionId as number;
    },
    input: (s) => ({
      recipeId: s.recipe!.id,
      revision: s.recipe!.revision,
      versionId: s.recipe!.draftVersion,
    }),
    after: (s, r) => {
      s.recipe!.revision = r.revision as number;
    },
    // Deletes the version that the publish result names.
    cleanup: (s, _run, r) => forgetVersion(s, r.versionId as number),
  },
  {
    name: "recipes.archive",
    command: "recipes.archive",
    missing: (s) => (s.foodId === undefined ? "no catalogue food to cook with" : undefined),
    prepare: ensureRecipe,
    // Archives on an even n and restores on an odd one, on the same recipe that the update and
    // publish kinds use.
    input: (s) => ({ recipeId: s.recipe!.id, revision: s.recipe!.revision, archived: s.n % 2 === 0 }),
    after: (s, r) => {
      s.recipe!.revision = r.revision as number;
    },
  },
  {
    // A recipe file as a member saves it from a page (schema.org JSON-LD): no outside service.
    name: "recipes.import",
    command: "recipes.import",
    // The file's text is built with the input, outside the timing. The number in the names keeps
    // one import from being the same as the last.
    input: (s) => ({
      id: randomUUID(),
      source: {
        kind: "file",
        name: `linzensoep-${s.n}.json`,
        text: JSON.stringify({
          "@context": "https://schema.org",
          "@type": "Recipe",
          name: `Linzensoep uit een bestand ${s.n}`,
          recipeYield: "4",
          prepTime: "PT15M",
          cookTime: "PT30M",
          recipeIngredient: ["250 g rode linzen", "1 ui", "2 tenen knoflook", "1 l groentebouillon"],
          recipeInstructions: [
            "Fruit de ui en de knoflook.",
            "Voeg linzen en bouillon toe en kook 20 minuten.",
          ],
        }),
      },
      publish: true,
    }),
    cleanup: (s, _run, r) => forgetRecipe(s, r.recipeId as number),
  },
];

/**
 * The fields that food.create and food.update have in common. Portions are left empty unless
 * given.
 */
function ownFood(name: string, portions: object[] = []): Json {
  return { name, brand: "", basis: "g", calories: 250, protein: 8, carbs: 30, fat: 10, portions };
}

/** A food the bench added goes again (no command takes a food away), so the day's limit is never near. */
async function forgetFood(s: State, id: number): Promise<void> {
  s.db.prepare("DELETE FROM foods WHERE id = ?").run(id);
}

/** A dish nobody ate goes again, so the fridge keeps an ordinary number of dishes. */
async function forgetDish(s: State, id: string): Promise<void> {
  // The ingredients refer to the dish, so they go first.
  s.db.prepare("DELETE FROM prepared_batch_ingredients WHERE batch_id = ?").run(id);
  s.db.prepare("DELETE FROM prepared_batches WHERE id = ?").run(id);
}

/**
 * Makes one dish for the whole run of the bench. fridge.consume and fridge.correct share it, and
 * whichever comes first creates it.
 */
async function ensureDish(s: State, run: Runner): Promise<void> {
  if (!s.batchId) s.batchId = (await run("fridge.prepare", dish(s))).batchId as string;
}

/**
 * The dish must exist; there is no answer for an unknown id. The column is renamed to the short
 * field that the callers use.
 */
function dishState(s: State, id: string): { revision: number; left: number } {
  return s.db
    .prepare("SELECT revision, remaining_weight_g AS left FROM prepared_batches WHERE id = ?")
    .get(id) as { revision: number; left: number };
}

/**
 * Saves an ordinary weigh-in on the given date, untimed, and gives back what an edit or a delete
 * needs to name it.
 */
async function weighIn(s: State, run: Runner, date: string): Promise<{ id: string; revision: number }> {
  const id = randomUUID();
  const r = await run("weight.save", {
    id,
    journalId: s.journalId,
    revision: 0,
    date,
    weightKg: 72.4,
    bodyFatPct: null,
    notes: "",
  });
  return { id, revision: r.revision as number };
}

async function forgetWeighIn(s: State, run: Runner, id: string, revision: number): Promise<void> {
  await run("weight.delete", { changeId: randomUUID(), id, journalId: s.journalId, revision });
}

/**
 * Read at the moment it is needed instead of being kept in the state, as direct changes and the
 * other member's command can move it.
 */
function householdRevision(s: State): number {
  return (
    s.db.prepare("SELECT revision FROM households WHERE id = ?").get(s.householdId) as { revision: number }
  ).revision;
}

/**
 * Looks for a session that is not yet revoked. The preparation of household.device.revoke must
 * have run, or there is no row to take the id from.
 */
function benchDevice(s: State): string {
  return (
    s.db
      .prepare(
        "SELECT id FROM sessions WHERE member_id = ? AND device_name = 'Bench-apparaat' AND revoked_at IS NULL",
      )
      .get(s.memberId) as { id: string }
  ).id;
}

/**
 * One ingredient is tied to a catalogue food and the other is free text without a quantity, so
 * both forms are stored. The passive time switches between 30 and 35 minutes, which makes
 * consecutive versions differ.
 */
function recipeDraft(s: State, title: string): Json {
  return {
    title,
    description: "Met citroen en koriander.",
    servings: 4,
    activeMinutes: 15,
    passiveMinutes: 30 + (s.n % 2) * 5,
    ingredients: [
      {
        name: "rode linzen",
        quantity: 250,
        quantityText: null,
        unit: "g",
        optional: false,
        food: { foodId: s.foodId, amount: null },
      },
      {
        name: "zout",
        quantity: null,
        quantityText: "naar smaak",
        unit: "pinch",
        optional: false,
        food: null,
      },
    ],
    steps: [{ title: "Koken", instruction: "Kook de linzen in 20 minuten gaar." }],
  };
}

/**
 * Saves a change without publishing it. A new changeId on each call makes it a change of its own.
 */
function recipeChange(s: State): Json {
  return {
    changeId: randomUUID(),
    recipeId: s.recipe!.id,
    revision: s.recipe!.revision,
    recipe: recipeDraft(s, "Linzensoep van de bench"),
    publish: false,
  };
}

/**
 * Creates the shared recipe on first use; the update, publish and archive kinds then all work on
 * that one and pass its revision on.
 */
async function ensureRecipe(s: State, run: Runner): Promise<void> {
  if (s.recipe) return;
  const r = await run("recipes.create", {
    id: randomUUID(),
    recipe: recipeDraft(s, "Linzensoep van de bench"),
    publish: true,
  });
  s.recipe = { id: r.recipeId as number, revision: r.revision as number };
}

/** A recipe the bench made goes again whole (the cookbook holds at most so many, archived ones too). */
async function forgetRecipe(s: State, id: number): Promise<void> {
  const versions = s.db.prepare("SELECT id FROM recipe_versions WHERE recipe_id = ?").all(id) as {
    id: number;
  }[];
  // Each version goes with its ingredients and steps before the recipe they belong to is deleted.
  for (const v of versions) await forgetVersion(s, v.id);
  s.db.prepare("DELETE FROM recipes WHERE id = ?").run(id);
}

/** A version the bench made goes again (the household holds at most so many versions). */
async function forgetVersion(s: State, id: number): Promise<void> {
  // The rows that point to the version come first, the version last.
  s.db.prepare("DELETE FROM recipe_ingredients WHERE version_id = ?").run(id);
  s.db.prepare("DELETE FROM recipe_steps WHERE version_id = ?").run(id);
  s.db.prepare("DELETE FROM recipe_versions WHERE id = ?").run(id);
}

/** Every exercise of the workout done, one set each. */
function results(s: State): Json[] {
  // One result for each row of the planned template, in its order. The completed mark follows the
  // parity of n and the weight runs from 20 to 24 kg, so repeated updates differ.
  return s.training!.rows.map((rowId, i) => ({
    exerciseRowId: rowId,
    completed: s.n % 2 === 0,
    sets: [{ id: `set-${i}`, reps: 10, weightKg: 20 + (s.n % 5), completed: true }],
  }));
}

/** A finished workout goes again with its mark on the day, so workouts do not pile up in the bench. */
async function deleteWorkout(s: State, run: Runner, id: string, revision: number): Promise<void> {
  await run("training.session.delete", { changeId: randomUUID(), id, journalId: s.journalId, revision });
}

/**
 * The revision passed in is the one before finishing. The finish raises it by one, and the delete
 * has to name the raised one.
 */
async function finishAndDelete(s: State, run: Runner, id: string, revision: number): Promise<void> {
  await run("training.session.finish", { id, journalId: s.journalId, revision, completionId: randomUUID() });
  await deleteWorkout(s, run, id, revision + 1);
}

/** A workout outside the plan, its sets recorded and finished. */
async function finishedWorkout(s: State, run: Runner): Promise<{ id: string; revision: number }> {
  // Three commands in a chain, each sending the revision that the one before returned. The id is
  // chosen here and serves all three.
  const id = randomUUID();
  const started = await run("training.session.startUnplanned", {
    id,
    journalId: s.journalId,
    date: s.date,
    templateId: s.training!.templateId,
    templateRevision: s.training!.templateRevision,
  });
  const updated = await run("training.session.update", {
    id,
    journalId: s.journalId,
    revision: started.revision,
    exerciseResults: results(s),
    cardioResults: [],
  });
  const revision = updated.revision as number;
  await run("training.session.finish", { id, journalId: s.journalId, revision, completionId: randomUUID() });
  // The finish result is not read: its new revision is taken to be one higher than the one sent.
  return { id, revision: revision + 1 };
}

function mondayOf(date: string): string {
  // getUTCDay counts from Sunday as 0. Adding 6 and taking the remainder gives the days since
  // Monday: Monday 7 % 7 = 0, Wednesday 9 % 7 = 2, Sunday 6.
  return daysBefore(date, (new Date(`${date}T12:00:00Z`).getUTCDay() + 6) % 7);
}

/** Keeps the day at its ordinary size: what a timed run added goes again, untimed. */
async function removeEntries(s: State, run: Runner, ids: string[]): Promise<void> {
  // One at a time, because each delete has to send the day's revision that the previous delete
  // returned. An empty list does nothing.
  for (const entryId of ids) raise(s, await run("tracker.delete", { ...day(s), entryId }));
}

function daysBefore(date: string, days: number): string {
  // Noon UTC is the starting point, so whole days can be taken off and the first ten characters
  // are the wanted date. Zero days gives the same date back.
  return new Date(Date.parse(`${date}T12:00:00Z`) - days * 86_400_000).toISOString().slice(0, 10);
}

/**
 * The part of the coaching view that the bench reads. The settings are null when there are none
 * yet.
 */
type CoachView = {
  settings: { revision: number; paused: boolean } | null;
  phase: { id: string; revision: number } | null;
  checkinRevision?: number;
  stepsRevision?: number;
};

/**
 * Takes a view or a command result, as both have this shape. Without settings, all three revisions
 * become 0 and coaching counts as paused, which makes activeCoach switch it on.
 */
function keepCoach(s: State, view: Json): void {
  const { settings, phase, checkinRevision, stepsRevision } = view as unknown as CoachView;
  s.coach = {
    revision: settings?.revision ?? 0,
    // Check-ins and step counts have revisions of their own; the settings' one where they do not.
    checkinRevision: checkinRevision ?? settings?.revision ?? 0,
    stepsRevision: stepsRevision ?? settings?.revision ?? 0,
    paused: settings?.paused ?? true,
    phase: phase && { id: phase.id, revision: phase.revision },
  };
}

async function readCoach(s: State): Promise<void> {
  keepCoach(s, await s.get("nutrition-coach"));
}

/**
 * The phase goes along with its own revision, both null when there is no phase. Needs a coach
 * state, so readCoach or keepCoach must have run.
 */
function coachSettings(s: State, paused: boolean): Json {
  const { coach } = s;
  return {
    revision: coach!.revision,
    paused,
    adultConsent: true,
    paceKgPerWeek: null,
    phaseId: coach!.phase?.id ?? null,
    phaseRevision: coach!.phase?.revision ?? null,
  };
}

/** Check-ins and steps are taken only while coaching runs. */
async function activeCoach(s: State, run: Runner): Promise<void> {
  // Reads first, then saves the settings only when coaching is paused or has never been set up,
  // which shows as revision 0. The result replaces what was read, so the check-in sends fresh
  // revisions.
  await readCoach(s);
  if (s.coach!.paused || s.coach!.revision === 0)
    keepCoach(s, await run("nutritionCoach.settings", coachSettings(s, false)));
}

/**
 * The weight of 100 kg is far more than a household cooks, so that small portions can be taken
 * over and over without emptying the dish.
 */
function dish(s: State): Json {
  return {
    id: randomUUID(),
    name: `Linzensoep ${s.n}`,
    containerKind: "pan",
    preparedOn: s.date,
    originalWeightG: 100_000,
    ingredients: [{ id: randomUUID(), kind: "food", foodId: s.foodId, amount: 500 }],
  };
}

/**
 * Builds a whole workout from the chosen exercises. New row ids are drawn on each call unless the
 * caller passes them, as setUpTraining does for the planned one, whose rows must be known later.
 * It reads the exercises from the state, so that part has to be filled in first.
 */
function template(s: State, id: string, rows = s.training!.exercises.map(() => randomUUID())): Json {
  return {
    id,
    journalId: s.journalId,
    revision: 0,
    name: `Kracht ${s.n}`,
    notes: "",
    exercises: s.training!.exercises.map((exerciseId, i) => ({
      id: rows[i],
      exerciseId,
      name: "",
      sets: 3,
      reps: 10,
      weightKg: 20,
      notes: "",
    })),
  };
}

/** Today's planned workout, as the completion and workout commands name it. */
function planned(s: State) {
  return { journalId: s.journalId, date: s.date, planSlotId: s.training!.slotId };
}

async function undo(s: State, run: Runner, completionId: string): Promise<void> {
  // Undoing takes the completion's id together with the day and slot it was made for.
  await run("training.undoCompletion", { id: completionId, ...planned(s) });
}

async function startSession(s: State, run: Runner): Promise<void> {
  // Does nothing while a workout is open, so a run of updates shares one and the finish after it
  // closes that same one.
  if (s.session) return;
  const id = randomUUID();
  const r = await run("training.session.start", {
    id,
    ...planned(s),
    planRevision: s.training!.planRevision,
  });
  s.session = { id, revision: r.revision as number };
}

/** Today's workout planned once, from a template of the household's first three exercises. */
async function setUpTraining(s: State, get: (path: string) => Promise<Json>, run: Runner): Promise<void> {
  const { weekdayOf } = await import("../service/src/training/queries.ts");
  const view = (await get("training")) as { plan: { revision: number }; exercises: { id: string }[] };
  const exercises = view.exercises.slice(0, 3).map((e) => e.id);
  // Without exercises no template can be made. The error ends up as the reason shown for all
  // training kinds.
  if (exercises.length === 0) throw new Error("the household has no exercises");
  const rows = exercises.map(() => randomUUID());
  // Filled in before the first save because template reads the exercises from here. The revisions
  // start at 0, as nothing has been saved yet.
  s.training = {
    slotId: randomUUID(),
    templateId: randomUUID(),
    weekday: weekdayOf(s.date),
    planRevision: 0,
    rows,
    exercises,
    editedId: randomUUID(),
    editedRevision: 0,
    templateRevision: 0,
  };
  // The planned template gets the known row ids; the edited one below draws its own, since no
  // results are recorded against it.
  s.training.templateRevision = (await run("training.save", template(s, s.training.templateId, rows)))
    .revision as number;
  s.training.editedRevision = (await run("training.save", template(s, s.training.editedId)))
    .revision as number;
  const t = s.training;
  // Builds on the plan the household already has, by sending the revision read at the start.
  const planned = await run("training.plan", {
    journalId: s.journalId,
    revision: view.plan.revision,
    slots: [{ id: t.slotId, weekday: t.weekday, templateId: t.templateId }],
  });
  t.planRevision = planned.revision as number;
  // Comes last because it starts a workout from the saved template and sends that template's
  // revision.
  s.finished = await finishedWorkout(s, run);
}

/** Commands the bench knows but cannot drive alone, with why. */
const notDriven: Record<string, string> = {
  "food.import": "takes a product looked up online first; the lookup is an outside service",
  "withings.startOAuth": "talks to Withings, an outside service",
  "withings.sync": "talks to Withings, an outside service",
  "withings.disconnect": "needs a link made with Withings, an outside service, first",
};

/**
 * Brings one member's household to the state the makers expect: two more members, three entries
 * yesterday, twenty today, and a training plan where the service has one. Everything goes through
 * the real routes and leaves the revisions up to date.
 */
async function setUp(
  service: TestService,
  token: string,
  run: Runner,
  registry: ReadonlyMap<string, unknown>,
  member: Member,
): Promise<State> {
  const answer = await service.app.inject({
    method: "GET",
    url: "/api/v1/tracker",
    headers: { authorization: `Bearer ${token}` },
  });
  const { view } = answer.json() as TrackerAnswer;
  // Any one food will do. With an empty table it stays undefined, and the kinds that need a food
  // give that as their reason.
  const food = service.db.prepare("SELECT id FROM foods LIMIT 1").get() as { id: number } | undefined;
  const yesterday = new Date(Date.parse(`${view.day.date}T12:00:00Z`) - 86_400_000)
    .toISOString()
    .slice(0, 10);
  const s: State = {
    journalId: view.journal.id,
    date: view.day.date,
    yesterday,
    revision: view.day.revision,
    journalRevision: view.journal.revision,
    meals: view.day.layout.map((m) => m.id),
    presetId: view.journal.hydration.presets[0]!.id,
    entries: [],
    water: [],
    copySources: [],
    foodId: food?.id,
    n: 0,
    weighIns: 0,
    plannerRevision: 0,
    get: async (path) =>
      (
        await service.app.inject({
          method: "GET",
          url: `/api/v1/${path}`,
          headers: { authorization: `Bearer ${token}` },
        })
      ).json() as Json,
    db: service.db,
    memberId: member.userId,
    householdId: member.householdId,
    // A function, so that the settings are looked up when a session is made and not fixed at
    // set-up.
    settingsOf: () => service.ctx.settings,
    setUpFailed: {},
  };
  // A second member to hand the household over to, and one to remove.
  const other = await service.addMember({ name: "Bench twee" });
  // This member gets a runner with their own token, needed to hand the household back.
  s.other = { id: other.member.userId, run: runnerFor(service, other.token) };
  s.removable = (await service.addMember({ name: "Bench drie" })).member.userId;
  // A day of ordinary size to work on, and three entries yesterday to copy from.
  // A household with history has a planned week and a record of yesterday already.
  const planner = (await s.get(`planner?date=${s.date}`)) as { week?: { revision?: number } };
  // A week without a record has no revision, and 0 stands for that.
  s.plannerRevision = planner.week?.revision ?? 0;
  // Yesterday's revision is followed in a variable of its own, since the state's revision belongs
  // to today.
  let yesterdayRevision = ((await s.get(`tracker?date=${yesterday}`)) as unknown as TrackerAnswer).view.day
    .revision;
  for (let i = 0; i < 3; i++) {
    const id = randomUUID();
    const r = await run("tracker.add", {
      journalId: s.journalId,
      date: yesterday,
      revision: yesterdayRevision,
      id,
      mealId: s.meals[0],
      input: { kind: "quick", values: quickValues(i) },
    });
    yesterdayRevision = r.revision as number;
    s.copySources.push(id);
  }
  // Uses the first maker's input without its clean-up, so the entries stay. The counter is still 0
  // here, so all twenty carry the same values and sit in the first meal; only their ids differ.
  for (let i = 0; i < 20; i++) {
    const r = await run("tracker.add", makers[0]!.input(s));
    raise(s, r);
    s.entries.push(r.entryId as string);
  }
  if (registry.has("training.plan")) {
    // A failure is kept as the first line of its message instead of being thrown. The training
    // kinds then report it, and the rest of the bench goes on.
    await setUpTraining(s, s.get, run).catch((error: Error) => {
      s.setUpFailed.training = `set-up failed: ${error.message.split("\n")[0]}`;
    });
  }
  return s;
}

/** One member's commands driven round after round on one service: what it needs, what it measured. */
export interface CommandDriver {
  state: State;
  /**
   * The kinds that were registered and had all they needed when the driver was made. A kind that
   * fails later stays in this list and is held back through failed.
   */
  driven: Maker[];
  registry: ReadonlyMap<string, unknown>;
  /** Each command kind's p99 per counted round. */
  perRound: Map<string, number[]>;
  /**
   * The reason by the maker's name. A kind in here is not tried again on this driver.
   */
  failed: Map<string, string>;
}

/** Commands sent as the member behind `token`, through the real command route. */
function runnerFor(service: TestService, token: string): Runner {
  const headers = { authorization: `Bearer ${token}`, "content-type": "application/json" };
  return async (command, input) => {
    const response = await service.app.inject({
      method: "POST",
      url: "/api/v1/commands",
      headers,
      payload: { command, input },
    });
    const body = response.json() as { result?: Json; error?: { code: string; message: string } };
    // The message starts with the command's name, because the failing call can be an untimed
    // helper rather than the kind being measured.
    if (response.statusCode !== 200)
      throw new Error(`${command}: ${response.statusCode} ${body.error?.code} ${body.error?.message}`);
    // A command without a result gives an empty object, so after and cleanup can read fields
    // without a check.
    return body.result ?? {};
  };
}

export async function commandDriver(
  service: TestService,
  token: string,
  member: Member,
): Promise<CommandDriver> {
  const { areas } = await import("../service/src/areas.ts");
  const { buildRegistry } = await import("../service/src/commands.ts");
  const run = runnerFor(service, token);
  const registry = buildRegistry(areas);
  // Set-up comes before the kinds are chosen, as their missing checks look at the finished state.
  const state = await setUp(service, token, run, registry, member);
  // Must be stored before a run: driveOnce looks the runner up by state.
  runners.set(state, run);
  return {
    state,
    driven: makers.filter((m) => registry.has(m.command) && !m.missing?.(state)),
    registry,
    perRound: new Map(),
    failed: new Map(),
  };
}

/**
 * Ties each state to the runner of its member without making the runner part of the driver. The
 * map is weak, so it does not keep a finished driver's state in memory.
 */
const runners = new WeakMap<State, Runner>();

/**
 * The difference is taken in whole nanoseconds and then converted: 2,500,000 ns gives 2.5 ms. It
 * takes plain functions as well as asynchronous ones, and an error passes straight through without
 * a time.
 */
async function time(work: () => unknown): Promise<number> {
  const t0 = process.hrtime.bigint();
  await work();
  return Number(process.hrtime.bigint() - t0) / 1e6;
}

/** One round of every driven command kind, `count` timed runs each; kept when `counted`. */
export async function driveRound(d: CommandDriver, count: number, counted: boolean): Promise<void> {
  // One kind after the other, never at once: they share one state, and overlapping commands would
  // send each other's old revisions.
  for (const maker of d.driven) await driveKind(d, maker, count, counted);
}

/** `count` timed runs of one command kind, each with its untimed set-up and clean-up. */
async function driveKind(d: CommandDriver, maker: Maker, count: number, counted: boolean): Promise<void> {
  // A kind that was refused in an earlier round is passed over without an error.
  if (!drives(d, maker)) return;
  const times: number[] = [];
  try {
    for (let i = 0; i < count; i++) times.push(await driveOnce(d, maker));
  } catch (error) {
    // One failure ends the kind: this round's times are dropped, and drives keeps it out of later
    // rounds.
    refused(d, maker, error);
    return;
  }
  // The warm-up round has done its work by running; its times are not stored.
  if (counted) keepRound(d, maker, times);
}

/** Whether the driver runs this kind (it is driven, and was not refused). */
export function drives(d: CommandDriver, maker: Maker): boolean {
  return d.driven.includes(maker) && !d.failed.has(maker.name);
}

/** One timed run of a command kind between its untimed set-up and clean-up; gives its time in ms. */
export async function driveOnce(d: CommandDriver, maker: Maker, beforeTimed?: () => void): Promise<number> {
  const { state } = d;
  const run = runners.get(state)!;
  // Raised before prepare, so that the preparation, the input and the clean-up of one run all see
  // the same number.
  state.n++;
  await maker.prepare?.(state, run);
  // Built outside the timing, so making ids and reading the database for the input do not count.
  const input = maker.input(state);
  // One turn of the event loop first: a collection that the untimed set-up made due (V8 runs it as
  // a task once the young generation is nearly full) runs now, not inside the timed call.
  await new Promise<void>((resolve) => setImmediate(resolve));
  // Called at the last moment before the clock starts, after all untimed work.
  beforeTimed?.();
  let result: Json = {};
  const ms = await time(async () => {
    // The result leaves through the outer variable, because time gives back only the duration.
    result = await run(maker.command, input);
  });
  // after goes first: the clean-up's own commands send the revisions it has just stored.
  maker.after?.(state, result, input);
  await maker.cleanup?.(state, run, result, input);
  return ms;
}

/** A command whose input changed under the bench is reported; the others still run. */
export function refused(d: CommandDriver, maker: Maker, error: unknown): void {
  // Keeps just the first line of the message, as it goes into a figure's one-line reason.
  d.failed.set(maker.name, `refused: ${(error as Error).message.split("\n")[0]}`);
}

/** Keeps a counted round's p99 of the kind. */
export function keepRound(d: CommandDriver, maker: Maker, times: readonly number[]): void {
  // Stores one number per round, not the separate times. The final figure is then the median over
  // rounds, so a single bad round weighs less.
  d.perRound.set(maker.name, [...(d.perRound.get(maker.name) ?? []), percentile(times, 99)]);
}

/** Why a command kind has no figure, or undefined when it has one. */
export function commandMissing(d: CommandDriver, maker: Maker): string | undefined {
  // Asked in this order so that the most basic reason wins: a command the service does not have,
  // then a missing need, then a failure while running.
  if (!d.registry.has(maker.command)) return `${maker.command} is not registered`;
  return maker.missing?.(d.state) ?? d.failed.get(maker.name);
}

/**
 * Gives the whole list, including kinds that a certain driver does not run; drives tells which
 * ones it does.
 */
export const commandKinds = (): readonly Maker[] => makers;

/**
 * Measures on a service of its own, round by round, and gives one figure for every maker and one
 * for every registered command without a maker. rounds must be at least 1, because a measured kind
 * needs a counted round.
 */
export async function commandFigures(options: { rounds: number; perRound: number }): Promise<Figure[]> {
  // Loaded here, so that a service that does not load yet fails this part only.
  const { openDatabase } = await import("../service/src/db/open.ts");
  const { createTestService } = await import("../service/test/helpers.ts");
  const service = await createTestService();
  try {
    const synchronous = service.db.pragma("synchronous", { simple: true });
    // Stops the part when the database does not run at full durability: with a weaker setting the
    // commits would skip disk syncs and the times would look better than they are.
    if (synchronous !== 2)
      throw new Error(`the service's database runs with synchronous=${synchronous}, not FULL (2)`);
    const { token, member } = await service.addMember({ name: "Bench", username: "bench" });
    const driver = await commandDriver(service, token, member);
    const { registry } = driver;

    const floor = openDatabase(join(service.dataDir, "floor.sqlite"));
    floor.exec("CREATE TABLE IF NOT EXISTS t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)");
    const insert = floor.prepare("INSERT INTO t (v) VALUES (?)");
    // immediate, used below, takes the write lock at the start of the transaction, as the commands
    // do, so the two are alike in that respect.
    const floorWrite = floor.transaction((v: string) => insert.run(v));

    const floorP99: number[] = [];
    for (let round = -1; round < options.rounds; round++) {
      // Round -1 warms up the code paths and the statement caches; it is not counted.
      const count = round < 0 ? Math.min(10, options.perRound) : options.perRound;
      const floorTimes: number[] = [];
      // The bare writes are timed in the same round and in the same number as each command kind,
      // so a slow spell of the disk can show on both sides.
      for (let i = 0; i < count; i++) floorTimes.push(await time(() => floorWrite.immediate(randomUUID())));
      if (round >= 0) floorP99.push(percentile(floorTimes, 99));
      await driveRound(driver, count, round >= 0);
    }
    floor.close();

    const figures: Figure[] = [];
    // One floor for all kinds: the spread of the bare write's p99 over the counted rounds.
    const floorSpread = spread(floorP99);
    // Goes through all makers, not just the driven ones, so a kind that did not run still has a
    // line with its reason.
    for (const maker of makers) {
      const name = `commands.${maker.name}.p99`;
      const why = commandMissing(driver, maker);
      if (why) {
        figures.push(skipped(section, name, "ms", atMost(goalMs, "ms"), why));
        continue;
      }
      // Exists for every kind that gets here: it was driven and did not fail, so each counted
      // round stored a value. In the note, a median of 1.2 ms against a floor of 0.4 ms reads as
      // 3.0x.
      const p99 = spread(driver.perRound.get(maker.name)!);
      figures.push(
        judged({
          section,
          name,
          unit: "ms",
          goal: atMost(goalMs, "ms"),
          value: p99.median,
          spread: p99,
          baseline: { label: "bare durable one-row write", unit: "ms", spread: floorSpread },
          note: `${(p99.median / floorSpread.median).toFixed(1)}x the bare write; ${options.perRound} runs × ${options.rounds} rounds`,
        }),
      );
    }
    const known = new Set(makers.map((m) => m.command));
    // Registered commands that no maker covers are listed too, in alphabetical order, so a command
    // added to the service shows up as unmeasured instead of being left out.
    for (const name of [...registry.keys()].filter((n) => !known.has(n)).sort()) {
      figures.push(
        skipped(
          section,
          `commands.${name}.p99`,
          "ms",
          atMost(goalMs, "ms"),
          notDriven[name] ?? "no input maker in the bench yet",
        ),
      );
    }
    return figures;
  } finally {
    // Closed after a failure too, whether that came from the durability check, the set-up or a
    // round.
    await service.close();
  }
}
