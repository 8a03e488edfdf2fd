/*
 * Drives the whole shell through its rendered screens, with the harness's fake platform answering
 * requests and holding storage. Each test renders the app, starts the shell and then acts as a
 * user would, finding elements by their Dutch labels and roles. A test that needs another server
 * answer registers it before the click that triggers the request. The cases cover signing in and
 * out, an expired session, a refused login, a home view that fails to load and a screen whose code
 * fails to download.
 */
import { render, screen, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { afterEach, expect, test, vi } from "vitest";
import { json } from "../platform/fakes.ts";
import { AppShell } from "./AppShell.tsx";
import type { ScreenLoaders } from "./screen-registry.ts";
import { type Harness, makeHarness } from "./test-harness.ts";

const started: Harness[] = [];
afterEach(() => {
  // Taking the items out with splice also empties the list, so a shell is not stopped again after
  // the next test.
  for (const h of started.splice(0)) h.shell.stop();
});

async function renderApp(options: Parameters<typeof makeHarness>[0] = {}, screens: ScreenLoaders = {}) {
  const h = await makeHarness(options);
  started.push(h);
  // No screen families unless given: the shell's own parts are under test.
  render(<AppShell shell={h.shell} screens={screens} />);
  // The app is rendered first, so what changes during the start reaches a screen that is already
  // there.
  await h.shell.start();
  return { ...h, user: userEvent.setup() };
}

/**
 * Waits for the navigation bar, so it only suits a sign-in that succeeds. Tests that expect a
 * failure fill in the form themselves.
 */
async function signInThroughForm(user: ReturnType<typeof userEvent.setup>) {
  await user.type(screen.getByLabelText("Gebruikersnaam"), "demo");
  await user.type(screen.getByLabelText("Wachtwoord"), "geheim");
  await user.click(screen.getByRole("button", { name: "Aanmelden" }));
  return screen.findByRole("navigation", { name: "Navigatie" });
}

test("signing in shows the navigation bar; the look is chosen in settings and signing out returns", async () => {
  const { user, platform } = await renderApp();
  const nav = await signInThroughForm(user);
  expect(
    within(nav)
      .getAllByRole("button")
      .map((b) => b.textContent),
  ).toEqual(["Huis", "Tracker", "Planner", "Training", "Coaching", "Kookboek", "Voeding", "Profiel"]);
  expect(within(nav).getByRole("button", { name: "Huis" })).toHaveAttribute("aria-current", "page");

  await user.click(within(nav).getByRole("button", { name: "Profiel" }));
  const tabs = screen.getByRole("group", { name: "Profielonderdelen" });
  expect(within(tabs).getByRole("button", { name: "Profiel" })).toHaveAttribute("aria-pressed", "true");
  expect(within(tabs).getByRole("button", { name: "Dagdoel" })).toHaveAttribute("aria-pressed", "false");
  await user.click(within(tabs).getByRole("button", { name: "Instellingen" }));
  expect(within(tabs).getByRole("button", { name: "Instellingen" })).toHaveAttribute("aria-pressed", "true");
  await user.click(screen.getByRole("radio", { name: "Donker" }));
  expect(platform.page.theme).toBe("dark");
  // The choice has to reach both places: the page for the look now, and storage under this key.
  expect(platform.storage.values.get("brindoval.mobile.theme")).toBe("dark");

  await user.click(screen.getByRole("button", { name: "Afmelden" }));
  expect(await screen.findByRole("heading", { name: "Welkom terug" })).toBeInTheDocument();
});

test("a 401 while a screen loads lands on the sign-in screen in login mode with the reason", async () => {
  const { user, platform } = await renderApp();
  // The login itself is left to succeed; the 401 comes from the home request that follows it.
  platform.http.on(
    "GET",
    "home",
    json({ error: { code: "SESSION_EXPIRED", message: "Je sessie is verlopen." } }, 401),
  );
  // Switches to the account form and back, so the sign-in starts from a mode that was changed by
  // hand.
  await user.click(screen.getByRole("button", { name: "Nieuw bij Brindoval? Account maken" }));
  await user.click(screen.getByRole("button", { name: "Ik heb al een account" }));
  await user.type(screen.getByLabelText("Gebruikersnaam"), "demo");
  await user.type(screen.getByLabelText("Wachtwoord"), "geheim");
  await user.click(screen.getByRole("button", { name: "Aanmelden" }));
  expect(await screen.findByRole("alert")).toHaveTextContent("Je sessie is verlopen.");
  expect(screen.getByRole("heading", { name: "Welkom terug" })).toBeInTheDocument();
  // An enabled button shows that the busy state ended along with the session.
  expect(screen.getByRole("button", { name: "Aanmelden" })).toBeEnabled();
});

test("without a home view the home screen says so; a refused sign-in keeps what was typed", async () => {
  const { user, platform } = await renderApp();
  // Here the 401 answers the login itself, so its message is shown on the form and the typed name
  // stays.
  platform.http.on(
    "POST",
    "auth/login",
    json({ error: { code: "BAD_LOGIN", message: "Onjuiste gegevens." } }, 401),
  );
  await user.type(screen.getByLabelText("Gebruikersnaam"), "demo");
  await user.type(screen.getByLabelText("Wachtwoord"), "fout");
  await user.click(screen.getByRole("button", { name: "Aanmelden" }));
  expect(await screen.findByRole("alert")).toHaveTextContent("Onjuiste gegevens.");
  expect(screen.getByLabelText("Gebruikersnaam")).toHaveValue("demo");

  // Replaces the refusal above. The form still holds its text, so one more click signs in without
  // typing. As a function, it works out the expiry when the request is made, a minute ahead.
  platform.http.on("POST", "auth/login", () =>
    json({ token: `${"t".repeat(40)}_-9`, expiresAt: Date.now() + 60_000 }),
  );
  // Unlike a 401, a 503 does not end the session: the home screen appears with its own notice and
  // the server's message.
  platform.http.on("GET", "home", json({ error: { code: "DOWN", message: "Huis onbereikbaar." } }, 503));
  await user.click(screen.getByRole("button", { name: "Aanmelden" }));
  expect(await screen.findByText("Je huis kon nog niet worden geladen.")).toBeInTheDocument();
  expect(screen.getByRole("alert")).toHaveTextContent("Huis onbereikbaar.");
});

test("a screen whose code cannot be downloaded says so once, and is fetched again when the connection is back", async () => {
  const HomeStandIn = () => <p>Huis geladen</p>;
  // The first download fails and later ones succeed, so the number of calls tells whether a retry
  // took place.
  const home = vi
    .fn<NonNullable<ScreenLoaders["home"]>>()
    .mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module"))
    .mockResolvedValue(HomeStandIn as never);
  const { user } = await renderApp({}, { home });
  await signInThroughForm(user);
  expect(await screen.findByText(/Dit onderdeel kon niet worden geladen/)).toBeInTheDocument();
  // Several turns of the event loop: an offline phone must not ask again and again by itself.
  for (let turn = 0; turn < 5; turn++) await new Promise((done) => setTimeout(done, 0));
  expect(home).toHaveBeenCalledTimes(1);
  // The browser's online event is what sets off the second and last download.
  window.dispatchEvent(new Event("online"));
  expect(await screen.findByText("Huis geladen")).toBeInTheDocument();
  expect(home).toHaveBeenCalledTimes(2);
});
