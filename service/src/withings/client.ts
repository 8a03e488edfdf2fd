// A small client for the parts of Withings' API the link needs: trading the authorisation code
// for tokens, refreshing them, and downloading weight and fat-ratio measures. Its failures carry
// fixed Dutch texts and never the tokens or answers they were about.

export interface WithingsClientOptions {
  /** The API's base address (no trailing slash). */
  apiUrl: string;
  clientId: string;
  clientSecret: string;
  redirectUrl: string;
  timeoutMs?: number;
  now?: () => number;
  fetch?: typeof fetch;
}

export interface WithingsTokens {
  withingsUserId: string;
  accessToken: string;
  refreshToken: string;
  /** When the access token stops working (ms since 1970). */
  expiresAt: number;
}

export interface MeasureGroup {
  groupId: number;
  /** When the scale took it (seconds since 1970). */
  takenAt: number;
  weightKg: number | null;
  fatPct: number | null;
}

export interface MeasureDownload {
  groups: MeasureGroup[];
  /** Withings' clock at the answer; the next download asks for what changed since. */
  updateTime: number | null;
}

/** Why a call to Withings failed: unreachable or garbled, or Withings refused the tokens or code. */
export type WithingsFailureKind = "unreachable" | "refused";

export const unreachableText = "Withings was niet bereikbaar. Probeer het later opnieuw.";
export const refusedText = "Withings heeft de koppeling geweigerd. Koppel Withings opnieuw.";

export class WithingsFailure extends Error {
  constructor(readonly kind: WithingsFailureKind) {
    super(kind === "unreachable" ? unreachableText : refusedText);
    this.name = "WithingsFailure";
  }
}

const weightType = 1;
const fatRatioType = 6;
/** The token endpoint declines a spent code or refresh token with a status of its own. */
const tokenDeclined = (status: number) => status !== 0;
/** A measure download with a token Withings no longer accepts. */
const measureDeclined = (status: number) => status === 401;
const maxPages = 50;
const maxAnswerBytes = 5_000_000;

type Json = Record<string, unknown>;

export interface WithingsClient {
  exchangeCode(code: string): Promise<WithingsTokens>;
  refresh(refreshToken: string): Promise<WithingsTokens>;
  /** Every weight measure group, or only those changed since `since` (Withings' seconds). */
  measures(accessToken: string, since: number | null): Promise<MeasureDownload>;
}

export function createWithingsClient(options: WithingsClientOptions): WithingsClient {
  const base = options.apiUrl.replace(/\/+$/, "");
  const doFetch = options.fetch ?? fetch;
  const now = options.now ?? Date.now;
  const timeoutMs = options.timeoutMs ?? 10_000;

  /** `declines`: Withings' own statuses that mean "not with these tokens or this code". */
  async function call(
    path: string,
    form: Record<string, string>,
    declines: (status: number) => boolean,
    accessToken?: string,
  ): Promise<Json> {
    let response: Response;
    let text: string;
    try {
      response = await doFetch(`${base}${path}`, {
        method: "POST",
        headers: {
          "Content-Type": "application/x-www-form-urlencoded",
          Accept: "application/json",
          ...(accessToken ? { Authorization: `Bearer ${accessToken}` } : {}),
        },
        body: new URLSearchParams(form).toString(),
        redirect: "error",
        signal: AbortSignal.timeout(timeoutMs),
      });
      text = await response.text();
    } catch {
      throw new WithingsFailure("unreachable");
    }
    let answer: unknown = null;
    try {
      if (text.length <= maxAnswerBytes) answer = JSON.parse(text);
    } catch {
      answer = null;
    }
    if (response.status === 401 || response.status === 403) throw new WithingsFailure("refused");
    if (!response.ok || typeof answer !== "object" || answer === null)
      throw new WithingsFailure("unreachable");
    const { status, body } = answer as Json;
    if (status === 0 && typeof body === "object" && body !== null) return body as Json;
    if (typeof status === "number" && declines(status)) throw new WithingsFailure("refused");
    throw new WithingsFailure("unreachable");
  }

  function toTokens(body: Json): WithingsTokens {
    const { userid, access_token, refresh_token, expires_in } = body;
    const userId = typeof userid === "number" || typeof userid === "string" ? String(userid) : "";
    if (
      !userId ||
      typeof access_token !== "string" ||
      !access_token ||
      typeof refresh_token !== "string" ||
      !refresh_token ||
      typeof expires_in !== "number" ||
      !(expires_in > 0)
    ) {
      throw new WithingsFailure("unreachable");
    }
    return {
      withingsUserId: userId,
      accessToken: access_token,
      refreshToken: refresh_token,
      expiresAt: now() + expires_in * 1000,
    };
  }

  const tokenForm = (grant: Record<string, string>) => ({
    action: "requesttoken",
    client_id: options.clientId,
    client_secret: options.clientSecret,
    ...grant,
  });

  return {
    async exchangeCode(code) {
      const body = await call(
        "/v2/oauth2",
        tokenForm({ grant_type: "authorization_code", code, redirect_uri: options.redirectUrl }),
        tokenDeclined,
      );
      return toTokens(body);
    },
    async refresh(refreshToken) {
      const body = await call(
        "/v2/oauth2",
        tokenForm({ grant_type: "refresh_token", refresh_token: refreshToken }),
        tokenDeclined,
      );
      return toTokens(body);
    },
    async measures(accessToken, since) {
      const groups: MeasureGroup[] = [];
      let updateTime: number | null = null;
      let offset: number | null = null;
      for (let page = 0; page < maxPages; page++) {
        const form: Record<string, string> = {
          action: "getmeas",
          meastypes: `${weightType},${fatRatioType}`,
          category: "1",
        };
        if (since !== null) form.lastupdate = String(since);
        if (offset !== null) form.offset = String(offset);
        const body = await call("/measure", form, measureDeclined, accessToken);
        if (updateTime === null && typeof body.updatetime === "number") updateTime = body.updatetime;
        const list = Array.isArray(body.measuregrps) ? body.measuregrps : [];
        for (const group of list) {
          const read = readGroup(group);
          if (read) groups.push(read);
        }
        if (body.more !== 1 && body.more !== true) return { groups, updateTime };
        if (typeof body.offset !== "number") break;
        offset = body.offset;
      }
      // An answer that keeps saying "more" without end is no answer to rely on.
      throw new WithingsFailure("unreachable");
    },
  };
}

function readGroup(raw: unknown): MeasureGroup | null {
  if (typeof raw !== "object" || raw === null) return null;
  const group = raw as Json;
  if (!Number.isSafeInteger(group.grpid) || typeof group.date !== "number") return null;
  const measures = Array.isArray(group.measures) ? group.measures : [];
  let weightKg: number | null = null;
  let fatPct: number | null = null;
  for (const m of measures) {
    if (typeof m !== "object" || m === null) continue;
    const { type, value, unit } = m as Json;
    if (typeof value !== "number" || typeof unit !== "number" || !Number.isInteger(unit)) continue;
    const amount = value * 10 ** unit;
    if (!Number.isFinite(amount)) continue;
    if (type === weightType) weightKg = amount;
    else if (type === fatRatioType) fatPct = amount;
  }
  return { groupId: group.grpid as number, takenAt: group.date, weightKg, fatPct };
}
