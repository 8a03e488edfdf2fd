// The household as the web app manages it: its members, new invitations, removing a member, handing
// on the manager's role, each member's own devices and their own password.
//
// Who may do what: every member sees the household and manages their own devices and password. One
// member, the manager, makes invitations and removes members; that is the household's first member
// until they hand the role to another. The service checks this on every command; the web app only
// follows it.
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type {
  HouseholdMember,
  HouseholdView,
  InvitationCreated,
  MemberDevice,
  OpenInvitation,
} from "../../../src/core/wire/accounts.ts";
import { accountLimits } from "../../../src/core/wire/accounts.ts";
import { createInvitation } from "../accounts/household.ts";
import { hashPassword, verifyPassword } from "../accounts/secrets.ts";
import { authenticateRequest, expiry, revokeMemberSessions } from "../accounts/sessions.ts";
import { Throttle } from "../accounts/throttle.ts";
import { type Area, assertRevision, command, type Db, type ServiceContext, ServiceFailure } from "../area.ts";
import { parseInput } from "../http/errors.ts";
import { recordId } from "../validation.ts";

/**
 * `manager_id` is null until a role is handed over, and may still name a member who was removed
 * later. Read it through `managerAmong`, not on its own.
 */
interface HouseholdRow {
  id: string;
  name: string;
  revision: number;
  manager_id: string | null;
}

/**
 * The cast leaves out the `undefined` of a missing row, so callers must pass the id of an existing
 * household, such as the signed-in member's.
 */
function householdRow(db: Db, householdId: string): HouseholdRow {
  return db
    .prepare("SELECT id, name, revision, manager_id FROM households WHERE id = ?")
    .get(householdId) as HouseholdRow;
}

/**
 * The order decides more than display: `managerAmong` falls back on the first row. `rowid` settles
 * equal join times, so that fallback stays the same from call to call.
 */
function activeMembers(db: Db, householdId: string) {
  return db
    .prepare(
      `SELECT id, name, username, created_at AS joinedAt FROM members
        WHERE household_id = ? AND removed_at IS NULL ORDER BY created_at, rowid`,
    )
    .all(householdId) as Omit<HouseholdMember, "manager">[];
}

/** The manager: the member the role was handed to, else the household's first member. */
export function managerOf(db: Db, householdId: string): string | null {
  return managerAmong(householdRow(db, householdId), activeMembers(db, householdId));
}

/**
 * The stored manager counts only while among the active members. With `manager_id` "b" and members
 * a, c the answer is "a"; with no members at all it is null.
 */
function managerAmong(row: HouseholdRow, members: readonly { id: string }[]): string | null {
  if (row.manager_id && members.some((m) => m.id === row.manager_id)) return row.manager_id;
  return members[0]?.id ?? null;
}

/**
 * Decided from the database on each call, so a role handed over a moment ago already counts. A
 * household without active members gives null, which equals no member id, and is refused too.
 */
function requireManager(db: Db, householdId: string, memberId: string): void {
  if (managerOf(db, householdId) !== memberId) {
    throw new ServiceFailure(
      403,
      "NOT_HOUSEHOLD_MANAGER",
      "Alleen de beheerder van het huishouden kan dit doen. Vraag het de beheerder.",
    );
  }
}

/**
 * Gives the revision after the change (4 becomes 5), which the commands answer with so the client
 * can send it along next time.
 */
function bumpHousehold(db: Db, householdId: string): number {
  db.prepare("UPDATE households SET revision = revision + 1 WHERE id = ?").run(householdId);
  return householdRow(db, householdId).revision;
}

/**
 * An unknown id, a removed member and a member of another household get the same 404, so the
 * answer does not tell whether an id exists elsewhere.
 */
function otherMember(db: Db, householdId: string, memberId: string): { id: string; name: string } {
  const row = db
    .prepare("SELECT id, name FROM members WHERE id = ? AND household_id = ? AND removed_at IS NULL")
    .get(memberId, householdId) as { id: string; name: string } | undefined;
  if (!row) throw new ServiceFailure(404, "MEMBER_NOT_FOUND", "Dit lid hoort niet (meer) bij je huishouden.");
  return row;
}

export function householdView(ctx: ServiceContext, memberId: string, householdId: string, sessionId: string) {
  const { db, settings } = ctx;
  const now = ctx.now();
  const row = householdRow(db, householdId);
  const members = activeMembers(db, householdId);
  // Chosen from the rows already read rather than through `managerOf`, so `managerId`,
  // `youAreManager` and the flag on each member come from one list and agree.
  const managerId = managerAmong(row, members) ?? "";
  const youAreManager = managerId === memberId;
  // Other members get an empty list, not a refusal. An invitation whose expiry equals `now` is
  // already left out.
  const invitations = youAreManager
    ? (db
        .prepare(
          `SELECT id, created_at AS createdAt, expires_at AS expiresAt FROM invitations
            WHERE household_id = ? AND used_at IS NULL AND expires_at > ? ORDER BY created_at`,
        )
        .all(householdId, now) as OpenInvitation[])
    : [];
  // The query drops revoked sessions; expiry depends on the settings as well as on both times, so
  // it is worked out in code. A session is gone at the very millisecond its expiry is reached.
  const devices = (
    db
      .prepare(
        `SELECT id, device_name AS deviceName, created_at AS signedInAt, last_used_at AS lastUsedAt FROM sessions
          WHERE member_id = ? AND revoked_at IS NULL ORDER BY last_used_at DESC`,
      )
      .all(memberId) as Omit<MemberDevice, "current">[]
  )
    .filter((d) => now < expiry(settings, d.signedInAt, d.lastUsedAt))
    .map((d): MemberDevice => ({ ...d, current: d.id === sessionId }));
  const passwordRow = db.prepare("SELECT password_hash FROM members WHERE id = ?").get(memberId) as {
    password_hash: string | null;
  };
  const view: HouseholdView = {
    household: { id: row.id, name: row.name, revision: row.revision },
    managerId,
    youAreManager,
    members: members.map((m) => ({ ...m, manager: m.id === managerId })),
    invitations,
    devices,
    hasPassword: passwordRow.password_hash !== null,
  };
  return view;
}

/**
 * `revision` is the household revision the client last saw, not one of the member named.
 */
const memberInput = z.strictObject({ memberId: recordId, revision: z.number().int().min(0) });

/**
 * The current password needs just one character, so one shorter than the present minimum can still
 * be replaced.
 */
const passwordBody = z.strictObject({
  currentPassword: z.string().min(1).max(accountLimits.passwordMax),
  newPassword: z.string().min(accountLimits.passwordMin).max(accountLimits.passwordMax),
});

function routes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db, settings } = ctx;
  const throttle = new Throttle(db, settings, ctx.now);

  app.get("/household", async (request): Promise<HouseholdView> => {
    const { member, sessionId } = authenticateRequest(db, settings, ctx.now(), request);
    return householdView(ctx, member.userId, member.householdId, sessionId);
  });

  // Not a command: the passwords must never reach the command log. The other devices are signed
  // out, as someone who changes a password may be shutting out whoever knew the old one.
  app.post("/auth/password", async (request) => {
    const { member, sessionId } = authenticateRequest(db, settings, ctx.now(), request);
    const body = parseInput(passwordBody, request.body);
    // Keyed by member and not by session, so wrong guesses from several devices add up.
    const key = `password-change:${member.userId}`;
    const release = throttle.begin([[key, settings.throttleAccountLimit]]);
    try {
      const row = db.prepare("SELECT password_hash FROM members WHERE id = ?").get(member.userId) as {
        password_hash: string | null;
      };
      // Checked before any guess is counted: a member without a password gets a 409 and no failure
      // on the throttle.
      if (row.password_hash === null) {
        throw new ServiceFailure(
          409,
          "NO_PASSWORD",
          "Je meldt je aan met Google en hebt geen wachtwoord om te wijzigen.",
        );
      }
      if (!(await verifyPassword(body.currentPassword, row.password_hash))) {
        throttle.fail(key, settings.throttleAccountLimit);
        throw new ServiceFailure(400, "WRONG_PASSWORD", "Je huidige wachtwoord klopt niet.");
      }
      throttle.clear(key);
    } finally {
      release();
    }
    // Hashed before the transaction opens, since a better-sqlite3 transaction is synchronous and
    // cannot wait for a promise.
    const hash = await hashPassword(body.newPassword, settings.scryptLogN);
    // The new hash and the sign-outs are stored together or not at all. The time is read again
    // because hashing took a while; passing `sessionId` spares the device that asked.
    db.transaction(() => {
      const now = ctx.now();
      db.prepare("UPDATE members SET password_hash = ? WHERE id = ?").run(hash, member.userId);
      revokeMemberSessions(db, member.userId, now, sessionId);
    }).immediate();
    return {};
  });
}

export const membersArea: Area = {
  name: "members",
  routes,
  commands: {
    // No client-made id: a repeat would have to answer the code again, and codes are kept only hashed.
    "household.invitation.create": command({
      input: z.strictObject({}),
      // Takes no revision and bumps none, so inviting does not make another open screen's revision
      // stale.
      run({ db, member, ctx, now }): InvitationCreated {
        requireManager(db, member.householdId, member.userId);
        const code = createInvitation(db, ctx.settings, member.householdId, now);
        return { code, expiresAt: now + ctx.settings.invitationTtlMs };
      },
    }),
    "household.member.remove": command({
      input: memberInput,
      run({ db, member, now }, input): { revision: number } {
        requireManager(db, member.householdId, member.userId);
        assertRevision(householdRow(db, member.householdId).revision, input.revision);
        // Only the manager gets this far, so removing oneself would let the role fall silently to
        // the earliest remaining member.
        if (input.memberId === member.userId) {
          throw new ServiceFailure(
            409,
            "CANNOT_REMOVE_SELF",
            "Je kunt jezelf niet verwijderen. Geef het beheer eerst aan een ander lid.",
          );
        }
        const removed = otherMember(db, member.householdId, input.memberId);
        // Their journal and history stay; the member no longer signs in or shows anywhere.
        db.prepare("UPDATE members SET removed_at = ? WHERE id = ?").run(now, removed.id);
        // No session is passed as an exception here, unlike after a password change.
        revokeMemberSessions(db, removed.id, now);
        // Of two removals both sent with revision 7, the first answers 8 and the second is then
        // compared with 8.
        return { revision: bumpHousehold(db, member.householdId) };
      },
    }),
    "household.manager.handOver": command({
      input: memberInput,
      run({ db, member }, input): { revision: number } {
        requireManager(db, member.householdId, member.userId);
        assertRevision(householdRow(db, member.householdId).revision, input.revision);
        // Naming oneself passes as well: it stores a role that was held only as first member.
        // After naming another, the caller's next manager command is refused.
        const next = otherMember(db, member.householdId, input.memberId);
        db.prepare("UPDATE households SET manager_id = ? WHERE id = ?").run(next.id, member.householdId);
        return { revision: bumpHousehold(db, member.householdId) };
      },
    }),
    "household.device.revoke": command({
      input: z.strictObject({ sessionId: recordId }),
      run({ db, member, now }, input): Record<string, never> {
        // Matching on `member_id` keeps members, the manager included, to their own sessions. The
        // session in use may be revoked too.
        const changed = db
          .prepare("UPDATE sessions SET revoked_at = ? WHERE id = ? AND member_id = ? AND revoked_at IS NULL")
          .run(now, input.sessionId, member.userId).changes;
        if (changed === 0)
          throw new ServiceFailure(
            404,
            "DEVICE_NOT_FOUND",
            "Dit apparaat is al afgemeld of is niet van jou.",
          );
        return {};
      },
    }),
  },
};
