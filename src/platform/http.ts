// The HTTP client: one request at a time with method, headers and a JSON body. The installed app uses
// Capacitor's native HTTP (time-outs, no redirects); the browser trial uses fetch.
import { CapacitorHttp } from "@capacitor/core";

export interface HttpRequest {
  url: string;
  method: "GET" | "POST";
  headers: Record<string, string>;
  /** Sent as JSON text; absent for a GET. */
  body?: unknown;
}

export interface HttpResponse {
  status: number;
  /** The body as text, when the client hands it over as text. */
  text?: string;
  /** The body as a value the native layer already parsed from JSON. */
  value?: unknown;
}

export interface HttpClient {
  /** Fails only on a transport failure; every status, 3xx included, is an answer. */
  send(request: HttpRequest): Promise<HttpResponse>;
}

export const nativeHttp: HttpClient = {
  async send(request) {
    const answer = await CapacitorHttp.request({
      url: request.url,
      method: request.method,
      headers: request.headers,
      data: request.body,
      connectTimeout: 10000,
      readTimeout: 20000,
      disableRedirects: true,
      responseType: "text",
    });
    const data: unknown = answer.data;
    if (typeof data === "string") return { status: answer.status, text: data };
    if (data === undefined || data === null) return { status: answer.status, text: "" };
    return { status: answer.status, value: data };
  },
};
