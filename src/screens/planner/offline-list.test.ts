/*
 * Checks the offline shopping list at two levels. The first group calls the copy functions
 * directly on an in-memory storage with a fixed clock, so the weeks that may be kept are known
 * beforehand. The second group runs a whole shell on a fake platform and follows the copy through
 * sign-in, sign-out, an expired session and the return of the connection. That group works with
 * the real date, and registers its planner and session answers before the event that makes the
 * shell ask for them. Its shells are collected in a shared array and stopped after each test.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { todayDate, weekOf } from "../../core/calendar.ts";
import { json, MemoryStorage, makeFakePlatform } from "../../platform/fakes.ts";
import { type Harness, makeHarness, settle, signIn } from "../../shell/test-harness.ts";
import { makeItem, makeView } from "./fixtures.ts";
import {
  lookAgainLine,
  offlineListKey,
  offlineTitle,
  openableWeeks,
  queueTick,
  readOfflineList,
  rememberWeek,
  shownItems,
  ticksSentLine,
  writeOfflineList,
} from "./offline-list.ts";

// Wednesday 5 March 2025, 10:15 in Amsterdam.
const now = Date.parse("2025-03-05T09:15:00Z");
/**
 * Both lines start as not available, the default of makeItem, so setting a mark to true is a real
 * change and setting it to false is the way back.
 */
const potatoes = makeItem({ key: "g:aardappelen", name: "aardappelen", quantity: 700 });
const butter = makeItem({ key: "g:boter", name: "boter", quantity: 250, optional: true });
const weekView = (weekStart: string, shopping = [potatoes, butter]) =>
  makeView({ shopping }, { weekStart, revision: 4 });

describe("the copy on the device", () => {
  // With Wednesday 5 March as today, the kept Mondays are 3 and 10 March. The list of 24 February
  // is too old and that of 17 March too far ahead, so neither is stored, and saving them leaves
  // the other copies alone.
  test("only this week's and next week's lists are kept, per member, with the moment of loading", () => {
    const storage = new MemoryStorage();
    rememberWeek(storage, "u-sanne", weekView("2025-02-24"), now);
    rememberWeek(storage, "u-sanne", weekView("2025-03-03"), now);
    rememberWeek(storage, "u-sanne", weekView("2025-03-10"), now + 60_000);
    rememberWeek(storage, "u-sanne", weekView("2025-03-17"), now);
    const list = readOfflineList(storage, "u-sanne");
    expect(list.weeks.map((w) => [w.weekStart, w.revision, w.loadedAt])).toEqual([
      ["2025-03-03", 4, now],
      ["2025-03-10", 4, now + 60_000],
    ]);
    expect(offlineTitle(list.weeks[0]!.loadedAt)).toBe("Offline lijst van wo 5 mrt, 10:15");
    // A week later the first copy is last week's and no longer opens.
    expect(openableWeeks(list, "2025-03-12").map((w) => w.weekStart)).toEqual(["2025-03-10"]);

    // Another member reads nothing, also not a copy moved under their key.
    expect(readOfflineList(storage, "u-joris").weeks).toEqual([]);
    // The stored text carries the member's id as well as the key does. Reading compares the two,
    // so the moved copy counts as empty.
    storage.values.set(offlineListKey("u-joris"), storage.values.get(offlineListKey("u-sanne"))!);
    expect(readOfflineList(storage, "u-joris").weeks).toEqual([]);
  });

  test("the household's own lines come along as loaded; a copy written without them still opens", () => {
    const storage = new MemoryStorage();
    const bread = { id: "l-1", text: "Brood", done: false, addedBy: "Joris" };
    rememberWeek(
      storage,
      "u-sanne",
      makeView({ shopping: [potatoes], ownLines: [bread] }, { weekStart: "2025-03-03" }),
      now,
    );
    expect(readOfflineList(storage, "u-sanne").weeks[0]!.ownLines).toEqual([bread]);
    const older = { weekStart: "2025-03-03", revision: 4, loadedAt: now, items: [potatoes] };
    writeOfflineList(storage, "u-sanne", { weeks: [older], queue: [], lookAgain: [] });
    expect(readOfflineList(storage, "u-sanne").weeks).toEqual([older]);
    // One bad own line rejects its whole week, because every line must pass the check. The text is
    // put in storage directly, and its missing queue and lookAgain read as empty lists.
    const broken = { ...older, ownLines: [{ id: "l-1", text: 3 }] };
    storage.values.set(
      offlineListKey("u-sanne"),
      JSON.stringify({ version: 1, userId: "u-sanne", weeks: [broken] }),
    );
    expect(readOfflineList(storage, "u-sanne").weeks).toEqual([]);
  });

  test("a broken or failing storage reads as empty and blocks nothing", () => {
    const storage = new MemoryStorage();
    storage.values.set(offlineListKey("u-sanne"), "{nee");
    expect(readOfflineList(storage, "u-sanne").weeks).toEqual([]);
    storage.failing = true;
    expect(() => rememberWeek(storage, "u-sanne", weekView("2025-03-03"), now)).not.toThrow();
    // All three lists are empty, so this write takes the path that removes the key instead of
    // setting it; a failure there must also end in false and not in an exception.
    expect(writeOfflineList(storage, "u-sanne", { weeks: [], queue: [], lookAgain: [] })).toBe(false);
  });

  test("a mark set back before it was sent leaves nothing waiting; one already sent once waits on its way back", () => {
    const storage = new MemoryStorage();
    rememberWeek(storage, "u-sanne", weekView("2025-03-03"), now);
    let list = readOfflineList(storage, "u-sanne");
    const week = list.weeks[0]!;
    list = queueTick(list, week.weekStart, potatoes, true);
    expect(shownItems(week, list.queue).map((i) => i.available)).toEqual([true, false]);
    expect(list.queue[0]).toMatchObject({ key: "g:aardappelen", available: true, tried: false });
    // The mark was never sent, so going back to the copy's own value cancels it. queueTick returns
    // a new list, which leaves `list` with its waiting mark for the steps below.
    expect(queueTick(list, week.weekStart, potatoes, false).queue).toEqual([]);

    const sentOnce = { ...list, queue: [{ ...list.queue[0]!, tried: true }] };
    const back = queueTick(sentOnce, week.weekStart, potatoes, false).queue;
    expect(back).toHaveLength(1);
    expect(back[0]).toMatchObject({ available: false, tried: false });
    // The first mark may have landed without an answer, so the way back is a separate change and
    // needs an id of its own.
    expect(back[0]!.mutationId).not.toBe(list.queue[0]!.mutationId);
  });

  test("the lines to look at again are named in Dutch", () => {
    const entry = (name: string) => ({ weekStart: "2025-03-03", key: `g:${name}`, name });
    expect(lookAgainLine([entry("boter")])).toBe(
      "Niet verstuurd: “boter”. Deze regel is intussen gewijzigd; kijk opnieuw of je ze nog nodig hebt.",
    );
    expect(lookAgainLine([entry("boter"), entry("melk"), entry("prei")])).toBe(
      "Niet verstuurd: “boter”, “melk” en “prei”. Deze regels zijn intussen gewijzigd; kijk opnieuw of je ze nog nodig hebt.",
    );
  });
});

describe("in the shell", () => {
  const harnesses: Harness[] = [];
  afterEach(() => {
    // splice(0) empties the array while handing over its contents, so a shell is stopped once and
    // the next test starts with none.
    for (const h of harnesses.splice(0)) h.shell.stop();
  });
  async function started(storage: MemoryStorage) {
    const h = await makeHarness({ platform: { ...makeFakePlatform(), storage } });
    harnesses.push(h);
    await h.shell.start();
    return h;
  }
  const storedFor = (userId: string, storage: MemoryStorage) => {
    // Today's real week is needed here: a fixed date would fall outside the kept weeks and nothing
    // would be stored. The result tells the caller that the copy was there before the step that
    // should drop it.
    rememberWeek(storage, userId, weekView(weekOf(todayDate())[0]!), Date.now());
    return storage.values.has(offlineListKey(userId));
  };

  test("sign-out drops the copy; a sign-in drops what an earlier member left behind; a 401 drops it too", async () => {
    const storage = new MemoryStorage();
    storage.values.set("brindoval.mobile.theme", "dark");
    expect(storedFor("u-earlier", storage)).toBe(true);
    const h = await started(storage);
    await signIn(h);
    expect(storage.values.has(offlineListKey("u-earlier"))).toBe(false);

    expect(storedFor("u-demo", storage)).toBe(true);
    await h.shell.signOut();
    expect(storage.values.has(offlineListKey("u-demo"))).toBe(false);
    expect(storage.values.get("brindoval.mobile.theme")).toBe("dark");

    await signIn(h);
    storedFor("u-demo", storage);
    h.platform.http.on(
      "GET",
      "session",
      json({ error: { code: "SESSION_EXPIRED", message: "Je sessie is verlopen." } }, 401),
    );
    // Becoming visible makes the shell ask for the session again, which now answers 401.
    h.platform.page.visible.emit();
    await settle();
    expect(h.shell.store.get().session).toBeNull();
    expect([...storage.values.keys()].filter((k) => k.startsWith("brindoval.shopping"))).toEqual([]);
  });

  test("back online on another screen, the shell sends a waiting mark with its own id and says so", async () => {
    const storage = new MemoryStorage();
    const h = await started(storage);
    await signIn(h);
    await settle();
    const monday = weekOf(todayDate())[0]!;
    rememberWeek(storage, "u-demo", weekView(monday), Date.now());
    const queued = queueTick(readOfflineList(storage, "u-demo"), monday, potatoes, true);
    writeOfflineList(storage, "u-demo", queued);
    // Taken before sending, because the mark leaves the queue once it is accepted.
    const mutationId = queued.queue[0]!.mutationId;

    // The loaded week holds the same potatoes as the copy, so the need still matches and the mark
    // may be sent. A changed line would be dropped and listed to be looked at again.
    h.platform.http
      .on("GET", `planner?date=${monday}`, json(weekView(monday)))
      .on("POST", "commands", json({ result: { weekStart: monday, revision: 5 } }));
    h.platform.http.sent.length = 0;
    h.platform.page.online.emit(true);
    await vi.waitFor(() => expect(h.shell.store.get().notice).toBe(ticksSentLine));

    const posts = h.platform.http.sent.filter((r) => r.method === "POST");
    // Revision 4 comes from the week as just loaded; the 5 in the answer would serve a next mark
    // in the same week.
    expect(posts.map((r) => r.body)).toEqual([
      {
        command: "planner.update",
        input: {
          weekStart: monday,
          revision: 4,
          operation: { action: "shopping", key: "g:aardappelen", available: true },
          mutationId,
        },
      },
    ]);
    expect(readOfflineList(storage, "u-demo").queue).toEqual([]);
  });

  test("a mark left waiting when the app was closed goes once the member's session is back", async () => {
    const storage = new MemoryStorage();
    const monday = weekOf(todayDate())[0]!;
    rememberWeek(storage, "u-demo", weekView(monday), Date.now());
    // The copy and its mark are stored before a shell exists, as after a restart. They must
    // survive the sign-in, which drops only other members' copies.
    writeOfflineList(storage, "u-demo", queueTick(readOfflineList(storage, "u-demo"), monday, butter, true));
    const h = await started(storage);
    h.platform.http
      .on("GET", `planner?date=${monday}`, json(weekView(monday)))
      .on("POST", "commands", json({ result: { weekStart: monday, revision: 5 } }));
    await signIn(h);
    await vi.waitFor(() => expect(h.shell.store.get().notice).toBe(ticksSentLine));
    expect(h.platform.http.paths()).toContain("POST commands");
  });
});
