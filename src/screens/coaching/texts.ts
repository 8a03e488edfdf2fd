// What the coaching screen says about a view: pure choices of text, so the screen only lays out.
import {
  DateStyle,
  fieldText,
  formatCalendarDate,
  formatNumber,
  formatOptionalNumber,
} from "../../core/format.ts";
import { phaseLabels } from "../../core/weight.ts";
import type {
  CheckinActivity,
  CheckinLogging,
  CheckinRecovery,
  CoachingView,
  TargetHistoryEntry,
} from "../../core/wire/coaching.ts";

export const savedNotice = "Bewaard. Je caloriedoel is niet veranderd.";
export const loadFailedLine = "Je coachinggegevens konden niet worden geladen.";
export const reloadFailedLine = "Laden is niet gelukt.";
export const saveFailedLine = "Opslaan is niet gelukt.";
export const adultsOnlyLine = "Deze functie is alleen beschikbaar vanaf 18 jaar.";

export const shortDay = (date: string) => formatCalendarDate(date, DateStyle.DayMonthShort);

/** Coaching is active when it is set up, not paused, and the member may use it. */
export function isActive(view: CoachingView): boolean {
  // The null test comes first because paused is read from settings right after it.
  return view.settings !== null && !view.settings.paused && view.adultEligible;
}

/**
 * The first match wins, so a member who is not eligible sees the adults line even when coaching is
 * paused. Without settings nothing counts as paused, and a missing analysis or any other status
 * ends at the last line.
 */
export function statusHeading(view: CoachingView): string {
  if (!view.adultEligible) return "Alleen voor volwassenen";
  if (view.settings?.paused) return "Coaching is gepauzeerd";
  if (view.analysis?.status === "ready") return "Je overzicht is compleet";
  if (view.analysis?.status === "review_context") return "Bekijk ook de context";
  return "Je inzicht groeit met je gegevens";
}

export function phaseTag(view: CoachingView): string {
  return view.phase ? phaseLabels[view.phase.kind] : "Nog geen fase";
}

export function targetTag(view: CoachingView): string {
  return view.target ? `${formatOptionalNumber(view.target.calories, 0)} kcal dagdoel` : "Nog geen dagdoel";
}

export function paceTag(view: CoachingView): string {
  // Only null means that no pace was chosen; 0 is a real choice and gets a tag with its number.
  const pace = view.settings?.paceKgPerWeek ?? null;
  // A reported phase change hides the pace even when one is saved.
  if (view.analysis?.phaseChanged || pace === null) return "Geen bevestigd tempo";
  const kind = view.phase?.kind;
  // A phase of another kind, or no phase at all, gets the neutral word.
  const direction = kind === "cut" ? "afname" : kind === "bulk" ? "toename" : "verandering";
  return `${formatNumber(pace, 2)} kg/week ${direction} · eigen keuze`;
}

/** The pace field's start: the saved pace only when it was chosen for the phase now in force. */
export function initialPace(view: CoachingView): string {
  const { settings, phase } = view;
  if (!settings || !phase || settings.paceKgPerWeek === null) return "";
  // Both must match: a pace saved for fase-1 at revision 1 is dropped once that phase stands at
  // revision 2, and the field then starts empty.
  if (settings.phaseId !== phase.id || settings.phaseRevision !== phase.revision) return "";
  return fieldText(settings.paceKgPerWeek, 2);
}

export const loggingAnswers: [CheckinLogging, string][] = [
  ["complete", "Ja, voor zover ik weet"],
  ["incomplete", "Nee, er ontbreekt eten of drinken"],
  ["unsure", "Dat weet ik niet zeker"],
];
export const activityAnswers: [CheckinActivity, string][] = [
  ["usual", "Ongeveer hetzelfde"],
  ["less", "Minder actief"],
  ["more", "Actiever"],
];
export const recoveryAnswers: [CheckinRecovery, string][] = [
  ["good", "Goed"],
  ["tired", "Meer vermoeid dan normaal"],
  ["poor", "Slecht"],
];

/**
 * One flat table serves all three questions, which works because no answer value occurs in two of
 * them. A new value in the lists above needs an entry here, or checkinLine shows it raw.
 */
const shownAnswers: Record<string, string> = {
  complete: "volledig",
  incomplete: "onvolledig",
  unsure: "onzeker",
  usual: "gebruikelijk",
  less: "minder",
  more: "meer",
  good: "goed",
  tired: "vermoeid",
  poor: "slecht",
};

export function checkinLine(answers: { logging: string; activity: string; recovery: string }): string {
  const shown = (value: string) => shownAnswers[value] ?? value;
  return `Registratie: ${shown(answers.logging)} · Activiteit: ${shown(answers.activity)} · Herstel: ${shown(answers.recovery)}`;
}

export function historyLine(entry: TargetHistoryEntry): string {
  const { target } = entry;
  const n = (value: number) => formatOptionalNumber(value, 0);
  // An entry without a target is valid: its day is still shown, with a fixed text in place of the
  // numbers.
  const text = target
    ? `${n(target.calories)} kcal · E ${n(target.proteinPct)}% / K ${n(target.carbsPct)}% / V ${n(target.fatPct)}%`
    : "Nog geen dagdoel";
  return `${shortDay(entry.effectiveOn)} · ${text}`;
}

/**
 * Anything but the two sources tested here, a newly added one included, reads as a manual change.
 */
export function historySource(source: string): string {
  if (source === "baseline") return "Vastgelegd bij start Coaching";
  if (source === "calculator") return "Opgeslagen vanuit calorieberekening";
  return "Handmatig gewijzigd";
}

/** The failure's own Dutch message, or the line for when it carries none. */
export function failureText(failure: unknown, fallback: string): string {
  // Any value can be thrown, so the type is checked before message is read. A thrown string, a
  // missing message and an empty one all end at the fallback.
  if (typeof failure === "object" && failure !== null) {
    const message = (failure as { message?: unknown }).message;
    if (typeof message === "string" && message) return message;
  }
  return fallback;
}
