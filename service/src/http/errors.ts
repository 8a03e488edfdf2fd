// One failure shape for every answer: `{ error: { code, message } }` with a Dutch message. Bad input is
// a 400 naming the field; anything unforeseen is a 500 without details (those go to the log only).
import type { Socket } from "node:net";
import type { FastifyError, FastifyInstance, FastifyReply } from "fastify";
import { z } from "zod";
import { ServiceFailure } from "../area.ts";
import { reportedIssue, ruleCode, ruleMessage, ruleOf } from "../validation.ts";
import { baseSecurityHeaders } from "./security.ts";

// The field names as the screens show them, so that a refusal points at what the member can change.
const fieldLabels: Record<string, string> = {
  token: "uitnodigingscode",
  name: "naam",
  username: "gebruikersnaam",
  password: "wachtwoord",
  deviceName: "apparaatnaam",
  credential: "Google-aanmelding",
  nonce: "eenmalige code",
  purpose: "doel",
  command: "opdracht",
  input: "invoer",
  code: "herstelcode",
  title: "titel",
  brand: "merk",
  barcode: "barcode",
  basis: "eenheid",
  notes: "notities",
  date: "datum",
  preparedOn: "bereidingsdatum",
  weightKg: "gewicht (kg)",
  bodyFatPct: "vetpercentage",
  reps: "herhalingen",
  sets: "sets",
  durationMinutes: "duur (min)",
  intensity: "intensiteit",
  grams: "portie (g)",
  amount: "hoeveelheid",
  originalWeightG: "netto bereid gewicht (g)",
  calories: "calorieën",
  protein: "eiwit",
  carbs: "koolhydraten",
  fat: "vet",
  amountMl: "hoeveelheid (ml)",
  goalMl: "waterdoel",
  servings: "porties",
  extraServings: "extra porties / gasten",
  maxMinutes: "maximale totale kooktijd (minuten)",
  excludedIngredients: "uitgesloten ingrediënten",
  paceKgPerWeek: "gewenst tempo (kg/week)",
  steps: "aantal stappen",
  exercises: "oefeningen",
  exerciseResults: "oefeningen",
  cardioResults: "cardio",
  ingredients: "ingrediënten",
  portions: "porties",
  presets: "snelknoppen",
  layout: "eetmomenten",
  slots: "weekplanning",
  entryIds: "registraties",
  target: "dagdoel",
  query: "zoekopdracht",
  portion: "portie",
  key: "boodschap",
  text: "regel",
  url: "webadres",
  plural: "meervoud",
};

// What one element of a list is called, for "van set 2".
const itemNames: Record<string, string> = {
  sets: "set",
  exerciseResults: "oefening",
  exercises: "oefening",
  cardioResults: "cardio-oefening",
  ingredients: "ingrediënt",
  portions: "portie",
  presets: "snelknop",
  layout: "eetmoment",
  slots: "dag",
  entryIds: "registratie",
  excludedIngredients: "ingrediënt",
};

/** Names for fields that one screen labels otherwise than the rest, by key: `{ name: "je naam" }`. */
export type FieldNames = Readonly<Record<string, string>>;

/**
 * The field as the member knows it, never a path: its Dutch name, with the list element it sits in
 * ("“gewicht (kg)” van set 1"); a field without a known name is "een veld".
 */
function label(path: readonly PropertyKey[], names: FieldNames = {}): string {
  if (path.length === 0) return "het verzoek";
  const strings = path.filter((p): p is string => typeof p === "string");
  const keys = strings.length > 1 ? strings.filter((p) => p !== "input") : strings;
  const last = keys[keys.length - 1];
  const known = last === undefined ? undefined : Object.hasOwn(names, last) ? names[last] : fieldLabels[last];
  const field = known ? `“${known}”` : "een veld";
  const lastIndex = path.findLastIndex((p) => typeof p === "number");
  const list = lastIndex > 0 ? path[lastIndex - 1] : undefined;
  const item = typeof list === "string" ? itemNames[list] : undefined;
  // The element itself (an id in a list of ids) is named by its list alone.
  if (lastIndex === path.length - 1 && item) return `${item} ${(path[lastIndex] as number) + 1}`;
  return item && list !== last ? `${field} van ${item} ${(path[lastIndex] as number) + 1}` : field;
}

/** The Dutch line for the first thing wrong with an input. */
export function describeIssue(
  issue: z.core.$ZodIssue,
  prefix: PropertyKey[] = [],
  names: FieldNames = {},
): string {
  const path = [...prefix, ...issue.path];
  if (path.length === 0 && issue.code === "invalid_type") return "Het verzoek moet een JSON-object zijn.";
  const field = label(path, names);
  const rule = ruleOf(issue);
  if (rule) return ruleMessage(rule, rule === "missing" ? field : capital(field));
  switch (issue.code) {
    case "unrecognized_keys": {
      const names = issue.keys.map((k) => `“${k}”`).join(", ");
      const where = path.length ? ` in ${field}` : "";
      return issue.keys.length === 1
        ? `Onbekend veld ${names}${where}.`
        : `Onbekende velden ${names}${where}.`;
    }
    case "invalid_type": {
      const subject = field.startsWith("“") ? `Het veld ${field}` : capital(field);
      if (issue.input === undefined) return `${subject} ontbreekt.`;
      return `${subject} heeft een verkeerd soort waarde.`;
    }
    case "too_small":
      if (issue.origin === "string") return `${capital(field)} moet minstens ${issue.minimum} tekens hebben.`;
      if (issue.origin === "array")
        return `${capital(field)} moet minstens ${issue.minimum} onderdelen hebben.`;
      return `${capital(field)} moet minstens ${issue.minimum} zijn.`;
    case "too_big":
      if (issue.origin === "string") return `${capital(field)} mag hoogstens ${issue.maximum} tekens hebben.`;
      if (issue.origin === "array")
        return `${capital(field)} mag hoogstens ${issue.maximum} onderdelen hebben.`;
      return `${capital(field)} mag hoogstens ${issue.maximum} zijn.`;
    default:
      return `${capital(field)} is ongeldig.`;
  }
}

function capital(text: string): string {
  return text.replace(/^(“?)(.)/, (_, quote: string, first: string) => quote + first.toLocaleUpperCase("nl"));
}

/**
 * Parses strictly and turns the first issue into a 400 with a Dutch message; `names` names fields
 * as the one screen that sends this input labels them, where it differs from the usual name.
 */
export function parseInput<S extends z.ZodType>(
  schema: S,
  value: unknown,
  prefix: PropertyKey[] = [],
  names: FieldNames = {},
): z.infer<S> {
  const parsed = schema.safeParse(value, { reportInput: true });
  if (parsed.success) return parsed.data;
  const issue = reportedIssue(parsed.error.issues);
  const rule = ruleOf(issue);
  throw new ServiceFailure(400, rule ? ruleCode(rule) : "INVALID_INPUT", describeIssue(issue, prefix, names));
}

export function failureBody(code: string, message: string) {
  return { error: { code, message } };
}

const transportFailures: Record<number, [string, string]> = {
  400: ["INVALID_REQUEST", "Het verzoek is niet geldig. Stuur een JSON-object."],
  404: ["NOT_FOUND", "Dit adres bestaat niet op je huishoudserver."],
  405: ["METHOD_NOT_ALLOWED", "Deze methode is hier niet toegestaan."],
  408: ["REQUEST_TIMEOUT", "Het verzoek duurde te lang."],
  413: ["REQUEST_TOO_LARGE", "Het verzoek is te groot."],
  415: ["UNSUPPORTED_MEDIA_TYPE", "Stuur het verzoek als JSON."],
  431: ["HEADERS_TOO_LARGE", "De kopregels van het verzoek zijn te groot."],
};

const badAddress: [string, string] = ["INVALID_ADDRESS", "Dit adres is niet geldig."];
const reasons: Record<number, string> = {
  400: "Bad Request",
  408: "Request Timeout",
  413: "Payload Too Large",
  431: "Request Header Fields Too Large",
};

/**
 * The answer Node gives by itself when a request cannot even be read (a garbage request line,
 * headers over the limit, a time-out): the failure envelope and the security headers, written to
 * the socket directly, and nothing of the request echoed.
 */
export function answerClientError(tls: boolean) {
  return (error: Error & { code?: string }, socket: Socket): void => {
    if (error.code === "ECONNRESET" || !socket.writable) {
      socket.destroy();
      return;
    }
    const status =
      error.code === "HPE_HEADER_OVERFLOW"
        ? 431
        : error.code === "ERR_HTTP_REQUEST_TIMEOUT"
          ? 408
          : error.code === "HPE_CHUNK_EXTENSIONS_OVERFLOW"
            ? 413
            : 400;
    const [code, message] =
      status === 400 ? ["INVALID_REQUEST", "Het verzoek is niet geldig."] : transportFailures[status]!;
    const body = JSON.stringify(failureBody(code, message));
    const headers = {
      ...baseSecurityHeaders(tls),
      "Content-Type": "application/json; charset=utf-8",
      "Content-Length": String(Buffer.byteLength(body)),
      Connection: "close",
    };
    const head = Object.entries(headers)
      .map(([name, value]) => `${name}: ${value}`)
      .join("\r\n");
    socket.end(`HTTP/1.1 ${status} ${reasons[status]}\r\n${head}\r\n\r\n${body}`);
  };
}

/** A path the router cannot decode (a broken percent-encoding): answered before any route runs. */
export function answerFrameworkError(tls: boolean) {
  return (_error: FastifyError, _request: unknown, reply: FastifyReply): void => {
    reply
      .headers({ ...baseSecurityHeaders(tls), "Content-Type": "application/json; charset=utf-8" })
      .status(400)
      .send(failureBody(...badAddress));
  };
}

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ServiceFailure | Error, request, reply) => {
    if (error instanceof ServiceFailure) {
      for (const [name, value] of Object.entries(error.headers)) reply.header(name, value);
      return reply.status(error.status).send(failureBody(error.code, error.message));
    }
    if (error instanceof z.ZodError) {
      return reply.status(400).send(failureBody("INVALID_INPUT", describeIssue(error.issues[0]!)));
    }
    const status = (error as FastifyError).statusCode;
    if (typeof status === "number" && status >= 400 && status < 500) {
      const [code, message] = transportFailures[status] ?? ["INVALID_REQUEST", "Het verzoek is niet geldig."];
      const json = (error as FastifyError).code?.includes("JSON");
      return reply
        .status(status)
        .send(
          failureBody(json ? "INVALID_JSON" : code, json ? "Het verzoek is geen geldige JSON." : message),
        );
    }
    request.log.error({ err: error }, "request failed");
    return reply
      .status(500)
      .send(failureBody("SERVER_ERROR", "Er ging iets mis op je huishoudserver. Probeer het later opnieuw."));
  });
}
