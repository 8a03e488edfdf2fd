// The account endpoints: password and Google sign-in, joining with an invitation, sign-out and the
// session view.
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { JWTVerifyGetKey } from "jose";
import { z } from "zod";
import type { GoogleConfig, SessionView } from "../../../src/core/wire/accounts.ts";
import { accountLimits as limits } from "../../../src/core/wire/accounts.ts";
import type { Member, ServiceContext } from "../area.ts";
import { ServiceFailure } from "../area.ts";
import { parseInput } from "../http/errors.ts";
import { cleanText, text } from "../validation.ts";
import { consumeNonce, type GoogleIdentity, googleVerifier, issueNonce } from "./google.ts";
import {
  checkInvitation,
  createMember,
  memberById,
  memberByUsername,
  redeemInvitation,
  usernameKey,
  usernameTaken,
} from "./household.ts";
import { dummyHash, hashPassword, verifyPassword } from "./secrets.ts";
import { authenticateRequest, createSession, revokeSession } from "./sessions.ts";
import { Throttle } from "./throttle.ts";

/**
 * Letters and digits of any script are allowed, so "zoë" passes, while a space or an @ does not.
 */
const usernamePattern = /^[\p{L}\p{N}._-]+$/u;

export const nameField = text(limits.nameMax, { required: true }).transform((v) => v.trim());
const usernameField = z.string().min(limits.usernameMin).max(limits.usernameMax).regex(usernamePattern, {
  message: "Een gebruikersnaam bestaat uit letters, cijfers, punten, streepjes en liggende streepjes.",
});
const newPasswordField = z.string().min(limits.passwordMin).max(limits.passwordMax);
/**
 * Trimmed before the length is measured, so blanks pasted around a code do not count towards its
 * length.
 */
const invitationField = z
  .string()
  .transform((v) => v.trim())
  .pipe(z.string().min(limits.invitationMin).max(limits.invitationMax));
/**
 * A name that is blank after trimming falls back to the fixed text, so a session is not stored
 * with an empty device name.
 */
const deviceNameField = text(100).transform((v) => v.trim() || "Onbekend apparaat");

/**
 * Looser than the join form on purpose of the reply: a username or password that breaks the
 * joining rules gets the ordinary refusal, not an explanation of those rules.
 */
const loginBody = z.strictObject({
  username: z.string().min(1).max(200),
  password: z.string().min(1).max(limits.passwordMax),
  deviceName: deviceNameField,
});
const joinBody = z.strictObject({
  token: invitationField,
  name: nameField,
  username: usernameField,
  password: newPasswordField,
});
// The join form labels the name "Je naam"; elsewhere a name is just "naam".
const joinFieldNames = { name: "je naam" };
const challengeBody = z.strictObject({ purpose: z.enum(["login", "join"]) });
const googleLoginBody = z.strictObject({
  credential: z.string().min(1).max(10_000),
  nonce: z.string().min(1).max(100),
  deviceName: deviceNameField,
});
/**
 * No name, username or password here: the first two are derived from the Google identity, and the
 * member has no password.
 */
const googleJoinBody = googleLoginBody.extend({ token: invitationField });
/**
 * Accepts a missing body or an empty object; an object with fields in it is refused.
 */
const logoutBody = z.strictObject({}).optional();

/**
 * Used for an unknown username, a member without a password and a wrong password, so the three
 * look the same to the caller.
 */
const credentialsRefused = () =>
  new ServiceFailure(401, "INVALID_CREDENTIALS", "Gebruikersnaam of wachtwoord klopt niet.");
const invitationRefused = () =>
  new ServiceFailure(
    400,
    "INVITATION_INVALID",
    "Deze uitnodigingscode is ongeldig, verlopen of al gebruikt.",
  );

/**
 * Both casts leave out undefined, so the household and journal rows must exist. createMember keeps
 * that true for the journal by inserting it together with the member.
 */
export function sessionView(ctx: ServiceContext, member: Member): SessionView {
  const household = ctx.db
    .prepare("SELECT id, name FROM households WHERE id = ?")
    .get(member.householdId) as {
    id: string;
    name: string;
  };
  const journal = ctx.db.prepare("SELECT id, name FROM journals WHERE id = ?").get(member.journalId) as {
    id: string;
    name: string;
  };
  return {
    apiVersion: 1,
    user: { id: member.userId, name: member.name, username: member.username },
    journal,
    household,
  };
}

export interface AccountRouteOptions {
  googleKeys?: JWTVerifyGetKey;
}

export function registerAccountRoutes(
  api: FastifyInstance,
  ctx: ServiceContext,
  options: AccountRouteOptions,
): void {
  const { db, settings } = ctx;
  // One throttle serves the routes below, so unknown invitation codes tried through the password
  // join and the Google join add up under the same address key.
  const throttle = new Throttle(db, settings, ctx.now);
  const verifyGoogle = googleVerifier(settings, options.googleKeys);
  const googleEnabled = () => settings.googleClientId !== "";
  // The Google POST routes call this first, so a server without Google answers 404 before it reads
  // the body. The config route leaves it out, because clients ask there whether Google is enabled.
  const requireGoogle = () => {
    if (!googleEnabled()) {
      throw new ServiceFailure(
        404,
        "GOOGLE_DISABLED",
        "Aanmelden met Google is niet ingesteld op deze server.",
      );
    }
  };
  const addressKey = (kind: string, request: FastifyRequest) => `${kind}-address:${request.ip}`;

  /** Invitation guesses count against the address; a code that exists but is spent is no guess. */
  const usableInvitation = (request: FastifyRequest, code: string) => {
    // This only looks, outside a transaction. The join routes check the code again inside theirs,
    // and that second check decides.
    const state = checkInvitation(db, code, ctx.now());
    if (!state.ok) {
      if (!state.known) throttle.fail(addressKey("invitation", request), settings.throttleAddressLimit);
      throw invitationRefused();
    }
    return state;
  };

  api.post("/auth/login", async (request) => {
    const body = parseInput(loginBody, request.body);
    // The same form as the stored username_key, so "Jan" and "jan" share one set of counters.
    const name = usernameKey(body.username);
    // Guesses from one address at one account pause that pair; guesses from one address at any
    // account pause the address; guesses at one account from anywhere only slow it down, so the
    // member still signs in from their own phone while someone else keeps guessing.
    const pairKey = `login-account:${name}:${request.ip}`;
    const ipKey = addressKey("login", request);
    const accountKey = `login-slow:${name}`;
    // What begin and track return must be called on every way out, hence the finally below.
    const release = throttle.begin([
      [pairKey, settings.throttleAccountLimit],
      [ipKey, settings.throttleAddressLimit],
    ]);
    const untrack = throttle.track(accountKey);
    try {
      const wait = throttle.slowdown(accountKey);
      // The pause comes before the member lookup, so known and unknown usernames wait by the same
      // rule.
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      const member = memberByUsername(db, body.username);
      // An unknown username, or a Google member whose hash is null, is checked against a dummy
      // hash, so the refusal takes about as much scrypt work as a wrong password. The test below
      // refuses them even if that check were to match.
      const hash = member?.passwordHash ?? (await dummyHash(settings.scryptLogN));
      const matches = await verifyPassword(body.password, hash);
      if (!member?.passwordHash || !matches) {
        throttle.fail(pairKey, settings.throttleAccountLimit);
        throttle.fail(ipKey, settings.throttleAddressLimit);
        throttle.note(accountKey);
        throw credentialsRefused();
      }
      // Only the pair is cleared. The address count stays, so signing in to one account does not
      // wipe out the guesses made at others from the same address.
      throttle.clear(pairKey);
      return createSession(db, settings, member.userId, body.deviceName, ctx.now());
    } finally {
      untrack();
      release();
    }
  });

  api.post("/auth/join", async (request) => {
    const body = parseInput(joinBody, request.body, [], joinFieldNames);
    throttle.check([addressKey("invitation", request)]);
    // Comes before the username check, so someone without a usable code cannot learn here which
    // usernames are taken.
    usableInvitation(request, body.token);
    // An early answer that spares the hash. createMember tests again inside the transaction, in
    // case the name is taken while the hash is made.
    if (usernameTaken(db, body.username)) {
      throw new ServiceFailure(
        409,
        "USERNAME_TAKEN",
        "Deze gebruikersnaam is al in gebruik. Kies een andere.",
      );
    }
    const passwordHash = await hashPassword(body.password, settings.scryptLogN);
    // Checked again inside the transaction: of many requests with one code, one gets through.
    const member = db
      .transaction(() => {
        const now = ctx.now();
        const invitation = checkInvitation(db, body.token, now);
        if (!invitation.ok) throw invitationRefused();
        const created = createMember(
          db,
          { householdId: invitation.householdId, name: body.name, username: body.username, passwordHash },
          now,
        );
        // Redeeming records who used the code, so the member must be inserted first. If it fails,
        // the throw rolls that member and journal back.
        if (!redeemInvitation(db, invitation.id, created.userId, now)) throw invitationRefused();
        return created;
      })
      .immediate();
    // No token is returned: after a password join the client still has to sign in, whereas the
    // Google join returns a session at once.
    return { user: { id: member.userId, name: member.name, username: member.username } };
  });

  api.get(
    "/auth/google/config",
    async (): Promise<GoogleConfig> => ({
      enabled: googleEnabled(),
      clientId: settings.googleClientId,
    }),
  );

  api.post("/auth/google/challenge", async (request) => {
    requireGoogle();
    const body = parseInput(challengeBody, request.body);
    // The nonce is issued for one purpose, and the login and join routes each pass their own
    // purpose when they consume it.
    return issueNonce(db, settings, body.purpose, ctx.now());
  });

  const verified = async (
    request: FastifyRequest,
    credential: string,
    nonce: string,
  ): Promise<GoogleIdentity> => {
    const ipKey = addressKey("google", request);
    const release = throttle.begin([[ipKey, settings.throttleAddressLimit]]);
    try {
      // The await matters: with a bare return of the promise, a rejection would skip the catch and
      // go uncounted, and the release would run before the verification had ended.
      return await verifyGoogle(credential, nonce, ctx.now());
    } catch (error) {
      // Whatever error the verifier throws counts against the address and is then passed on
      // unchanged.
      throttle.fail(ipKey, settings.throttleAddressLimit);
      throw error;
    } finally {
      release();
    }
  };

  api.post("/auth/google/login", async (request) => {
    requireGoogle();
    const body = parseInput(googleLoginBody, request.body);
    throttle.check([addressKey("google", request)]);
    // The nonce is consumed before the credential is verified, and nothing here restores it if
    // verification fails, so another try starts with a new challenge.
    consumeNonce(db, body.nonce, "login", ctx.now());
    const identity = await verified(request, body.credential, body.nonce);
    const row = db
      .prepare("SELECT member_id FROM google_identities WHERE issuer = ? AND subject = ?")
      .get(identity.issuer, identity.subject) as { member_id: string } | undefined;
    // memberById skips removed members, so a Google identity whose member was removed gets the
    // same answer as one that was not linked before.
    const member = row && memberById(db, row.member_id);
    if (!member) {
      throw new ServiceFailure(
        403,
        "GOOGLE_ACCOUNT_UNKNOWN",
        "Dit Google-account hoort nog niet bij dit huishouden. Maak een account met een uitnodigingscode.",
      );
    }
    return createSession(db, settings, member.userId, body.deviceName, ctx.now());
  });

  api.post("/auth/google/join", async (request) => {
    requireGoogle();
    const body = parseInput(googleJoinBody, request.body);
    throttle.check([addressKey("google", request), addressKey("invitation", request)]);
    consumeNonce(db, body.nonce, "join", ctx.now());
    const identity = await verified(request, body.credential, body.nonce);
    // Reached only with a verified Google identity; an unknown code still counts against the
    // address. The transaction below cannot await, so verification has to be finished by now.
    usableInvitation(request, body.token);
    return db
      .transaction(() => {
        const now = ctx.now();
        // Read inside the immediate transaction, so of two joins with one Google account at the
        // same time, the second sees the row of the first and gets the 409.
        const known = db
          .prepare("SELECT 1 FROM google_identities WHERE issuer = ? AND subject = ?")
          .get(identity.issuer, identity.subject);
        if (known) {
          throw new ServiceFailure(
            409,
            "GOOGLE_ACCOUNT_EXISTS",
            "Dit Google-account hoort al bij een lid van dit huishouden. Meld je aan met Google.",
          );
        }
        const invitation = checkInvitation(db, body.token, now);
        if (!invitation.ok) throw invitationRefused();
        // The free username is picked and inserted under the same write lock, so no other request
        // can take it in between. With a null passwordHash the password sign-in refuses this
        // member.
        const member = createMember(
          db,
          {
            householdId: invitation.householdId,
            name: googleName(identity),
            username: freeUsername(ctx, identity),
            passwordHash: null,
          },
          now,
        );
        if (!redeemInvitation(db, invitation.id, member.userId, now)) throw invitationRefused();
        db.prepare(
          "INSERT INTO google_identities (issuer, subject, member_id, email, created_at) VALUES (?, ?, ?, ?, ?)",
        ).run(identity.issuer, identity.subject, member.userId, identity.email ?? null, now);
        // Created in the same transaction: if it throws, the member, the used invitation and the
        // Google link are undone together.
        return createSession(db, settings, member.userId, body.deviceName, now);
      })
      .immediate();
  });

  api.post("/auth/logout", async (request) => {
    // Authentication comes before the body is parsed, so a bad session gets its 401 whatever the
    // body holds. Just this session is revoked; the member's other devices stay signed in.
    const { sessionId } = authenticateRequest(db, settings, ctx.now(), request);
    parseInput(logoutBody, request.body);
    revokeSession(db, sessionId, ctx.now());
    return {};
  });

  api.get("/session", async (request) => sessionView(ctx, ctx.authenticate(request)));
}

function googleName(identity: GoogleIdentity): string {
  // The ?? passes over a missing name, not an empty one: a name with nothing left after cleaning
  // becomes "Huisgenoot" without trying the part of the email before the @.
  const name = cleanText(identity.name ?? identity.email?.split("@")[0] ?? "");
  return (name || "Huisgenoot").slice(0, limits.nameMax);
}

/** A user name for a Google member, from their address or name, made unique with a number. */
function freeUsername(ctx: ServiceContext, identity: GoogleIdentity): string {
  const source = identity.email?.split("@")[0] ?? identity.name ?? "lid";
  // Characters outside the username pattern are dropped, so "Jan de Vries" gives "JandeVries". The
  // four places kept free leave room for a number up to 9999 within the maximum length.
  let base = source
    .normalize("NFKC")
    .replace(/[^\p{L}\p{N}._-]/gu, "")
    .slice(0, limits.usernameMax - 4);
  // A source with nothing usable in it, such as "!!!", ends up as plain "lid".
  if (base.length < limits.usernameMin) base = `lid${base}`.slice(0, limits.usernameMax - 4);
  // The first candidate has no number, so the order is "anna", "anna2", "anna3". usernameTaken
  // also counts removed members, so their names are not handed out again.
  for (let n = 1; ; n++) {
    const candidate = n === 1 ? base : `${base}${n}`;
    if (!usernameTaken(ctx.db, candidate)) return candidate;
  }
}
