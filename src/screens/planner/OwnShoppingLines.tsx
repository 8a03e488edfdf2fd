// The household's own lines on the week's shopping list: what the recipes do not cover (washing-up
// liquid, bread). Written by anyone, ticked like the others, removed by anyone. A new line keeps its
// id until it is saved, so that sending again is the same line. Without `apply` (the copy on the
// phone while the household server cannot be reached) the lines are only shown.
import { useState } from "preact/hooks";
import type { OwnShoppingLine, PlannerOperation } from "../../core/wire/planner.ts";
import { plannerLimits } from "../../core/wire/planner.ts";

export interface OwnShoppingLinesProps {
  lines: OwnShoppingLine[];
  busy: boolean;
  /** Absent away from home: the lines are shown as loaded, and change once the server answers again. */
  apply?(operation: PlannerOperation): Promise<boolean>;
}

export function OwnShoppingLines({ lines, busy, apply }: OwnShoppingLinesProps) {
  const [id, setId] = useState(() => crypto.randomUUID());
  const [text, setText] = useState("");

  const add = async (event: Event) => {
    event.preventDefault();
    if (!apply || text.trim() === "") return;
    if (await apply({ action: "addLine", id, text })) {
      setId(crypto.randomUUID());
      setText("");
    }
  };

  return (
    <section class="planner-shopping planner-own" aria-labelledby="planner-own-heading">
      <h2 id="planner-own-heading">Ook nog halen</h2>
      <p>
        {apply
          ? "Wat niet in de recepten staat, zoals brood of afwasmiddel."
          : "Je eigen regels zoals je ze het laatst hebt geladen; afvinken kan weer zodra je verbinding hebt."}
      </p>
      {lines.length > 0 && (
        <ul class="planner-shopping__list">
          {lines.map((line) => (
            <li
              key={line.id}
              class={line.done ? "planner-shopping__item is-available" : "planner-shopping__item"}
            >
              <label>
                <input
                  type="checkbox"
                  checked={line.done}
                  disabled={busy || !apply}
                  onChange={(event) =>
                    void apply?.({ action: "checkLine", id: line.id, done: event.currentTarget.checked })
                  }
                />
                <span class="planner-shopping__text">
                  <span class="planner-shopping__name">{line.text}</span>
                  {line.addedBy && <span class="planner-shopping__amount">van {line.addedBy}</span>}
                </span>
              </label>
              {apply && (
                <button
                  type="button"
                  class="button secondary planner-own__remove"
                  aria-label={`${line.text} van de lijst halen`}
                  disabled={busy}
                  onClick={() => void apply({ action: "removeLine", id: line.id })}
                >
                  Weg
                </button>
              )}
            </li>
          ))}
        </ul>
      )}
      {apply && (
        <form class="planner-own__form" onSubmit={add}>
          <label class="field">
            <span>Zelf toevoegen</span>
            <input
              type="text"
              maxLength={plannerLimits.ownLineText}
              autoComplete="off"
              value={text}
              disabled={busy}
              onInput={(event) => setText(event.currentTarget.value)}
            />
          </label>
          <button type="submit" class="button secondary" disabled={busy || text.trim() === ""}>
            Op de lijst
          </button>
        </form>
      )}
    </section>
  );
}
