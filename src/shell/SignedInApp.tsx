// The signed-in app: messages on top, the current screen, the navigation bar below.
import type { SessionView } from "../core/wire/accounts.ts";
import { NavigationBar } from "./NavigationBar.tsx";
import { ProfileScreen } from "./ProfileScreen.tsx";
import type { ScreenLoaders } from "./screen-registry.ts";
import type { Shell } from "./shell.ts";
import type { ShellState } from "./store.ts";
import { useFamily } from "./use-family.ts";

export interface SignedInAppProps {
  shell: Shell;
  state: ShellState;
  session: SessionView;
  screens: ScreenLoaders;
}

export const homeMissingLine = "Je huis kon nog niet worden geladen.";
const familyFailedLine =
  "Dit onderdeel kon niet worden geladen. Controleer je verbinding en probeer opnieuw.";

function FamilyFailed() {
  return (
    <p class="line" role="alert">
      {familyFailedLine}
    </p>
  );
}

export function SignedInApp({ shell, state, session, screens }: SignedInAppProps) {
  const { screen, busy, loading, views } = state;
  const { navigation } = shell;
  const userId = session.user.id;
  const home = useFamily(screens, "home", views.home !== null);
  const tracker = useFamily(screens, "tracker", screen === "tracker");
  const foods = useFamily(screens, "foods", screen === "foods");

  return (
    <div class="app">
      <div class="messages">
        {state.banner && (
          <p class="banner" role="alert">
            {state.banner}
          </p>
        )}
        {state.notice && (
          <p class="notice" role="status">
            {state.notice}
          </p>
        )}
        {busy && (
          <p class="busy" role="status">
            Bezig met je server…
          </p>
        )}
      </div>
      <main class="screen">
        {screen !== "home" && (
          <button type="button" class="button link back-home" onClick={() => navigation.showScreen("home")}>
            ← Terug naar huis
          </button>
        )}

        {/* Kept while other screens are shown, so that open panels and half-filled forms survive. */}
        {views.home && (
          <div hidden={screen !== "home"}>
            {home.status === "ready" && (
              <home.component
                key={userId}
                view={views.home}
                active={screen === "home"}
                busy={busy}
                save={shell.saveCommand}
                navigate={navigation.openDestination}
              />
            )}
            {home.status === "failed" && screen === "home" && <FamilyFailed />}
          </div>
        )}
        {screen === "home" && !views.home && !busy && !loading && <p class="line">{homeMissingLine}</p>}

        {screen === "tracker" && views.tracker && (
          <section aria-labelledby="tracker-heading">
            <h1 id="tracker-heading" class="visually-hidden">
              Calorietracker
            </h1>
            {tracker.status === "ready" && (
              <tracker.component
                key={`${state.trackerDate}:${views.tracker.day.date}:${views.tracker.day.revision}`}
                view={views.tracker}
                busy={busy}
                save={shell.saveCommand}
                loadHistory={shell.loadHistory}
                onDateChange={shell.setTrackerDate}
                {...shell.foods}
              />
            )}
            {tracker.status === "failed" && <FamilyFailed />}
          </section>
        )}

        {screen === "foods" && foods.status === "ready" && (
          <foods.component
            key={userId}
            onSessionExpired={shell.signOutLocally}
            request={shell.handles.request}
            runCommand={shell.handles.runCommand}
          />
        )}
        {screen === "foods" && foods.status === "failed" && <FamilyFailed />}

        {screen === "profile" && (
          <ProfileScreen
            tab={state.profileTab}
            theme={state.theme}
            onTab={navigation.selectTab}
            onTheme={shell.setTheme}
            onSignOut={() => void shell.signOut()}
          />
        )}
      </main>
      <NavigationBar current={screen} sessionKey={session} onSelect={navigation.showScreen} />
    </div>
  );
}
