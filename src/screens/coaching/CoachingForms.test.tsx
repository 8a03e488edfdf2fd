/*
 * Checks the three coaching forms by using them as a member would: each test renders one form with
 * a made-up view, types or clicks where needed, and looks at the fields or at what reached the
 * submit spy. Nothing answers a submitted command, so the view and its revisions stay as rendered.
 * Input that breaks a field rule shows up as a submit that was not called, which leans on the
 * field validation of the test's DOM, adjusted by the step rule applied before the tests.
 */
import { fireEvent, render, screen, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { afterAll, beforeAll, describe, expect, test, vi } from "vitest";
import type { CoachingView } from "../../core/wire/coaching.ts";
import { CoachingSettingsForm, StepsForm, WeeklyCheckinForm } from "./CoachingForms.tsx";
import { makeCoachingView, makeFirstUseView, makeSettings } from "./fixtures.ts";
import { applyBrowserStepRule } from "./happy-dom-steps.ts";

let restoreSteps: () => void;
beforeAll(() => {
  restoreSteps = applyBrowserStepRule();
});
// Wrapped in a function because restoreSteps has no value yet when this line runs; beforeAll
// assigns it later.
afterAll(() => restoreSteps());

/**
 * The three forms take the same props, so the type of one serves for all of them.
 */
type Form = typeof CoachingSettingsForm;

/**
 * The submit spy does nothing with a command, so a form keeps its state after sending and can be
 * sent again within one test.
 */
function renderForm(Form: Form, view: CoachingView, busy = false) {
  const submit = vi.fn();
  const onEdit = vi.fn();
  render(<Form view={view} busy={busy} submit={submit} onEdit={onEdit} />);
  return { submit, onEdit, user: userEvent.setup() };
}

/**
 * A function, not a constant: the field has to be looked up again in the document of the test that
 * is running.
 */
const paceField = () => screen.getByLabelText("Gewenst tempo (kg/week, optioneel)") as HTMLInputElement;
/**
 * Its id differs from the "fase-1" of the other views, so a command that carries "fase-2" must
 * have taken it from the view's phase.
 */
const maintainPhase = { id: "fase-2", kind: "maintain" as const, startedOn: "2026-12-01", revision: 1 };

describe("settings form", () => {
  test("first use: the button waits for the tick box; the command starts at revision 0", async () => {
    const { submit, user } = renderForm(CoachingSettingsForm, makeFirstUseView());
    const button = screen.getByRole("button", { name: "Coaching activeren" });
    const consent = screen.getByRole("checkbox", {
      name: "Ik ben 18 jaar of ouder en wil mijn bestaande en nieuwe registraties gebruiken voor persoonlijke coaching.",
    });
    // Without settings the consent state starts at false, and that same state is what disables the
    // button.
    expect(consent).not.toBeChecked();
    expect(button).toBeDisabled();
    expect(paceField()).toHaveValue("");
    await user.click(consent);
    await user.type(paceField(), "0.55");
    await user.click(button);
    // No settings exist yet, so the revision falls back to 0; the phase id and revision come from
    // the view.
    expect(submit).toHaveBeenCalledWith("nutritionCoach.settings", {
      revision: 0,
      paused: false,
      adultConsent: true,
      paceKgPerWeek: 0.55,
      phaseId: "fase-1",
      phaseRevision: 1,
    });
  });

  test("without a phase the pace field is disabled and the command carries no phase", async () => {
    const { submit, user } = renderForm(CoachingSettingsForm, makeFirstUseView({ phase: null }));
    expect(screen.getByText(/^Huidige fase: nog niet gekozen onder Profiel\./)).toBeInTheDocument();
    expect(paceField()).toBeDisabled();
    await user.click(screen.getByRole("checkbox"));
    await user.click(screen.getByRole("button", { name: "Coaching activeren" }));
    // The pace is null because the disabled field stayed empty, not because a number was refused.
    expect(submit.mock.calls[0]![1]).toMatchObject({
      paceKgPerWeek: null,
      phaseId: null,
      phaseRevision: null,
    });
  });

  // 0.55 is 11 steps of 0.05 and passes, 0.53 falls between two steps. 2.05 is a whole 41 steps,
  // so the maximum alone stops it. A maintain phase lowers the maximum to 0, which leaves 0 as the
  // one pace that can be sent.
  test.each<[string, CoachingView["phase"], string, boolean]>([
    ["0,53 is not a step of 0,05", undefined as never, "0.53", false],
    ["0,55 is", undefined as never, "0.55", true],
    ["above 2", undefined as never, "2.05", false],
    ["0,5 in a maintain phase", maintainPhase, "0.5", false],
    ["0 in a maintain phase", maintainPhase, "0", true],
  ])("pace: %s", async (_name, phase, typed, sent) => {
    // An undefined phase in the table means that the view keeps the phase it has by default.
    const view = makeCoachingView(phase ? { phase, settings: makeSettings({ paceKgPerWeek: null }) } : {});
    const { submit, user } = renderForm(CoachingSettingsForm, view);
    await user.clear(paceField());
    await user.type(paceField(), typed);
    await user.click(screen.getByRole("button", { name: "Instellingen bewaren" }));
    // Zero calls shows that the field's own validation held back the submit event; the form's
    // handler has no check of the pace.
    expect(submit).toHaveBeenCalledTimes(sent ? 1 : 0);
    if (sent) expect(submit.mock.calls[0]![1].paceKgPerWeek).toBe(Number(typed));
  });

  // The saved pace counts only while both the phase id and the phase revision still match; in the
  // last two cases one of them differs and the field starts empty. The number 0.5 is shown with a
  // decimal comma.
  test.each<[string, Partial<CoachingView>, string]>([
    ["saved for this phase", {}, "0,5"],
    ["saved for an earlier phase", { settings: makeSettings({ phaseId: "fase-0" }) }, ""],
    ["saved before the phase was recalculated", { settings: makeSettings({ phaseRevision: 0 }) }, ""],
  ])("the pace starts from the settings only when %s", (_name, overrides, expected) => {
    renderForm(CoachingSettingsForm, makeCoachingView(overrides));
    expect(paceField().value).toBe(expected);
  });

  test("a maintain phase suggests 0; a paused coaching is resumed by the same form", async () => {
    const { submit, user } = renderForm(
      CoachingSettingsForm,
      makeCoachingView({
        phase: maintainPhase,
        settings: makeSettings({ paused: true, paceKgPerWeek: null }),
      }),
    );
    expect(paceField()).toHaveAttribute("placeholder", "0 voor behouden");
    await user.click(screen.getByRole("button", { name: "Coaching hervatten" }));
    // The form sends paused as false whatever the settings say, which is how it resumes. Revision
    // 3 belongs to the settings, "fase-2" to the current phase.
    expect(submit.mock.calls[0]![1]).toMatchObject({ revision: 3, paused: false, phaseId: "fase-2" });
  });

  test("while busy the whole form is disabled", () => {
    renderForm(CoachingSettingsForm, makeCoachingView(), true);
    // The field is disabled through the fieldset around it; its own disabled flag looks at the
    // phase only.
    expect(paceField()).toBeDisabled();
    expect(screen.getByRole("button", { name: "Instellingen bewaren" })).toBeDisabled();
  });
});

describe("check-in form", () => {
  test("is not sent until all three questions have an answer; the note goes as typed", async () => {
    const { submit, onEdit, user } = renderForm(WeeklyCheckinForm, makeCoachingView());
    const logging = screen.getByLabelText("Heb je de afgelopen week alles geregistreerd?");
    // The placeholder has an empty value and cannot be chosen again, so a required question counts
    // as unanswered until a real answer is picked.
    expect(within(logging).getByRole("option", { name: "Kies een antwoord" })).toBeDisabled();
    await user.selectOptions(logging, "incomplete");
    await user.selectOptions(screen.getByLabelText("Hoe ervaar je je herstel?"), "poor");
    await user.click(screen.getByRole("button", { name: "Check-in bewaren" }));
    // Activity is still open here, and one unanswered question is enough to hold the form back.
    expect(submit).not.toHaveBeenCalled();
    await user.selectOptions(screen.getByLabelText("Hoe actief was je vergeleken met normaal?"), "more");
    // Three spaces would vanish if the note were trimmed anywhere on its way to the command.
    await user.type(screen.getByLabelText("Wil je iets onthouden? (optioneel)"), "   ");
    await user.click(screen.getByRole("button", { name: "Check-in bewaren" }));
    expect(submit).toHaveBeenCalledWith("nutritionCoach.checkin", {
      revision: 5,
      answers: { logging: "incomplete", activity: "more", recovery: "poor", notes: "   " },
    });
    expect(onEdit).toHaveBeenCalled();
  });

  // Both weeks have the same answers and differ in the note, so the note tells which of the two
  // filled the form.
  test("this week's check-in fills the form; earlier weeks do not", () => {
    const answers = { logging: "unsure", activity: "less", recovery: "tired", notes: "Ziek" } as const;
    renderForm(
      WeeklyCheckinForm,
      makeCoachingView({
        checkins: [
          { weekStart: "2026-12-21", answers },
          { weekStart: "2026-12-14", answers: { ...answers, notes: "Vorige week" } },
        ],
      }),
    );
    expect(screen.getByLabelText("Hoe ervaar je je herstel?")).toHaveValue("tired");
    expect(screen.getByLabelText("Wil je iets onthouden? (optioneel)")).toHaveValue("Ziek");
    expect(screen.getByRole("button", { name: "Check-in bijwerken" })).toBeInTheDocument();
  });
});

describe("steps form", () => {
  // Sixteen counts, two written out and fourteen generated from 20 down to 7 November, so that a
  // limit of 14 has something to cut off.
  const withSteps = makeCoachingView({
    steps: [
      { date: "2026-12-23", steps: 0 },
      { date: "2026-12-20", steps: 12345 },
      ...Array.from({ length: 14 }, (_, i) => ({
        date: `2026-11-${String(20 - i).padStart(2, "0")}`,
        steps: 5000,
      })),
    ],
  });

  test("an empty field sends null, 0 sends 0", async () => {
    const { submit, user } = renderForm(StepsForm, withSteps);
    const count = screen.getByLabelText("Aantal stappen");
    // A count of 0 is shown as "0"; an empty field would mean that the day has no count.
    expect(count).toHaveValue("0");
    await user.click(screen.getByRole("button", { name: "Stappen bewaren" }));
    await user.clear(count);
    await user.click(screen.getByRole("button", { name: "Stappen bewaren" }));
    // Both commands carry revision 7, since no new view came in between.
    expect(submit.mock.calls.map(([, input]) => input)).toEqual([
      { revision: 7, date: "2026-12-23", steps: 0 },
      { revision: 7, date: "2026-12-23", steps: null },
    ]);
  });

  test("choosing a recent day replaces what was typed; the list holds the first 14 counts", async () => {
    const { submit, user } = renderForm(StepsForm, withSteps, true);
    const recent = within(screen.getByText("Recente stappen").closest("details")!).getAllByRole("button");
    // Fourteen of the sixteen counts are listed, in the order in which the view gives them.
    expect(recent).toHaveLength(14);
    expect(recent[1]).toHaveTextContent("20 dec · 12.345 stappen");
    // Usable while busy.
    await user.click(recent[1]!);
    expect(screen.getByLabelText("Datum voor stappen")).toHaveValue("2026-12-20");
    expect(screen.getByLabelText("Aantal stappen")).toHaveValue("12345");
    expect(screen.getByRole("button", { name: "Stappen bewaren" })).toBeDisabled();
    expect(submit).not.toHaveBeenCalled();
  });

  test("a day without a count empties the field; the date field spans 90 days up to today", () => {
    renderForm(StepsForm, withSteps);
    const date = screen.getByLabelText("Datum voor stappen") as HTMLInputElement;
    // 90 days before 23 December 2026 is 24 September: 23 days back to 30 November, 30 to 31
    // October, 31 to 30 September and 6 more.
    expect(date).toHaveAttribute("min", "2026-09-24");
    expect(date).toHaveAttribute("max", "2026-12-23");
    // Sets the whole date in one event. 21 December has no count in the view, so the 0 of today
    // must not remain in the field.
    fireEvent.input(date, { target: { value: "2026-12-21" } });
    expect(screen.getByLabelText("Aantal stappen")).toHaveValue("");
  });
});
