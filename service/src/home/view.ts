// The home view: the household with its members for the house, and the signed-in member's day
// (water, macros, training) for both home views and the training screen.
import { addDays } from "../../../src/core/calendar.ts";
import {
  type DayTarget,
  entryTotals,
  type LoggedEntry,
  nutrientKeys,
  targetNutrients,
} from "../../../src/core/nutrients.ts";
import type { HomeMacro, HomeMember, HomeTraining, HomeView } from "../../../src/core/wire/home.ts";
import { type Db, type Member, type ServiceContext, ServiceFailure } from "../area.ts";
import { countAvailableBatches } from "../fridge/queries.ts";
import { loadDayForTotals, loadJournal } from "../tracker/queries.ts";
import { memberTrainingStatus, trainingDay as plannedWorkouts } from "../training/queries.ts";

/**
 * Today's totals per nutrient against the day's target. A nutrient that entries were logged for but
 * none of them knows has no total (null), not 0; one known only in part keeps its known sum and says
 * it is incomplete.
 */
export function homeMacros(entries: readonly LoggedEntry[], target: DayTarget | null): HomeMacro[] {
  const totals = entryTotals(entries);
  const targets = target ? targetNutrients(target) : null;
  return nutrientKeys.map((key) => {
    const { total, complete, known } = totals[key];
    const actual = known === 0 && !complete ? null : total;
    const goal = targets?.[key] ?? null;
    const progress = actual !== null && goal !== null && goal > 0 ? (actual / goal) * 100 : null;
    return { key, actual, target: goal, progress, complete };
  });
}

// A member without a week plan shares no training status.
function memberTraining(db: Db, memberId: string, date: string): HomeMember["training"] {
  return memberTrainingStatus(db, memberId, date);
}

function trainingDay(db: Db, member: Member, date: string): HomeTraining {
  return plannedWorkouts(db, member.journalId, date);
}

function availableBatches(db: Db, householdId: string): number {
  return countAvailableBatches(db, householdId);
}

function prepareAll(db: Db) {
  return {
    household: db.prepare("SELECT name FROM households WHERE id = ?"),
    members: db.prepare(
      "SELECT id, name FROM members WHERE household_id = ? AND removed_at IS NULL ORDER BY created_at, rowid",
    ),
  };
}

// Prepared once per open database: the home view is read on every start of the app.
const cache = new WeakMap<Db, ReturnType<typeof prepareAll>>();

function statements(db: Db) {
  let found = cache.get(db);
  if (!found) {
    found = prepareAll(db);
    cache.set(db, found);
  }
  return found;
}

export function loadHomeView(ctx: ServiceContext, member: Member): HomeView {
  const { db } = ctx;
  const s = statements(db);
  const today = ctx.today();
  const household = s.household.get(member.householdId) as { name: string } | undefined;
  const journal = loadJournal(db, member.journalId);
  if (!household || !journal) {
    throw new ServiceFailure(404, "HOME_NOT_FOUND", "Je huishouden is niet gevonden.");
  }
  const members = (s.members.all(member.householdId) as { id: string; name: string }[]).map(
    (row): HomeMember => ({ id: row.id, name: row.name, training: memberTraining(db, row.id, today) }),
  );
  const day = loadDayForTotals(db, member.journalId, today);
  return {
    house: {
      accountId: member.userId,
      householdName: household.name,
      members,
      availableBatches: availableBatches(db, member.householdId),
      loadedAt: new Date(ctx.now()).toISOString(),
      today,
    },
    day: {
      today,
      journal,
      hydration: { ...day.hydration, dayRevision: day.revision },
      nutrition: { macros: homeMacros(day.entries, day.target) },
      training: trainingDay(db, member, today),
    },
    tomorrow: { training: trainingDay(db, member, addDays(today, 1)) },
  };
}
