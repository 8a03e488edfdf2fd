// The "Planner" screen: the household's week of dinners with portions per member, the shopping list
// and the editor dialog. It loads and saves by itself, one request at a time, and drops answers that
// arrive after it is gone.
import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { addDays, type CalendarDate, todayDate, weekOf } from "../../core/calendar.ts";
import { DateStyle, formatCalendarDate } from "../../core/format.ts";
import type { PlannerOperation, PlannerUpdateInput, PlannerView } from "../../core/wire/planner.ts";
import { documentPage } from "../../platform/page.ts";
import type { DeviceStorage } from "../../platform/storage.ts";
import { LookAgainNote, OfflineShopping } from "./OfflineShopping.tsx";
import { OwnShoppingLines } from "./OwnShoppingLines.tsx";
import { isUnreachable, ticksSentLine } from "./offline-list.ts";
import { PlannerDayCard } from "./PlannerDayCard.tsx";
import { EditorDialog, type PlannerEditorState } from "./PlannerEditor.tsx";
import { changeNotice, settingsLine } from "./rules.ts";
import { ShoppingList } from "./ShoppingList.tsx";
import { useOfflineList } from "./use-offline-list.ts";
import "./planner.css";

export interface PlannerScreenProps {
  /**
   * Takes any day of the wanted week. The answer must be a PlannerView: it is typed unknown and
   * cast without a check.
   */
  load(date: CalendarDate): Promise<unknown>;
  /**
   * Gets a PlannerUpdateInput. A rejection counts as not confirmed; what it resolves to is used
   * for the notice text.
   */
  mutate(input: object): Promise<unknown>;
  /**
   * Told of failed loads, changes and sent marks alike, next to the message shown here, as long as
   * the screen is still there.
   */
  onError(failure: unknown): void;
  confirm?: (question: string) => boolean;
  /** Today in Europe/Amsterdam; tests fix it. */
  today?: () => CalendarDate;
  /** Device storage for the shopping list's copy away from home; without it there is none. */
  storage?: DeviceStorage;
  /** The signed-in member, whose copy it is. */
  userId?: string;
  /** The shell's refresh counter: a bump (back online or in view) sends marks set offline. */
  refreshKey?: number;
  /** The part it opens on: the week, or the shopping list. */
  section?: "week" | "shopping";
  now?: () => number;
}

const loadFailed = "De planner kon niet worden geladen.";
const changeFailed = "De wijziging kon niet worden bevestigd. Probeer opnieuw.";
/**
 * Used whatever the reload's own error says, because the member must know that the change itself
 * did go through.
 */
const reloadAfterChangeFailed =
  "Je wijziging is opgeslagen, maar de bijgewerkte planner kon niet worden geladen. Vernieuw de planner.";

/**
 * An Error with text gives that text; anything else, such as `new Error("")` or a thrown string,
 * gives the fallback.
 */
function messageOf(failure: unknown, fallback: string): string {
  return failure instanceof Error && failure.message ? failure.message : fallback;
}

/**
 * The last change that has not been both saved and reloaded. Keeping its input lets a repeat go
 * out under the same mutation id.
 */
interface PendingMutation {
  /**
   * The week, revision and operation as JSON, without the id, so that equal changes compare as
   * equal.
   */
  key: string;
  input: PlannerUpdateInput;
}

/**
 * Holds the loaded week and lends it to the parts below, which send their wishes back through two
 * functions: `reloadPlanner` to fetch a week and `applyPlannerOperation` to save a change and then
 * fetch. Both share `inFlight`, so a load and a save cannot overlap, and both check `alive` after
 * each wait. Three bodies exclude each other: the list from the offline copy first, then the
 * loading text while there is no week, then the planner itself.
 */
export function PlannerScreen({
  load,
  mutate,
  onError,
  confirm = documentPage.confirm,
  today = todayDate,
  storage,
  userId,
  refreshKey,
  section: startSection = "week",
  now = Date.now,
}: PlannerScreenProps) {
  // Null until a load has succeeded. A later failed load leaves the old week on screen.
  const [view, setView] = useState<PlannerView | null>(null);
  // The prop sets the starting part; a later change of it does not move the member.
  const [section, setSection] = useState<"week" | "shopping">(startSection);
  const [busy, setBusy] = useState(false);
  // One text for two places: the dialog shows it while the editor is open, the message region
  // otherwise.
  const [error, setError] = useState("");
  const [notice, setNotice] = useState("");
  const [editor, setEditor] = useState<PlannerEditorState | null>(null);
  // The lock itself. `busy` is for drawing and changes with the next render, so two quick clicks
  // could both still read it as false; the ref changes at once.
  const inFlight = useRef(false);
  const alive = useRef(true);
  const pending = useRef<PendingMutation | null>(null);
  // The newest week for functions from an earlier render, whose own `view` may be out of date.
  const viewRef = useRef<PlannerView | null>(null);
  viewRef.current = view;
  // The newest operations from the shell, for answers that arrive after a re-render.
  const ops = useRef({ load, mutate, onError });
  ops.current = { load, mutate, onError };
  const offline = useOfflineList({ storage, userId, now });

  // Takes the lock and shows the busy state. Callers check `inFlight` first, with no wait in
  // between, and give it back through `end` in a finally.
  const begin = () => {
    inFlight.current = true;
    setBusy(true);
  };
  const end = () => {
    inFlight.current = false;
    setBusy(false);
  };

  const takeView = (answer: unknown) => {
    const next = answer as PlannerView;
    // Set here as well as during render, so code that runs before the next render already sees the
    // new week and revision.
    viewRef.current = next;
    setView(next);
  };

  // Fetches a week and makes it the one on screen. A call during another request is dropped, not
  // queued, and failures end up in the error text, so callers need not catch anything.
  const reloadPlanner = async (date?: CalendarDate): Promise<void> => {
    if (inFlight.current) return;
    begin();
    setError("");
    setNotice("");
    // The given day, else the week on screen, else today. That is why the refresh button stays on
    // the week being viewed, and why a retry before any week was loaded asks for today.
    const day = date ?? viewRef.current?.week.weekStart ?? today();
    try {
      let answer = await ops.current.load(day);
      if (!alive.current) return;
      // Done before the marks are sent, so the copy is up to date even if the rest fails.
      offline.remember(answer as PlannerView);
      if (offline.waiting()) {
        // Marks set away from home go first; the week is then shown as they left it.
        const outcome = await offline.replay(ops.current);
        if (!alive.current) return;
        // A failure while sending marks does not stop the reload: it is reported, and the week is
        // still fetched below. The notice needs at least one mark sent and none dropped.
        if (outcome.failure !== undefined) ops.current.onError(outcome.failure);
        else if (outcome.sent > 0 && outcome.dropped.length === 0) setNotice(ticksSentLine);
        // The first answer dates from before the marks were sent, so its ticks and revision may be
        // behind.
        answer = await ops.current.load(day);
        if (!alive.current) return;
        offline.remember(answer as PlannerView);
      }
      takeView(answer);
      // The fresh week replaces the one the unconfirmed change was built on, so a later change
      // starts with a new id.
      pending.current = null;
      // Back from the copy: the member was in the shopping list, and stays there.
      if (offline.open) setSection("shopping");
      offline.show(null);
    } catch (failure) {
      if (!alive.current) return;
      setError(messageOf(failure, loadFailed));
      ops.current.onError(failure);
      offline.openAfter(failure, day);
    } finally {
      // Skipped once the screen is gone, since nothing is left to redraw.
      if (alive.current) end();
    }
  };

  // Saves one change and reloads its week. It gives true when both worked, and false without a
  // loaded week, during another request, after a refusal, or when just the reload failed. The
  // caller can thus keep its form open on false.
  const applyPlannerOperation = async (operation: PlannerOperation): Promise<boolean> => {
    const shown = viewRef.current;
    if (!shown || inFlight.current) return false;
    begin();
    setError("");
    setNotice("");
    // The revision of the week the member was looking at goes along, so that the server can tell
    // when someone else has changed it since.
    const { weekStart, revision } = shown.week;
    const change = { weekStart, revision, operation };
    const key = JSON.stringify(change);
    // The same tick after a failure gives the same JSON and keeps its id; another item, or a newer
    // revision, gives different JSON and a new id.
    if (pending.current?.key !== key) {
      pending.current = { key, input: { ...change, mutationId: crypto.randomUUID() } };
    }
    const input = pending.current.input;
    try {
      let result: unknown;
      try {
        result = await ops.current.mutate(input);
      } catch (failure) {
        if (!alive.current) return false;
        setError(messageOf(failure, changeFailed));
        ops.current.onError(failure);
        // A mark that could not reach the server waits with the list's copy, under the same id: it may
        // have landed.
        if (
          operation.action === "shopping" &&
          isUnreachable(failure) &&
          offline.tick(weekStart, operation.key, operation.available, input.mutationId, true)
        ) {
          // The mark now waits in the offline list with its id, so it is no longer kept here as
          // well.
          pending.current = null;
          offline.show(weekStart);
        }
        return false;
      }
      if (!alive.current) return false;
      let answer: unknown;
      try {
        // Uses the Monday noted before the save, so the reload fetches the week the change belongs
        // to.
        answer = await ops.current.load(weekStart);
      } catch (failure) {
        if (!alive.current) return false;
        // `pending` is left in place: the week on screen still has the old revision, so a repeat
        // is recognised and sent under the same id.
        setError(reloadAfterChangeFailed);
        ops.current.onError(failure);
        return false;
      }
      if (!alive.current) return false;
      takeView(answer);
      // Saved and seen, so the next change gets its own id, even if it is the same operation.
      pending.current = null;
      setNotice(changeNotice(operation, result));
      return true;
    } finally {
      if (alive.current) end();
    }
  };

  // A layout effect, so that the screen counts as gone the moment it is taken down.
  useLayoutEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  useEffect(() => {
    // Asks for today's week once, when the screen appears; the empty dependency list keeps later
    // renders from loading again.
    void reloadPlanner(today());
  }, []);
  // Back online or in view: marks waiting to be sent go, and a list open from the copy is tried again.
  const seenRefresh = useRef(refreshKey);
  useEffect(() => {
    // Equal on the first run, so mounting does not start a second load next to the one above.
    if (seenRefresh.current === refreshKey) return;
    seenRefresh.current = refreshKey;
    if (offline.open || offline.waiting()) void reloadPlanner();
  }, [refreshKey]);

  const openEditor = (state: PlannerEditorState) => {
    // The dialog shows the same error text, so a message left from an earlier failure would
    // otherwise appear in a newly opened editor.
    setError("");
    setEditor(state);
  };

  return (
    <section class="planner" aria-label="Maaltijdplanner">
      <header class="planner__head">
        <h1>Planner</h1>
        <p class="planner__lead">Samen eten, ieder een eigen portie.</p>
      </header>
      {/* The shell's message region: it stays in view while the member works further down. */}
      <div class="messages">
        {error && !editor && !offline.open && (
          <p class="planner__error" role="alert">
            {error}
          </p>
        )}
        {notice && (
          <p class="planner__notice" role="status">
            {notice}
          </p>
        )}
        {busy && (
          <p class="planner__busy" role="status">
            Planner bijwerken…
          </p>
        )}
      </div>
      {offline.list.lookAgain.length > 0 && !offline.open && (
        <LookAgainNote entries={offline.list.lookAgain} onSeen={offline.seen} />
      )}
      {offline.open ? (
        <OfflineShopping
          weeks={offline.weeks}
          shown={offline.open}
          queue={offline.list.queue}
          lookAgain={offline.list.lookAgain}
          unsaved={offline.unsaved}
          busy={busy}
          onWeek={offline.show}
          onCheck={(key, available) => {
            // The key names an item, not a week, so the Monday of the copy on screen goes along
            // with it.
            if (offline.open) offline.tick(offline.open.weekStart, key, available);
          }}
          onRetry={() => void reloadPlanner(offline.open?.weekStart)}
          onSeen={offline.seen}
        />
      ) : !view ? (
        <div class="planner__empty">
          <p>Je weekplanning wordt van de huishoudserver geladen.</p>
          <button type="button" class="button" disabled={busy} onClick={() => void reloadPlanner()}>
            Opnieuw laden
          </button>
        </div>
      ) : (
        <PlannerBody
          view={view}
          busy={busy}
          section={section}
          onSection={setSection}
          reload={reloadPlanner}
          apply={applyPlannerOperation}
          openEditor={openEditor}
          today={today}
        />
      )}
      {view && editor && !offline.open && (
        <EditorDialog
          state={editor}
          view={view}
          busy={busy}
          error={error}
          confirm={confirm}
          reload={() => void reloadPlanner()}
          apply={applyPlannerOperation}
          onClose={() => setEditor(null)}
        />
      )}
    </section>
  );
}

interface PlannerBodyProps {
  view: PlannerView;
  busy: boolean;
  section: "week" | "shopping";
  onSection(section: "week" | "shopping"): void;
  /**
   * Without a date it loads the week on screen again.
   */
  reload(date?: CalendarDate): Promise<void>;
  /**
   * Resolves to true once the change is saved and the new week is in.
   */
  apply(operation: PlannerOperation): Promise<boolean>;
  openEditor(state: PlannerEditorState): void;
  today: () => CalendarDate;
}

/**
 * The planner once a week is loaded: week bar, toolbar and one of the two parts. It keeps no state
 * of its own, so what it shows follows from the loaded week and the chosen section.
 */
function PlannerBody({ view, busy, section, onSection, reload, apply, openEditor, today }: PlannerBodyProps) {
  const { week } = view;
  // Monday plus 6 is the Sunday: 3 March gives 9 March.
  const end = addDays(week.weekStart, 6);
  // What is still to be bought over both lists: items from the recipes not in the house plus the
  // members' own lines not done. With 2 and 1 of those the button reads 3.
  const openItems =
    view.shopping.filter((item) => !item.available).length +
    view.ownLines.filter((line) => !line.done).length;
  // An empty result leaves the preferences paragraph out.
  const preferences = settingsLine(week.settings);
  return (
    <>
      <div class="planner__weekbar">
        <button
          type="button"
          class="planner__icon-button"
          aria-label="Vorige week"
          disabled={busy}
          onClick={() => void reload(addDays(week.weekStart, -7))}
        >
          <span aria-hidden="true">‹</span>
        </button>
        <div class="planner__range">
          <strong>
            {formatCalendarDate(week.weekStart, DateStyle.DayMonthShort)} –{" "}
            {formatCalendarDate(end, DateStyle.DayMonthShortYear)}
          </strong>
          <span>{week.meals.length} van 7 avonden gepland</span>
        </div>
        <button
          type="button"
          class="planner__icon-button"
          aria-label="Volgende week"
          disabled={busy}
          onClick={() => void reload(addDays(week.weekStart, 7))}
        >
          <span aria-hidden="true">›</span>
        </button>
      </div>
      <div class="planner__toolbar">
        <button type="button" class="button" disabled={busy} onClick={() => void reload(today())}>
          Deze week
        </button>
        <button
          type="button"
          class="button"
          aria-label="Planner vernieuwen"
          disabled={busy}
          onClick={() => void reload()}
        >
          <span aria-hidden="true">↻</span>
        </button>
        <button type="button" class="button" disabled={busy} onClick={() => openEditor({ kind: "settings" })}>
          Voorkeuren
        </button>
      </div>
      <fieldset class="planner__sections" aria-label="Planneronderdelen">
        <button type="button" aria-pressed={section === "week"} onClick={() => onSection("week")}>
          Weekmenu
        </button>
        <button type="button" aria-pressed={section === "shopping"} onClick={() => onSection("shopping")}>
          Boodschappen <span class="planner__count">{openItems}</span>
        </button>
      </fieldset>
      {section === "week" ? (
        <div class="planner__week">
          <div class="planner__intro">
            <p>Avondmaaltijden voor je huishouden. Gepland eten telt nog niet mee in je tracker.</p>
            <button
              type="button"
              class="button primary"
              disabled={busy || view.recipes.length === 0}
              onClick={() => openEditor({ kind: "suggest" })}
            >
              Vul werkdagen
            </button>
          </div>
          {preferences && <p class="planner__preferences">{preferences}</p>}
          {view.recipes.length === 0 && (
            <p class="planner__hint">
              Je kookboek heeft nog geen actieve recepten. Voeg eerst een recept toe via Kookboek; daarna kun
              je het hier plannen.
            </p>
          )}
          <div class="planner__days">
            {weekOf(week.weekStart).map((date) => (
              <PlannerDayCard
                key={date}
                date={date}
                view={view}
                busy={busy}
                onEdit={() => openEditor({ kind: "meal", date })}
              />
            ))}
          </div>
        </div>
      ) : (
        <>
          <ShoppingList
            items={view.shopping}
            busy={busy}
            onCheck={(key, available) => apply({ action: "shopping", key, available })}
            onWeek={() => onSection("week")}
          />
          <OwnShoppingLines lines={view.ownLines} busy={busy} apply={apply} />
        </>
      )}
      <p class="planner__footer">
        Gedeeld met je huishouden
        {week.updatedByName ? ` · laatst bijgewerkt door ${week.updatedByName}` : ""}
      </p>
    </>
  );
}
