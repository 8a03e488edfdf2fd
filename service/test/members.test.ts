/*
 * Runs a household of two through the service's HTTP interface and checks what its manager, its
 * members and their devices may do. Each test starts with a new service in which Anna is added
 * before Bram, and that order makes her the manager. The tests act with the tokens from that setup
 * and use login for a second device of the same person. Commands that change the household carry
 * its revision, so a test reads the household view first and passes that revision on. Whether a
 * token still works is then seen by asking for the session or a view with it.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import type { HouseholdView, SessionGrant } from "../../src/core/wire/accounts.ts";
import type { HomeView } from "../../src/core/wire/home.ts";
import type { PlannerView } from "../../src/core/wire/planner.ts";
import {
  createTestService,
  getView,
  runAccepted,
  sendCommand,
  type TestService,
  testPassword,
} from "./helpers.ts";

let service: TestService;
let first: { token: string; member: { userId: string; name: string } };
let second: { token: string; member: { userId: string; name: string } };

beforeEach(async () => {
  service = await createTestService();
  first = await service.addMember({ name: "Anna", username: "anna" });
  second = await service.addMember({ name: "Bram", username: "bram" });
});
afterEach(() => service.close());

const household = (token: string) => getView<HouseholdView>(service, token, "household");

/**
 * Opens a new session under the device name Laptop, next to the one addMember gave. The status is
 * returned as well because some tests expect a refusal; the body is then an error and grant must
 * not be used.
 */
async function login(username: string, password = testPassword) {
  const answer = await service.app.inject({
    method: "POST",
    url: "/api/v1/auth/login",
    payload: { username, password, deviceName: "Laptop" },
  });
  return { status: answer.statusCode, grant: answer.json() as SessionGrant };
}

describe("who manages the household", () => {
  test("the first member is the manager; only the manager invites and removes, the service refuses others", async () => {
    const view = await household(second.token);
    // This is Bram's view of the household: it tells him who the manager is and that it is not
    // him.
    expect(view).toMatchObject({ managerId: first.member.userId, youAreManager: false, invitations: [] });
    expect(view.members.map((m) => [m.name, m.username, m.manager])).toEqual([
      ["Anna", "anna", true],
      ["Bram", "bram", false],
    ]);
    // Real member ids and the current revision are sent, so that the sender's role is all there is
    // to refuse. The last case is Bram trying to give the role to himself.
    for (const [name, input] of [
      ["household.invitation.create", {}],
      ["household.member.remove", { memberId: first.member.userId, revision: view.household.revision }],
      ["household.manager.handOver", { memberId: second.member.userId, revision: view.household.revision }],
    ] as const) {
      const refused = await sendCommand(service, second.token, name, input);
      expect(refused.status, name).toBe(403);
      expect(refused.body.error.message).toContain("Alleen de beheerder");
    }
  });

  test("a new invitation follows the rules of household invite and lets one member join", async () => {
    const { code, expiresAt } = await runAccepted(service, first.token, "household.invitation.create", {});
    // At least 32 characters, all of which can stand in a web address without escaping.
    expect(code).toMatch(/^[A-Za-z0-9_-]{32,}$/);
    // Compares for equality, so it relies on the service's clock standing still between the
    // command and this line.
    expect(expiresAt).toBe(service.ctx.now() + service.ctx.settings.invitationTtlMs);
    // Only its hash is kept.
    expect(JSON.stringify(service.db.prepare("SELECT * FROM invitations").all())).not.toContain(code);
    expect((await household(first.token)).invitations).toHaveLength(1);
    const join = (username: string) =>
      service.app.inject({
        method: "POST",
        url: "/api/v1/auth/join",
        payload: { token: code, name: "Cas", username, password: testPassword },
      });
    expect((await join("cas")).statusCode).toBe(200);
    // Uses another user name than the first join, so the 400 is about the used code and not about
    // a name that is taken.
    expect((await join("cas2")).statusCode).toBe(400);
    expect((await household(first.token)).invitations).toEqual([]);
  });

  test("handing on the role moves every right with it", async () => {
    const { household: h } = await household(first.token);
    await runAccepted(service, first.token, "household.manager.handOver", {
      memberId: second.member.userId,
      revision: h.revision,
    });
    expect((await household(first.token)).managerId).toBe(second.member.userId);
    // Both use the tokens they had before the change and neither signs in again. The role must
    // therefore be looked up at each command and not be fixed in a session.
    expect((await sendCommand(service, first.token, "household.invitation.create", {})).status).toBe(403);
    expect((await sendCommand(service, second.token, "household.invitation.create", {})).status).toBe(200);
  });
});

describe("removing a member", () => {
  test("their token is refused at once, they cannot sign in, and the others no longer see them", async () => {
    // A second session for Bram, so that the removal has to end all his sessions and not just one.
    const laptop = await login("bram");
    const { household: h } = await household(first.token);
    // The manager cannot remove herself. The same revision is sent once more below and accepted,
    // so this refusal must leave the household as it was.
    const self = await sendCommand(service, first.token, "household.member.remove", {
      memberId: first.member.userId,
      revision: h.revision,
    });
    expect(self.status).toBe(409);
    await runAccepted(service, first.token, "household.member.remove", {
      memberId: second.member.userId,
      revision: h.revision,
    });
    for (const token of [second.token, laptop.grant.token]) {
      const answer = await service.app.inject({
        url: "/api/v1/session",
        headers: { authorization: `Bearer ${token}` },
      });
      expect(answer.statusCode).toBe(401);
    }
    expect((await login("bram")).status).toBe(401);
    expect((await household(first.token)).members.map((m) => m.name)).toEqual(["Anna"]);
    const home = await getView<HomeView>(service, first.token, "home");
    // Searches the whole answer as text, so the name is found wherever in the view it might still
    // appear.
    expect(JSON.stringify(home)).not.toContain("Bram");
    const planner = await getView<PlannerView>(service, first.token, "planner?date=2026-12-23");
    expect(planner.members.map((m) => m.name)).toEqual(["Anna"]);
    // Their journal stays.
    expect(
      service.db.prepare("SELECT 1 FROM journals WHERE member_id = ?").get(second.member.userId),
    ).toBeTruthy();
    // The user name stays taken, so nobody else signs in as them.
    const again = await service.app.inject({
      method: "POST",
      url: "/api/v1/commands",
      headers: { authorization: `Bearer ${first.token}` },
      payload: {
        command: "household.member.remove",
        input: { memberId: second.member.userId, revision: h.revision + 1 },
      },
    });
    // The accepted removal moved the revision by one, and this request allows for that. The answer
    // is 404 because there is no such member any more, not because the revision is out of date.
    expect(again.statusCode).toBe(404);
  });
});

describe("one's own devices and password", () => {
  test("a member sees only their own devices and signs one out; another's device is out of reach", async () => {
    const laptop = await login("anna");
    const view = await household(laptop.grant.token);
    // Sorted because the order of the devices is not part of what is tested. "Current" is the
    // session that asks, here the laptop.
    expect(view.devices.map((d) => [d.deviceName, d.current]).sort()).toEqual([
      ["Laptop", true],
      ["Testapparaat", false],
    ]);
    // The session that is not asking, which is the one behind first.token; the check after the
    // revoke depends on that.
    const phone = view.devices.find((d) => !d.current)!;
    const foreign = await sendCommand(service, second.token, "household.device.revoke", {
      sessionId: phone.id,
    });
    // Another member's session gets the answer of one that does not exist, so the reply does not
    // reveal that the id is in use.
    expect(foreign.status).toBe(404);
    await runAccepted(service, laptop.grant.token, "household.device.revoke", { sessionId: phone.id });
    const gone = await service.app.inject({
      url: "/api/v1/session",
      headers: { authorization: `Bearer ${first.token}` },
    });
    expect(gone.statusCode).toBe(401);
    expect((await household(laptop.grant.token)).devices.map((d) => d.deviceName)).toEqual(["Laptop"]);
  });

  test("changing the password needs the old one and signs the other devices out", async () => {
    // The laptop changes the password, which makes the session behind first.token the other device
    // that has to be signed out.
    const laptop = await login("anna");
    const change = (currentPassword: string, newPassword: string) =>
      service.app.inject({
        method: "POST",
        url: "/api/v1/auth/password",
        headers: { authorization: `Bearer ${laptop.grant.token}` },
        payload: { currentPassword, newPassword },
      });
    // The order matters: both refused attempts come first, and the accepted one still uses the old
    // password, which shows that they changed nothing.
    const wrong = await change("niet-het-wachtwoord", "nieuw-wachtwoord-1");
    expect(wrong.statusCode).toBe(400);
    expect(wrong.json().error.message).toBe("Je huidige wachtwoord klopt niet.");
    // Here the current password is right, so the refusal is about the new one, which has four
    // characters.
    expect((await change(testPassword, "kort")).statusCode).toBe(400);
    expect((await change(testPassword, "nieuw-wachtwoord-1")).statusCode).toBe(200);
    expect((await login("anna")).status).toBe(401);
    expect((await login("anna", "nieuw-wachtwoord-1")).status).toBe(200);
    const old = await service.app.inject({
      url: "/api/v1/session",
      headers: { authorization: `Bearer ${first.token}` },
    });
    expect(old.statusCode).toBe(401);
    // Asks with the laptop's token, so it also shows that the device that made the change stays
    // signed in.
    expect((await household(laptop.grant.token)).hasPassword).toBe(true);
  });
});
