// The recent finished workouts: per workout its line of counts and, folded, what was done per exercise.
import { DateStyle, formatCalendarDate } from "../../core/format.ts";
import type { ExerciseResult, WorkoutSession } from "../../core/wire/training.ts";
import { cardioLine, exerciseResultSummary, historyLine } from "./rules.ts";

export function ExerciseResultSummary({
  name,
  result,
}: {
  name: string;
  result: ExerciseResult | undefined;
}) {
  const summary = exerciseResultSummary(name, result);
  return (
    <li class="training-result">
      <p class="training-name">{summary.name}</p>
      {summary.status && <p class="training-muted">{summary.status}</p>}
      {summary.sets.length > 0 && (
        <ul class="training-lines">
          {summary.sets.map((line) => (
            <li key={line}>{line}</li>
          ))}
        </ul>
      )}
    </li>
  );
}

export function TrainingHistoryEntry({ session }: { session: WorkoutSession }) {
  const { template } = session.snapshot;
  const results = new Map(session.exerciseResults.map((r) => [r.exerciseRowId, r]));
  return (
    <li class="training-history-entry">
      <p class="training-name">
        {template.name}{" "}
        <span class="training-muted">{formatCalendarDate(session.date, DateStyle.DayMonthShortYear)}</span>
      </p>
      <p class="training-muted">{historyLine(session)}</p>
      <details>
        <summary>Resultaten bekijken</summary>
        <ul class="training-results">
          {template.exercises.map((row) => (
            <ExerciseResultSummary key={row.id} name={row.name} result={results.get(row.id)} />
          ))}
          {session.cardioResults.map((cardio) => (
            <li key={cardio.id} class="training-result">
              <p class="training-name">{cardio.name}</p>
              <p class="training-muted">{cardioLine(cardio)}</p>
            </li>
          ))}
        </ul>
      </details>
    </li>
  );
}

export function TrainingHistory({ sessions }: { sessions: readonly WorkoutSession[] }) {
  return (
    <section class="training-card" aria-labelledby="training-recent">
      <h2 id="training-recent">Recente trainingen</h2>
      <ul class="training-history">
        {sessions.map((session) => (
          <TrainingHistoryEntry key={session.id} session={session} />
        ))}
      </ul>
    </section>
  );
}
