// Google sign-in: single-use nonces bound to their purpose, and ID tokens checked against Google's
// published keys (their address a setting): signature, RS256 only, issuer, audience, expiry, nonce.
import { createRemoteJWKSet, type JWTVerifyGetKey, jwtVerify } from "jose";
import type { GooglePurpose } from "../../../src/core/wire/accounts.ts";
import type { Db, Settings } from "../area.ts";
import { ServiceFailure } from "../area.ts";
import { newToken, sha256 } from "./secrets.ts";

/**
 * The caller gets the nonce itself while the table keeps only its hash, along with the purpose
 * that consumeNonce must be given again. Times are in milliseconds.
 */
export function issueNonce(db: Db, settings: Settings, purpose: GooglePurpose, now: number) {
  // Expired rows are cleared at each issue, so the table needs no clean-up job of its own.
  db.prepare("DELETE FROM google_nonces WHERE expires_at <= ?").run(now);
  const nonce = newToken();
  const expiresAt = now + settings.googleNonceTtlMs;
  db.prepare(
    "INSERT INTO google_nonces (nonce_hash, purpose, created_at, expires_at) VALUES (?, ?, ?, ?)",
  ).run(sha256(nonce), purpose, now, expiresAt);
  return { nonce, expiresAt };
}

/** Uses the nonce up whatever comes next, so that a token can be tried with it only once. */
export function consumeNonce(db: Db, nonce: string, purpose: GooglePurpose, now: number): void {
  // Checking and marking happen in one statement, so of two requests with the same nonce only one
  // changes a row. Unknown, used, expired and wrong-purpose nonces all change none and get the
  // same answer.
  const used = db
    .prepare(
      "UPDATE google_nonces SET used_at = ? WHERE nonce_hash = ? AND purpose = ? AND used_at IS NULL AND expires_at > ?",
    )
    .run(now, sha256(nonce), purpose, now);
  if (used.changes !== 1) {
    throw new ServiceFailure(
      401,
      "GOOGLE_NONCE_INVALID",
      "Deze Google-aanmelding is verlopen of al gebruikt. Probeer het opnieuw.",
    );
  }
}

export interface GoogleIdentity {
  issuer: string;
  subject: string;
  email?: string;
  name?: string;
}

export type GoogleVerifier = (credential: string, nonce: string, now: number) => Promise<GoogleIdentity>;

const refused = () =>
  new ServiceFailure(
    401,
    "GOOGLE_TOKEN_INVALID",
    "Google kon je aanmelding niet bevestigen. Probeer het opnieuw.",
  );

/** Both spellings of Google's issuer name one account. */
function canonicalIssuer(issuer: string): string {
  return issuer.startsWith("https://") ? issuer : `https://${issuer}`;
}

/**
 * The verifier only compares the nonce; using it up is left to consumeNonce, which the caller must
 * call as well.
 */
export function googleVerifier(settings: Settings, keys?: JWTVerifyGetKey): GoogleVerifier {
  let getKey = keys;
  return async (credential, nonce, now) => {
    // Made at the first sign-in and then kept, so that later calls share its cached keys. Keys
    // passed in take its place.
    getKey ??= createRemoteJWKSet(new URL(settings.googleJwksUrl), { timeoutDuration: 5000 });
    let payload: Record<string, unknown>;
    try {
      // jose checks the expiry only when the claim is there, so exp must be required, or a token
      // without one would never expire.
      ({ payload } = await jwtVerify(credential, getKey, {
        algorithms: ["RS256"],
        issuer: settings.googleIssuers,
        audience: settings.googleClientId,
        currentDate: new Date(now),
        requiredClaims: ["exp", "iat", "sub", "nonce"],
      }));
    } catch {
      throw refused();
    }
    // requiredClaims proves only that the nonce is present, so its value is compared here.
    if (payload.nonce !== nonce || typeof payload.sub !== "string" || payload.sub === "") throw refused();
    return {
      issuer: canonicalIssuer(String(payload.iss)),
      subject: payload.sub,
      email: typeof payload.email === "string" ? payload.email : undefined,
      name: typeof payload.name === "string" ? payload.name : undefined,
    };
  };
}
