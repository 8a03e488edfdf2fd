/*
 * Starts the web app in the browser: it sets up the shared service client, applies the stored
 * look, and mounts the app on the page's root element. The client must be configured before the
 * render, because restoring a session begins on mount.
 */
import "../styles/app.css";
import "./webapp.css";
import { render } from "preact";
import { configureServiceClient } from "../core/service-client.ts";
import { browserHttp } from "../platform/browser-http.ts";
import { documentPage } from "../platform/page.ts";
import { localDeviceStorage, tabStorage } from "../platform/storage.ts";
import { createWebAppSession } from "./session.ts";
import { readLook, WebApp } from "./WebApp.tsx";

/**
 * Rejects rather than throws, so callers meet it as an ordinary failed promise.
 */
const unavailable = () => Promise.reject(new Error("Niet beschikbaar in de webapp."));

// The web app is served by the household service itself: its requests go to the page's own origin.
configureServiceClient({
  native: false,
  origin: "",
  send: (request) => browserHttp.send(request),
  vault: { read: unavailable, write: unavailable, clear: () => Promise.resolve() },
  googleSignIn: unavailable,
  openPasswordReset: unavailable,
  openWindow: (url) => documentPage.openWindow(url),
  now: Date.now,
});

// Applied ahead of the render, so the first paint already has the right look.
documentPage.applyTheme(readLook(localDeviceStorage));
const root = document.getElementById("webapp")!;
root.textContent = "";
render(
  <WebApp
    session={createWebAppSession(tabStorage)}
    storage={localDeviceStorage}
    page={documentPage}
    origin={globalThis.location.origin}
  />,
  root,
);
