// Setting a new password with the one-time code that the household's administrator made.

import { accountLimits as limits } from "../../../src/core/wire/accounts.ts";
import type { ServiceContext } from "../area.ts";
import { ServiceFailure } from "../area.ts";
import { memberByUsername, usernameKey } from "./household.ts";
import { hashPassword, normaliseResetCode, sha256 } from "./secrets.ts";
import { revokeMemberSessions } from "./sessions.ts";
import type { Throttle } from "./throttle.ts";

export interface ResetRequest {
  username: string;
  code: string;
  password: string;
  repeat: string;
}

/**
 * One refusal serves an unknown username and a wrong, used or expired code alike, so the reply
 * does not tell which of them it was.
 */
const codeRefused = () =>
  new ServiceFailure(
    400,
    "RESET_CODE_INVALID",
    "Deze gebruikersnaam en herstelcode horen niet bij elkaar, of de code is verlopen of al gebruikt. Vraag je beheerder om een nieuwe code.",
  );

/**
 * The typed code gets the same normalising and hashing as in createResetCode, so "abcd efgh"
 * matches a stored "ABCD-EFGH". A code stops matching at the very moment of expires_at.
 */
function findCode(ctx: ServiceContext, memberId: string, code: string, now: number) {
  return ctx.db
    .prepare(
      "SELECT id FROM reset_codes WHERE member_id = ? AND code_hash = ? AND used_at IS NULL AND expires_at > ?",
    )
    .get(memberId, sha256(normaliseResetCode(code)), now) as { id: string } | undefined;
}

/** Sets the new password and signs the member out everywhere, since someone else may have had the old one. */
export async function resetPassword(
  ctx: ServiceContext,
  throttle: Throttle,
  address: string,
  request: ResetRequest,
): Promise<void> {
  const username = request.username.trim();
  const accountKey = `reset-account:${usernameKey(username)}`;
  const addressKey = `reset-address:${address}`;
  throttle.check([accountKey, addressKey]);
  // A password refused here or below comes before the code lookup, so it neither counts as a guess
  // nor uses up the code.
  if (request.password.length < limits.passwordMin || request.password.length > limits.passwordMax) {
    throw new ServiceFailure(
      400,
      "INVALID_INPUT",
      `Kies een nieuw wachtwoord van ${limits.passwordMin} tot ${limits.passwordMax} tekens.`,
    );
  }
  if (request.password !== request.repeat) {
    throw new ServiceFailure(400, "INVALID_INPUT", "De twee nieuwe wachtwoorden zijn niet gelijk.");
  }
  // A username of nothing but spaces is empty after the trim; it skips the lookup and counts as a
  // failed attempt.
  const member = username ? memberByUsername(ctx.db, username) : undefined;
  if (!member || !findCode(ctx, member.userId, request.code, ctx.now())) {
    throttle.fail(accountKey, ctx.settings.throttleAccountLimit);
    throttle.fail(addressKey, ctx.settings.throttleAddressLimit);
    throw codeRefused();
  }
  // The transaction body runs synchronously and cannot await, so the hash is made before it, and
  // after the first lookup so that a wrong code costs no scrypt work.
  const passwordHash = await hashPassword(request.password, ctx.settings.scryptLogN);
  ctx.db
    .transaction(() => {
      const now = ctx.now();
      // Looked up again, with a fresh clock: while the hash ran, another request may have used the
      // code or it may have expired. Throwing here rolls back, so the old password and sessions
      // stay.
      const code = findCode(ctx, member.userId, request.code, now);
      if (!code) throw codeRefused();
      ctx.db.prepare("UPDATE reset_codes SET used_at = ? WHERE id = ?").run(now, code.id);
      ctx.db.prepare("UPDATE members SET password_hash = ? WHERE id = ?").run(passwordHash, member.userId);
      revokeMemberSessions(ctx.db, member.userId, now);
      throttle.clear(accountKey);
      // A new password starts without the sign-in pauses and slow-down the old one gathered.
      throttle.clearStartingWith(`login-account:${usernameKey(username)}:`);
      throttle.clear(`login-slow:${usernameKey(username)}`);
    })
    .immediate();
}
