// The shopping list's marks set away from home, sent by the app's own queue to the real service: a
// repeat after a lost answer counts once, and a mark on a line that changed meanwhile is not sent.
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { ServiceError } from "../../src/core/service-client.ts";
import type { PlannerUpdateInput, PlannerView } from "../../src/core/wire/planner.ts";
import { MemoryStorage } from "../../src/platform/fakes.ts";
import {
  queueTick,
  type ReplayOperations,
  readOfflineList,
  rememberWeek,
  replayTicks,
  writeOfflineList,
} from "../../src/screens/planner/offline-list.ts";
import type { Member } from "../src/area.ts";
import { insertRecipe } from "../src/recipes/queries.ts";
import { createTestService, runAccepted, type TestService, testStart } from "./helpers.ts";

/**
 * A Monday, the first day of the week that holds the planned dinner of 24 December.
 */
const weekStart = "2026-12-21";

let service: TestService;
let sanne: { token: string; member: Member };
let joris: { token: string; member: Member };
let versionId: number;

beforeEach(async () => {
  service = await createTestService();
  sanne = await service.addMember({ name: "Sanne" });
  joris = await service.addMember({ name: "Joris" });
  // Three ingredients of 400 g each for 4 servings, so every line of the list moves by the same
  // amount when the portions change.
  versionId = insertRecipe(
    service.db,
    service.householdId,
    {
      publicationState: "PUBLISHED",
      title: "Stamppot",
      description: "",
      servings: 4,
      activeMinutes: 20,
      passiveMinutes: 10,
      ingredients: ["aardappelen", "boerenkool", "rookworst"].map((name) => ({
        name,
        quantity: 400,
        quantityText: null,
        unit: "g",
        optional: false,
        snapshot: null,
      })),
      steps: [{ title: "Koken", instruction: "Kook alles gaar." }],
    },
    testStart,
  ).versionId;
  // Brings the week to revision 1, where every test starts. Two members with 1 serving each need 2
  // of the 4 servings, so each line asks for 200 g.
  await plan(joris.token, 0, 1);
});
afterEach(() => service.close());

/**
 * Plans the dinner of 24 December, or replaces it when there is one already, with the same
 * servings for both members. `revision` has to be the week's current one, or the service refuses
 * and the helper fails the test.
 */
async function plan(token: string, revision: number, servings: number) {
  await runAccepted(service, token, "planner.update", {
    weekStart,
    revision,
    operation: {
      action: "meal",
      date: "2026-12-24",
      versionId,
      portions: [
        { userId: sanne.member.userId, servings },
        { userId: joris.member.userId, servings },
      ],
      extraServings: 0,
    },
    mutationId: crypto.randomUUID(),
  });
}

async function view(token = sanne.token): Promise<PlannerView> {
  const answer = await service.app.inject({
    url: `/api/v1/planner?date=${weekStart}`,
    headers: { authorization: `Bearer ${token}` },
  });
  return answer.json();
}

/** The app's own two requests, against the service; refusals arrive as the app's `ServiceError`. */
function operations(sent: PlannerUpdateInput[], loseAnswers = 0): ReplayOperations {
  return {
    // Reads the service anew at each load, as Sanne, so a replay sees what others changed in the
    // meantime.
    load: async () => view(),
    async mutate(input) {
      // Noted before the request goes out, so `sent` also holds the sends that were refused or
      // whose answer got lost.
      sent.push(input);
      const answer = await service.app.inject({
        method: "POST",
        url: "/api/v1/commands",
        headers: { authorization: `Bearer ${sanne.token}` },
        payload: { command: "planner.update", input },
      });
      const body = answer.json();
      // A refusal has to look different from a lost connection: it carries the service's code and
      // status, while the line below throws the plain `TypeError` that `fetch` gives when the
      // network fails.
      if (answer.statusCode !== 200)
        throw new ServiceError(body.error.code, body.error.message, answer.statusCode);
      // Thrown only after the service has handled the command, so the change is made but the phone
      // does not know. With `loseAnswers` 1 the first send loses its answer and the second gets
      // through.
      if (sent.length <= loseAnswers) throw new TypeError("Failed to fetch");
      return body.result;
    },
  };
}

/** Sanne's phone loaded the week, then ticked these lines in the shop. */
async function tickedOffline(storage: MemoryStorage, keys: string[]) {
  // The week has to be remembered first: the ticks below look up their lines in `weeks[0]` of the
  // stored list.
  rememberWeek(storage, sanne.member.userId, await view(), testStart);
  let list = readOfflineList(storage, sanne.member.userId);
  for (const key of keys) {
    const item = list.weeks[0]!.items.find((line) => line.key === key)!;
    // `queueTick` gives back the changed list, so each tick builds on the one before, and nothing
    // is stored until the write after the loop.
    list = queueTick(list, weekStart, item, true);
  }
  writeOfflineList(storage, sanne.member.userId, list);
  return list.queue.map((tick) => tick.mutationId);
}

const replay = (storage: MemoryStorage, ops: ReplayOperations) =>
  replayTicks(storage, sanne.member.userId, ops, () => testStart);

/**
 * Asks as Joris by default, so a mark in the result has reached the service and is not just
 * something on Sanne's phone.
 */
const available = async (token = joris.token) =>
  (await view(token)).shopping.filter((item) => item.available).map((item) => item.key);

describe("marks set away from home", () => {
  test("a mark whose answer was lost is sent again under its own id, and counts once", async () => {
    const storage = new MemoryStorage();
    const [mutationId] = await tickedOffline(storage, ["g:aardappelen"]);
    const sent: PlannerUpdateInput[] = [];

    const first = await replay(storage, operations(sent, 1));
    // The replay does not reject when the connection fails; it hands the error back in its
    // outcome.
    expect(first.failure).toBeInstanceOf(TypeError);
    // The tick stays in the queue under the same id, marked as tried, because the phone cannot
    // tell whether it arrived.
    expect(readOfflineList(storage, sanne.member.userId).queue).toMatchObject([{ mutationId, tried: true }]);
    // The dinner made revision 1 and the tick made 2, so the service did carry out the first send.
    expect((await view()).week.revision).toBe(2);

    const second = await replay(storage, operations(sent));
    expect(second).toEqual({ sent: 1, dropped: [] });
    // The second send takes the revision of the newly loaded week, 2 instead of 1, but keeps its
    // id, and by that id the service knows it as a repeat.
    expect(sent.map((input) => [input.mutationId, input.revision])).toEqual([
      [mutationId, 1],
      [mutationId, 2],
    ]);
    // Answered as the first time: the week did not move on a second time.
    expect((await view()).week.revision).toBe(2);
    expect(await available()).toEqual(["g:aardappelen"]);
    const logged = service.db
      .prepare("SELECT COUNT(*) AS n FROM command_log WHERE client_id = ?")
      .get(mutationId);
    // One row for the id, although the command arrived twice.
    expect(logged).toEqual({ n: 1 });
    expect(readOfflineList(storage, sanne.member.userId).queue).toEqual([]);
  });

  test("a mark on a line whose need moved, or that is gone, is not sent; the others are", async () => {
    const storage = new MemoryStorage();
    await tickedOffline(storage, ["g:aardappelen", "g:boerenkool"]);
    // Meanwhile Joris plans more portions: every line asks for more.
    await plan(joris.token, 1, 1.5);
    // The phone loads the new week before the third tick. With 1.5 servings each, 3 of 4, the
    // lines now ask for 300 g; "rookworst" is ticked against that, while the two older ticks were
    // made when 200 g was needed.
    rememberWeek(storage, sanne.member.userId, await view(), testStart);
    let list = readOfflineList(storage, sanne.member.userId);
    list = queueTick(list, weekStart, list.weeks[0]!.items.find((i) => i.key === "g:rookworst")!, true);
    writeOfflineList(storage, sanne.member.userId, list);

    const sent: PlannerUpdateInput[] = [];
    const outcome = await replay(storage, operations(sent));
    expect(outcome.sent).toBe(1);
    expect(outcome.dropped.map((entry) => entry.name)).toEqual(["aardappelen", "boerenkool"]);
    expect(sent.map((input) => input.operation)).toEqual([
      { action: "shopping", key: "g:rookworst", available: true },
    ]);
    expect(await available()).toEqual(["g:rookworst"]);
    const kept = readOfflineList(storage, sanne.member.userId);
    expect(kept.queue).toEqual([]);
    // The dropped marks are kept apart from the queue, so they are not sent later but can still be
    // shown to the member.
    expect(kept.lookAgain.map((entry) => entry.key)).toEqual(["g:aardappelen", "g:boerenkool"]);

    // The dinner goes: a mark still waiting for one of its lines is dropped as well.
    writeOfflineList(
      storage,
      sanne.member.userId,
      queueTick(kept, weekStart, kept.weeks[0]!.items[0]!, false, undefined, true),
    );
    // Revision 3 follows from the two plans and the one mark that was sent. A `versionId` of null
    // takes the dinner away, and its shopping lines with it.
    await runAccepted(service, joris.token, "planner.update", {
      weekStart,
      revision: 3,
      operation: { action: "meal", date: "2026-12-24", versionId: null, portions: [], extraServings: 0 },
      mutationId: crypto.randomUUID(),
    });
    const gone = await replay(storage, operations(sent));
    expect(gone).toMatchObject({ sent: 0, dropped: [{ key: kept.weeks[0]!.items[0]!.key }] });
    // `sent` is the same array as before, so a length of 1 means that this second replay sent
    // nothing.
    expect(sent).toHaveLength(1);
  });

  test("when the week moves on between the load and the send, the marks go against the newer week", async () => {
    const storage = new MemoryStorage();
    await tickedOffline(storage, ["g:aardappelen", "g:rookworst"]);
    const sent: PlannerUpdateInput[] = [];
    const ops = operations(sent);
    // Lets Joris step in once only; if he did so before every send, each one would meet an
    // outdated revision.
    let interrupted = false;
    const outcome = await replay(storage, {
      load: ops.load,
      async mutate(input) {
        if (!interrupted) {
          // Joris ticks a line of his own the moment before Sanne's phone sends.
          interrupted = true;
          // Joris uses the very revision Sanne's phone is about to send. His tick takes the week
          // from 1 to 2, so her send with 1 comes too late.
          await runAccepted(service, joris.token, "planner.update", {
            weekStart,
            revision: input.revision,
            operation: { action: "shopping", key: "g:boerenkool", available: true },
            mutationId: crypto.randomUUID(),
          });
        }
        return ops.mutate(input);
      },
    });
    // Two marks count as sent although three requests went out: the refused one is tried again and
    // not dropped.
    expect(outcome).toEqual({ sent: 2, dropped: [] });
    // The first send met the newer revision, was refused, and went again after a fresh load.
    expect(sent.map((input) => input.revision)).toEqual([1, 2, 3]);
    // Sorted, because only which lines are marked matters here, not their order on the list.
    expect((await available()).sort()).toEqual(["g:aardappelen", "g:boerenkool", "g:rookworst"]);
  });
});
