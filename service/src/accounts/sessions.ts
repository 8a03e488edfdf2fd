// Bearer sessions: the token goes to the device once; the service keeps its SHA-256 and checks the
// idle and absolute limits on every request.
import { randomUUID } from "node:crypto";
import type { FastifyRequest } from "fastify";
import type { SessionGrant } from "../../../src/core/wire/accounts.ts";
import type { Db, Member, Settings } from "../area.ts";
import { ServiceFailure } from "../area.ts";
import { prepared } from "../db/prepared.ts";
import { databaseStamp } from "../http/view-cache.ts";
import { memberById } from "./household.ts";
import { newToken, sha256 } from "./secrets.ts";

// A request within this time of the last recorded use does not write again.
const touchIntervalMs = 60_000;

interface SessionRow {
  id: string;
  member_id: string;
  created_at: number;
  last_used_at: number;
  revoked_at: number | null;
}

export function createSession(
  db: Db,
  settings: Settings,
  memberId: string,
  deviceName: string,
  now: number,
): SessionGrant {
  const token = newToken();
  db.prepare(
    "INSERT INTO sessions (id, member_id, token_hash, device_name, created_at, last_used_at) VALUES (?, ?, ?, ?, ?, ?)",
  ).run(randomUUID(), memberId, sha256(token), deviceName, now, now);
  return { token, expiresAt: expiry(settings, now, now) };
}

/** The moment a session ends: idle too long, or past its whole lifetime. */
export function expiry(settings: Settings, createdAt: number, lastUsedAt: number): number {
  return Math.min(lastUsedAt + settings.sessionIdleMs, createdAt + settings.sessionAbsoluteMs);
}

const unauthenticated = () =>
  new ServiceFailure(401, "UNAUTHENTICATED", "Meld je aan om je huishoudserver te gebruiken.");

export function bearerToken(request: Pick<FastifyRequest, "headers">): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== "string") return undefined;
  const value = header.trim();
  return /^Bearer [A-Za-z0-9_-]{43}$/.test(value) ? value.slice(7) : undefined;
}

export interface Authenticated {
  member: Member;
  sessionId: string;
}

// Every signed-in request looks its session up.
const sessionStatement = (db: Db) =>
  prepared(
    db,
    "SELECT id, member_id, created_at, last_used_at, revoked_at FROM sessions WHERE token_hash = ?",
  );

interface KnownSession {
  row: SessionRow;
  member: Member | undefined;
  /** What a request on it is given, made once. */
  authenticated: Authenticated | undefined;
}

/**
 * Sessions with their members as last read, per database, while nothing was written to it: a
 * revocation, a member's change or a sign-out elsewhere is a write, and empties it.
 */
const knownSessions = new WeakMap<Db, { stamp: string; byHash: Map<string, KnownSession> }>();
const maxKnownSessions = 200;

function lookUpSession(db: Db, tokenHash: string): KnownSession | undefined {
  const stamp = databaseStamp(db);
  let known = knownSessions.get(db);
  if (!known || known.stamp !== stamp) {
    known = { stamp, byHash: new Map() };
    knownSessions.set(db, known);
  }
  const found = known.byHash.get(tokenHash);
  if (found) return found;
  const row = sessionStatement(db).get(tokenHash) as SessionRow | undefined;
  if (!row) return undefined;
  const member = memberById(db, row.member_id);
  const session = {
    row,
    member,
    authenticated: member ? Object.freeze({ member, sessionId: row.id }) : undefined,
  };
  if (known.byHash.size >= maxKnownSessions) known.byHash.clear();
  known.byHash.set(tokenHash, session);
  return session;
}

export function authenticateRequest(
  db: Db,
  settings: Settings,
  now: number,
  request: Pick<FastifyRequest, "headers">,
): Authenticated {
  const token = bearerToken(request);
  if (!token) throw unauthenticated();
  const session = lookUpSession(db, sha256(token));
  const row = session?.row;
  if (!row || row.revoked_at !== null) {
    throw new ServiceFailure(401, "SESSION_INVALID", "Je sessie is niet meer geldig. Meld je opnieuw aan.");
  }
  if (now >= expiry(settings, row.created_at, row.last_used_at)) {
    throw new ServiceFailure(401, "SESSION_EXPIRED", "Je sessie is verlopen. Meld je opnieuw aan.");
  }
  const { authenticated } = session;
  if (!authenticated) throw unauthenticated();
  if (now - row.last_used_at >= touchIntervalMs) {
    // The write empties what is known, so the next request reads the new time.
    db.prepare("UPDATE sessions SET last_used_at = ? WHERE id = ?").run(now, row.id);
  }
  return authenticated;
}

export function revokeSession(db: Db, sessionId: string, now: number): void {
  db.prepare("UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL").run(now, sessionId);
}

/** Signs the member out everywhere, except on the session `keep` when it is given (the device in hand). */
export function revokeMemberSessions(db: Db, memberId: string, now: number, keep?: string): void {
  if (keep === undefined) {
    db.prepare("UPDATE sessions SET revoked_at = ? WHERE member_id = ? AND revoked_at IS NULL").run(
      now,
      memberId,
    );
    return;
  }
  db.prepare("UPDATE sessions SET revoked_at = ? WHERE member_id = ? AND id <> ? AND revoked_at IS NULL").run(
    now,
    memberId,
    keep,
  );
}
