// The contract between the service's foundation and its areas (accounts, tracker, foods, home, ...).
// An area brings its views (routes under /api/v1/), its commands (name -> input schema + handler)
// and its part of the demo household. service/src/areas.ts lists every area once.
import type BetterSqlite3 from "better-sqlite3";
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { z } from "zod";
import type { DayTarget } from "../../src/core/nutrients.ts";
import type { ProfileActivity } from "../../src/core/wire/progress.ts";
import type { ViewCache } from "./http/view-cache.ts";
import type { EntryRow } from "./tracker/queries.ts";

export type Db = BetterSqlite3.Database;

/** The signed-in member a request or command acts for. */
export interface Member {
  userId: string;
  householdId: string;
  journalId: string;
  name: string;
  username: string;
}

export interface Settings {
  dataDir: string;
  /** Google sign-in: empty client id means disabled. */
  googleClientId: string;
  googleJwksUrl: string;
  googleIssuers: string[];
  /** Open Food Facts base address (no trailing slash). */
  openFoodFactsUrl: string;
  /** Withings: empty client id, secret or return address means the link is not offered. */
  withingsClientId: string;
  withingsClientSecret: string;
  /** Base addresses of Withings' authorisation page and of its API (no trailing slash). */
  withingsAuthorizeUrl: string;
  withingsApiUrl: string;
  /** The service's own callback address as registered with Withings (HTTPS). */
  withingsRedirectUrl: string;
  sessionIdleMs: number;
  sessionAbsoluteMs: number;
  invitationTtlMs: number;
  resetCodeTtlMs: number;
  googleNonceTtlMs: number;
  /** scrypt cost as log2 N (17 in service; tests lower it). */
  scryptLogN: number;
  /** Failed attempts per account or client address before a pause, the window they count in, the first pause. */
  throttleAccountLimit: number;
  throttleAddressLimit: number;
  throttleWindowMs: number;
  throttleDelayMs: number;
  /** Failures at one account from anywhere before each further attempt waits, and the wait per failure. */
  throttleAccountSlowAfter: number;
  throttleAccountSlowMs: number;
  /** Password hashes computed at once (each scrypt takes 128 MiB); more wait their turn. */
  scryptConcurrency: number;
  /** The built client (the browser trial); served when it holds an index.html. */
  clientDir: string;
  requestTimeoutMs: number;
  /** Fetching a recipe page to import: the time-out and the most it reads. */
  recipeImportTimeoutMs: number;
  recipeImportMaxBytes: number;
  /** Hosts whose recipe pages may be fetched over plain HTTP (a stand-in site); empty: HTTPS only. */
  recipeImportHttpHosts: string[];
  /**
   * Connections held at once; with every answer below 256 KB this bounds what slow readers can make
   * the service keep in memory (beyond it, new connections are closed at once).
   */
  maxConnections: number;
  /** Nightly backups kept in the data folder; 0: the service makes none. */
  backupKeep: number;
  /**
   * The addresses (or address/prefix ranges) of reverse proxies in front of the service, whose
   * X-Forwarded-For is believed for the client's address; empty: none, the connection's own address counts.
   */
  trustedProxies: string[];
}

/** What every area gets from the foundation. `now()` is the injectable clock (ms since 1970 UTC). */
export interface ServiceContext {
  db: Db;
  settings: Settings;
  now(): number;
  /** The Europe/Amsterdam calendar day (YYYY-MM-DD) of `now()`. */
  today(): string;
  /** The member behind the request's bearer token; throws a 401 `ServiceFailure` otherwise. */
  authenticate(request: Pick<FastifyRequest, "headers">): Member;
  /** What the served areas declared for each other's work (see `AreaContributions`). */
  contributions: Contributions;
  /** Answers of views kept while nothing they are made of changed (see http/view-cache.ts). */
  views: ViewCache;
}

/** A refusal with a status, an UPPER_CASE code and a Dutch message, answered as `{ error: { code, message } }`. */
export class ServiceFailure extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    /** Extra answer headers, such as Retry-After on a 429. */
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = "ServiceFailure";
  }
}

/** The refusal of a change that was based on an outdated revision. */
export function assertRevision(current: number, given: number): void {
  if (current !== given) {
    throw new ServiceFailure(
      409,
      "REVISION_CONFLICT",
      "Dit is intussen op je huishoudserver gewijzigd. Laad opnieuw en probeer het nog eens.",
    );
  }
}

export interface CommandEnv {
  db: Db;
  member: Member;
  ctx: ServiceContext;
  now: number;
  today: string;
}

// biome-ignore lint/suspicious/noExplicitAny: the registry holds commands of every input type
export interface CommandSpec<S extends z.ZodType = any, P = any> {
  /** Checked strictly: unknown fields are refused, nothing is coerced. Use z.strictObject. */
  input: S;
  /**
   * The client-made id that makes a repeat recognisable (for example the new entry's `id`). When
   * given, a repeat by the same member answers exactly what the first run answered.
   */
  clientId?: (input: z.infer<S>) => string | undefined;
  /**
   * What must match for a repeat to count as the same change. By default the whole input except
   * top-level revision fields (`revision`, `dayRevision`, ...), since a repeat after a reload
   * carries the newer revision.
   */
  fingerprint?: (input: z.infer<S>) => unknown;
  /** Optional slow work before the transaction (an outside service); its value goes to `run`. */
  prepare?(env: CommandEnv, input: z.infer<S>): Promise<P>;
  /** Runs inside the command's transaction: rights, revision check, effect, new revision, result. */
  run(env: CommandEnv, input: z.infer<S>, prepared: P): unknown;
}

/** Declares a command with its input type inferred from the schema. */
export function command<S extends z.ZodType, P = undefined>(spec: CommandSpec<S, P>): CommandSpec<S, P> {
  return spec;
}

export interface DemoHousehold {
  householdId: string;
  /** Members in order; the first is the signed-in demo member ("demo"). */
  members: Member[];
}

/** One count of the profile's rhythm card, owned by the area whose records it counts. */
export type ProfileCounter = (db: Db, member: Member, today: string) => number;

export type ProfileCounters = { [K in keyof ProfileActivity]: ProfileCounter };

/**
 * What an area adds to the work of others. Declared on the area and gathered at start, so that
 * nothing depends on which module happened to be imported first.
 */
export interface AreaContributions {
  /** Counts of the profile's rhythm card; every count has exactly one owner among the areas. */
  profileCounts?: Partial<ProfileCounters>;
  /**
   * Runs inside the command that removes a journal entry, after the removal (a fridge portion
   * gives its weight back).
   */
  entryRemoved?(db: Db, entry: EntryRow, env: CommandEnv): void;
  /**
   * Runs inside the command that changes an entry's amount, before the entry changes; may refuse
   * the edit (a fridge portion takes the difference from its dish or gives it back).
   */
  entryAmountChanged?(db: Db, entry: EntryRow, amount: number, env: CommandEnv): void;
  /** Runs inside "tracker.target" after the journal's standard target changed (the coaching history). */
  standardTargetChanged?(
    db: Db,
    env: CommandEnv,
    change: { journalId: string; date: string; target: DayTarget; source: "calculator" },
  ): void;
}

/** Everything the served areas contributed, in the order of the area list. */
export interface Contributions {
  profileCounts: ProfileCounters;
  entryRemoved: NonNullable<AreaContributions["entryRemoved"]>[];
  entryAmountChanged: NonNullable<AreaContributions["entryAmountChanged"]>[];
  standardTargetChanged: NonNullable<AreaContributions["standardTargetChanged"]>[];
}

/** A contribution an area cannot work without: its absence stops the service at start. */
export type ContributionNeed = "profileCounts";

const profileCountKeys: readonly (keyof ProfileActivity)[] = [
  "completedDays",
  "earnedBadges",
  "templates",
  "plannedWorkouts",
] satisfies readonly (keyof ProfileActivity)[];

/**
 * Gathers the areas' contributions. A count declared twice, or missing while an area needs the
 * counts, is a fault of the area list and stops the start.
 */
export function gatherContributions(areas: readonly Area[]): Contributions {
  const counts: Partial<ProfileCounters> = {};
  const owners = new Map<string, string>();
  const gathered: Contributions = {
    profileCounts: counts as ProfileCounters,
    entryRemoved: [],
    entryAmountChanged: [],
    standardTargetChanged: [],
  };
  for (const area of areas) {
    const c = area.contributes;
    if (!c) continue;
    for (const [key, counter] of Object.entries(c.profileCounts ?? {}) as [
      keyof ProfileActivity,
      ProfileCounter,
    ][]) {
      const earlier = owners.get(key);
      if (earlier) throw new Error(`Profile count "${key}" is declared by both ${earlier} and ${area.name}`);
      owners.set(key, area.name);
      counts[key] = counter;
    }
    if (c.entryRemoved) gathered.entryRemoved.push(c.entryRemoved);
    if (c.entryAmountChanged) gathered.entryAmountChanged.push(c.entryAmountChanged);
    if (c.standardTargetChanged) gathered.standardTargetChanged.push(c.standardTargetChanged);
  }
  for (const area of areas) {
    if (!area.needs?.includes("profileCounts")) continue;
    const missing = profileCountKeys.filter((key) => !counts[key]);
    if (missing.length > 0)
      throw new Error(
        `Area ${area.name} needs the profile counts ${missing.join(", ")}, which no area declares`,
      );
  }
  return gathered;
}

export interface Area {
  name: string;
  /** SQL migrations of this area live in service/src/db/migrations; nothing to declare here. */
  commands?: Record<string, CommandSpec>;
  /** Registers the area's GET views on the /api/v1 prefix. */
  routes?(app: FastifyInstance, ctx: ServiceContext): void;
  /** Registers addresses outside /api/v1, such as where an outside service sends a browser back. */
  pages?(app: FastifyInstance, ctx: ServiceContext): void;
  /** Called once when a household is created (for example to load starter foods). */
  onHouseholdCreated?(db: Db, householdId: string, ctx: ServiceContext): void;
  /** Fills the demo household with this area's history. */
  demo?(db: Db, household: DemoHousehold, ctx: ServiceContext): void;
  /** What this area adds to the work of other areas. */
  contributes?: AreaContributions;
  /** Contributions of other areas that this one cannot do without. */
  needs?: readonly ContributionNeed[];
}
