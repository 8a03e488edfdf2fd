// The coaching screen: the coach's weekly overview that the household service computes, with the
// settings, check-in and step forms. It loads and saves by itself; a request number makes every
// answer but the latest one harmless, and an answer after the screen closed changes nothing.
import type { ComponentChildren } from "preact";
import { useCallback, useEffect, useRef, useState } from "preact/hooks";
import { NavIcon } from "../../assets/icons.tsx";
import { formatOptionalNumber } from "../../core/format.ts";
import type { CoachingCommandName, CoachingView } from "../../core/wire/coaching.ts";
import { ProgressChart } from "../progress/ProgressChart.tsx";
import { CoachingSettingsForm, StepsForm, WeeklyCheckinForm } from "./CoachingForms.tsx";
import {
  checkinLine,
  failureText,
  historyLine,
  historySource,
  isActive,
  loadFailedLine,
  paceTag,
  phaseTag,
  reloadFailedLine,
  savedNotice,
  saveFailedLine,
  shortDay,
  statusHeading,
  targetTag,
} from "./texts.ts";
// The chart's own styles travel with the profile screen; this family may load without it.
import "../progress/progress.css";
import "./coaching.css";

export type CoachingTarget = "profile" | "tracker" | "target";

export interface CoachingScreenProps {
  /** Every change reloads the view, unless a save, a reload or typing is under way. */
  refreshKey: number;
  /**
   * The answer is cast to CoachingView without a check at run time, so it must resolve with a
   * complete view.
   */
  load(): Promise<unknown>;
  /**
   * Must resolve with the complete view as it stands after the change, not just a confirmation:
   * the answer replaces the view in state without a second load.
   */
  mutate(change: { command: string; input: object }): Promise<unknown>;
  /** The shell's 401 rule; it does nothing else with the failure. */
  onError(failure: unknown): void;
  navigate(target: CoachingTarget): void;
}

/**
 * Changing initiallyOpen on a mounted panel has no effect. A caller that wants the default applied
 * again has to give the panel a new key, as the settings panel does.
 */
function Collapsible(props: { summary: string; initiallyOpen: boolean; children: ComponentChildren }) {
  // Open or closed as the member left it: only the first render decides.
  const [open] = useState(props.initiallyOpen);
  return (
    <details class="card coaching-collapsible" open={open}>
      <summary>{props.summary}</summary>
      {props.children}
    </details>
  );
}

export function CoachingScreen({ refreshKey, load, mutate, onError, navigate }: CoachingScreenProps) {
  // Null until the first successful answer. A failed reload or save leaves the last view in place,
  // so the error card can stand above an overview that still works.
  const [view, setView] = useState<CoachingView | null>(null);
  // Drives the disabled look of the buttons. The decisions about what may start use the refs
  // below, because a ref changes at once while state is seen at the next render.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  const [notice, setNotice] = useState("");
  // Number of the latest request, shared by the refresh effect, reload and save. Each takes the
  // next number before it waits: if a refresh holds 4 and a save then takes 5, the answer to 4 no
  // longer matches and is ignored, whichever arrives first.
  const requests = useRef(0);
  const open = useRef(true);
  const savingNow = useRef(false);
  const reloadingNow = useRef(false);
  // Set through onEdit and cleared when a reload or save succeeds as the latest request. While it
  // is true, a change of refreshKey loads nothing.
  const edited = useRef(false);

  // The empty dependency list ties this flag to the life of the screen. The request handlers test
  // it before they touch state or call onError.
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // Runs on the first render and whenever refreshKey changes. The guards are refs and not
  // dependencies, so a refresh skipped here is not made up for when the save, reload or typing
  // ends; the next change of refreshKey tries again.
  useEffect(() => {
    // A refresh never throws away what the member is typing.
    if (savingNow.current || reloadingNow.current || edited.current) return;
    const request = ++requests.current;
    const current = () => open.current && requests.current === request;
    // This load leaves busy alone, so the buttons stay usable during a refresh. A save started
    // meanwhile takes a higher number and so wins over this answer.
    load().then(
      (answer) => {
        if (current()) setView(answer as CoachingView);
      },
      (failure: unknown) => {
        // A failure that has been overtaken is dropped completely: no message, and onError is not
        // told either.
        if (!current()) return;
        // Setting the error also ends the loading line when there is no view yet, and it brings up
        // the button that calls reload.
        setError(failureText(failure, loadFailedLine));
        onError(failure);
      },
    );
  }, [refreshKey]);

  // Started by the member from the error card, so unlike the refresh effect it does not stop for
  // unsaved typing.
  const reload = async () => {
    // Set before the first await, so that a refreshKey change during the load cannot start a
    // competing request.
    reloadingNow.current = true;
    setBusy(true);
    setError("");
    const request = ++requests.current;
    const current = () => open.current && requests.current === request;
    try {
      const answer = await load();
      if (current()) {
        // Cleared after the answer is in, not at the start: if the reload fails, the typing is
        // still protected from refreshes.
        edited.current = false;
        setView(answer as CoachingView);
      }
    } catch (failure) {
      if (current()) {
        setError(failureText(failure, reloadFailedLine));
        onError(failure);
      }
    } finally {
      // Reset even when the answer was overtaken or the screen closed. Left true, it would block
      // every later refresh.
      reloadingNow.current = false;
      // Busy belongs to the latest request. If this reload holds 4 and a save has taken 5,
      // clearing it here would enable the buttons while the save still runs; the save clears it
      // itself.
      if (current()) setBusy(false);
    }
  };

  // The one path for saving, used by the forms and the pause button. On failure the view and the
  // edited flag stay as they were, so no form key changes and the member can try again.
  const submitCoachingCommand = async (command: CoachingCommandName, input: object) => {
    // A second save while one runs is dropped, not queued.
    if (savingNow.current) return;
    savingNow.current = true;
    setBusy(true);
    setError("");
    setNotice("");
    // Taking a number here also retires a load that began before the save; its older view could
    // otherwise overwrite the saved one.
    const request = ++requests.current;
    const current = () => open.current && requests.current === request;
    try {
      const answer = await mutate({ command, input });
      if (current()) {
        edited.current = false;
        // New revisions in this view change the keys of the settings and check-in forms further
        // down, which makes them anew from the saved values.
        setView(answer as CoachingView);
        setNotice(savedNotice);
      }
    } catch (failure) {
      if (current()) {
        setError(failureText(failure, saveFailedLine));
        onError(failure);
      }
    } finally {
      // Must run on every outcome, since a flag left true would make each later save return at
      // once and hold back refreshes.
      savingNow.current = false;
      if (current()) setBusy(false);
    }
  };
  // Gives the forms a plain function with no promise to handle. Failures of the request are
  // already caught inside submitCoachingCommand.
  const submit = (command: CoachingCommandName, input: object) => void submitCoachingCommand(command, input);
  // Writes to a ref, so reporting an edit causes no render of the screen, and the function keeps
  // the same identity between renders.
  const onEdit = useCallback(() => {
    edited.current = true;
  }, []);

  return (
    <section class="coaching" aria-labelledby="coaching-heading">
      <header class="coaching-header">
        <h1 id="coaching-heading">Coaching</h1>
        <p class="lead">Leer je eigen ritme kennen.</p>
        <span class="coaching-tag">Inzicht · eerste versie</span>
      </header>
      {error && (
        <div class="card coaching-error">
          <p role="alert">{error}</p>
          <button type="button" class="button secondary" disabled={busy} onClick={() => void reload()}>
            Overzicht opnieuw laden
          </button>
        </div>
      )}
      {notice && (
        <p class="notice" role="status">
          {notice}
        </p>
      )}
      {!view && !error && <p class="line">Je coachingoverzicht laden…</p>}
      {view && (
        <CoachingOverview view={view} busy={busy} submit={submit} onEdit={onEdit} navigate={navigate} />
      )}
    </section>
  );
}

interface OverviewProps {
  view: CoachingView;
  busy: boolean;
  submit(command: CoachingCommandName, input: object): void;
  onEdit(): void;
  navigate(target: CoachingTarget): void;
}

/**
 * Has three outcomes: an introduction with the settings form when there are no settings, the full
 * overview when coaching is active, and otherwise a short status with settings and history still
 * reachable.
 */
function CoachingOverview({ view, busy, submit, onEdit, navigate }: OverviewProps) {
  const { settings, analysis, phase } = view;
  const formProps = { view, busy, submit, onEdit };
  // Returning here lets the code below rely on settings being present. The form's key holds the
  // phase id, so a different phase makes a new form; without a phase the key is just "first:".
  if (!settings) {
    return (
      <>
        <div class="card coaching-intro">
          <NavIcon name="coaching" />
          <h2>Van losse registraties naar inzicht</h2>
          <p>
            Bekijk je voeding, wegingen en activiteit samen. Coaching gebruikt na jouw toestemming ook je
            eerdere registraties. Je gegevens blijven persoonlijk; dit deelt niets met je huishouden of een
            menselijke coach.
          </p>
          <p>
            We beginnen met observeren. Deze versie berekent geen nieuw onderhoud en geeft geen calorieadvies.
          </p>
          <CoachingSettingsForm key={`first:${phase?.id ?? ""}`} {...formProps} />
        </div>
        <ClosingLine />
      </>
    );
  }

  // Figures, chart, check-in and steps need both this and an analysis. Active without an analysis
  // shows the status card with a loading hint in their place.
  const active = isActive(view);
  // Sends the settings from the view with paused set to true, together with their revision. Pace
  // and phase come from the view too, so unsaved changes in the settings form are not part of a
  // pause.
  const pause = () =>
    submit("nutritionCoach.settings", {
      revision: settings.revision,
      paused: true,
      adultConsent: true,
      paceKgPerWeek: settings.paceKgPerWeek,
      phaseId: settings.phaseId,
      phaseRevision: settings.phaseRevision,
    });

  // Keys decide what survives a new view. The settings form is remade when the settings revision
  // or the phase changes: revision 3 without a phase gives "3::". The panel around it has its own
  // key, so pausing remounts it open and resuming remounts it closed. The check-in form follows
  // checkinRevision.
  return (
    <>
      <div class="card coaching-status">
        <div class="coaching-status__top">
          <h2>{statusHeading(view)}</h2>
          {active && (
            <button type="button" class="button secondary" disabled={busy} onClick={pause}>
              Pauzeren
            </button>
          )}
        </div>
        {active ? (
          <>
            <p class="hint">
              {analysis
                ? `${shortDay(analysis.start)} – ${shortDay(analysis.end)} · vandaag telt nog niet mee`
                : "Observaties worden geladen."}
            </p>
            <ul class="coaching-tags" aria-label="Context">
              <li>{phaseTag(view)}</li>
              <li>{targetTag(view)}</li>
              <li>{paceTag(view)}</li>
            </ul>
            {analysis && analysis.reasons.length > 0 && (
              <ul class="coaching-reasons">
                {analysis.reasons.map((reason) => (
                  <li key={reason}>{reason}</li>
                ))}
              </ul>
            )}
            {analysis?.status === "ready" && (
              <p>
                Genoeg gegevens voor een beschrijvend overzicht. Dit bewijst niet hoeveel calorieën je nodig
                hebt of dat je doel moet veranderen.
              </p>
            )}
          </>
        ) : (
          <p>Er wordt nu geen nieuwe analyse gemaakt. Je eerdere check-ins en stappen blijven bewaard.</p>
        )}
        <div class="coaching-links">
          <button type="button" class="button secondary" onClick={() => navigate("profile")}>
            Fase en wegingen
          </button>
          <button type="button" class="button secondary" onClick={() => navigate("tracker")}>
            Voeding registreren
          </button>
          <button type="button" class="button secondary" onClick={() => navigate("target")}>
            Mijn dagdoel
          </button>
        </div>
      </div>

      {active && analysis && (
        <>
          <div class="coaching-figures">
            <Figure
              caption="Gewichtstrend"
              value={formatOptionalNumber(analysis.trendKgPerWeek, 2)}
              unit="kg/week"
              line={
                analysis.trendKgPerWeek === null
                  ? "Nog te weinig verspreide wegingen"
                  : "Negatief = afname · positief = toename"
              }
            />
            <Figure
              caption="Voeding vastgelegd"
              value={`${analysis.completeDays} / 14 dagen`}
              line={`${formatOptionalNumber(analysis.averageCalories, 0)} kcal gemiddeld over alleen deze dagen`}
            />
            <Figure
              caption="Stappen gemiddeld"
              value={formatOptionalNumber(analysis.averageSteps, 0)}
              line={`${analysis.stepDays}/14 dagen ingevuld · geen schatting voor ontbrekende dagen`}
            />
          </div>
          <section class="card" aria-labelledby="coaching-chart-heading">
            <h2 id="coaching-chart-heading">Je gewichtsverloop</h2>
            <ProgressChart
              days={view.measurements}
              phases={phase ? [phase] : []}
              metric="weightKg"
              period="30"
              today={view.today}
              goal={null}
            />
            <p class="hint">
              De grafiek toont de afgelopen 28 dagen t/m gisteren met een 7-daags gemiddelde. De trend
              hierboven gebruikt de laatste 14 dagen binnen je huidige fase. Vocht, darminhoud en
              meetomstandigheden kunnen het gewicht beïnvloeden; dit is geen meting van vetverlies.
            </p>
          </section>
          <section class="card" aria-labelledby="coaching-checkin-heading">
            <h2 id="coaching-checkin-heading">Je wekelijkse check-in</h2>
            <p class="hint">
              Week van {shortDay(view.weekStart)}. Een moment om veranderingen vast te leggen.
            </p>
            <WeeklyCheckinForm key={view.checkinRevision} {...formProps} />
          </section>
          <section class="card" aria-labelledby="coaching-steps-heading">
            <h2 id="coaching-steps-heading">Stappen bijhouden</h2>
            <p class="hint">Optioneel. Stappen zijn context, geen extra calorieën om op te eten.</p>
            {/* Not made anew on a save: the chosen day and the opened recent list stay as they were. */}
            <StepsForm {...formProps} />
          </section>
        </>
      )}

      <Collapsible
        key={active ? "active" : "inactive"}
        summary={`Instellingen${settings.paused ? " en hervatten" : " en gewenst tempo"}`}
        initiallyOpen={!active}
      >
        <CoachingSettingsForm
          key={`${settings.revision}:${phase?.id ?? ""}:${phase?.revision ?? ""}`}
          {...formProps}
        />
      </Collapsible>

      <Collapsible summary={`Je eerdere check-ins (${view.checkins.length})`} initiallyOpen={false}>
        {view.checkins.length === 0 ? (
          <p class="hint">
            Nog geen check-ins. Hier verschijnen de laatste twaalf weken waarin je er een invulde.
          </p>
        ) : (
          <ul class="coaching-list">
            {view.checkins.map((checkin) => (
              <li key={checkin.weekStart}>
                <h3>Week van {shortDay(checkin.weekStart)}</h3>
                <p>{checkinLine(checkin.answers)}</p>
                {checkin.answers.notes.trim() !== "" && <p class="coaching-notes">{checkin.answers.notes}</p>}
              </li>
            ))}
          </ul>
        )}
      </Collapsible>

      <Collapsible summary="Geschiedenis van je dagdoel" initiallyOpen={false}>
        <p class="hint">
          Vanaf het activeren van Coaching bewaren we wijzigingen aan je standaarddagdoel, ook binnen dezelfde
          fase. Eerdere doelen worden niet achteraf ingevuld. De laatste 30 registraties staan hieronder.
        </p>
        <ul class="coaching-list">
          {view.targetHistory.map((entry) => (
            <li key={entry.id}>
              <p>{historyLine(entry)}</p>
              <small>{historySource(entry.source)}</small>
            </li>
          ))}
        </ul>
      </Collapsible>
      <ClosingLine />
    </>
  );
}

/**
 * The value arrives as finished text, so the caller deals with missing numbers. Without a unit no
 * span is made, as for "9 / 14 dagen", where the text already carries it.
 */
function Figure(props: { caption: string; value: string; unit?: string; line: string }) {
  return (
    <figure class="coaching-figure">
      <figcaption>{props.caption}</figcaption>
      <p class="coaching-figure__value">
        {props.value}
        {props.unit && <span class="coaching-figure__unit"> {props.unit}</span>}
      </p>
      <p class="hint">{props.line}</p>
    </figure>
  );
}

/**
 * Shared because CoachingOverview returns from two places and both layouts end with this line.
 */
function ClosingLine() {
  return (
    <p class="hint coaching-closing">
      Je dagdoel verandert nooit door een check-in. Automatische calorieadviezen en koppelingen voor stappen
      volgen pas na verdere validatie.
    </p>
  );
}
