// The installed app started again without a connection: the stored sign-in waits for the server, and
// the member's kept shopping list can be opened from the start screen; a refused token still signs out.
import { render, screen, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, test, vi } from "vitest";
import { todayDate, weekOf } from "../core/calendar.ts";
import { json, MemoryStorage, makeFakePlatform, type Route } from "../platform/fakes.ts";
import { makeItem, makeView } from "../screens/planner/fixtures.ts";
import { readOfflineList, rememberWeek, ticksSentLine } from "../screens/planner/offline-list.ts";
import { AppShell } from "./AppShell.tsx";
import { screenLoaders } from "./screen-registry.ts";
import { type Harness, makeHarness, makeSessionView, settle, signIn } from "./test-harness.ts";

const started: Harness[] = [];
afterEach(() => {
  for (const h of started.splice(0)) h.shell.stop();
});

const monday = weekOf(todayDate())[0]!;
const potatoes = makeItem({ key: "g:aardappelen", name: "aardappelen", quantity: 700 });
const weekView = () => makeView({ shopping: [potatoes] }, { weekStart: monday, revision: 4 });
const noConnection =
  "De beveiligde verbinding met Brindoval kon niet worden gemaakt. Controleer je internetverbinding en probeer opnieuw.";
const ownerKeys = (storage: MemoryStorage) =>
  [...storage.values.keys()].filter((key) => key.startsWith("brindoval.shopping-owner.v1:"));

/** The server answers again; a posted mark shows in the planner's next answer. */
function serverTakes(platform: ReturnType<typeof makeFakePlatform>) {
  let ticked = false;
  const week: Route = () =>
    json(
      makeView(
        { shopping: [{ ...potatoes, available: ticked }] },
        { weekStart: monday, revision: ticked ? 5 : 4 },
      ),
    );
  platform.http
    .on("GET", "session", json(makeSessionView()))
    // The planner asks for today's week, the shell for the week of the mark.
    .on("GET", `planner?date=${todayDate()}`, week)
    .on("GET", `planner?date=${monday}`, week)
    .on("POST", "commands", () => {
      ticked = true;
      return json({ result: { weekStart: monday, revision: 5 } });
    });
}

/** The mutation ids of the shopping marks posted, in order. */
const postedMarks = (platform: ReturnType<typeof makeFakePlatform>) =>
  platform.http.sent
    .filter((r) => r.url.endsWith("/commands"))
    .map((r) => r.body as { command: string; input: { mutationId: string; operation: { action: string } } })
    .filter((body) => body.command === "planner.update" && body.input.operation.action === "shopping")
    .map((body) => body.input.mutationId);

/**
 * A phone on which the demo member signed in before (the vault holds the sign-in) and, when asked,
 * loaded the shopping list ("copy of another sign-in": the vault now holds another member's token). The
 * session check at this start answers with `session`: by default no server.
 */
async function phoneUsedBefore(
  copy: "kept list" | "none" | "copy of another sign-in",
  session: Route = () => {
    throw new Error("no route to host");
  },
) {
  const storage = new MemoryStorage();
  const platform = { ...makeFakePlatform({ native: true }), storage };
  const before = await makeHarness({ native: true, platform });
  await before.shell.start();
  await signIn(before);
  await vi.waitFor(() => expect(ownerKeys(storage)).toHaveLength(1));
  if (copy !== "none") rememberWeek(storage, "u-demo", weekView());
  before.shell.stop();
  const vault = platform.vault.value;

  const h = await makeHarness({ native: true, platform });
  started.push(h);
  platform.vault.value =
    copy === "copy of another sign-in"
      ? JSON.stringify({ server: "https://huis.example", token: "b".repeat(43) })
      : vault;
  platform.http.on("GET", "session", session);
  platform.http.sent.length = 0;
  render(
    <AppShell
      shell={h.shell}
      screens={{ keptList: screenLoaders.keptList, planner: screenLoaders.planner }}
    />,
  );
  await h.shell.start();
  await settle();
  return { ...h, storage, user: userEvent.setup() };
}

describe("a start without the server", () => {
  test("with a kept list: open it, tick a line, and once the server answers the app goes on in the live list and sends it", async () => {
    const { user, platform, storage, shell } = await phoneUsedBefore("kept list");
    expect(screen.getByRole("alert")).toHaveTextContent(noConnection);
    await user.click(await screen.findByRole("button", { name: "Offline boodschappenlijst openen" }));
    expect(await screen.findByRole("heading", { name: /^Offline lijst van / })).toBeInTheDocument();
    const line = screen.getByRole("listitem");
    await user.click(within(line).getByRole("checkbox"));
    expect(within(line).getByText("Wacht op verzending")).toBeInTheDocument();
    const [waiting] = readOfflineList(storage, "u-demo").queue;
    expect(waiting).toMatchObject({ key: "g:aardappelen", available: true });

    // Still no server: the list stays, and says so.
    await user.click(screen.getByRole("button", { name: "Opnieuw verbinden" }));
    expect(await screen.findByText(/^Nog geen verbinding\./)).toBeInTheDocument();
    // The back button closes the list to the start screen; it opens again.
    platform.bridge.backButton.emit();
    await user.click(await screen.findByRole("button", { name: "Offline boodschappenlijst openen" }));
    expect(within(await screen.findByRole("listitem")).getByText("Wacht op verzending")).toBeInTheDocument();

    // Back on a network with the server answering: the app starts in the planner's live list, and the
    // mark goes with its own id.
    serverTakes(platform);
    platform.page.online.emit(true);
    expect(await screen.findByRole("navigation", { name: "Navigatie" })).toBeInTheDocument();
    const planner = await screen.findByRole("region", { name: "Maaltijdplanner" });
    expect(await within(planner).findByText(ticksSentLine)).toBeInTheDocument();
    expect(within(planner).getByRole("button", { name: /^Boodschappen/ })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    expect(within(planner).getByRole("checkbox", { name: /aardappelen/ })).toBeChecked();
    expect(postedMarks(platform)).toEqual([waiting!.mutationId]);
    expect(shell.store.get()).toMatchObject({ waitingSignIn: null, keptListOpen: false, screen: "planner" });

    // Back, and opened again from the navigation bar: the planner shows its week as always.
    platform.bridge.backButton.emit();
    await vi.waitFor(() => expect(shell.store.get().screen).toBe("home"));
    await user.click(screen.getByRole("button", { name: "Planner" }));
    const again = await screen.findByRole("region", { name: "Maaltijdplanner" });
    expect(within(again).getByRole("button", { name: "Weekmenu" })).toHaveAttribute("aria-pressed", "true");
  });

  test("with the kept list closed again: a normal start on home, which sends the mark", async () => {
    const { user, platform, storage, shell } = await phoneUsedBefore("kept list");
    await user.click(await screen.findByRole("button", { name: "Offline boodschappenlijst openen" }));
    await user.click(within(await screen.findByRole("listitem")).getByRole("checkbox"));
    const [waiting] = readOfflineList(storage, "u-demo").queue;
    platform.bridge.backButton.emit();
    await screen.findByRole("button", { name: "Offline boodschappenlijst openen" });

    serverTakes(platform);
    platform.page.online.emit(true);
    expect(await screen.findByRole("navigation", { name: "Navigatie" })).toBeInTheDocument();
    await vi.waitFor(() => expect(shell.store.get().notice).toBe(ticksSentLine));
    expect(postedMarks(platform)).toEqual([waiting!.mutationId]);
    expect(shell.store.get()).toMatchObject({ waitingSignIn: null, keptListOpen: false, screen: "home" });
  });

  test.each([["none" as const], ["copy of another sign-in" as const]])(
    "with %s on the device: the reason and a retry, no list",
    async (copy) => {
      const { platform, shell } = await phoneUsedBefore(copy);
      expect(screen.getByRole("alert")).toHaveTextContent(noConnection);
      expect(screen.getByRole("button", { name: "Opnieuw verbinden" })).toBeInTheDocument();
      expect(screen.queryByRole("button", { name: "Offline boodschappenlijst openen" })).toBeNull();
      shell.waiting.openKeptList();
      await settle();
      expect(screen.queryByRole("heading", { name: /^Offline lijst van / })).toBeNull();
      // The stored sign-in is kept for when the server answers.
      expect(platform.vault.value).not.toBeNull();
    },
  );

  test("a refused token signs out as before: the service's reason, no list, no retry, an empty vault", async () => {
    const expired = json({ error: { code: "SESSION_EXPIRED", message: "Je sessie is verlopen." } }, 401);
    const atStart = await phoneUsedBefore("kept list", () => expired);
    expect(screen.getByRole("alert")).toHaveTextContent("Je sessie is verlopen.");
    expect(
      screen.queryAllByRole("button", { name: /^(Offline boodschappenlijst openen|Opnieuw verbinden)$/ }),
    ).toEqual([]);
    expect(atStart.platform.vault.value).toBeNull();
    atStart.shell.stop();
    document.body.innerHTML = "";

    // Refused when tried again, from the open list.
    const { user, platform, storage, shell } = await phoneUsedBefore("kept list");
    await user.click(await screen.findByRole("button", { name: "Offline boodschappenlijst openen" }));
    await screen.findByRole("heading", { name: /^Offline lijst van / });
    platform.http.on("GET", "session", expired);
    platform.page.visible.emit();
    await vi.waitFor(() => expect(screen.getByRole("alert")).toHaveTextContent("Je sessie is verlopen."));
    expect(screen.getByRole("heading", { name: "Welkom terug" })).toBeInTheDocument();
    expect(
      screen.queryAllByRole("button", { name: /^(Offline boodschappenlijst openen|Opnieuw verbinden)$/ }),
    ).toEqual([]);
    expect(platform.vault.value).toBeNull();
    expect(shell.store.get()).toMatchObject({
      session: null,
      waitingSignIn: null,
      keptListOpen: false,
      busy: false,
    });
    // As at any start with a refused token: the copy stays for the member's next sign-in, which sends it.
    expect(readOfflineList(storage, "u-demo").weeks).toHaveLength(1);
  });
});
