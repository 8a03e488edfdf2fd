// The one road to the household service: the request envelope, the two transports, how statuses
// and bodies are judged, and the failures with their Dutch messages.
import { assertSameGeneration, clearSession, sessionGeneration, sessionToken } from "./session.ts";

/** A failure with a code, a Dutch message shown as it is, and an HTTP (or client-given) status. */
export class ServiceError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = "ServiceError";
  }
}

/** A failure of the shared input rules; the shell shows one general line for it. */
export class InputValidationError extends Error {
  constructor(message = "Ongeldige invoer.") {
    super(message);
    this.name = "InputValidationError";
  }
}

export const serviceFailures = {
  SERVICE_NOT_CONFIGURED: {
    status: 503,
    message:
      "Deze testversie is nog niet met de Brindoval-dienst verbonden. Installeer de nieuwste appversie.",
  },
  CONNECTION_FAILED: {
    status: 503,
    message:
      "De beveiligde verbinding met Brindoval kon niet worden gemaakt. Controleer je internetverbinding en probeer opnieuw.",
  },
  SESSION_CHANGED: { status: 409, message: "De aanmelding is gewijzigd. Probeer opnieuw." },
  UNAUTHENTICATED: {
    status: 401,
    message: "Meld je opnieuw aan. De lokale sessieopslag kon niet volledig worden gewist.",
  },
  REQUEST_FAILED: { status: 0, message: "De server kon het verzoek niet uitvoeren." },
  INVALID_RESPONSE: { status: 502, message: "De server gaf geen geldig antwoord." },
} as const;

export type ClientFailureCode = keyof typeof serviceFailures;

export function clientFailure(code: Exclude<ClientFailureCode, "REQUEST_FAILED">): ServiceError {
  const { status, message } = serviceFailures[code];
  return new ServiceError(code, message, status);
}

export const invalidOriginMessage = "De ingestelde Brindoval-dienst heeft geen geldig HTTPS-adres.";

// ---- the platform the core is given ---------------------------------------------------------

export interface ClientHttpRequest {
  url: string;
  method: "GET" | "POST";
  headers: Record<string, string>;
  body?: unknown;
}

export interface ClientHttpResponse {
  status: number;
  text?: string;
  value?: unknown;
}

/** What the service client and the session need of the platform; set once at start. */
export interface ClientPlatform {
  /** True in the installed app, false in the browser trial. */
  native: boolean;
  /** The checked service origin; empty when none is configured (the browser trial: the page's own). */
  origin: string;
  send(request: ClientHttpRequest): Promise<ClientHttpResponse>;
  vault: {
    read(): Promise<{ value?: string | null }>;
    write(options: { value: string }): Promise<void>;
    clear(): Promise<void>;
  };
  googleSignIn(options: { clientId: string; nonce: string }): Promise<{ credential: string }>;
  /** Installed app: the native external browser. */
  openPasswordReset(url: string): Promise<void>;
  /** Browser trial: a new window without opener and referrer; false when the browser refused. */
  openWindow(url: string): boolean;
  now(): number;
}

let platform: ClientPlatform | null = null;

export function configureServiceClient(given: ClientPlatform): void {
  platform = given;
}

export function clientPlatform(): ClientPlatform {
  if (!platform) throw new Error("The service client is used before it was configured.");
  return platform;
}

// ---- the origin rule ------------------------------------------------------------------------

export function checkServiceOrigin(text: string): string {
  const trimmed = text.trim();
  // The parser drops an empty "?" or "#", so look for them in what was written.
  if (trimmed.includes("?") || trimmed.includes("#")) throw new Error(invalidOriginMessage);
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    throw new Error(invalidOriginMessage);
  }
  if (url.protocol !== "https:" || url.username || url.password || url.pathname !== "/") {
    throw new Error(invalidOriginMessage);
  }
  return url.origin;
}

// ---- requests -------------------------------------------------------------------------------

function parseBody(response: ClientHttpResponse): unknown {
  if (response.value !== undefined) return response.value;
  if (!response.text) return undefined;
  try {
    return JSON.parse(response.text) as unknown;
  } catch {
    return undefined;
  }
}

function failureFromBody(body: unknown, status: number): ServiceError {
  const error = typeof body === "object" && body !== null ? (body as { error?: unknown }).error : undefined;
  const fields = typeof error === "object" && error !== null ? (error as Record<string, unknown>) : {};
  const code = typeof fields.code === "string" ? fields.code : "REQUEST_FAILED";
  const message =
    typeof fields.message === "string" ? fields.message : serviceFailures.REQUEST_FAILED.message;
  return new ServiceError(code, message, status);
}

/** GET without a body, POST with one; the path is what follows "/api/v1/". */
export async function serviceRequest(path: string, body?: unknown): Promise<unknown> {
  const client = clientPlatform();
  const generation = sessionGeneration();
  const token = sessionToken();
  const headers: Record<string, string> = {
    "Content-Type": "application/json",
    "X-Brindoval-Client": "android",
  };
  if (token) headers.Authorization = `Bearer ${token}`;
  const method = body === undefined ? "GET" : "POST";
  const request: ClientHttpRequest = { url: `${client.origin}/api/v1/${path}`, method, headers };
  if (body !== undefined) request.body = body;

  let response: ClientHttpResponse;
  if (client.native) {
    if (!client.origin) throw clientFailure("SERVICE_NOT_CONFIGURED");
    try {
      response = await client.send(request);
    } catch {
      throw clientFailure("CONNECTION_FAILED");
    }
  } else {
    // The browser's own failure (a refused redirect among them) is passed on as it is.
    response = await client.send(request);
  }
  const parsed = parseBody(response);

  // Before the status is looked at: a late 401 of an earlier sign-in must not clear a newer one.
  assertSameGeneration(generation);

  if (response.status < 200 || response.status > 299) {
    if (response.status === 401 && token) {
      try {
        await clearSession();
      } catch {
        throw clientFailure("UNAUTHENTICATED");
      }
    }
    throw failureFromBody(parsed, response.status);
  }
  if (parsed === undefined || parsed === null) throw clientFailure("INVALID_RESPONSE");
  return parsed;
}

/** Posts a named command and gives its result (nothing when the answer has none). */
export async function runCommand(command: string, input: object): Promise<unknown> {
  const answer = await serviceRequest("commands", { command, input });
  return typeof answer === "object" && answer !== null ? (answer as { result?: unknown }).result : undefined;
}
