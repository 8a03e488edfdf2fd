/*
 * Drives the whole web app as a member would, with a fake service client, in-memory storage and a
 * fake page in place of the browser's. The shared setup queues the service's answers and renders
 * the app, and a helper signs in through the form; the tests then follow unsaved text, a refused
 * session and a reload. What the app keeps is checked in the tab's storage, and what it asks of
 * the service in the client's record of requests.
 */
import { render, screen } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { expect, test } from "vitest";
import { jsonAnswer, makeTestClient, validToken } from "../core/service-client.fakes.ts";
import type { HouseholdView, SessionView } from "../core/wire/accounts.ts";
import { FakePage, MemoryStorage } from "../platform/fakes.ts";
import { createWebAppSession } from "./session.ts";
import { WebApp } from "./WebApp.tsx";

const session: SessionView = {
  apiVersion: 1,
  user: { id: "u1", name: "Anna", username: "anna" },
  journal: { id: "j1", name: "Anna" },
  household: { id: "h1", name: "Huize Test" },
};
const household: HouseholdView = {
  household: { id: "h1", name: "Huize Test", revision: 1 },
  managerId: "u1",
  youAreManager: true,
  members: [{ id: "u1", name: "Anna", username: "anna", joinedAt: 0, manager: true }],
  invitations: [],
  devices: [],
  hasPassword: true,
};

/**
 * Answers are registered before the render, because the app starts working as soon as it mounts.
 * The grant expires ahead of the client's own clock, so it still counts as current. Passing in a
 * tab lets a test look at its storage afterwards.
 */
function start(tab = new MemoryStorage()) {
  const client = makeTestClient({ native: false, origin: "" });
  const grant = { token: validToken, expiresAt: client.clock + 86_400_000 };
  client.answer("POST auth/login", jsonAnswer(grant));
  client.answer("GET session", jsonAnswer(session));
  client.answer("GET cookbook", jsonAnswer({ recipes: [] }));
  client.answer("GET household", jsonAnswer(household));
  const page = new FakePage();
  render(
    <WebApp
      session={createWebAppSession(tab)}
      storage={new MemoryStorage()}
      page={page}
      origin="https://huis.example"
    />,
  );
  return { client, page, tab, grant, user: userEvent.setup() };
}

/**
 * The first field is awaited because the app shows only its first paint until restoring has
 * settled. Ending on the cookbook heading means callers can use the signed-in screen at once.
 */
async function signIn(user: ReturnType<typeof userEvent.setup>) {
  await user.type(await screen.findByLabelText("Gebruikersnaam"), "anna");
  await user.type(screen.getByLabelText("Wachtwoord"), "geheim-wachtwoord");
  await user.click(screen.getByRole("button", { name: "Aanmelden" }));
  await screen.findByRole("heading", { name: "Kookboek", level: 1 });
}

test("a half-written recipe survives a look at the household, and leaving it asks first", async () => {
  const { user, page, client, tab } = start();
  await signIn(user);
  expect(JSON.parse(tab.get("brindoval.webapp.session.v1")!).token).toBe(validToken);
  const login = client.sent.find((r) => r.url.endsWith("auth/login"))!;
  expect((login.body as { deviceName: string }).deviceName).toBe("Brindoval webapp");
  await user.click(screen.getByRole("button", { name: "Nieuw recept" }));
  await user.type(screen.getByLabelText("Titel"), "Stamppot");
  await user.click(screen.getByRole("button", { name: "Huishouden" }));
  expect(await screen.findByRole("heading", { name: "Leden" })).toBeVisible();
  await user.click(screen.getByRole("button", { name: "Kookboek" }));
  expect(screen.getByLabelText("Titel")).toHaveValue("Stamppot");

  // The fake page now declines the question, so the editor must stay open with its title intact.
  page.answer = false;
  await user.click(screen.getByRole("button", { name: "← Alle recepten" }));
  expect(page.questions).toEqual(["Je wijzigingen zijn nog niet bewaard. Toch terug naar alle recepten?"]);
  expect(screen.getByLabelText("Titel")).toHaveValue("Stamppot");
});

test("a refusal with 401 brings the sign-in back with the reason, and forgets the tab's sign-in", async () => {
  const { user, client, tab } = start();
  await signIn(user);
  // Registered after signing in, so that only the save is refused and the session is really open
  // by then.
  client.answer(
    "POST commands",
    jsonAnswer(
      { error: { code: "SESSION_INVALID", message: "Je sessie is niet meer geldig. Meld je opnieuw aan." } },
      401,
    ),
  );
  await user.click(screen.getByRole("button", { name: "Nieuw recept" }));
  await user.type(screen.getByLabelText("Titel"), "Stamppot");
  await user.click(screen.getByRole("button", { name: "Bewaren als concept" }));
  expect(await screen.findByRole("alert")).toHaveTextContent(
    "Je sessie is niet meer geldig. Meld je opnieuw aan.",
  );
  expect(screen.getByRole("button", { name: "Aanmelden" })).toBeInTheDocument();
  expect(tab.get("brindoval.webapp.session.v1")).toBeNull();
});

test("a sign-in kept in the tab is taken up again after a reload", async () => {
  const tab = new MemoryStorage();
  const { client } = start(tab);
  // The first render found nothing; a second page in the same tab finds the grant.
  await signIn(userEvent.setup());
  // Empties the document, so the heading found below can only come from the second render.
  document.body.innerHTML = "";
  const grant = tab.get("brindoval.webapp.session.v1")!;
  const again = new MemoryStorage();
  // Only the grant moves to the new storage; nothing else of the first session is carried over.
  again.set("brindoval.webapp.session.v1", grant);
  render(
    <WebApp
      session={createWebAppSession(again)}
      storage={new MemoryStorage()}
      page={new FakePage()}
      origin=""
    />,
  );
  expect(await screen.findByRole("heading", { name: "Kookboek", level: 1 })).toBeInTheDocument();
  // Both renders share one client, so a single login proves the second came in through the kept
  // grant.
  expect(client.routes().filter((r) => r === "POST auth/login")).toHaveLength(1);
});
