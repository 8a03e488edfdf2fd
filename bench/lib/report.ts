// Figures, the readable table and bench/results/latest.json.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import type { Spread } from "./stats.ts";

/**
 * Turns measurements into figures with a status, prints them as text and saves them as JSON.
 * Figures are made by judged, which derives the status from value and goal, or by skipped, which
 * carries a reason in place of a value. printTable and line rely on that: they read the value of
 * every figure that is not skipped, and the goal of every one that is over.
 */
export type Status = "ok" | "over" | "skipped" | "info";

/** One side of a comparison: what was measured, with its spread over rounds. */
export interface Side {
  label: string;
  unit: string;
  spread: Spread;
}

export interface Figure {
  section: string;
  name: string;
  unit: string;
  /** The figure must stay at or below `max`; absent for figures shown for information. */
  goal?: { max: number; text: string };
  /** The number held against the goal (a median); absent when skipped. */
  value?: number;
  /** Spread of `value` over rounds, when it has one. */
  spread?: Spread;
  measured?: Side;
  baseline?: Side;
  status: Status;
  reason?: string;
  note?: string;
}

export function atMost(max: number, unit: string): { max: number; text: string } {
  return { max, text: `≤ ${max} ${unit}` };
}

export function judged(figure: Omit<Figure, "status">): Figure {
  // The goal itself still passes: 1.5 against a maximum of 1.5 is ok. NaN compares false and so
  // ends up as over.
  const status: Status =
    figure.goal === undefined || figure.value === undefined
      ? "info"
      : figure.value <= figure.goal.max
        ? "ok"
        : "over";
  return { ...figure, status };
}

export function skipped(
  section: string,
  name: string,
  unit: string,
  goal: Figure["goal"],
  reason: string,
): Figure {
  return { section, name, unit, goal, status: "skipped", reason };
}

/**
 * Larger numbers get fewer decimals: 1234.6 prints as 1235, 123.46 as 123.5 and 12.346 as 12.35.
 */
function digits(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const abs = Math.abs(value);
  if (abs >= 1000) return value.toFixed(0);
  if (abs >= 100) return value.toFixed(1);
  if (abs >= 10) return value.toFixed(2);
  return value.toFixed(2);
}

function side(s: Side): string {
  const { median, min, max, n } = s.spread;
  // With a single round the minimum and maximum would only repeat the median, so the range is left
  // out.
  const range = n > 1 ? ` [${digits(min)}–${digits(max)}]` : "";
  return `${s.label} ${digits(median)} ${s.unit}${range}`;
}

/** `name: value unit (goal X) ok|over`, then what it was made of. */
export function line(f: Figure): string {
  const goal = f.goal ? `(goal ${f.goal.text})` : "(no goal)";
  // This has to come before the value is formatted, because a skipped figure has none.
  if (f.status === "skipped") return `${f.name}: skipped (${f.reason}) ${goal}`;
  const value = `${digits(f.value!)} ${f.unit}`;
  const range = f.spread && f.spread.n > 1 ? ` [${digits(f.spread.min)}–${digits(f.spread.max)}]` : "";
  const parts = [f.measured && side(f.measured), f.baseline && side(f.baseline), f.note].filter(Boolean);
  const detail = parts.length ? `  · ${parts.join("; ")}` : "";
  const status = f.status === "info" ? "" : ` ${f.status}`;
  return `${f.name}: ${value} ${goal}${status}${range ? `  · range${range}` : ""}${detail}`;
}

export function printTable(figures: readonly Figure[], header: string[]): void {
  const out: string[] = ["", ...header];
  let section = "";
  for (const f of figures) {
    // A heading is printed whenever the section differs from the previous figure's, so figures of
    // one section must be adjacent or its heading appears again.
    if (f.section !== section) {
      section = f.section;
      out.push("", `── ${section} ${"─".repeat(Math.max(4, 72 - section.length))}`);
    }
    out.push(line(f));
  }
  const over = figures.filter((f) => f.status === "over");
  const skips = figures.filter((f) => f.status === "skipped");
  out.push(
    "",
    `${figures.length} figures: ${figures.filter((f) => f.status === "ok").length} ok, ${over.length} over, ${skips.length} skipped`,
  );
  for (const f of over) out.push(`  over: ${f.name} ${digits(f.value!)} ${f.unit} (goal ${f.goal!.text})`);
  console.log(out.join("\n"));
}

export function writeResults(file: string, meta: Record<string, unknown>, figures: readonly Figure[]): void {
  mkdirSync(dirname(file), { recursive: true });
  // `figures` comes after the spread and so wins over a key of that name in `meta`. Undefined
  // fields are left out of the JSON, and an existing file is overwritten.
  writeFileSync(file, `${JSON.stringify({ ...meta, figures }, null, 2)}\n`);
}
