// The profile tab "Profiel": the journal, its phase, the latest weight and the change since the
// phase began, the Withings card (placed by the shell), the chart, a new weigh-in and the rhythm
// with the recent weigh-ins, each of which can be corrected or removed.
import type { ComponentChildren } from "preact";
import { useMemo, useState } from "preact/hooks";
import type { CalendarDate } from "../../core/calendar.ts";
import { readDecimal } from "../../core/decimal.ts";
import {
  DateStyle,
  formatCalendarDate,
  formatMeasurement,
  formatNumber,
  typedText,
} from "../../core/format.ts";
import { type PhaseKind, phaseLabels, weightStatistics } from "../../core/weight.ts";
import {
  type ProfileMeasurement,
  type ProfileView,
  profileShows,
  type WeightDeleteInput,
  type WeightEditInput,
  type WeightSaveInput,
  weighInLimits,
} from "../../core/wire/progress.ts";
import { NumberField } from "../../shell/NumberField.tsx";
import type { SaveCommand } from "../../shell/types.ts";
import { ProgressChart } from "./ProgressChart.tsx";
import "./progress.css";

export interface ProfileOverviewProps {
  view: ProfileView;
  busy: boolean;
  save: SaveCommand;
  /** The Withings card; the shell places it here once it has one. */
  withings?: ComponentChildren;
}

export const recentWeighIns = profileShows.recentWeighIns;
/**
 * The chart takes its period as text, such as "90". `as const` keeps the narrow template type,
 * which would otherwise widen to string.
 */
const chartPeriod = `${profileShows.chartDays}` as const;

/**
 * One set of statistics feeds the phase selector, both figures and the chart, so they agree on the
 * current phase and the latest weight. The component holds no state of its own: its children
 * report changes through `save`, and the screen follows once a new `view` comes in.
 */
export function ProfileOverview({ view, busy, save, withings }: ProfileOverviewProps) {
  // Recalculated when the view object is replaced, not when only `busy` changes. Measurements, day
  // and phases all come from that object, so a view altered in place would keep showing the old
  // figures.
  const stats = useMemo(() => weightStatistics(view.measurements, view.today, view.phases), [view]);
  const phase = stats.currentPhase;
  const { activity } = view;

  return (
    <section class="profile-overview" aria-labelledby="profile-overview-heading">
      <h1 id="profile-overview-heading">{view.journal.name}</h1>
      <PhaseSelector
        view={view}
        current={phase?.kind ?? null}
        startedOn={phase?.startedOn ?? null}
        busy={busy}
        save={save}
      />

      <div class="profile-figures">
        <figure class="profile-figure">
          <p class="profile-figure__value">{formatMeasurement(stats.latest?.weightKg)}</p>
          <figcaption>Laatste gewicht</figcaption>
        </figure>
        <figure class="profile-figure">
          <p class="profile-figure__value">{formatMeasurement(stats.phaseChange)}</p>
          <figcaption>{phase ? `Sinds start ${phaseLabels[phase.kind]}` : "Kies eerst je fase"}</figcaption>
        </figure>
      </div>

      {withings}

      <section class="card" aria-labelledby="profile-chart-heading">
        <h2 id="profile-chart-heading">Je ontwikkeling</h2>
        <ProgressChart
          days={stats.days}
          phases={view.phases}
          metric="weightKg"
          period={chartPeriod}
          today={view.today}
          goal={view.details.targetWeightKg}
        />
      </section>

      <WeighInForm
        key={`${view.journal.id}:${view.measurements.length}`}
        journalId={view.journal.id}
        today={view.today}
        busy={busy}
        save={save}
      />

      <section class="card" aria-labelledby="profile-rhythm-heading">
        <h2 id="profile-rhythm-heading">Je ritme</h2>
        <p class="profile-line">
          {activity.completedDays} voedingsdagen vastgelegd · {activity.earnedBadges} badges
        </p>
        <p class="profile-line">
          {activity.templates} trainingstemplates · {activity.plannedWorkouts} trainingen ingepland per week
        </p>
        <h3>Recente wegingen</h3>
        <ul class="profile-recent">
          {view.measurements.slice(0, recentWeighIns).map((m) => (
            <RecentWeighIn
              key={`${m.id}:${m.revision}`}
              measurement={m}
              journalId={view.journal.id}
              today={view.today}
              busy={busy}
              save={save}
            />
          ))}
        </ul>
      </section>
    </section>
  );
}

/**
 * The order of the buttons on screen. A kind left out here could not be chosen, even when it is
 * the current phase.
 */
const selectorOrder: readonly PhaseKind[] = ["cut", "bulk", "maintain"];

/**
 * `current` and `startedOn` come from the same phase and are null together when there is none. The
 * selector names a start date only when it has both; `current` alone decides which button looks
 * pressed.
 */
interface PhaseSelectorProps {
  view: ProfileView;
  current: PhaseKind | null;
  startedOn: CalendarDate | null;
  busy: boolean;
  save: SaveCommand;
}

export function PhaseSelector({ view, current, startedOn, busy, save }: PhaseSelectorProps) {
  // Sends the journal's revision along, so the change is tied to the state the member was looking
  // at. The result is not awaited, because there is nothing typed to clear or keep: the pressed
  // button changes only when the new view brings another current phase.
  const choose = (kind: PhaseKind) =>
    void save(
      "profile.phase",
      { journalId: view.journal.id, journalRevision: view.journal.revision, kind },
      `${phaseLabels[kind]} is gestart. Je eerdere fases blijven bewaard.`,
    );
  return (
    <section class="card phase-selector" aria-labelledby="phase-selector-heading">
      <p class="eyebrow">HUIDIGE FASE</p>
      <h2 id="phase-selector-heading">Cut, bulk of onderhoud</h2>
      <p class="profile-line">
        {current && startedOn
          ? `${phaseLabels[current]} sinds ${formatCalendarDate(startedOn, DateStyle.DayMonthLongYear)}.`
          : "Kies je huidige fase. Een nieuw berekend dagdoel stelt dit ook automatisch in."}
      </p>
      <fieldset class="phase-selector__buttons" aria-label="Voedingsfase">
        {selectorOrder.map((kind) => (
          <button
            key={kind}
            type="button"
            class="button secondary phase-selector__button"
            data-kind={kind}
            aria-pressed={kind === current}
            disabled={busy}
            onClick={() => choose(kind)}
          >
            {phaseLabels[kind]}
          </button>
        ))}
      </fieldset>
    </section>
  );
}

/**
 * The caller owns the values, which lets the new form clear them after a save and a row keep them
 * while its form is closed. Weight and body fat are the typed text, not numbers, so a half-typed
 * value such as "80," is not lost; they are parsed only on submit.
 */
interface WeighInFieldsProps {
  today: CalendarDate;
  busy: boolean;
  date: string;
  setDate(date: string): void;
  weight: string;
  setWeight(text: string): void;
  bodyFat: string;
  setBodyFat(text: string): void;
}

/** The date, weight and body fat of a weigh-in, new or corrected, checked against the service's ranges. */
function WeighInFields({
  today,
  busy,
  date,
  setDate,
  weight,
  setWeight,
  bodyFat,
  setBodyFat,
}: WeighInFieldsProps) {
  // The limits sit on the fields themselves, so an invalid value stops the browser before it calls
  // the form's submit handler, and the handlers do no range checks of their own. Body fat has no
  // `required`, so leaving it blank is allowed.
  return (
    <>
      <label class="field">
        <span>Meetdatum</span>
        <input
          type="date"
          required
          max={today}
          value={date}
          disabled={busy}
          onInput={(e) => setDate(e.currentTarget.value)}
        />
      </label>
      <label class="field">
        <span>Gewicht (kg)</span>
        <NumberField
          required
          min={weighInLimits.weightKg.min}
          max={weighInLimits.weightKg.max}
          value={weight}
          disabled={busy}
          onValue={setWeight}
        />
      </label>
      <label class="field">
        <span>Vetpercentage · optioneel</span>
        <NumberField
          min={weighInLimits.bodyFatPct.min}
          max={weighInLimits.bodyFatPct.max}
          value={bodyFat}
          disabled={busy}
          onValue={setBodyFat}
        />
      </label>
    </>
  );
}

interface WeighInFormProps {
  journalId: string;
  today: CalendarDate;
  busy: boolean;
  save: SaveCommand;
}

/** Made anew for every new weigh-in count, so a retry keeps its id and the next one gets a new one. */
export function WeighInForm({ journalId, today, busy, save }: WeighInFormProps) {
  // The function form makes the id once when the form is built. A new id on each render would
  // change with every keystroke and give a retry a different one.
  const [id, setId] = useState(() => crypto.randomUUID());
  // `today` is only the starting value. If the day changes while the form stays open, the date
  // field keeps its value until a save succeeds or the form is built again.
  const [date, setDate] = useState(today);
  const [weight, setWeight] = useState("");
  const [bodyFat, setBodyFat] = useState("");

  const submit = async (event: Event) => {
    // Without this the browser would submit the form itself and load the page anew, losing what
    // was typed.
    event.preventDefault();
    const fat = bodyFat.trim();
    // Blank body fat is sent as null, meaning not measured, and is told apart before parsing. For
    // example "80,5" with a body fat of spaces gives a weight of 80.5 and a null body fat.
    const input: WeightSaveInput = {
      id,
      journalId,
      revision: 0,
      date,
      weightKg: readDecimal(weight),
      bodyFatPct: fat === "" ? null : readDecimal(fat),
      notes: "",
    };
    // Only an accepted save clears the form. After a refusal the id and all typed values stay, so
    // pressing the button again repeats the same weigh-in.
    if (await save("weight.save", input)) {
      // The reload re-creates the form only when the number of weigh-ins changed; a new id holds either way.
      setId(crypto.randomUUID());
      setDate(today);
      setWeight("");
      setBodyFat("");
    }
  };

  return (
    <section class="card" aria-labelledby="weigh-in-heading">
      <h2 id="weigh-in-heading">Nieuwe weging</h2>
      <form class="weigh-in" onSubmit={submit}>
        <WeighInFields {...{ today, busy, date, setDate, weight, setWeight, bodyFat, setBodyFat }} />
        <button type="submit" class="button primary" disabled={busy}>
          Weging bewaren
        </button>
      </form>
    </section>
  );
}

interface RecentWeighInProps {
  measurement: ProfileMeasurement;
  journalId: string;
  today: CalendarDate;
  busy: boolean;
  save: SaveCommand;
}

/**
 * Gives, for example, "22 dec 2026 · 80,25 kg · 18,5% vet", and leaves out the last part when
 * there is no body fat. It is meant for reading only: 26.55 becomes 26,6 here, so the form's
 * fields must not be filled from it.
 */
function weighInLine(m: ProfileMeasurement): string {
  const fat = m.bodyFatPct === null ? "" : ` · ${formatNumber(m.bodyFatPct, 1)}% vet`;
  return `${formatCalendarDate(m.date, DateStyle.DayMonthShortYear)} · ${formatMeasurement(m.weightKg)}${fat}`;
}

/**
 * One recent weigh-in with its corrections. Built anew for every revision of it, so a saved
 * correction closes the form; a failed one keeps what was typed and its change id.
 */
export function RecentWeighIn({ measurement: m, journalId, today, busy, save }: RecentWeighInProps) {
  const [editing, setEditing] = useState(false);
  // Correcting and removing share this id. It survives refused attempts and is replaced after an
  // accepted one, so the next change to the same weigh-in counts as a new one.
  const [changeId, setChangeId] = useState(() => crypto.randomUUID());
  // The fields take the stored values only when the row is built; a later change of `measurement`
  // alone does not reach them. That is why the list's key contains the revision. Because this
  // state belongs to the row and not to the form, closing the form and opening it again brings
  // back what was typed.
  const [date, setDate] = useState(m.date);
  // The figures as stored, unrounded, so that putting one right leaves the other as it was.
  const [weight, setWeight] = useState(typedText(m.weightKg));
  const [bodyFat, setBodyFat] = useState(typedText(m.bodyFatPct));
  const line = weighInLine(m);

  const submit = async (event: Event) => {
    event.preventDefault();
    const fat = bodyFat.trim();
    // The revision is the one the row was built from, so the correction applies to the weigh-in as
    // the member saw it. The form has no field for notes, so the existing ones are passed on;
    // sending an empty text would replace them.
    const input: WeightEditInput = {
      changeId,
      id: m.id,
      journalId,
      revision: m.revision,
      date,
      weightKg: readDecimal(weight),
      bodyFatPct: fat === "" ? null : readDecimal(fat),
      notes: m.notes,
    };
    // The form is not closed here. It disappears when the reload brings a higher revision and the
    // row is built again, and until then another correction already goes out under its own change
    // id.
    if (await save("weight.edit", input, "De weging is gecorrigeerd.")) setChangeId(crypto.randomUUID());
  };

  // The question names the weigh-in as stored, not the values being typed in an open form.
  // Declining returns before anything is sent and leaves the change id as it was.
  const remove = async () => {
    if (!confirm(`De weging van ${line} verwijderen?`)) return;
    const input: WeightDeleteInput = { changeId, id: m.id, journalId, revision: m.revision };
    if (await save("weight.delete", input, "De weging is verwijderd.")) setChangeId(crypto.randomUUID());
  };

  // The line is repeated in the label of both buttons, since "Wijzigen" and "Verwijderen" alone
  // would sound the same for each row to a screen reader. The form exists only while `editing` is
  // true, so closed rows add no second set of weight fields to the page.
  return (
    <li class="profile-recent__item">
      <div class="profile-recent__row">
        <span class="profile-recent__line">{line}</span>
        <span class="profile-recent__actions">
          <button
            type="button"
            class="button secondary"
            aria-expanded={editing}
            aria-label={`Weging van ${line} wijzigen`}
            disabled={busy}
            onClick={() => setEditing(!editing)}
          >
            Wijzigen
          </button>
          <button
            type="button"
            class="button secondary"
            aria-label={`Weging van ${line} verwijderen`}
            disabled={busy}
            onClick={() => void remove()}
          >
            Verwijderen
          </button>
        </span>
      </div>
      {editing && (
        <form
          class="weigh-in profile-recent__form"
          onSubmit={submit}
          aria-label={`Weging van ${formatCalendarDate(m.date, DateStyle.DayMonthShortYear)} wijzigen`}
        >
          <WeighInFields {...{ today, busy, date, setDate, weight, setWeight, bodyFat, setBodyFat }} />
          <button type="submit" class="button primary" disabled={busy}>
            Correctie bewaren
          </button>
        </form>
      )}
    </li>
  );
}
