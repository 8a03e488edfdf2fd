// The signed-in app: messages on top, the current screen, the navigation bar below.
import type { SessionView } from "../core/wire/accounts.ts";
import type { BadgesView } from "../core/wire/badges.ts";
import type { FridgeView } from "../core/wire/fridge.ts";
import type { ProfileView, WithingsStatus } from "../core/wire/progress.ts";
import type { TrainingView } from "../core/wire/training.ts";
import { Cookbook } from "./Cookbook.tsx";
import { closeRecipe, openRecipe } from "./cookbook.ts";
import { dormantWhileHidden } from "./dormant.ts";
import { MessageRegion, type ShellMessages, ShellMessagesContext } from "./MessageRegion.tsx";
import { NavigationBar } from "./NavigationBar.tsx";
import { ProfileScreen } from "./ProfileScreen.tsx";
import type { ScreenLoaders } from "./screen-registry.ts";
import type { Shell } from "./shell.ts";
import type { ShellState } from "./store.ts";
import { useFamily } from "./use-family.ts";
import { WithingsCard } from "./withings/WithingsCard.tsx";

/**
 * The app keeps no state of its own beyond what its hooks hold: what is shown follows from the
 * state passed in, and every action goes back through the shell.
 */
export interface SignedInAppProps {
  shell: Shell;
  state: ShellState;
  /**
   * Supplies the user id that keys most of the screens, the journal for the calculator, and the
   * session key of the navigation bar.
   */
  session: SessionView;
  /**
   * Passed on to useFamily for each family below. The cookbook is not among them: it is imported
   * directly and needs no loading state.
   */
  screens: ScreenLoaders;
}

/**
 * Shown only on the home screen when there is no home view and the app is neither busy nor
 * loading, so it does not flash up during a normal load.
 */
export const homeMissingLine = "Je huis kon nog niet worden geladen.";
const familyFailedLine =
  "Dit onderdeel kon niet worden geladen. Controleer je verbinding en probeer opnieuw.";

/**
 * Stands in for a family whose status is "failed". The alert role has screen readers announce it
 * when it appears. For the screens that stay mounted while hidden, the caller also checks that the
 * screen is the current one, so a failure in the background adds no line to a hidden part.
 */
function FamilyFailed() {
  return (
    <p class="line" role="alert">
      {familyFailedLine}
    </p>
  );
}

/**
 * Every useFamily call runs on every render, whatever the screen, because hooks must keep a fixed
 * number and order. What varies is the last argument, the condition under which the family is
 * wanted. The result carries a status: "ready" comes with a component to render, "failed" leads to
 * the failure line, and in any other case nothing is drawn for that family.
 */
export function SignedInApp({ shell, state, session, screens }: SignedInAppProps) {
  const { screen, busy, loading, views } = state;
  const { navigation } = shell;
  // Used as the key of most family components: when another user signs in, the key differs and
  // Preact builds the component afresh, so nothing typed by the previous user carries over.
  const userId = session.user.id;
  // Wanted as soon as its view exists, not only while the screen is current. Home, fridge and
  // training follow this rule because they stay mounted behind the other screens; the remaining
  // families depend on the current screen or profile tab.
  const home = useFamily(screens, "home", views.home !== null);
  // Preact compares components by identity. This line runs on every render, so dormantWhileHidden
  // has to return the same wrapper for the same component; a new one each time would remount the
  // home screen and lose its open panels.
  const Home = home.status === "ready" ? dormantWhileHidden(home.component) : null;
  // Wanted by screen alone, while the render below also needs views.tracker. The component and its
  // data can therefore arrive in either order.
  const tracker = useFamily(screens, "tracker", screen === "tracker");
  const foods = useFamily(screens, "foods", screen === "foods");
  // The cast names the type for the compiler and checks nothing at run time. The null has to stay
  // in the type, as it decides both the loading and the rendering of the fridge.
  const fridgeView = views.fridge as FridgeView | null;
  const fridge = useFamily(screens, "fridge", fridgeView !== null);
  // Joins screen and tab into one value. The state keeps its profileTab while another screen is
  // shown: with screen "recipes" and profileTab "badges" this is null, so none of the three
  // profile families is wanted.
  const onProfile = screen === "profile" ? state.profileTab : null;
  const progress = useFamily(screens, "progress", onProfile === "profile");
  // Unlike progress and badges, the calculator waits for no view: it works from the user id, the
  // journal and the storage it is given.
  const calculator = useFamily(screens, "calculator", onProfile === "target");
  const badges = useFamily(screens, "badges", onProfile === "badges");
  const trainingView = views.training as TrainingView | null;
  // The view alone makes the family wanted, but the training screen is rendered only when the home
  // view is there too, because it takes both.
  const training = useFamily(screens, "training", trainingView !== null);
  // Coaching, like the planner and foods, is given functions to work with instead of a view, so it
  // can render as soon as its component is ready. It stays mounted only while it is the current
  // screen, and what it holds itself is gone after a switch.
  const coaching = useFamily(screens, "coaching", screen === "coaching");
  const planner = useFamily(screens, "planner", screen === "planner");

  // One object serves both the region at the top and, through the context, components deeper down.
  // A reload is offered only when the banner now shown is the one marked for it: with banner and
  // reloadBanner both "A" it is reloadScreen, with "B" against "A" it is null. The test for an
  // empty banner is needed because two empty strings are equal as well.
  const messages: ShellMessages = {
    banner: state.banner,
    notice: state.notice,
    busy,
    reload: state.banner !== "" && state.banner === state.reloadBanner ? shell.reloadScreen : null,
    dismiss: shell.dismissMessages,
  };

  // Screens come in two kinds. Home, fridge and training stay in the page under a hidden
  // attribute, so their state outlives a change of screen; the others are removed when left and
  // start again on return. A screen moved from one kind to the other must have its useFamily
  // condition changed with it. The tracker is the exception among the keys: it is keyed by date
  // and saved count, and so is rebuilt more often than per user. The profile screen receives its
  // tab's content as children.
  return (
    <ShellMessagesContext.Provider value={messages}>
      <div class="app">
        <MessageRegion messages={messages} />
        <main class="screen">
          {screen !== "home" && (
            <button type="button" class="button link back-home" onClick={() => navigation.showScreen("home")}>
              ← Terug naar huis
            </button>
          )}

          {/* Kept while other screens are shown, so that open panels and half-filled forms survive. */}
          {views.home && (
            <div hidden={screen !== "home"}>
              {Home && (
                <Home
                  key={userId}
                  view={views.home}
                  active={screen === "home"}
                  busy={busy}
                  save={shell.saveCommand}
                  navigate={navigation.openDestination}
                  reload={shell.reloadScreen}
                />
              )}
              {home.status === "failed" && screen === "home" && <FamilyFailed />}
            </div>
          )}
          {screen === "home" && !views.home && !busy && !loading && <p class="line">{homeMissingLine}</p>}

          {/* Kept, hidden, like the home screen: an open preparing panel or a typed portion survives. */}
          {fridgeView && (
            <div hidden={screen !== "fridge"}>
              {fridge.status === "ready" && (
                <fridge.component
                  key={userId}
                  view={fridgeView}
                  preparing={state.preparingOpen}
                  setPreparing={navigation.setPreparing}
                  busy={busy}
                  save={shell.saveCommand}
                  search={shell.foods.searchFoods}
                />
              )}
              {fridge.status === "failed" && screen === "fridge" && <FamilyFailed />}
            </div>
          )}

          {screen === "recipes" && (
            <Cookbook
              recipes={views.recipes}
              openRecipe={views.openRecipe}
              onOpen={(versionId) => void openRecipe(shell.store, shell.handles, versionId)}
              onClose={() => closeRecipe(shell.store)}
            />
          )}

          {screen === "tracker" && views.tracker && (
            <section aria-labelledby="tracker-heading">
              <h1 id="tracker-heading" class="visually-hidden">
                Calorietracker
              </h1>
              {tracker.status === "ready" && (
                <tracker.component
                  // Built afresh for another day and after an accepted save (which closes its panels); a
                  // reload that only brings a newer revision (an outdated one refused) keeps what was typed.
                  key={`${state.trackerDate}:${views.tracker.day.date}:${state.savedCount}`}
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

          {/* Kept, hidden, like the home screen: a half-filled set or template survives a change of screen. */}
          {trainingView && views.home && (
            <div hidden={screen !== "training"}>
              {training.status === "ready" && (
                <training.component
                  key={userId}
                  view={trainingView}
                  home={views.home}
                  busy={busy}
                  save={shell.saveCommand}
                />
              )}
              {training.status === "failed" && screen === "training" && <FamilyFailed />}
            </div>
          )}

          {screen === "coaching" && coaching.status === "ready" && (
            <coaching.component key={userId} refreshKey={state.refreshKey} {...shell.coaching} />
          )}
          {screen === "coaching" && coaching.status === "failed" && <FamilyFailed />}

          {screen === "planner" && planner.status === "ready" && (
            <planner.component
              key={userId}
              userId={userId}
              refreshKey={state.refreshKey}
              section={state.plannerSection}
              {...shell.planner}
            />
          )}
          {screen === "planner" && planner.status === "failed" && <FamilyFailed />}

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
            >
              {onProfile === "profile" && views.profile !== null && progress.status === "ready" && (
                <progress.component
                  view={views.profile as ProfileView}
                  busy={busy}
                  save={shell.saveCommand}
                  withings={
                    <WithingsCard
                      status={views.withings as WithingsStatus | null}
                      busy={busy}
                      connectWithings={() => void shell.withings.connectWithings()}
                      syncWithings={() => void shell.withings.syncWithings()}
                      disconnectWithings={() => void shell.withings.disconnectWithings()}
                    />
                  }
                />
              )}
              {onProfile === "profile" && progress.status === "failed" && <FamilyFailed />}
              {onProfile === "target" && (
                <section aria-labelledby="target-heading">
                  <h1 id="target-heading">Dagdoel berekenen</h1>
                  {calculator.status === "ready" && (
                    <calculator.component
                      key={userId}
                      userId={userId}
                      journal={session.journal}
                      saveTargetAction={shell.saveCalculatedTarget}
                      storage={shell.storage}
                    />
                  )}
                  {calculator.status === "failed" && <FamilyFailed />}
                </section>
              )}
              {onProfile === "badges" && views.badges !== null && badges.status === "ready" && (
                <badges.component view={views.badges as BadgesView} />
              )}
              {onProfile === "badges" && badges.status === "failed" && <FamilyFailed />}
            </ProfileScreen>
          )}
        </main>
        <NavigationBar current={screen} sessionKey={session} onSelect={navigation.showScreen} />
      </div>
    </ShellMessagesContext.Provider>
  );
}
