/*
 * Draws the home screen from one view in two layouts, the house scene and the classic overview,
 * and lets the user switch between them. A hook measures whether the view is still current from
 * its load time, its day, the clock and the connection. That result steers the rest: while the
 * view is not current, figures are withheld, the water card is busy and the scene stands still. A
 * second effect asks the shell for a new load when such a view is active, visible and online. The
 * chosen layout is read from device storage per account and written back on a switch.
 */
import "./home.css";
import { useEffect, useMemo, useRef, useState } from "preact/hooks";
import { DateStyle, formatCalendarDate, formatNutrient } from "../../core/format.ts";
import type { NutrientKey } from "../../core/nutrients.ts";
import type { HomeMacro, HomeMember, HomeView, HomeViewMode } from "../../core/wire/home.ts";
import type { SaveCommand } from "../../shell/types.ts";
import { WaterCard } from "../tracker/WaterCard.tsx";
import { HomeTrainingDay } from "./HomeTrainingDay.tsx";
import { HouseAvatar } from "./HouseAvatar.tsx";
import { HouseScene } from "./HouseScene.tsx";
import { deviceViewModeStorage, documentHomePage, type HomePage } from "./homePage.ts";
import {
  msUntilStale,
  readHomeViewMode,
  storeHomeViewMode,
  trainingStatusText,
  type ViewModeStorage,
} from "./homeRules.ts";
import { type HomeDestination, HomeShortcuts } from "./homeShortcuts.tsx";
import { Icon } from "./icons.tsx";

export type { HomeDestination } from "./homeShortcuts.tsx";

export interface HomeScreenProps {
  view: HomeView;
  /**
   * Together with page visibility this gates both the reload and the walking figures; the
   * freshness timer runs regardless of it.
   */
  active: boolean;
  /**
   * Blocks the water card, and also tells a reload in progress from one that has ended: the stale
   * notice stays hidden only while this is true.
   */
  busy: boolean;
  save: SaveCommand;
  navigate(destination: HomeDestination): void;
  /** Loads the screen's views again (the shell's); a stale view asks for it while it can be shown. */
  reload?: () => void;
  /** The page and the device storage; the platform's unless a test passes its own. */
  page?: HomePage;
  storage?: ViewModeStorage;
  /**
   * Current time in milliseconds, compared with the view's load time and day.
   */
  now?: () => number;
}

interface Freshness {
  pageVisible: boolean;
  online: boolean;
  /**
   * Implies `online`: without a connection the view counts as not current, however recently it was
   * loaded.
   */
  viewIsCurrent: boolean;
}

/**
 * The freshness watch: recomputed at once, by one timer at the moment the view goes stale, and on
 * every change of visibility or connectivity. Only a new `loadedAt` or `today` starts it over.
 */
function useFreshness(loadedAt: string, today: string, page: HomePage, now: () => number): Freshness {
  // Takes all three values in one go, so a render sees a consistent set. The effect below uses the
  // `measure` of the render that started it, which is why `loadedAt` and `today` must be its
  // dependencies.
  const measure = (): Freshness => ({
    pageVisible: page.isVisible(),
    online: page.isOnline(),
    viewIsCurrent: page.isOnline() && msUntilStale(loadedAt, today, now()) > 0,
  });
  const [freshness, setFreshness] = useState(measure);
  // Only a newer view restarts the watch; the page and clock are fixed for the screen's life.
  useEffect(() => {
    const recompute = () => setFreshness(measure());
    // The initial state is taken only on the first render. After a change of view the state still
    // holds the previous measurement until this call replaces it.
    recompute();
    let timer: ReturnType<typeof setTimeout>;
    const arm = () => {
      // Each arming overwrites `timer`, so the cleanup cancels the latest one. For a view that is
      // already stale the delay is zero or less: the timer fires right away, measures once more
      // and is not armed again.
      timer = setTimeout(
        () => {
          recompute();
          // A timer may fire a moment early; only then does it wait out the rest of the window.
          if (msUntilStale(loadedAt, today, now()) > 0) arm();
        },
        msUntilStale(loadedAt, today, now()),
      );
    };
    arm();
    const stop = page.onChange(recompute);
    // Both the timer and the subscription belong to one view. Leaving either behind would let an
    // old `loadedAt` overwrite the freshness of the new view.
    return () => {
      clearTimeout(timer);
      stop();
    };
  }, [loadedAt, today]);
  return freshness;
}

/**
 * Typed as a full record, so a nutrient key added to the type fails to compile until it has a
 * label here.
 */
const macroLabels: Record<NutrientKey, string> = {
  calories: "Calorieën",
  protein: "Eiwit",
  carbs: "Koolhydraten",
  fat: "Vet",
};

/** A date at the start of a line: only its first letter a capital, as Dutch writes it ("Vrijdag 25 december"). */
const capitalizeFirst = (text: string) => text.charAt(0).toLocaleUpperCase("nl") + text.slice(1);

/** Progress as the bar shows it: 0 to 100, nothing for an unknown value. */
export const barValue = (progress: number | null) => Math.min(100, Math.max(0, progress ?? 0));

function MacroCard({ macro, current }: { macro: HomeMacro; current: boolean }) {
  const label = macroLabels[macro.key];
  // A view that is not current loses its actual amount but keeps its target. The null also makes
  // the spoken text fall back to the "not available" sentence, because that needs both numbers.
  const actual = current ? macro.actual : null;
  // A progress of 130 fills the bar to 100 and an unknown one leaves it at 0. With 33.4 the bar is
  // 33.4% wide, while the announced value is rounded to 33.
  const value = current ? barValue(macro.progress) : 0;
  const spoken =
    actual !== null && macro.target !== null
      ? `${formatNutrient(actual, macro.key)} van ${formatNutrient(macro.target, macro.key)}`
      : "Doel niet beschikbaar";
  return (
    <article class={`home-macro is-${macro.key}`}>
      <span class="home-macro-icon">
        <Icon name={macro.key} />
      </span>
      <p class="home-macro-value">{formatNutrient(actual, macro.key)}</p>
      <p class="home-macro-label">
        {label}
        {macro.complete ? "" : " · deels onbekend"}
      </p>
      <div
        class="home-bar"
        role="progressbar"
        aria-label={`${label} voortgang`}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(value)}
        aria-valuetext={spoken}
      >
        <span class="home-bar-fill" style={{ width: `${value}%` }} />
      </div>
    </article>
  );
}

export function HomeScreen({
  view,
  active,
  busy,
  save,
  navigate,
  reload,
  page = documentHomePage,
  storage = deviceViewModeStorage,
  now = Date.now,
}: HomeScreenProps) {
  const { house, day, tomorrow } = view;
  // The initializer runs once, at mount; after that the mode changes only through `choose`.
  const [mode, setMode] = useState<HomeViewMode>(() => readHomeViewMode(storage, house.accountId));
  const [storeFailed, setStoreFailed] = useState(false);
  const { pageVisible, online, viewIsCurrent } = useFreshness(house.loadedAt, house.today, page, now);

  // A view that went stale while it is shown, visible and online is simply loaded again, once per
  // view and connection; the stale line stays for when that load fails or the phone is offline.
  const reloadAsked = useRef<string | null>(null);
  // Writing a ref does not redraw, so this takes effect with the next render in which `busy` is
  // true. If the load ends and `loadedAt` is unchanged, `busy` drops and the stale notice shows
  // again.
  const reloading = reloadAsked.current === house.loadedAt && busy;
  useEffect(() => {
    // Losing the connection forgets the earlier request, so coming back online may ask again for
    // the same view. Without this, one failed load would block every later attempt for that
    // `loadedAt`.
    if (!online) reloadAsked.current = null;
    if (!reload || !active || viewIsCurrent || !pageVisible || !online) return;
    if (reloadAsked.current === house.loadedAt) return;
    // Marked before the call, so a later run of this effect, such as after leaving the screen and
    // returning, does not ask twice for the same `loadedAt`.
    reloadAsked.current = house.loadedAt;
    reload();
  }, [active, viewIsCurrent, pageVisible, online, house.loadedAt]);

  // The layout switches first, so the choice holds on screen even when storing it fails; the
  // failure only raises a notice, which the next successful store removes. `announceHomeChanged`
  // is handed over detached from `page`, so an implementation must not depend on `this`.
  const choose = (next: HomeViewMode) => {
    setMode(next);
    setStoreFailed(!storeHomeViewMode(storage, house.accountId, next, page.announceHomeChanged));
  };

  // Training status is blanked while the view is not current; names, ids and order stay, and so do
  // the numbers. The memo keeps the same array between renders, which matters because the scene
  // recomputes its places whenever it gets a new one.
  const members = useMemo<HomeMember[]>(
    () => (viewIsCurrent ? house.members : house.members.map((member) => ({ ...member, training: null }))),
    [house.members, viewIsCurrent],
  );

  // One element for both layouts, placed only in the panel that is showing. Switching layout
  // therefore mounts a new card, and local state of the old one is lost.
  const water = (
    <WaterCard
      journal={day.journal}
      date={day.today}
      day={{ revision: day.hydration.dayRevision, hydration: day.hydration }}
      busy={busy || !viewIsCurrent}
      save={save}
    />
  );
  const noWorkouts = { planRevision: 0, workouts: [] };
  const todayTraining = viewIsCurrent ? day.training : noWorkouts;
  const tomorrowTraining = viewIsCurrent ? tomorrow.training : noWorkouts;

  // Both panels stay in the tree and only `hidden` changes, so the scene keeps its loaded picture
  // across a switch. `moving` does not look at the layout; the scene adds its own in-view check.
  // The scene's my-day action goes through `choose` as well, so it is stored like a press on the
  // button.
  return (
    <div class="home-screen">
      <header class="home-header">
        <h1>{capitalizeFirst(formatCalendarDate(day.today, DateStyle.WeekdayDayMonthLong))}</h1>
        <fieldset class="home-mode" aria-label="Weergave van je startscherm">
          <button type="button" aria-pressed={mode === "house"} onClick={() => choose("house")}>
            <Icon name="house" />
            Huis
          </button>
          <button type="button" aria-pressed={mode === "classic"} onClick={() => choose("classic")}>
            <Icon name="classic" />
            Klassiek
          </button>
        </fieldset>
      </header>

      {storeFailed && (
        <p class="home-notice" role="status">
          Deze weergave kon niet op dit toestel worden bewaard.
        </p>
      )}
      {!viewIsCurrent && !reloading && (
        <p class="home-notice is-stale" role="status">
          Dit overzicht is niet meer actueel. Zodra je verbinding terug is, werken we het automatisch bij.
        </p>
      )}

      <div class="home-panel home-house" hidden={mode !== "house"}>
        <h2 class="home-household">{house.householdName}</h2>
        {mode === "house" && water}
        <HouseScene
          members={members}
          count={viewIsCurrent ? house.availableBatches : null}
          moving={active && pageVisible && viewIsCurrent}
          onMyDay={() => choose("classic")}
          navigate={navigate}
        />
        <section class="home-members" aria-labelledby="home-members-heading">
          <h2 id="home-members-heading">Vandaag in huis</h2>
          <ol>
            {members.map((member, index) => (
              <li key={member.id} class="home-member">
                <span class="home-member-figure">
                  <HouseAvatar memberId={member.id} />
                  <span class="home-member-number">{index + 1}</span>
                </span>
                <span class="home-member-text">
                  <span class="home-member-name">{member.name}</span>
                  <span class="home-member-status">
                    {viewIsCurrent ? trainingStatusText(member.training) : "Status niet actueel"}
                  </span>
                </span>
              </li>
            ))}
          </ol>
        </section>
      </div>

      <div class="home-panel home-classic" hidden={mode !== "classic"}>
        <div class="home-macros">
          {day.nutrition.macros.map((macro) => (
            <MacroCard key={macro.key} macro={macro} current={viewIsCurrent} />
          ))}
        </div>
        {mode === "classic" && water}
        <section class="home-training" aria-labelledby="home-training-heading">
          <h2 id="home-training-heading">Training</h2>
          <div class="home-training-days">
            <HomeTrainingDay label="Vandaag" workouts={todayTraining.workouts} />
            <HomeTrainingDay label="Morgen" workouts={tomorrowTraining.workouts} />
          </div>
          <button type="button" class="home-to-training" onClick={() => navigate("training")}>
            Naar training <span aria-hidden="true">→</span>
          </button>
        </section>
      </div>

      <HomeShortcuts navigate={navigate} />
    </div>
  );
}
