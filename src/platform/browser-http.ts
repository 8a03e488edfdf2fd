// The HTTP client of a browser page (the browser trial and the web app): fetch without cookies,
// without caching and without following redirects.
import type { HttpClient } from "./http.ts";

export const browserHttp: HttpClient = {
  async send(request) {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body === undefined ? undefined : JSON.stringify(request.body),
      cache: "no-store",
      credentials: "omit",
      redirect: "error",
    });
    return { status: response.status, text: await response.text() };
  },
};
