// The coaching forms: settings (also the first-use form that switches coaching on), the weekly
// check-in and the step counter. The platform checks each field; a form that breaks a rule is
// not sent. The screen re-creates a form when the view it started from is outdated.
import { useState } from "preact/hooks";
import { addDays, type CalendarDate } from "../../core/calendar.ts";
import { readDecimal } from "../../core/decimal.ts";
import { fieldText, formatOptionalNumber } from "../../core/format.ts";
import { phaseLabels } from "../../core/weight.ts";
import {
  type CheckinAnswers,
  type CoachingCommandName,
  type CoachingView,
  coachingLimits,
} from "../../core/wire/coaching.ts";
import { NumberField } from "../../shell/NumberField.tsx";
import {
  activityAnswers,
  adultsOnlyLine,
  initialPace,
  loggingAnswers,
  recoveryAnswers,
  shortDay,
} from "./texts.ts";

/**
 * Returns nothing, so a form does not learn whether its command succeeded. The input is typed as a
 * plain object; its shape per command is up to the form that builds it.
 */
export type SubmitCoachingCommand = (command: CoachingCommandName, input: object) => void;

export interface CoachingFormProps {
  view: CoachingView;
  busy: boolean;
  submit: SubmitCoachingCommand;
  /** Any change of a control: the screen then holds back automatic reloads. */
  onEdit(): void;
}

const consentText =
  "Ik ben 18 jaar of ouder en wil mijn bestaande en nieuwe registraties gebruiken voor persoonlijke coaching.";

/**
 * The tick box and the pace are read from the view once, at the first render. The revision and
 * phase are taken from the current view at the moment of sending, so a form kept across views
 * combines old typing with new revisions.
 */
export function CoachingSettingsForm({ view, busy, submit, onEdit }: CoachingFormProps) {
  const { settings, phase } = view;
  // Existing settings count as consent already given. The box is then not rendered, and a false
  // here would leave the button disabled with no way to enable it.
  const [consent, setConsent] = useState(settings !== null);
  const [pace, setPace] = useState(() => initialPace(view));
  // In a maintain phase the maximum pace becomes 0, so the field accepts 0 or nothing.
  const maintain = phase?.kind === "maintain";
  const buttonText = !settings
    ? "Coaching activeren"
    : settings.paused
      ? "Coaching hervatten"
      : "Instellingen bewaren";

  // Runs only after the browser has accepted the fields, so the pace is within its range and step
  // here. Without preventDefault the browser would submit the form itself and reload the page.
  const onSubmit = (event: Event) => {
    event.preventDefault();
    // Sending paused as false makes one handler serve activating, resuming and saving. An empty
    // pace goes as null, no choice made, which is not the same as 0. Revision 0 stands for
    // settings that do not exist yet.
    submit("nutritionCoach.settings", {
      revision: settings?.revision ?? 0,
      paused: false,
      adultConsent: consent,
      paceKgPerWeek: pace.trim() === "" ? null : readDecimal(pace),
      phaseId: phase?.id ?? null,
      phaseRevision: phase?.revision ?? null,
    });
  };

  // Both onInput and onChange are caught as they bubble up, so one edit may call onEdit more than
  // once and it has to bear that. The disabled fieldset switches off the controls in one go; the
  // line for members under 18 sits outside the form.
  return (
    <>
      <form class="coaching-form" onSubmit={onSubmit} onInput={onEdit} onChange={onEdit}>
        <fieldset disabled={busy || !view.adultEligible}>
          <p class="hint">
            Huidige fase: {phase ? phaseLabels[phase.kind] : "nog niet gekozen onder Profiel"}. Een tempo is
            jouw eigen keuze, geen advies van de app.
          </p>
          <label class="field">
            Gewenst tempo (kg/week, optioneel)
            <NumberField
              min={0}
              max={maintain ? 0 : coachingLimits.paceMax}
              decimals={2}
              step={coachingLimits.paceStep}
              placeholder={maintain ? "0 voor behouden" : "Nog niet gekozen"}
              disabled={!phase}
              value={pace}
              onValue={setPace}
            />
          </label>
          {!settings && (
            <label class="coaching-consent">
              <input
                type="checkbox"
                required
                checked={consent}
                onChange={(event) => setConsent(event.currentTarget.checked)}
              />
              <span>{consentText}</span>
            </label>
          )}
          <p class="hint">
            Deze eerste versie biedt inzicht, geen medisch of persoonlijk voedingsadvies. Bespreek begeleiding
            bij ziekte, zwangerschap of een eetstoornis met een geschikte zorgprofessional.
          </p>
          <button type="submit" class="button primary" disabled={!consent}>
            {buttonText}
          </button>
        </fieldset>
      </form>
      {!view.adultEligible && <p class="hint">{adultsOnlyLine}</p>}
    </>
  );
}

/**
 * The note is left out because it is optional and typed freely, while these answers are required
 * choices.
 */
type Answer = keyof Omit<CheckinAnswers, "notes">;

/**
 * The order here is the order on the screen. The first element is the key under which the answer
 * is kept in the state and sent.
 */
const questions: [Answer, string, [string, string][]][] = [
  ["logging", "Heb je de afgelopen week alles geregistreerd?", loggingAnswers],
  ["activity", "Hoe actief was je vergeleken met normaal?", activityAnswers],
  ["recovery", "Hoe ervaar je je herstel?", recoveryAnswers],
];

export function WeeklyCheckinForm({ view, busy, submit, onEdit }: CoachingFormProps) {
  // A check-in belongs to this week only when its weekStart is equal to the view's. Without a
  // match the form starts blank and the button says save instead of update.
  const current = view.checkins.find((checkin) => checkin.weekStart === view.weekStart);
  // An empty text selects the disabled placeholder option, which the required select treats as no
  // answer.
  const [answers, setAnswers] = useState<Record<Answer, string>>({
    logging: current?.answers.logging ?? "",
    activity: current?.answers.activity ?? "",
    recovery: current?.answers.recovery ?? "",
  });
  const [notes, setNotes] = useState(current?.answers.notes ?? "");

  // No check of the answers is needed here: the browser fires no submit event while a required
  // select is empty.
  const onSubmit = (event: Event) => {
    event.preventDefault();
    // The note goes as typed: spaces are the member's own.
    submit("nutritionCoach.checkin", {
      revision: view.checkinRevision,
      answers: { ...answers, notes },
    });
  };

  return (
    <form class="coaching-form" onSubmit={onSubmit} onInput={onEdit} onChange={onEdit}>
      <fieldset disabled={busy}>
        {questions.map(([key, question, options]) => (
          <label class="field" key={key}>
            {question}
            <select
              required
              value={answers[key]}
              onChange={(event) => {
                // Read before the state update, because currentTarget is cleared once the event
                // has been handled and the update function must not depend on it.
                const value = event.currentTarget.value;
                // Building on the previous state keeps the answers to the other two questions.
                setAnswers((before) => ({ ...before, [key]: value }));
              }}
            >
              <option value="" disabled>
                Kies een antwoord
              </option>
              {options.map(([value, text]) => (
                <option key={value} value={value}>
                  {text}
                </option>
              ))}
            </select>
          </label>
        ))}
        <label class="field">
          Wil je iets onthouden? (optioneel)
          <textarea
            rows={3}
            maxLength={coachingLimits.notesMax}
            placeholder="Bijvoorbeeld een drukke week of andere meetomstandigheden"
            value={notes}
            onInput={(event) => setNotes(event.currentTarget.value)}
          />
        </label>
        <button type="submit" class="button primary">
          {current ? "Check-in bijwerken" : "Check-in bewaren"}
        </button>
      </fieldset>
    </form>
  );
}

export function StepsForm({ view, busy, submit, onEdit }: CoachingFormProps) {
  // Keeps two cases apart: a day without an entry gives an empty text, a day with 0 steps gives
  // the text for 0.
  const countOn = (date: CalendarDate) => {
    const found = view.steps.find((day) => day.date === date);
    return found ? fieldText(found.steps, 0) : "";
  };
  const [date, setDate] = useState(view.today);
  const [steps, setSteps] = useState(() => countOn(view.today));
  // What was typed for the previous day and not sent is dropped.
  const choose = (day: CalendarDate) => {
    // The date changes nowhere else, so picking a day, in the date field or from the list, also
    // brings in that day's count.
    setDate(day);
    setSteps(countOn(day));
  };

  const onSubmit = (event: Event) => {
    event.preventDefault();
    // A blank count goes as null, which removes the day's entry, and "0" goes as the number 0. The
    // date cannot be empty, because its field is required.
    submit("nutritionCoach.steps", {
      revision: view.stepsRevision,
      date,
      steps: steps.trim() === "" ? null : readDecimal(steps),
    });
  };

  // Takes the first fourteen as they come, without sorting, so the view's order decides which days
  // count as recent.
  const recent = view.steps.slice(0, 14);
  // The range of dates is counted from the view's today, not from the device's clock. The recent
  // days stand outside the form: they stay usable while busy, and a click on one does not call
  // onEdit.
  return (
    <>
      <form class="coaching-form" onSubmit={onSubmit} onInput={onEdit} onChange={onEdit}>
        <fieldset disabled={busy}>
          <label class="field">
            Datum voor stappen
            <input
              type="date"
              required
              min={addDays(view.today, -coachingLimits.stepDaysBack)}
              max={view.today}
              value={date}
              onInput={(event) => choose(event.currentTarget.value)}
            />
          </label>
          <label class="field">
            Aantal stappen
            <NumberField
              decimals={0}
              min={0}
              max={coachingLimits.stepsMax}
              placeholder="Nog niet ingevuld"
              value={steps}
              onValue={setSteps}
            />
          </label>
          <p class="hint">
            Leeg bewaren verwijdert deze registratie. Nul betekent dat je echt nul stappen registreert.
          </p>
          <button type="submit" class="button primary">
            Stappen bewaren
          </button>
        </fieldset>
      </form>
      {recent.length > 0 && (
        <details class="coaching-recent">
          <summary>Recente stappen</summary>
          <div class="coaching-recent__days">
            {recent.map((day) => (
              <button type="button" class="button secondary" key={day.date} onClick={() => choose(day.date)}>
                {shortDay(day.date)} · {formatOptionalNumber(day.steps, 0)} stappen
              </button>
            ))}
          </div>
        </details>
      )}
    </>
  );
}
