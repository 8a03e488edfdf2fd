/*
 * Runs the shell's calculator save against a fake service, in a harness that is already signed in.
 * The shared helper answers today's tracker request with two different revisions, 5 for the day
 * and 9 for the journal, so a swap of the two in the posted command would show. One test follows a
 * save into its posted input and the shell's state afterwards; the other makes the command fail
 * first and then the tracker request.
 */
import { describe, expect, test } from "vitest";
import { todayDate } from "../core/calendar.ts";
import { json } from "../platform/fakes.ts";
import { makeHarness, signIn } from "./test-harness.ts";

const target = { calories: 2421, proteinPct: 30, carbsPct: 40, fatPct: 30 };
const phase = { kind: "cut", maintenanceCalories: 2848, targetCalories: 2420.8 } as const;

async function signedIn() {
  const h = await makeHarness();
  await signIn(h);
  const today = todayDate();
  h.platform.http.on(
    "GET",
    `tracker?date=${today}`,
    json({ view: { day: { revision: 5 }, journal: { revision: 9 } } }),
  );
  return { ...h, today };
}

describe("saveCalculatedTarget", () => {
  test("sends the day's and the journal's revisions of the moment, reloads and names the journal", async () => {
    const h = await signedIn();
    h.platform.http.on("POST", "commands", json({ result: {} }));
    const before = h.shell.store.get().refreshKey;
    // An old banner is set first, so the empty banner expected at the end proves that the save
    // cleared it.
    h.shell.store.update({ banner: "Oud" });

    expect(await h.shell.saveCalculatedTarget(target, phase)).toEqual({
      saved: true,
      journalName: "Dagboek van Demo",
    });
    const posted = h.platform.http.sent.find((r) => r.method === "POST" && r.url.endsWith("commands"));
    expect(posted!.body).toEqual({
      command: "tracker.target",
      input: {
        journalId: "j-demo",
        date: h.today,
        revision: 5,
        journalRevision: 9,
        target,
        phase,
        useAsDefault: true,
      },
    });
    const state = h.shell.store.get();
    expect(state.refreshKey).toBe(before + 1);
    expect([state.banner, state.notice, state.busy]).toEqual(["", "", false]);
  });

  test("a refusal comes back as its line, not in the banner; a 401 signs out", async () => {
    const h = await signedIn();
    h.platform.http.on(
      "POST",
      "commands",
      json({ error: { code: "REVISION_CONFLICT", message: "Deze dag is intussen gewijzigd." } }, 409),
    );
    expect(await h.shell.saveCalculatedTarget(target, phase)).toEqual({
      saved: false,
      error: "Deze dag is intussen gewijzigd.",
    });
    expect(h.shell.store.get()).toMatchObject({ banner: "", busy: false });

    // This 401 answers the tracker request, which comes before the command, so the second save
    // ends without reaching the 409 registered above.
    h.platform.http.on(
      "GET",
      `tracker?date=${h.today}`,
      json({ error: { code: "SESSION_EXPIRED", message: "Weg." } }, 401),
    );
    expect(await h.shell.saveCalculatedTarget(target, phase)).toEqual({ saved: false, error: "Weg." });
    expect(h.shell.store.get().session).toBeNull();
  });
});
