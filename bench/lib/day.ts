// The busy day every client and service figure is measured on: today, topped up through the real
// "tracker.add" command, spread over the day's meal moments, to 300 entries or to the most a day
// may hold, whichever is less.
import { randomUUID } from "node:crypto";
import { growthLimits } from "../../service/src/limits.ts";
import type { TrackerAddResult, TrackerAnswer } from "../../src/core/wire/tracker.ts";
import type { RunningService } from "./service.ts";

export const dayEntries = Math.min(300, growthLimits.entriesPerDay);

const dishes = ["Boterham met kaas", "Appel", "Kwark met muesli", "Soep", "Stamppot", "Thee met koek"];

export function entryName(index: number): string {
  return `${dishes[index % dishes.length]} ${String(index + 1).padStart(3, "0")}`;
}

export async function fillBusyDay(service: RunningService): Promise<{ date: string; entries: number }> {
  let { view } = await service.get<TrackerAnswer>("tracker");
  const { day } = view;
  let revision = day.revision;
  for (let i = day.entries.length; i < dayEntries; i++) {
    const meal = day.layout[i % day.layout.length]!;
    const result = await service.command<TrackerAddResult>("tracker.add", {
      journalId: view.journal.id,
      date: day.date,
      revision,
      id: randomUUID(),
      mealId: meal.id,
      input: {
        kind: "quick",
        values: {
          name: entryName(i),
          calories: 40 + ((i * 37) % 400),
          protein: (i * 7) % 30,
          carbs: (i * 11) % 60,
          fat: i % 5 === 0 ? null : (i * 3) % 20,
        },
      },
    });
    revision = result.revision;
  }
  ({ view } = await service.get<TrackerAnswer>("tracker"));
  return { date: view.day.date, entries: view.day.entries.length };
}
