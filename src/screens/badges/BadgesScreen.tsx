// The profile tab "Badges": the overview with streaks and the collection ring, the badge closest to
// being earned, the filterable grid of cards and how badges are earned. The service computes every
// badge; this screen only chooses which to show.
import { useMemo, useState } from "preact/hooks";
import { DateStyle, formatCalendarDate } from "../../core/format.ts";
import { type Badge, type BadgesView, badgeCategories } from "../../core/wire/badges.ts";
import { BadgeSymbol } from "./icons.tsx";
import { ProgressRing } from "./ProgressRing.tsx";
import {
  type BadgeFilter,
  type BadgeSelection,
  badgeProgressText,
  defaultSelection,
  filterBadges,
  isStreakMetric,
  nextBadge,
  resultLine,
} from "./rules.ts";
import "./badges.css";

/**
 * The view is the whole input: the screen loads nothing itself and has no callback to its parent.
 */
export interface BadgesScreenProps {
  view: BadgesView;
}

/**
 * The selection is the sole state here; lists, counts and texts are derived from it and the view
 * on each render. A newly loaded view therefore shows up under the tab, search and category
 * already chosen.
 */
export function BadgesScreen({ view }: BadgesScreenProps) {
  // The same defaultSelection serves the reset button in the empty panel, so start and reset
  // cannot drift apart.
  const [selection, setSelection] = useState<BadgeSelection>(defaultSelection);
  // Merges a patch into the latest selection, so choosing a tab keeps the search text and
  // category, and two changes before one render both count.
  const change = (patch: Partial<BadgeSelection>) => setSelection((s) => ({ ...s, ...patch }));
  // Filtered again when the array or the selection is a different object. A view must bring a new
  // badges array when its content changes; altering the old one in place would leave this list
  // stale.
  const listed = useMemo(() => filterBadges(view.badges, selection), [view.badges, selection]);
  // Looks at the whole collection, so the filters do not change which badge is named. Null, when
  // nothing unearned has begun, drops the line from the page.
  const next = nextBadge(view.badges);
  const total = view.badges.length;
  // Everything not yet earned counts, including badges still at 0.
  const inProgress = view.badges.filter((badge) => !badge.earned).length;

  // Counts cover the full collection, whatever the search or category: with four badges and one
  // earned they read 4, 3 and 1. The first two come from the list and the last from the view's own
  // earnedCount, so the view must keep those in agreement. The filter key also forms the tab's
  // element id, which the result panel refers to as its label.
  const tabs: readonly [BadgeFilter, string, number][] = [
    ["all", "Alle", total],
    ["progress", "Bezig", inProgress],
    ["earned", "Behaald", view.earnedCount],
  ];
  // Matters just for the empty panel: with nothing earned at all, other search terms would not
  // help, so the text points to the first badge instead.
  const firstStillWaiting = selection.filter === "earned" && view.earnedCount === 0;

  // The three tabs share one result panel, whose label follows the selected tab. The count line
  // has the status role, so assistive technology can announce the new number after a filter change
  // without moving focus.
  return (
    <section class="badges" aria-labelledby="badges-heading">
      <h1 id="badges-heading">Badges</h1>
      <Overview view={view} />

      {next && (
        <p class="badges-next">
          <BadgeSymbol icon="gem" size={18} />
          <span>
            Op weg naar <strong>{next.name}</strong> · {badgeProgressText(next)}
          </span>
        </p>
      )}

      <div class="badges-toolbar">
        <div class="badges-tabs" role="tablist" aria-label="Badgeweergave">
          {tabs.map(([filter, label, count]) => (
            <button
              key={filter}
              id={`badges-tab-${filter}`}
              type="button"
              role="tab"
              class="badges-tab"
              aria-selected={selection.filter === filter}
              aria-controls="badges-results"
              onClick={() => change({ filter })}
            >
              {label} <span class="badges-tab__count">{count}</span>
            </button>
          ))}
        </div>
        <input
          class="badges-search"
          type="search"
          aria-label="Zoek badge"
          placeholder="Zoek een badge…"
          value={selection.search}
          onInput={(event) => change({ search: event.currentTarget.value })}
        />
        <select
          class="badges-category"
          aria-label="Badgecategorie"
          value={selection.category}
          onChange={(event) => change({ category: event.currentTarget.value })}
        >
          <option value="">Alle categorieën</option>
          {badgeCategories.map((category) => (
            <option key={category} value={category}>
              {category}
            </option>
          ))}
        </select>
      </div>

      <div id="badges-results" role="tabpanel" aria-labelledby={`badges-tab-${selection.filter}`}>
        <p class="badges-count" role="status">
          {resultLine(listed.length)}
        </p>
        {listed.length > 0 ? (
          <ul class="badges-grid">
            {listed.map((badge) => (
              <li key={String(badge.id)}>
                <BadgeCard badge={badge} />
              </li>
            ))}
          </ul>
        ) : (
          <div class="badges-empty">
            <BadgeSymbol icon="medal" size={32} />
            <h2>{firstStillWaiting ? "Je eerste badge wacht op je" : "Geen badges bij deze selectie"}</h2>
            <p>
              {firstStillWaiting
                ? "Rond een dag met eetregistraties af om Dagboekdebuut te behalen."
                : "Probeer een andere zoekterm of categorie."}
            </p>
            <button type="button" class="button secondary" onClick={() => setSelection(defaultSelection)}>
              Alle badges bekijken
            </button>
          </div>
        )}
      </div>

      <details class="card badges-rules">
        <summary>Hoe behaal ik badges?</summary>
        <p>
          Badges zijn persoonlijk en worden automatisch berekend uit je bewaarde voedingshistorie. Alleen
          afgeronde dagen met registraties tellen mee. Trainingen, wegingen en porties uit de koelkast tellen
          op de dag zelf.
        </p>
        <p>
          Een dag binnen je caloriedoel ligt tussen 95% en 105% van het doel dat voor die dag is opgeslagen.
          Ontbrekende voedingswaarden worden niet als nul behandeld.
        </p>
        <p>
          Correcties aan een eerdere dag kunnen je voortgang aanpassen. De criteria op iedere badge vertellen
          precies wat ervoor nodig is.
        </p>
      </details>
    </section>
  );
}

/**
 * Takes the view and not the selection, so these figures stay put while the member filters the
 * grid below.
 */
function Overview({ view }: BadgesScreenProps) {
  // Can be 0. The ring's progress is then set to 0 outright, because 0 / 0 would give NaN.
  const total = view.badges.length;
  const earned = view.earnedCount;
  // The percentage multiplies before it divides: 23 × 100 / 40 is exactly 57.5, while 23 / 40 ×
  // 100 falls just below it. ProgressRing then holds the value to 0–100 and cuts it to a tenth for
  // the reported figure, while valueText gives the plain counts.
  return (
    <section class="card badges-overview" aria-label="Badgeoverzicht">
      <div class="badges-overview__text">
        <p class="badges-overline">Jouw voortgang</p>
        <h2>{earned > 0 ? "Elke stap telt." : "Je eerste badge wacht op je."}</h2>
        <p>
          {earned > 0
            ? `${earned} mijlpalen behaald. Je volgende badge groeit automatisch mee met je logboek.`
            : "Registreer je maaltijden en rond je dag af. De ringen vullen zich vanzelf met je voortgang."}
        </p>
        <div class="badges-figures">
          <Figure value={view.calorieStreak} caption="huidige caloriereeks" />
          <Figure value={view.bestCalorieStreak} caption="beste caloriereeks" />
          <Figure value={view.completedDays} caption="dagen vastgelegd" />
        </div>
      </div>
      <div class="badges-collection">
        <ProgressRing
          progress={total > 0 ? (earned * 100) / total : 0}
          name="Je badgeverzameling"
          valueText={`${earned} van ${total} badges behaald`}
          size={120}
        >
          <BadgeSymbol icon="medal" />
          <span class="badges-collection__count">
            {earned}
            <small> / {total}</small>
          </span>
        </ProgressRing>
        <p>badges behaald</p>
      </div>
    </section>
  );
}

/**
 * The number comes before its caption in the markup; the tests find it as the caption's previous
 * sibling. A value of 0 is shown as "0".
 */
function Figure({ value, caption }: { value: number; caption: string }) {
  return (
    <figure class="badges-figure">
      <p class="badges-figure__value">{value}</p>
      <figcaption>{caption}</figcaption>
    </figure>
  );
}

/** What is done in a moment counts the same day; everything else waits for the day's end. */
const sameDayMetrics: ReadonlySet<string> = new Set(["workouts", "weighIns", "fridgePortions"]);

/**
 * Picks the card's last line; the first rule that fits wins, so the order matters.
 */
function footLine(badge: Badge): string {
  // Goes first so that an earned streak or match badge shows its date, such as "Behaald op 1 dec
  // 2026" for 2026-12-01. It tests the date and not the earned flag: an earned badge without a
  // date gets one of the lines below.
  if (badge.earnedOn) return `Behaald op ${formatCalendarDate(badge.earnedOn, DateStyle.DayMonthShortYear)}`;
  // The best run can differ from the current one on the progress line: a badge at 2 / 7 with best
  // 4 reads "Beste reeks: 4 dagen". A missing best reads as 0.
  if (isStreakMetric(badge.metric)) return `Beste reeks: ${badge.best ?? 0} dagen`;
  // Explains what the percentage on the progress line refers to, since a match has no running
  // count.
  if (badge.metric === "macroMatch") return "Beste match op een afgeronde dag";
  if (sameDayMetrics.has(badge.metric)) return "Voortgang tot en met vandaag";
  // Also catches metrics this screen does not know, so a new kind of badge still gets a line.
  return "Voortgang uit afgeronde dagen";
}

/**
 * The arc follows badge.progress as delivered, not a division of value by target made here.
 */
function BadgeCard({ badge }: { badge: Badge }) {
  // Used both as the ring's spoken value and as the visible line in the footer, so the two agree.
  const progressText = badgeProgressText(badge);
  // An earned badge carries the extra class and the "Behaald" mark on top of its progress line.
  // The target number inside the ring is left out for macroMatch, and BadgeSymbol draws nothing
  // for an unknown icon, so a ring may hold a symbol, a number, both or neither.
  return (
    <article class={badge.earned ? "badge-card is-earned" : "badge-card"} data-earned={badge.earned}>
      <div class="badge-card__top">
        <span class="badge-card__category">{badge.category}</span>
        {badge.earned && <span class="badge-card__mark">Behaald</span>}
      </div>
      <ProgressRing
        progress={badge.progress}
        name={`Voortgang ${badge.name}`}
        valueText={progressText}
        size={84}
      >
        <BadgeSymbol icon={badge.icon} />
        {badge.metric !== "macroMatch" && <small class="badge-card__target">{badge.target}</small>}
      </ProgressRing>
      <h3>{badge.name}</h3>
      <p class="badge-card__criteria">{badge.criteria}</p>
      <footer class="badge-card__footer">
        <strong>{progressText}</strong>
        <span>{footLine(badge)}</span>
      </footer>
    </article>
  );
}
