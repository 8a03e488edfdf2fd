// POST "commands": one registry from command name to its schema and handler, and the one path every
// change takes: strict input, then in one transaction the repeat check, the handler, the stored answer.
import { createHash } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { Area, CommandEnv, CommandSpec, Member, ServiceContext } from "./area.ts";
import { ServiceFailure } from "./area.ts";
import { prepared } from "./db/prepared.ts";
import { parseInput } from "./http/errors.ts";
import { sendJson } from "./http/view-cache.ts";
import { isSharedString } from "./validation.ts";

export type CommandRegistry = ReadonlyMap<string, CommandSpec>;

const commandName = /^[a-z][a-zA-Z0-9]*(\.[a-z][a-zA-Z0-9]*)+$/;

export function buildRegistry(areas: readonly Area[]): CommandRegistry {
  const registry = new Map<string, CommandSpec>();
  for (const area of areas) {
    for (const [name, spec] of Object.entries(area.commands ?? {})) {
      if (!commandName.test(name))
        throw new Error(`Command name "${name}" of area ${area.name} is not area.verb`);
      if (registry.has(name)) throw new Error(`Command "${name}" is registered twice`);
      assertStrict(spec.input, name);
      registry.set(name, spec);
    }
  }
  return registry;
}

/**
 * Every object in an input schema must refuse unknown fields, and every string must keep the shared
 * text and id rules (validation.ts); a loose one is a bug caught at start.
 */
function assertStrict(schema: z.ZodType, name: string, seen = new Set<z.ZodType>()): void {
  if (seen.has(schema)) return;
  seen.add(schema);
  if (isSharedString(schema)) return;
  // Formats (z.uuid(), z.email(), ...) are strings too, though no ZodString.
  if (schema instanceof z.ZodString || schema.def.type === "string")
    throw new Error(
      `Command "${name}": build its strings with validation.ts (text, notes, newId, recordId, ...)`,
    );
  if (schema instanceof z.ZodPipe) {
    assertStrict(schema.def.in as z.ZodType, name, seen);
    assertStrict(schema.def.out as z.ZodType, name, seen);
  } else if (schema instanceof z.ZodObject) {
    const catchall = schema.def.catchall;
    if (!(catchall instanceof z.ZodNever))
      throw new Error(`Command "${name}": use z.strictObject for its input`);
    for (const field of Object.values(schema.shape)) assertStrict(field as z.ZodType, name, seen);
  } else if (schema instanceof z.ZodArray) {
    assertStrict(schema.element as z.ZodType, name, seen);
  } else if (
    schema instanceof z.ZodOptional ||
    schema instanceof z.ZodNullable ||
    schema instanceof z.ZodDefault
  ) {
    assertStrict(schema.def.innerType as z.ZodType, name, seen);
  } else if (schema instanceof z.ZodUnion) {
    for (const option of schema.options) assertStrict(option as z.ZodType, name, seen);
  }
}

const envelope = z.strictObject({
  command: z.string().min(1).max(100),
  input: z.unknown(),
});

/** The input without its top-level revisions, with its keys in a fixed order. */
function defaultFingerprint(input: unknown): unknown {
  if (input === null || typeof input !== "object" || Array.isArray(input)) return input;
  return Object.fromEntries(
    Object.entries(input).filter(([key]) => key !== "revision" && !key.endsWith("Revision")),
  );
}

function canonicalJson(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) =>
    v !== null && typeof v === "object" && !Array.isArray(v)
      ? Object.fromEntries(Object.entries(v).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
      : v,
  );
}

interface LoggedAnswer {
  command: string;
  input_fingerprint: string;
  result: string;
}

/** Runs a command and gives its answer as JSON text: the very text a repeat is answered with. */
export async function executeCommand(
  ctx: ServiceContext,
  registry: CommandRegistry,
  member: Member,
  body: unknown,
): Promise<string> {
  const { command: name, input: rawInput } = parseInput(envelope, body);
  const spec = registry.get(name);
  if (!spec) throw new ServiceFailure(400, "UNKNOWN_COMMAND", `De opdracht “${name}” bestaat niet.`);
  const input = parseInput(spec.input, rawInput, ["input"]);
  const { db } = ctx;
  const makeEnv = (): CommandEnv => {
    const now = ctx.now();
    return { db, member, ctx, now, today: ctx.today() };
  };
  const readied = spec.prepare ? await spec.prepare(makeEnv(), input) : undefined;
  const clientId = spec.clientId?.(input);
  // Only a command with a client-made id is logged, and only then is its input compared.
  const fingerprint =
    clientId === undefined
      ? ""
      : createHash("sha256")
          .update(canonicalJson((spec.fingerprint ?? defaultFingerprint)(input)) ?? "null")
          .digest("hex");

  const run = db.transaction((): string => {
    const env = makeEnv();
    if (clientId !== undefined) {
      const prior = prepared(
        db,
        "SELECT command, input_fingerprint, result FROM command_log WHERE member_id = ? AND client_id = ?",
      ).get(member.userId, clientId) as LoggedAnswer | undefined;
      if (prior) {
        if (prior.command !== name || prior.input_fingerprint !== fingerprint) {
          throw new ServiceFailure(
            409,
            "CLIENT_ID_REUSED",
            "Deze wijziging is al eerder met andere gegevens bewaard. Laad opnieuw en probeer het nog eens.",
          );
        }
        return prior.result;
      }
    }
    const outcome = spec.run(env, input, readied);
    if (outcome instanceof Promise)
      throw new Error(`Command "${name}" must run synchronously inside its transaction`);
    // What is stored is what is answered, so a repeat gets the very same JSON.
    const result = JSON.stringify(outcome ?? null);
    if (clientId !== undefined) {
      prepared(
        db,
        "INSERT INTO command_log (member_id, client_id, command, input_fingerprint, result, created_at) VALUES (?, ?, ?, ?, ?, ?)",
      ).run(member.userId, clientId, name, fingerprint, result, env.now);
    }
    return result;
  });
  try {
    return run.immediate();
  } finally {
    // Whatever the command changed, no kept view may outlive it (a refused one changed nothing,
    // but telling the two apart is not worth a stale answer).
    ctx.views.drop();
  }
}

export function registerCommandRoute(
  app: FastifyInstance,
  ctx: ServiceContext,
  registry: CommandRegistry,
): void {
  app.post("/commands", async (request, reply) => {
    const member = ctx.authenticate(request);
    const result = await executeCommand(ctx, registry, member, request.body);
    return sendJson(reply, `{"result":${result}}`);
  });
}
