/*
 * Draws one labelled column of workouts, or a rest-day block when the list is empty, so a column
 * is never blank. Rows are keyed by `planSlotId`, which must be unique within the list; two
 * workouts may share a name.
 */
import type { HomeWorkout } from "../../core/wire/home.ts";
import { Icon } from "./icons.tsx";

/** One day column of the classic view's training card. */
export function HomeTrainingDay({ label, workouts }: { label: string; workouts: readonly HomeWorkout[] }) {
  // An open workout has an empty check box, so its state is carried by the image role and label,
  // not by the text inside.
  return (
    <section class="home-training-day" aria-label={`${label}: training`}>
      <h3>{label}</h3>
      {workouts.length === 0 ? (
        <div class="home-workout is-rest">
          <span class="home-workout-icon">
            <Icon name="rest" />
          </span>
          <div>
            <p class="home-workout-name">Rustdag</p>
            <p class="home-workout-line">Herstel &amp; opladen</p>
          </div>
        </div>
      ) : (
        <ul class="home-workouts">
          {workouts.map((workout) => (
            <li key={workout.planSlotId} class="home-workout">
              <span class="home-workout-icon">
                <Icon name="training" />
              </span>
              <span class="home-workout-name">{workout.name}</span>
              <span
                class={workout.completed ? "home-check is-done" : "home-check"}
                role="img"
                aria-label={workout.completed ? "Afgerond" : "Te doen"}
              >
                {workout.completed ? "✓" : ""}
              </span>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
