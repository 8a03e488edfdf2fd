// The calculator under "Dagdoel berekenen": body data, method, activity, goal profile and macro
// split typed as texts, the day's energy target computed on the device while typing, the input kept
// per user on the device, and the result saved as the tracker's day target.
import { useEffect, useMemo, useState } from "preact/hooks";
import { parseDecimal } from "../../core/decimal.ts";
import {
  activityLevelOf,
  activityLevels,
  bmrMethodOption,
  bmrMethods,
  type CalculatorField,
  type CalculatorIssue,
  calculateEnergyTarget,
  type EnergyCalculation,
  type GoalProfile,
  goalProfileOption,
  goalProfiles,
  validateCalculatorInput,
} from "../../core/energy.ts";
import { formatNumber, formatNutrient } from "../../core/format.ts";
import type { DeviceStorage } from "../../platform/storage.ts";
import { NumberField } from "../../shell/NumberField.tsx";
import type { SaveCalculatedTarget, SaveTargetReport } from "../../shell/save-target.ts";
import {
  applyGoal,
  candidateOf,
  type FormValues,
  initialValues,
  isCustomised,
  macroTotal,
  readStored,
  removeStored,
  storedLines,
  targetToSave,
  writeStored,
} from "./form.ts";
import "./calculator.css";

export interface CalculatorScreenProps {
  userId: string;
  journal: { id: string; name: string };
  saveTargetAction: SaveCalculatedTarget;
  /**
   * Pass the same object on each render. The load effect depends on it, so a fresh instance would
   * read the device again and replace what the user is typing.
   */
  storage: DeviceStorage;
}

/**
 * One order for the inputs, the bar and the list of grams. ResultDetails parses the shares in this
 * order and reads fat by its index 2, so moving a row means changing that index too. The grams key
 * names both the entry in the result's grams and the bar's class.
 */
const macroRows = [
  { field: "proteinPct", label: "Eiwitten", grams: "protein" },
  { field: "carbsPct", label: "Koolhydraten", grams: "carbs" },
  { field: "fatPct", label: "Vetten", grams: "fat" },
] as const;

/**
 * Path data for a 24-unit viewBox. The record is keyed by GoalProfile, so a new profile does not
 * compile until it has an icon.
 */
const goalIcons: Record<GoalProfile, string> = {
  muscle: "M7 8v8M17 8v8M4 10v4M20 10v4M7 12h10",
  cut: "M12 4v13M7 12l5 5 5-5",
  maintain: "M5 9h14M5 15h14",
};

/**
 * Used when the report says the save was refused but brings no message of its own.
 */
const trackerSaveFailed = "Het trackerdoel kon niet worden bewaard.";
/**
 * Used when the action threw, so there is no report to quote.
 */
const trackerUnreachable = "Het dagdoel kon niet in de calorietracker worden bewaard. Probeer het opnieuw.";
/**
 * Ends in a space because the reason for the failed save is appended directly.
 */
const inputKept = "Je invoer is op dit apparaat bewaard. ";

/** The status line after a save, from what the save reported and whether the device kept the input. */
export function saveStatus(report: SaveTargetReport | undefined, written: boolean): string {
  // An undefined report stands for an action that threw. The sentence about the kept input is
  // added only when the device write succeeded, so the line does not promise a record that is not
  // there.
  if (report === undefined) return written ? inputKept + trackerUnreachable : trackerUnreachable;
  if (report.saved) {
    return written
      ? `Je berekening is op dit apparaat bewaard en als dagdoel ingesteld voor ${report.journalName}. De calorietracker is bijgewerkt.`
      : `Je berekening kon niet in de browser worden bewaard, maar is wel als dagdoel ingesteld voor ${report.journalName}. De calorietracker is bijgewerkt.`;
  }
  // With || an empty error text falls back as well, which ?? would let through as a blank reason.
  const error = report.error || trackerSaveFailed;
  return written ? inputKept + error : error;
}

/**
 * Adds only the plus. A negative number already brings its minus in the formatted text, so -600
 * stays \"-600 kcal\" while 0 becomes \"+0 kcal\".
 */
const signed = (value: number, text: string) => (value >= 0 ? `+${text}` : text);

/**
 * The state holds the typed texts, and the validation, result, messages and totals are derived
 * from them on each render, so no stored result can lag behind the form. Loading or submitting
 * turns calculated on, after which edits recompute by themselves; clearing turns it off again.
 * Saving works from the same validated input as the result on screen.
 */
export function CalculatorScreen({ userId, saveTargetAction, storage }: CalculatorScreenProps) {
  const [values, setValues] = useState<FormValues>(initialValues);
  // Stays false until the device has been read. The calculate, save and clear buttons wait for it,
  // so none of them acts on initial values that a stored record is about to replace.
  const [ready, setReady] = useState(false);
  // Says that a calculation was asked for, not that one succeeded. With invalid input it stays
  // true, which is what makes the messages appear and a corrected field bring the result back
  // without another click.
  const [calculated, setCalculated] = useState(false);
  const [status, setStatus] = useState("");
  const [saving, setSaving] = useState(false);

  // Runs after the first render and again when the user or the storage changes. Values, calculated
  // and status are all set on each run, so nothing of a previous user's form remains when the new
  // user has no usable record.
  useEffect(() => {
    const stored = readStored(storage, userId);
    setValues(stored.kind === "loaded" ? stored.values : initialValues);
    setCalculated(stored.kind === "loaded");
    // Having no record is normal and gets no line. The other outcomes, a successful load included,
    // each have a line in storedLines.
    setStatus(stored.kind === "none" ? "" : storedLines[stored.kind]);
    setReady(true);
  }, [userId, storage]);

  // Validates on each change of the values, even before the first calculation, because save uses
  // this outcome too. The memo spares the work on renders that change only the status or the
  // saving flag.
  const validation = useMemo(() => validateCalculatorInput(candidateOf(values)), [values]);
  // Null means there is nothing to show: not asked for yet, or invalid input. A result can still
  // have a null target, in which case ResultDetails shows its warning and the save button stays
  // disabled.
  const result = calculated && validation.ok ? calculateEnergyTarget(validation.input) : null;
  // Held back until the first calculation, so an untouched form does not open with a list of
  // errors.
  const issues: CalculatorIssue[] = calculated && !validation.ok ? validation.issues : [];
  const customised = isCustomised(values);
  const total = macroTotal(values);
  // The goal is form text, hence the cast; the uses below allow for a lookup that finds no
  // profile.
  const profile = goalProfileOption(values.goal as GoalProfile);

  // The path for ordinary edits. It merges into the current values rather than those of this
  // render, so two changes in quick succession both survive, and it clears the status because that
  // line describes a load or save of earlier input.
  const change = (patch: Partial<FormValues>) => {
    setValues((current) => ({ ...current, ...patch }));
    setStatus("");
  };
  // Returns a handler bound to one field, so set(\"age\") can be passed on as the input's onInput.
  const set = (field: CalculatorField) => (text: string) => change({ [field]: text });
  // Gives the first message of a field and no more; the alert list still shows the others.
  const issueOf = (field: CalculatorField) => issues.find((issue) => issue.field === field)?.message;

  // Computes nothing itself: it turns calculated on, and the next render derives the result or the
  // messages. As the form's submit handler it also runs when Enter is pressed in a field.
  const calculate = (event?: Event) => {
    // Without this the browser would submit the form and reload the page.
    event?.preventDefault();
    setCalculated(true);
    setStatus("");
  };

  // Keeps the input on the device first and then sends the target to the tracker, so a refusal or
  // failure there does not cost the user the input. Both outcomes are brought together in one
  // status line at the end.
  const save = async () => {
    // The button is already disabled in this case, but the check also narrows validation so that
    // its input can be read below.
    if (!validation.ok) return;
    const calculation = calculateEnergyTarget(validation.input);
    // Valid input can still lead to a warning instead of a target. Returning before the write
    // means that nothing is kept or sent in that case.
    if (calculation.target === null) return;
    // A false return does not stop the save; it only changes the wording of the status.
    const written = writeStored(storage, userId, validation.input);
    setSaving(true);
    // Splits the calculation into the rounded day target and a phase with the exact figures:
    // 2420.8 is sent as 2421 calories, next to a phase target of 2420.8. The cast is needed
    // because the null check above narrows the target property, not the type of the whole
    // calculation.
    const { target, phase } = targetToSave(
      validation.input,
      calculation as EnergyCalculation & { target: number },
    );
    let report: SaveTargetReport | undefined;
    try {
      report = await saveTargetAction(target, phase);
    } catch {
      // Turns a rejected call into the undefined that saveStatus understands. Letting it escape
      // would skip the two lines below and leave the button disabled with its busy label.
      report = undefined;
    }
    setStatus(saveStatus(report, written));
    setSaving(false);
  };

  // The form is emptied whether or not the device record can be removed, and the status tells
  // which of the two happened. The tracker's target is not touched.
  const clear = () => {
    setValues(initialValues);
    // Without this the emptied fields would at once be reported as errors; now the invitation to
    // calculate returns.
    setCalculated(false);
    setStatus(
      removeStored(storage, userId)
        ? "De invoer en de bewaarde berekening zijn van dit apparaat gewist. Je ingestelde trackerdoel blijft behouden."
        : "De invoer is gewist, maar je browser kon de bewaarde berekening niet verwijderen. Je ingestelde trackerdoel blijft behouden.",
    );
  };

  // A plain function that returns an element, not a component. A component defined here would be a
  // new type on each render, so the input would be remounted and lose focus at every keystroke.
  // The optional flag affects the label only; whether the field may stay empty is decided by the
  // validation.
  const field = (name: CalculatorField, label: string, example: string, optional = false) => (
    <FieldInput
      name={name}
      label={label}
      example={example}
      optional={optional}
      value={values[name]}
      issue={issueOf(name)}
      onInput={set(name)}
    />
  );

  const method = bmrMethodOption(values.method as never);
  // The select holds the factor as text, so it is parsed before looking up the level whose
  // explanation is shown.
  const level = activityLevelOf(parseDecimal(values.activityFactor));
  // Issues of different fields can carry the same message. Listing it once avoids repetition and
  // keeps the list keys unique, since the message is the key.
  const distinctMessages = [...new Set(issues.map((issue) => issue.message))];

  return (
    <div class="calculator">
      <form class="calculator__form" noValidate onSubmit={calculate}>
        <p class="calculator__note">
          Bij bewaren geldt het resultaat voor vandaag en als standaard voor nieuwe dagen in jouw
          calorietracker. Eerdere opgeslagen dagen behouden hun eigen doel.
        </p>

        <section class="card calculator__section" aria-labelledby="calc-basis">
          <p class="calculator__step">01</p>
          <h2 id="calc-basis">Jouw basis</h2>
          <p class="calculator__lead">Gebruik je huidige gegevens, in kilogram en centimeter.</p>
          {field("age", "Leeftijd (jaren)", "Bijv. 30")}
          {field("weightKg", "Gewicht (kg)", "Bijv. 80,5")}
          {field("heightCm", "Lengte (cm)", "Bijv. 180")}
          <label class="field">
            <span>Geslacht</span>
            <select
              value={values.sex}
              aria-invalid={issueOf("sex") ? true : undefined}
              onChange={(e) => change({ sex: e.currentTarget.value })}
            >
              <option value="">Kies je geslacht…</option>
              <option value="male">Man</option>
              <option value="female">Vrouw</option>
            </select>
          </label>
          {field("bodyFatPct", "Lichaamsvet (%)", "Bijv. 20", values.method !== "katch")}
          <label class="field">
            <span>BMR-methode</span>
            <select value={values.method} onChange={(e) => change({ method: e.currentTarget.value })}>
              {bmrMethods.map((m) => (
                <option key={m.key} value={m.key}>
                  {m.label}
                </option>
              ))}
            </select>
          </label>
          {method && <p class="hint">{method.explanation}</p>}
          <label class="field">
            <span>Dagelijkse activiteit</span>
            <select
              value={values.activityFactor}
              onChange={(e) => change({ activityFactor: e.currentTarget.value })}
            >
              {activityLevels.map((l) => (
                <option key={l.value} value={String(l.value)}>
                  {l.label}
                </option>
              ))}
            </select>
          </label>
          {level && (
            <p class="hint">{`${level.explanation} Inclusief training; tel sportcalorieën niet dubbel.`}</p>
          )}
        </section>

        <section class="card calculator__section" aria-labelledby="calc-direction">
          <p class="calculator__step">02</p>
          <h2 id="calc-direction">Kies je richting</h2>
          <p class="calculator__lead">Drie startprofielen. Je kunt de verhoudingen daarna zelf aanpassen.</p>
          <fieldset class="calculator__goals" aria-label="Doelprofiel">
            {goalProfiles.map((g) => (
              <button
                key={g.key}
                type="button"
                class="calculator__goal"
                aria-pressed={values.goal === g.key}
                onClick={() => {
                  // Goes past change because applyGoal derives the new figures from the current
                  // values. Choosing cut, for example, writes -15 for the adjustment and 30, 40
                  // and 30 for the macros over whatever was typed. The status therefore has to be
                  // cleared separately.
                  setValues((current) => applyGoal(current, g.key));
                  setStatus("");
                }}
              >
                <svg class="icon" viewBox="0 0 24 24" width="24" height="24" fill="none" aria-hidden="true">
                  <path
                    d={goalIcons[g.key]}
                    stroke="currentColor"
                    stroke-width="1.8"
                    stroke-linecap="round"
                  />
                </svg>
                <span class="calculator__goal-label">{g.label}</span>
                <span>{`${g.adjustment > 0 ? "+" : ""}${formatNumber(g.adjustment, 1)}% kcal`}</span>
                <span class="calculator__goal-split">{`E ${formatNumber(g.protein, 1)} · K ${formatNumber(g.carbs, 1)} · V ${formatNumber(g.fat, 1)}%`}</span>
              </button>
            ))}
          </fieldset>
          {profile && (
            <p class="hint">{`${profile.description} Een profiel kiezen herstelt de bijbehorende startpercentages.`}</p>
          )}
          <fieldset class="calculator__switch" aria-label="Type calorieaanpassing">
            <button
              type="button"
              class="button secondary"
              aria-pressed={values.adjustmentMode === "percent"}
              onClick={() => change({ adjustmentMode: "percent" })}
            >
              Percentage
            </button>
            <button
              type="button"
              class="button secondary"
              aria-pressed={values.adjustmentMode === "calories"}
              onClick={() => change({ adjustmentMode: "calories" })}
            >
              Vast aantal kcal
            </button>
          </fieldset>
          {values.adjustmentMode === "calories" ? (
            <>
              <label class="field">
                <span>Ten opzichte van onderhoud</span>
                <select
                  value={values.calorieDirection}
                  onChange={(e) => change({ calorieDirection: e.currentTarget.value })}
                >
                  <option value="above">Boven onderhoud</option>
                  <option value="below">Onder onderhoud</option>
                </select>
              </label>
              {field("calorieAmount", "Aantal calorieën (kcal)", "Bijv. 250")}
              <p class="hint">
                Kies hoeveel kcal je bij je dagverbruik optelt of ervan aftrekt, tot 1.000 kcal. Met 0 kcal
                blijft je doel op onderhoud. Je macropercentages blijven behouden.
              </p>
            </>
          ) : (
            <>
              {field("adjustmentPct", "Calorieaanpassing t.o.v. onderhoud (%)", "Bijv. -15")}
              <p class="hint">Negatief = tekort, positief = overschot. Instelbaar van −25% tot +20%.</p>
            </>
          )}
          {customised && (
            <p class="calculator__lead">
              <strong>Eigen aanpassing actief.</strong>
            </p>
          )}
        </section>

        <section class="card calculator__section" aria-labelledby="calc-macros">
          <p class="calculator__step">03</p>
          <h2 id="calc-macros">Jouw macroverdeling</h2>
          <p class="calculator__lead">Percentages van je dagelijkse calorieën, samen precies 100%.</p>
          {macroRows.map((row) => (
            <div key={row.field}>{field(row.field, `${row.label} (%)`, initialValues[row.field])}</div>
          ))}
          <p class="calculator__total">
            {total.correct ? "✓ " : ""}
            {`Totaal: ${Number.isFinite(total.total) ? `${formatNumber(total.total, 2)}%` : "—"}`}
            {total.correct ? "" : " · pas de verdeling aan naar 100%"}
          </p>
          <p class="hint">
            Deze verdelingen zijn startpunten. Er is geen universeel optimale verhouding: let ook op eiwit in
            gram per kilogram en op je training.
          </p>
          {distinctMessages.length > 0 && (
            <div class="calculator__issues" role="alert">
              <p class="calculator__issues-heading">Controleer je invoer</p>
              <ul>
                {distinctMessages.map((message) => (
                  <li key={message}>{message}</li>
                ))}
              </ul>
            </div>
          )}
          <button type="submit" class="button primary" disabled={!ready}>
            Bereken mijn dagdoel
          </button>
        </section>
      </form>

      <section class="card calculator__result" aria-label="Jouw berekening">
        <p class="calculator__step">JOUW DAGELIJKSE RICHTING</p>
        <h2>{customised ? "Jouw aangepaste doel" : (profile?.label ?? "Jouw aangepaste doel")}</h2>
        {result ? (
          <ResultDetails result={result} values={values} />
        ) : (
          <div class="calculator__empty">
            <svg class="icon" viewBox="0 0 24 24" width="32" height="32" fill="none" aria-hidden="true">
              <circle cx="12" cy="12" r="8" stroke="currentColor" stroke-width="1.6" />
              <path d="M12 8v4l3 2" stroke="currentColor" stroke-width="1.6" stroke-linecap="round" />
            </svg>
            <p class="calculator__lead">
              {calculated
                ? "Pas je invoer aan om je actuele berekening te zien."
                : "Vul je gegevens in en bereken je dagelijkse energie en macro’s."}
            </p>
            <p class="hint">Rust → activiteit → doel → macro’s</p>
          </div>
        )}
        <p class="hint">
          Een startschatting, geen meting. Stel bij op basis van je energie, training en gewichtsverloop over
          meerdere weken.
        </p>
        <div class="calculator__actions">
          <button
            type="button"
            class="button primary"
            disabled={!ready || saving || result === null || result.target === null}
            onClick={() => void save()}
          >
            {saving ? "Dagdoel bewaren…" : "Bewaar als dagdoel"}
          </button>
          <button type="button" class="button secondary" disabled={!ready} onClick={clear}>
            Wis invoer en bewaarde berekening
          </button>
        </div>
        <p class="hint">
          Je calculatorinvoer blijft alleen in deze browser en is gekoppeld aan je account. Alleen het
          afgeronde kcal-doel en de macropercentages worden in jouw calorietracker bewaard.
        </p>
        {/* Kept in place while empty: a live region that appears together with its text is often not announced. */}
        <p class="calculator__status" role="status">
          {status}
        </p>
      </section>
    </div>
  );
}

interface FieldInputProps {
  name: CalculatorField;
  label: string;
  example: string;
  optional: boolean;
  /**
   * The text as typed, not a number, so a half-finished entry stays as it is while the user goes
   * on typing.
   */
  value: string;
  /**
   * Undefined when the field has no issue or when messages are still held back.
   */
  issue: string | undefined;
  onInput(text: string): void;
}

/**
 * Ties label, input and message together for assistive technology. An issue marks the input
 * invalid and points its description at the message; without one both attributes are left off, so
 * the input never refers to an element that is not rendered. Age is the one field limited to whole
 * numbers.
 */
function FieldInput({ name, label, example, optional, value, issue, onInput }: FieldInputProps) {
  // Built from the field name, so a field may appear only once on the page at a time. The
  // adjustment percentage and the fixed amount are separate fields in alternative branches and do
  // not collide.
  const inputId = `calc-${name}`;
  const messageId = `calc-${name}-issue`;
  return (
    <div class="field">
      <label for={inputId}>{optional ? `${label} · optioneel` : label}</label>
      <NumberField
        id={inputId}
        decimals={name === "age" ? 0 : undefined}
        placeholder={example}
        value={value}
        aria-invalid={issue ? true : undefined}
        aria-describedby={issue ? messageId : undefined}
        onValue={onInput}
      />
      {issue && (
        <span id={messageId} class="calculator__field-issue">
          {issue}
        </span>
      )}
    </div>
  );
}

/**
 * Rendered only for validated input, which is why the macro texts can be parsed again here without
 * checking them. The result supplies the energy and the grams, the values supply the percentages
 * as the user entered them. Without a target the warning takes its place, while the energy figures
 * and the comparison of methods remain.
 */
function ResultDetails({ result, values }: { result: EnergyCalculation; values: FormValues }) {
  // The kcal amount decides the sign for the percentage as well, so the two figures in the row
  // cannot disagree.
  const sign = (text: string) => signed(result.adjustmentKcal, text);
  const absolutePct = Math.abs(result.adjustmentPct);
  // A deficit may reach 25% and a surplus 20%, the same range that the hint gives for percentage
  // mode, so this mainly concerns fixed amounts. The comparison is strict: 500 below a daily use
  // of 2000 is exactly 25% and passes, 600 is 30% and gets the caution.
  const tooLarge = result.adjustmentKcal < 0 ? absolutePct > 25 : absolutePct > 20;
  // In the order of macroRows: protein, carbohydrates, fat. The bar uses the row index and the
  // low-fat caution reads index 2.
  const parsed = macroRows.map((row) => parseDecimal(values[row.field]));
  // The bar's widths are shares of this sum rather than the raw percentages, so the parts together
  // fill the bar. A sum of 0 is caught where the width is set, as dividing by it would give NaN.
  const parsedSum = parsed.reduce((a, b) => a + b, 0);
  return (
    <>
      {result.target !== null ? (
        <p class="calculator__target">
          <span class="calculator__target-value">{formatNumber(result.target, 0)}</span> kcal per dag ·
          geschat doel
        </p>
      ) : (
        <p class="calculator__warning" role="alert">
          {result.targetWarning}
        </p>
      )}
      <dl class="calculator__figures">
        <div>
          <dt>
            Ruststofwisseling <small>BMR/RMR</small>
          </dt>
          <dd>{`${formatNumber(result.bmr, 0)} kcal`}</dd>
        </div>
        <div>
          <dt>
            Dagverbruik <small>TDEE · onderhoud</small>
          </dt>
          <dd>{`${formatNumber(result.tdee, 0)} kcal`}</dd>
        </div>
        <div>
          <dt>
            Doelaanpassing <small>{sign(`${formatNumber(result.adjustmentPct, 1)}% van onderhoud`)}</small>
          </dt>
          <dd>{sign(`${formatNumber(result.adjustmentKcal, 0)} kcal`)}</dd>
        </div>
      </dl>
      {tooLarge && (
        <p class="calculator__caution">
          {`Deze vaste aanpassing is ${formatNumber(absolutePct, 1)}% van je dagverbruik. Dat is groter dan de startbandbreedte van de calculator; overweeg een kleinere stap en passend persoonlijk advies.`}
        </p>
      )}
      {result.grams && (
        <>
          <div class="calculator__bar" aria-hidden="true">
            {macroRows.map((row, index) => (
              <span
                key={row.field}
                class={`calculator__bar-part is-${row.grams}`}
                style={{ width: `${parsedSum > 0 ? (parsed[index]! / parsedSum) * 100 : 0}%` }}
              />
            ))}
          </div>
          <ul class="calculator__macros">
            {macroRows.map((row) => (
              <li key={row.field}>
                <span>{row.label}</span>
                <span>{formatNutrient(result.grams![row.grams], row.grams)}</span>
                <span>{`${formatNumber(parseDecimal(values[row.field]), 1)}%`}</span>
              </li>
            ))}
          </ul>
          <p class="hint">
            {`Eiwit: ${formatNumber(result.proteinPerKg ?? 0, 2)} g/kg lichaamsgewicht. Bij krachttraining is circa 1,6–2,2 g/kg een veelgebruikt uitgangspunt; een percentage alleen bepaalt je eiwitbehoefte niet.`}
          </p>
          {result.proteinPerKg !== null && result.proteinPerKg < 0.8 && (
            <p class="calculator__caution">
              Je gekozen eiwitverdeling is laag. Controleer of je doel voldoende eiwit bevat.
            </p>
          )}
          {parsed[2]! < 20 && (
            <p class="calculator__caution">
              Je gekozen vetverdeling is laag. Let op voldoende essentiële vetten en passend persoonlijk
              advies.
            </p>
          )}
        </>
      )}
      <details class="calculator__compare">
        <summary>Vergelijk de drie methodes</summary>
        <ul>
          {bmrMethods.map((m) => {
            // Null when the method lacks an input it depends on: the body fat percentage for
            // katch, the sex for the others. The selected method has what it needs, so this
            // concerns the alternatives beside it.
            const estimate = result.estimates[m.key];
            return (
              <li key={m.key}>
                <span>{m.label}</span>{" "}
                <span>
                  {estimate === null
                    ? m.key === "katch"
                      ? "Vetpercentage nodig"
                      : "Geslacht nodig"
                    : `${formatNumber(estimate, 0)} kcal`}
                </span>
              </li>
            );
          })}
        </ul>
        <p class="hint">
          {`Ruststofwisseling per dag. Verschillen zijn normaal; we nemen geen gemiddelde. ${
            result.leanMassKg === null ? "" : `Vetvrije massa: ${formatNumber(result.leanMassKg, 1)} kg.`
          }`}
        </p>
      </details>
    </>
  );
}
