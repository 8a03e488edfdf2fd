// The HTTP client of a browser page (the browser trial and the web app): fetch without cookies,
// without caching and without following redirects.
import type { HttpClient } from "./http.ts";

/** What a member reads when the browser could not reach the household server at all. */
export const unreachableLine = "Geen verbinding met je server. Probeer opnieuw.";

export const browserHttp: HttpClient = {
  async send(request) {
    let response: Response;
    try {
      response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body === undefined ? undefined : JSON.stringify(request.body),
        cache: "no-store",
        credentials: "omit",
        redirect: "error",
      });
    } catch (failure) {
      // The browser words its transport failures in its own language ("Failed to fetch"). They stay a
      // TypeError, which is how the offline shopping list recognises an unreachable server.
      if (failure instanceof TypeError) throw new TypeError(unreachableLine, { cause: failure });
      throw failure;
    }
    return { status: response.status, text: await response.text() };
  },
};
