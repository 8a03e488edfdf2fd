// The progress chart: measured days as dots on a time axis, the line through them, the seven-day
// average, the goal and the phase bands, with a legend and the detail of one chosen day.
import { useEffect, useMemo, useRef, useState } from "preact/hooks";
import type { CalendarDate } from "../../core/calendar.ts";
import { DateStyle, formatCalendarDate, formatMeasurement } from "../../core/format.ts";
import {
  type ChartMetric,
  type ChartPeriod,
  currentPhaseAt,
  type MeasurementDay,
  type NutritionPhase,
  type PhaseKind,
  phaseLabels,
} from "../../core/weight.ts";
import {
  chartGeometry,
  chartHeight,
  chartPoints,
  drawingWidth,
  initialWidth,
  metricTitle,
  metricUnit,
  phaseColours,
  plotBottom,
  plotLeft,
  plotTop,
} from "./chart.ts";

/**
 * The fields match ChartInput, so the component hands its whole props object to chartPoints and
 * chartGeometry. A null goal means no goal line and no legend entry for it; for body fat the
 * geometry ignores the goal even when one is given.
 */
export interface ProgressChartProps {
  days: readonly MeasurementDay[];
  phases: readonly NutritionPhase[];
  metric: ChartMetric;
  period: ChartPeriod;
  today: CalendarDate;
  goal: number | null;
}

/**
 * Shown instead of the drawing when the series has no points. Body fat has its own text because
 * there can be weigh-ins in the period that carry no body-fat value.
 */
const emptyTexts: Record<ChartMetric, [heading: string, line: string]> = {
  weightKg: [
    "Je grafiek begint bij je eerste weging",
    "Voeg een weging toe of kies een ruimere periode om je ontwikkeling te zien.",
  ],
  bodyFatPct: [
    "Nog geen vetpercentages in deze periode",
    "Vul een gemeten vetpercentage in bij een weging, of kies een ruimere periode.",
  ],
};

/**
 * Becomes the desc element inside the drawing, which aria-describedby points at; the explanation
 * below it is the visible hint under the chart.
 */
const description =
  "Gemeten daggemiddelden, het voortschrijdende gemiddelde van beschikbare meetdagen binnen zeven kalenderdagen en de opgeslagen cut-, bulk- en onderhoudsfases. Ontbrekende dagen zijn geen nulmeting.";
const explanation =
  "Punten zijn echte meetdagen. Lijnen verbinden deze punten; ontbrekende dagen worden niet ingevuld. De trendlijn gebruikt de beschikbare daggemiddelden van die dag en de zes dagen ervoor. De y-as is aangepast aan je metingen.";

/**
 * Shared by the charts on a page. Element ids must be unique in the document, so two mounted
 * charts may not use the same title, desc or clip ids.
 */
let chartCount = 0;

/**
 * Turns the props into a series, the series into geometry for the current width, and the geometry
 * into SVG. The only state is the width and the chosen date. Hovering or clicking a point and
 * picking a day in the list both set that date, so the enlarged dot, the list and the detail line
 * stay in step.
 */
export function ProgressChart(props: ProgressChartProps) {
  const { metric } = props;
  const [width, setWidth] = useState(initialWidth);
  // Holds a date and not a point, because points are rebuilt whenever the data or the width
  // changes. Null means nothing has been chosen yet, which shows the last point.
  const [chosen, setChosen] = useState<CalendarDate | null>(null);
  const panel = useRef<HTMLDivElement>(null);
  // The initialiser runs once per mounted chart, so the counter rises once and the ids stay the
  // same through later renders. The clip path is found by an id built from the title id.
  const [ids] = useState(() => {
    chartCount += 1;
    return { title: `progress-chart-${chartCount}-title`, desc: `progress-chart-${chartCount}-desc` };
  });

  // Runs once after mounting. The empty view and the chart both have a div with this ref as their
  // root, so Preact keeps the same element when data arrives and the observer goes on watching it.
  // Giving the two views different root elements would leave it watching a removed one.
  useEffect(() => {
    const element = panel.current;
    // Where ResizeObserver does not exist, the chart keeps its initial width of 700.
    if (!element || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver((entries) => {
      // contentRect is the content box without padding, which is the room the drawing really has.
      // drawingWidth rounds it and holds it at 240 or more.
      const box = entries[0]?.contentRect;
      if (box) setWidth(drawingWidth(box.width));
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // chartPoints does not read phases or goal. They are dependencies because the geometry below is
  // keyed on the series alone: a newly built series is what makes it pick up changed phases or a
  // changed goal. Dropping them here would leave old bands or an old goal line on screen.
  const series = useMemo(
    () => chartPoints(props),
    [props.days, props.metric, props.period, props.today, props.phases, props.goal],
  );
  // A resize changes only the width, so the points are placed again without the series being
  // computed again.
  const geometry = useMemo(() => chartGeometry(props, width, series), [series, width]);
  const unit = metricUnit(metric);
  const title = metricTitle(metric);
  const { points } = geometry;

  // This return must stay below the hooks, which have to run in the same order on every render. It
  // also guarantees at least one point for the code that follows, which the non-null assertions
  // rely on.
  if (points.length === 0) {
    const [heading, line] = emptyTexts[metric];
    return (
      <div class="progress-chart" ref={panel}>
        <h3 class="progress-chart__empty-heading">{heading}</h3>
        <p class="progress-chart__empty-line">{line}</p>
      </div>
    );
  }

  // A choice without a point on its day falls back to the last point, but is kept for new data.
  const selected = points.find((p) => p.date === chosen) ?? points.at(-1)!;
  // One legend entry per kind, in the order the bands first show it: bands cut, bulk, cut give cut
  // and bulk.
  const bandKinds: PhaseKind[] = [...new Set(geometry.bands.map((b) => b.kind))];
  // The phase in force on the selected day, not today's, since it goes into that day's detail
  // line.
  const phase = currentPhaseAt(props.phases, selected.date);
  // The polyline format, "x,y x,y". The area path reuses this string by turning each space into "
  // L", so the pairs must be separated by exactly one space and hold none themselves.
  const line = points.map((p) => `${p.x},${p.y}`).join(" ");
  // Has the same x values as the measured line, so both lines have a vertex on each measured day.
  const averageLine = points.map((p) => `${p.x},${p.averageY}`).join(" ");
  // The first and last points close the area down to the bottom of the plot: points 48,100 and
  // 685,90 give "M48,242 L48,100 L685,90 L685,242 Z".
  const first = points[0]!;
  const last = points.at(-1)!;

  return (
    <div class="progress-chart" ref={panel}>
      <figure class="progress-chart__figure">
        <figcaption id={ids.title} class="progress-chart__title">
          {title}
        </figcaption>
        <svg
          class="progress-chart__drawing"
          role="img"
          aria-label={`${title}. ${points.length} meetdagen. Kies een punt of gebruik de datumkeuze onder de grafiek voor details.`}
          aria-describedby={ids.desc}
          viewBox={`0 0 ${geometry.width} ${chartHeight}`}
          width={geometry.width}
          height={chartHeight}
          shape-rendering="crispEdges"
        >
          <desc id={ids.desc}>{description}</desc>
          <defs>
            <clipPath id={`${ids.title}-clip`}>
              <rect
                x={plotLeft}
                y={plotTop}
                width={geometry.plotRight - plotLeft}
                height={plotBottom - plotTop}
              />
            </clipPath>
          </defs>
          <g class="progress-chart__bands">
            {/* Two phases started on one day can give equal bands, so the position in the list is the key. */}
            {geometry.bands.map((band, index) => (
              <rect
                key={index}
                data-kind={band.kind}
                x={band.x}
                y={plotTop}
                width={band.width}
                height={plotBottom - plotTop}
                fill={phaseColours[band.kind]}
                fill-opacity={0.09}
              >
                <title>{band.tooltip}</title>
              </rect>
            ))}
          </g>
          <g class="progress-chart__grid">
            {geometry.grid.map(({ y, label }) => (
              <g key={label.text + y}>
                <line x1={plotLeft} x2={geometry.plotRight} y1={y} y2={y} stroke-dasharray="2 4" />
                <text x={label.x} y={label.y} text-anchor={label.anchor}>
                  {label.text}
                </text>
              </g>
            ))}
          </g>
          {geometry.goal && (
            <g class="progress-chart__goal">
              <line
                x1={plotLeft}
                x2={geometry.plotRight}
                y1={geometry.goal.y}
                y2={geometry.goal.y}
                stroke-dasharray="4 4"
              />
              <text x={geometry.goal.label.x} y={geometry.goal.label.y} text-anchor="end">
                {geometry.goal.label.text}
              </text>
            </g>
          )}
          <g clip-path={`url(#${ids.title}-clip)`} shape-rendering="geometricPrecision">
            {points.length >= 2 && (
              <path
                class="progress-chart__area"
                d={`M${first.x},${plotBottom} L${line.replaceAll(" ", " L")} L${last.x},${plotBottom} Z`}
                fill-opacity={0.07}
              />
            )}
            <polyline class="progress-chart__line" points={line} fill="none" />
            {points.length >= 2 && (
              <polyline
                class="progress-chart__average"
                points={averageLine}
                fill="none"
                stroke-dasharray="6 4"
              />
            )}
          </g>
          <g shape-rendering="geometricPrecision">
            {points.map((p) => {
              // Comparing by identity works because selected was taken from this same array. The
              // transparent circle of radius 12 catches the pointer, while the visible dot of
              // radius 3 or 5 is drawn over it and ignores pointer events, so it does not block
              // the larger target.
              const isSelected = p === selected;
              return (
                <g key={p.date}>
                  {/* biome-ignore lint/a11y/noStaticElementInteractions: pointing is a shortcut; the day list below is the accessible choice */}
                  <circle
                    class="progress-chart__hit"
                    cx={p.x}
                    cy={p.y}
                    r={12}
                    fill="transparent"
                    onPointerEnter={() => setChosen(p.date)}
                    onClick={() => setChosen(p.date)}
                  >
                    <title>{`${formatCalendarDate(p.date, DateStyle.DayMonthShortYear)}: ${formatMeasurement(p.value, unit)}`}</title>
                  </circle>
                  <circle
                    class={isSelected ? "progress-chart__dot is-selected" : "progress-chart__dot"}
                    cx={p.x}
                    cy={p.y}
                    r={isSelected ? 5 : 3}
                    pointer-events="none"
                  />
                </g>
              );
            })}
          </g>
          <g class="progress-chart__dates">
            {geometry.dateLabels.map((label) => (
              <text key={label.text + label.x} x={label.x} y={label.y} text-anchor={label.anchor}>
                {label.text}
              </text>
            ))}
          </g>
        </svg>
      </figure>

      <ul class="progress-chart__legend">
        <li>
          <LegendLine /> Daggemiddelde ({unit})
        </li>
        <li>
          <LegendLine dashed /> Gemiddelde over 7 dagen
        </li>
        {geometry.goal && (
          <li>
            <LegendLine goal /> Doelgewicht
          </li>
        )}
        {bandKinds.map((kind) => (
          <li key={kind}>
            <span class="progress-chart__swatch" style={{ background: phaseColours[kind] }} />{" "}
            {phaseLabels[kind]}
          </li>
        ))}
      </ul>

      <div class="progress-chart__detail">
        <label class="field progress-chart__day">
          <span>Meetdag bekijken</span>
          <select value={selected.date} onChange={(e) => setChosen(e.currentTarget.value)}>
            {points.map((p) => (
              <option key={p.date} value={p.date}>
                {formatCalendarDate(p.date, DateStyle.DayMonthShortYear)}
              </option>
            ))}
          </select>
        </label>
        <p class="progress-chart__value">{formatMeasurement(selected.value, unit)}</p>
        <p class="progress-chart__detail-line">{detailLine(selected, phase?.kind ?? null, unit)}</p>
      </div>
      <p class="hint">{explanation}</p>
    </div>
  );
}

/**
 * Builds the sentence under the chosen value. For a cut phase, one weigh-in and an average over
 * three days it gives "Cut · 1 meting · 7-daags gemiddelde … over 3 meetdagen".
 */
function detailLine(
  point: { count: number; average: number; averageCount: number },
  phase: PhaseKind | null,
  unit: string,
): string {
  // The separator belongs to the phase part, so a day without a phase does not start with a loose
  // dot.
  const phasePart = phase ? `${phaseLabels[phase]} · ` : "";
  const measured = `${point.count} ${point.count === 1 ? "meting" : "metingen"}`;
  // Counts the measured days behind the average, which can be fewer than seven because missing
  // days are not filled in.
  const days = `${point.averageCount} ${point.averageCount === 1 ? "meetdag" : "meetdagen"}`;
  return `${phasePart}${measured} · 7-daags gemiddelde ${formatMeasurement(point.average, unit)} over ${days}`;
}

/**
 * The dash patterns repeat those of the drawing, "6 4" for the average and "4 4" for the goal, and
 * must change together with them. Without either flag the line is solid, and dashed wins if both
 * are set. It is hidden from assistive technology because the text beside it names the line.
 */
function LegendLine({ dashed = false, goal = false }: { dashed?: boolean; goal?: boolean }) {
  return (
    <svg
      class={goal ? "progress-chart__sample is-goal" : "progress-chart__sample"}
      width="24"
      height="8"
      aria-hidden="true"
    >
      <line x1="0" x2="24" y1="4" y2="4" stroke-dasharray={dashed ? "6 4" : goal ? "4 4" : undefined} />
    </svg>
  );
}
