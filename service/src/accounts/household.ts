// Households, members with their journal, invitations and reset codes: the records the rest of
// the service hangs off.
import { randomUUID } from "node:crypto";
import type { Db, Member, Settings } from "../area.ts";
import { ServiceFailure } from "../area.ts";
import { prepared } from "../db/prepared.ts";
import { newInvitationCode, newResetCode, normaliseResetCode, sha256 } from "./secrets.ts";

export function usernameKey(username: string): string {
  return username.normalize("NFKC").toLocaleLowerCase("nl");
}

export interface HouseholdRow {
  id: string;
  name: string;
}

/** The data folder holds one household; this is it, if it has been made. */
export function findHousehold(db: Db): HouseholdRow | undefined {
  return db.prepare("SELECT id, name FROM households ORDER BY created_at LIMIT 1").get() as
    | HouseholdRow
    | undefined;
}

export function createHousehold(db: Db, name: string, now: number): HouseholdRow {
  const id = randomUUID();
  db.prepare("INSERT INTO households (id, name, created_at) VALUES (?, ?, ?)").run(id, name, now);
  return { id, name };
}

const memberQuery = `SELECT m.id AS userId, m.household_id AS householdId, j.id AS journalId, m.name, m.username
  FROM members m JOIN journals j ON j.member_id = m.id`;

// Every signed-in request reads its member. A removed member is no member: their sessions and
// their sign-in end with the removal.
export function memberById(db: Db, id: string): Member | undefined {
  return prepared(db, `${memberQuery} WHERE m.id = ? AND m.removed_at IS NULL`).get(id) as Member | undefined;
}

export function memberByUsername(
  db: Db,
  username: string,
): (Member & { passwordHash: string | null }) | undefined {
  return db
    .prepare(
      `${memberQuery.replace("m.username", "m.username, m.password_hash AS passwordHash")} WHERE m.username_key = ? AND m.removed_at IS NULL`,
    )
    .get(usernameKey(username)) as (Member & { passwordHash: string | null }) | undefined;
}

export function usernameTaken(db: Db, username: string): boolean {
  return db.prepare("SELECT 1 FROM members WHERE username_key = ?").get(usernameKey(username)) !== undefined;
}

export interface NewMember {
  householdId: string;
  name: string;
  username: string;
  passwordHash: string | null;
}

/** A member and the food journal every member has, named after them. */
export function createMember(db: Db, member: NewMember, now: number): Member {
  if (usernameTaken(db, member.username)) {
    throw new ServiceFailure(409, "USERNAME_TAKEN", "Deze gebruikersnaam is al in gebruik. Kies een andere.");
  }
  const userId = randomUUID();
  const journalId = randomUUID();
  db.prepare(
    "INSERT INTO members (id, household_id, name, username, username_key, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
  ).run(
    userId,
    member.householdId,
    member.name,
    member.username,
    usernameKey(member.username),
    member.passwordHash,
    now,
  );
  db.prepare("INSERT INTO journals (id, member_id, name, created_at) VALUES (?, ?, ?, ?)").run(
    journalId,
    userId,
    member.name,
    now,
  );
  return { userId, householdId: member.householdId, journalId, name: member.name, username: member.username };
}

export function createInvitation(db: Db, settings: Settings, householdId: string, now: number): string {
  const code = newInvitationCode();
  db.prepare(
    "INSERT INTO invitations (id, household_id, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)",
  ).run(randomUUID(), householdId, sha256(code), now, now + settings.invitationTtlMs);
  return code;
}

export type InvitationState = { ok: true; id: string; householdId: string } | { ok: false; known: boolean };

/** Looks the code up without using it; a used or expired code is known but not valid. */
export function checkInvitation(db: Db, code: string, now: number): InvitationState {
  const row = db
    .prepare("SELECT id, household_id, expires_at, used_at FROM invitations WHERE code_hash = ?")
    .get(sha256(code)) as
    | { id: string; household_id: string; expires_at: number; used_at: number | null }
    | undefined;
  if (!row) return { ok: false, known: false };
  if (row.used_at !== null || row.expires_at <= now) return { ok: false, known: true };
  return { ok: true, id: row.id, householdId: row.household_id };
}

/** Marks the invitation used; false when another request used it first. */
export function redeemInvitation(db: Db, id: string, memberId: string, now: number): boolean {
  const result = db
    .prepare(
      "UPDATE invitations SET used_at = ?, used_by = ? WHERE id = ? AND used_at IS NULL AND expires_at > ?",
    )
    .run(now, memberId, id, now);
  return result.changes === 1;
}

/** A new reset code for a member; it replaces any earlier one that was not used. */
export function createResetCode(db: Db, settings: Settings, username: string, now: number): string {
  const member = memberByUsername(db, username);
  if (!member)
    throw new ServiceFailure(404, "UNKNOWN_USER", `Er is geen lid met de gebruikersnaam “${username}”.`);
  const code = newResetCode();
  db.transaction(() => {
    db.prepare("DELETE FROM reset_codes WHERE member_id = ? AND used_at IS NULL").run(member.userId);
    db.prepare(
      "INSERT INTO reset_codes (id, member_id, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)",
    ).run(randomUUID(), member.userId, sha256(normaliseResetCode(code)), now, now + settings.resetCodeTtlMs);
  }).immediate();
  return code;
}
