/*
 * Checks when a kept view answer may be reused and when it has to be built again. The tests load
 * the tracker or home view so that an answer is kept, then change something: through a command,
 * through the service's own connection, from another process, or by moving the clock. The next
 * load must show the change. The later tests look at the data version that reveals writes from
 * outside, and at a session revoked from outside.
 */
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import type { HomeView } from "../../src/core/wire/home.ts";
import type { TrackerAnswer } from "../../src/core/wire/tracker.ts";
import type { Member } from "../src/area.ts";
import { dataVersion } from "../src/db/data-version.ts";
import {
  createTestService,
  getView,
  runAccepted,
  type TestService,
  testStart,
  writeFromAnotherProcess,
} from "./helpers.ts";

let service: TestService;
let token: string;
let member: Member;

// Each test gets its own service and so begins with no kept answers, which the exact counts of
// views.size rely on.
beforeEach(async () => {
  service = await createTestService();
  ({ token, member } = await service.addMember({ name: "Sanne" }));
});
afterEach(() => service.close());

/**
 * The default token is read at call time, so it is the one the latest beforeEach made. The
 * tracker's answer wraps its view, unlike the home answer below, which is used whole.
 */
const tracker = async (as = token) => (await getView<TrackerAnswer>(service, as, "tracker")).view;
const home = (as = token) => getView<HomeView>(service, as, "home");

/**
 * Always adds to Sanne's journal with her token. The default date is the day her tracker opens on,
 * so the entry shows up in a view loaded without a date.
 */
function addQuick(name: string, date = "2026-12-23") {
  return runAccepted(service, token, "tracker.add", {
    id: crypto.randomUUID(),
    journalId: member.journalId,
    date,
    revision: 0,
    mealId: "ontbijt",
    input: { kind: "quick", values: { name, calories: 100, protein: null, carbs: null, fat: null } },
  });
}

describe("kept view answers", () => {
  test("the same answer is reused while nothing changed, per member and address", async () => {
    const first = await tracker();
    expect(service.ctx.views.size).toBe(1);
    expect(await tracker()).toEqual(first);
    expect(service.ctx.views.size).toBe(1);
    const other = await service.addMember({ name: "Joris" });
    // Adding a member wrote to the database, which already made the kept answer unusable.
    expect((await tracker(other.token)).journal.id).toBe(other.member.journalId);
    expect((await tracker()).journal.id).toBe(member.journalId);
    // Adding Joris made Sanne's first answer unusable, so the two kept now are his and her newly
    // built one. One answer shared by address would have given her his journal.
    expect(service.ctx.views.size).toBe(2);
  });

  test("a command drops them: the next view shows its change", async () => {
    await tracker();
    await home();
    await addQuick("Stroopwafel");
    // Counted before any new view is loaded, so the command itself must empty the store, not the
    // next request.
    expect(service.ctx.views.size).toBe(0);
    expect((await tracker()).day.entries.map((e) => e.snapshot.name)).toEqual(["Stroopwafel"]);
    expect((await home()).day.nutrition.macros.find((m) => m.key === "calories")?.actual).toBe(100);
  });

  test("a write on the service's own connection outside the command route drops them", async () => {
    expect((await home()).house.householdName).toBe("Testhuishouden");
    // As a sign-in, an outside service's callback or the command line in-process would write.
    service.db.prepare("UPDATE households SET name = ? WHERE id = ?").run("Huize Smit", service.householdId);
    expect((await home()).house.householdName).toBe("Huize Smit");
  });

  test("a write by another process drops them", async () => {
    expect((await home()).house.householdName).toBe("Testhuishouden");
    // Loaded after the first outside write, so this tracker answer is itself kept and would be
    // stale after the second one.
    const before = await tracker();
    writeFromAnotherProcess(
      service,
      "UPDATE households SET name = ? WHERE id = ?",
      "Huize Jansen",
      service.householdId,
    );
    expect((await home()).house.householdName).toBe("Huize Jansen");
    writeFromAnotherProcess(
      service,
      "UPDATE journals SET revision = revision + 1 WHERE id = ?",
      member.journalId,
    );
    expect((await tracker()).journal.revision).toBe(before.journal.revision + 1);
  });

  // Amsterdam is an hour ahead of UTC in December: 22:59:30Z is 23:59:30 on the 23rd, and
  // 23:00:10Z is 00:00:10 on the 24th.
  test("a new calendar day drops them, also for an address without a date", async () => {
    // Half a minute before midnight in Amsterdam; the session's use is recorded by this first view.
    service.setNow(Date.parse("2026-12-23T22:59:30.000Z"));
    await addQuick("Ontbijtkoek");
    expect((await tracker()).today).toBe("2026-12-23");
    expect((await home()).house.today).toBe("2026-12-23");
    // Ten seconds past it: nothing was written in between, not even the session's last use.
    service.setNow(Date.parse("2026-12-23T23:00:10.000Z"));
    const next = await tracker();
    expect(next.today).toBe("2026-12-24");
    expect(next.day.date).toBe("2026-12-24");
    // Ontbijtkoek was added on the 23rd, so an empty list shows that the entries moved to the new
    // day along with the date.
    expect(next.day.entries).toEqual([]);
    expect((await home()).house.today).toBe("2026-12-24");
  });

  test("the home view always says when it was loaded", async () => {
    const first = await home();
    expect(first.house.loadedAt).toBe(new Date(testStart).toISOString());
    service.setNow(testStart + 60_000);
    const later = await home();
    expect(later.house.loadedAt).toBe(new Date(testStart + 60_000).toISOString());
    // With loadedAt blanked on both sides the rest must match exactly: a minute later on the same
    // day, only the load time may differ.
    expect({ ...later, house: { ...later.house, loadedAt: "" } }).toEqual({
      ...first,
      house: { ...first.house, loadedAt: "" },
    });
  });

  test("a refused view is not kept", async () => {
    const answer = await service.app.inject({
      url: "/api/v1/tracker?date=2026-12-24",
      headers: { authorization: `Bearer ${token}` },
    });
    expect(answer.statusCode).toBe(400);
    // No view was loaded before this request, so zero means the 400 answer itself was not stored.
    expect(service.ctx.views.size).toBe(0);
  });
});

describe("the data version", () => {
  test("moves with every commit of another process, checkpoints included, and not with reads", () => {
    const db = service.db;
    const seen = () => dataVersion(db);
    const first = seen();
    db.prepare("SELECT count(*) FROM members").get();
    expect(seen()).toBe(first);
    let last = first;
    // The truncating checkpoint empties the write-ahead log between the two updates, so the second
    // update is also checked against a log that starts over.
    for (const sql of [
      "UPDATE households SET name = 'Huize Jansen'",
      "PRAGMA wal_checkpoint(TRUNCATE)",
      "UPDATE households SET name = 'Huize Smit'",
    ]) {
      writeFromAnotherProcess(service, sql);
      // Only the updates are required to change the value. After the checkpoint it is merely read
      // again, so the next update is compared with the value from after the checkpoint.
      if (sql.startsWith("UPDATE")) expect(seen(), sql).not.toBe(last);
      last = seen();
      expect(seen()).toBe(last);
    }
  });

  test("a database in memory has it from SQLite itself", () => {
    const memory = new Database(":memory:");
    try {
      expect(dataVersion(memory)).toBe(memory.pragma("data_version", { simple: true }));
    } finally {
      // afterEach closes only the service's database, so this one is closed here, even when the
      // assertion fails.
      memory.close();
    }
  });
});

describe("kept sessions", () => {
  test("a session revoked by another process is refused at once", async () => {
    // This first view shows that the token is accepted and lets the service use the session, so
    // the refusal below can only come from the outside write.
    await tracker();
    writeFromAnotherProcess(service, "UPDATE sessions SET revoked_at = 1 WHERE member_id = ?", member.userId);
    const refused = await service.app.inject({
      url: "/api/v1/tracker",
      headers: { authorization: `Bearer ${token}` },
    });
    expect(refused.json().error.code).toBe("SESSION_INVALID");
  });
});
