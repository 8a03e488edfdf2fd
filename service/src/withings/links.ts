// The Withings link's records: the single-use states of links being made, each journal's link,
// and its tokens, which are kept sealed with a key derived from the client secret so that the
// database alone (a backup, a copy) gives no access to anyone's Withings account.
import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from "node:crypto";
import { newToken, sha256 } from "../accounts/secrets.ts";
import type { Db } from "../area.ts";
import type { WithingsTokens } from "./client.ts";

/** How long the member has to finish on Withings' page. */
export const stateTtlMs = 15 * 60_000;

/**
 * Keeps at most one open state per member and clears expired ones of everybody on the way. Only
 * the hash is stored; the plain state is returned once, for the authorization address, and cannot
 * be read back from the table.
 */
export function issueState(db: Db, memberId: string, journalId: string, now: number): string {
  db.prepare("DELETE FROM withings_states WHERE expires_at <= ? OR member_id = ?").run(now, memberId);
  const state = newToken();
  // With a lifetime of 15 minutes, a state issued at now = 1,000,000 expires at 1,900,000 (both in
  // ms).
  db.prepare(
    "INSERT INTO withings_states (state_hash, member_id, journal_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)",
  ).run(sha256(state), memberId, journalId, now, now + stateTtlMs);
  return state;
}

/** Uses the state up, whatever follows; gives whom it was issued to while it was still valid. */
export function consumeState(
  db: Db,
  state: string,
  now: number,
): { memberId: string; journalId: string } | null {
  // Finding and deleting are one statement, so a callback that is repeated with the same state
  // finds no row. An expired state is removed here too, before its time is looked at.
  const row = db
    .prepare("DELETE FROM withings_states WHERE state_hash = ? RETURNING member_id, journal_id, expires_at")
    .get(sha256(state)) as { member_id: string; journal_id: string; expires_at: number } | undefined;
  // The moment of expiry itself already counts as too late, the same boundary issueState uses when
  // it clears old rows.
  if (!row || row.expires_at <= now) return null;
  return { memberId: row.member_id, journalId: row.journal_id };
}

/**
 * The same secret must give the same key each time, as no key is stored. Changing the salt or the
 * info text would make every token sealed so far unreadable. The 32 bytes are the key length
 * AES-256 requires.
 */
function sealingKey(secret: string): Buffer {
  return Buffer.from(hkdfSync("sha256", secret, "brindoval", "withings-tokens", 32));
}

export function sealTokens(secret: string, tokens: WithingsTokens): string {
  // A new IV for each seal: GCM loses its protection when an IV is used twice with one key, and
  // that key stays the same here.
  const iv = randomBytes(12);
  const cipher = createCipheriv("aes-256-gcm", sealingKey(secret), iv);
  const plain = JSON.stringify({ a: tokens.accessToken, r: tokens.refreshToken });
  const sealed = Buffer.concat([cipher.update(plain, "utf8"), cipher.final()]);
  // The layout openTokens relies on: bytes 0 to 11 are the IV, 12 to 27 the authentication tag,
  // and the ciphertext starts at 28. Changing the order or a length here means changing the slices
  // there.
  return Buffer.concat([iv, cipher.getAuthTag(), sealed]).toString("base64url");
}

/** Null when the seal does not open (the client secret changed since the link was made). */
export function openTokens(
  secret: string,
  sealed: string,
): { accessToken: string; refreshToken: string } | null {
  try {
    const bytes = Buffer.from(sealed, "base64url");
    const decipher = createDecipheriv("aes-256-gcm", sealingKey(secret), bytes.subarray(0, 12));
    // The tag has to be set before final(), which throws when key, tag or ciphertext do not belong
    // together.
    decipher.setAuthTag(bytes.subarray(12, 28));
    const plain = Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]).toString("utf8");
    const { a, r } = JSON.parse(plain) as { a: unknown; r: unknown };
    return typeof a === "string" && typeof r === "string" ? { accessToken: a, refreshToken: r } : null;
  } catch {
    // A damaged or truncated value ends here as well, so callers handle one null instead of
    // several errors.
    return null;
  }
}

/**
 * A journal's link as stored, with the tokens still sealed; reading them takes openTokens and the
 * client secret.
 */
export interface LinkRecord {
  journalId: string;
  memberId: string;
  withingsUserId: string;
  sealedTokens: string;
  /**
   * In milliseconds, as WithingsTokens.expiresAt.
   */
  accessExpiresAt: number;
  lastSyncedAt: number | null;
  lastSyncError: string | null;
  /**
   * Where the next import resumes; null stands for fetching everything.
   */
  measuresCursor: number | null;
}

/**
 * Undefined means the journal is not linked, which withingsStatus and the sync command use as
 * their test.
 */
export function findLink(db: Db, journalId: string): LinkRecord | undefined {
  const row = db
    .prepare(
      `SELECT journal_id, member_id, withings_user_id, sealed_tokens, access_expires_at, last_synced_at,
              last_sync_error, measures_cursor
         FROM withings_links WHERE journal_id = ?`,
    )
    .get(journalId) as
    | {
        journal_id: string;
        member_id: string;
        withings_user_id: string;
        sealed_tokens: string;
        access_expires_at: number;
        last_synced_at: number | null;
        last_sync_error: string | null;
        measures_cursor: number | null;
      }
    | undefined;
  return (
    row && {
      journalId: row.journal_id,
      memberId: row.member_id,
      withingsUserId: row.withings_user_id,
      sealedTokens: row.sealed_tokens,
      accessExpiresAt: row.access_expires_at,
      lastSyncedAt: row.last_synced_at,
      lastSyncError: row.last_sync_error,
      measuresCursor: row.measures_cursor,
    }
  );
}

/** A new link, or a renewed one: fresh tokens, and the next import fetches everything again. */
export function saveLink(
  db: Db,
  secret: string,
  link: { journalId: string; memberId: string; tokens: WithingsTokens },
  now: number,
): void {
  // A journal has one link, so linking again overwrites the row. The cursor must be cleared with
  // it: the new link may be to another Withings account, whose older measures a kept cursor would
  // skip.
  db.prepare(
    `INSERT INTO withings_links (journal_id, member_id, withings_user_id, sealed_tokens, access_expires_at, linked_at)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (journal_id) DO UPDATE SET member_id = excluded.member_id,
         withings_user_id = excluded.withings_user_id, sealed_tokens = excluded.sealed_tokens,
         access_expires_at = excluded.access_expires_at, linked_at = excluded.linked_at,
         last_synced_at = NULL, last_sync_error = NULL, measures_cursor = NULL`,
  ).run(
    link.journalId,
    link.memberId,
    link.tokens.withingsUserId,
    sealTokens(secret, link.tokens),
    link.tokens.expiresAt,
    now,
  );
}

/**
 * Replaces both tokens in one seal and leaves the cursor and sync results alone. Being an UPDATE,
 * it does not bring back a link that was removed while the refresh ran.
 */
export function saveRefreshedTokens(db: Db, secret: string, journalId: string, tokens: WithingsTokens): void {
  db.prepare("UPDATE withings_links SET sealed_tokens = ?, access_expires_at = ? WHERE journal_id = ?").run(
    sealTokens(secret, tokens),
    tokens.expiresAt,
    journalId,
  );
}

/**
 * The last successful time and the cursor stay, so a later import still resumes from the last
 * success.
 */
export function recordSyncFailure(db: Db, journalId: string, text: string): void {
  db.prepare("UPDATE withings_links SET last_sync_error = ? WHERE journal_id = ?").run(text, journalId);
}

export function recordSyncSuccess(db: Db, journalId: string, cursor: number | null, now: number): void {
  // COALESCE keeps the stored cursor when the new one is null: 1700 with null stays 1700, with
  // 1800 it becomes 1800.
  db.prepare(
    `UPDATE withings_links SET last_synced_at = ?, last_sync_error = NULL,
       measures_cursor = COALESCE(?, measures_cursor) WHERE journal_id = ?`,
  ).run(now, cursor, journalId);
}

export function deleteLink(db: Db, journalId: string): void {
  db.prepare("DELETE FROM withings_links WHERE journal_id = ?").run(journalId);
  // Open states go too; otherwise a Withings page still open in the browser could link the journal
  // again after disconnecting.
  db.prepare("DELETE FROM withings_states WHERE journal_id = ?").run(journalId);
}

/**
 * The measurement a Withings group was stored as, with its values at that time. The weight is
 * required here, though a downloaded group may lack one.
 */
export interface KnownGroup {
  measurementId: string;
  date: string;
  weightKg: number;
  bodyFatPct: number | null;
}

/**
 * Group ids are looked up within one journal; undefined means this journal has no record of the
 * group yet.
 */
export function findGroup(db: Db, journalId: string, groupId: number): KnownGroup | undefined {
  const row = db
    .prepare(
      "SELECT measurement_id, date, weight_kg, body_fat_pct FROM withings_measure_groups WHERE journal_id = ? AND group_id = ?",
    )
    .get(journalId, groupId) as
    | { measurement_id: string; date: string; weight_kg: number; body_fat_pct: number | null }
    | undefined;
  return (
    row && {
      measurementId: row.measurement_id,
      date: row.date,
      weightKg: row.weight_kg,
      bodyFatPct: row.body_fat_pct,
    }
  );
}

/**
 * Saving a group again overwrites its row, so a group that Withings sends a second time after a
 * change keeps a single record.
 */
export function saveGroup(db: Db, journalId: string, groupId: number, known: KnownGroup): void {
  db.prepare(
    `INSERT INTO withings_measure_groups (journal_id, group_id, measurement_id, date, weight_kg, body_fat_pct)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (journal_id, group_id) DO UPDATE SET measurement_id = excluded.measurement_id,
         date = excluded.date, weight_kg = excluded.weight_kg, body_fat_pct = excluded.body_fat_pct`,
  ).run(journalId, groupId, known.measurementId, known.date, known.weightKg, known.bodyFatPct);
}
