// The update notice, the client's outermost layer, and the button that checks by hand. Both stay
// out of the browser trial: there the controller is disabled and neither draws anything.
import { type ComponentChildren, createContext } from "preact";
import { useContext, useEffect, useState } from "preact/hooks";
import { formatNumber } from "../core/format.ts";
import type { UpdateController, UpdateState } from "./updates.ts";
import "./update-notice.css";

const UpdatesContext = createContext<UpdateController | null>(null);

function useUpdateState(controller: UpdateController | null): UpdateState | null {
  const [state, setState] = useState(() => controller?.get() ?? null);
  useEffect(() => {
    if (!controller) return;
    setState(controller.get());
    return controller.subscribe(setState);
  }, [controller]);
  return state;
}

export interface UpdateNoticeProps {
  controller: UpdateController;
  children?: ComponentChildren;
}

export function UpdateNotice({ controller, children }: UpdateNoticeProps) {
  const state = useUpdateState(controller);
  return (
    <UpdatesContext.Provider value={controller}>
      {controller.enabled && state?.open && <Notice controller={controller} state={state} />}
      {children}
    </UpdatesContext.Provider>
  );
}

function Notice({ controller, state }: { controller: UpdateController; state: UpdateState }) {
  const { offered, busy, prepared, retry } = state;
  return (
    <section class="update-notice card" aria-label="Appupdate">
      <h2>{offered ? `Brindoval ${offered.versionName} staat klaar` : "App bijwerken"}</h2>
      <p role="status">{state.message}</p>
      {offered && (
        <p class="hint">{`${formatNumber(offered.size / 1024 / 1024, 1)} MB · alleen de app wordt bijgewerkt`}</p>
      )}
      <div class="update-notice__buttons">
        {retry ? (
          <button
            type="button"
            class="button primary"
            disabled={busy}
            onClick={() => void controller.checkForUpdate(true)}
          >
            Opnieuw controleren
          </button>
        ) : (
          offered && (
            <button
              type="button"
              class="button primary"
              disabled={busy}
              onClick={() => void controller.installUpdate()}
            >
              {busy ? "Even wachten…" : prepared ? "Verder met installeren" : "Download en bijwerken"}
            </button>
          )
        )}
        <button type="button" class="button link" disabled={busy} onClick={() => controller.close()}>
          {offered ? "Later" : "Sluiten"}
        </button>
      </div>
    </section>
  );
}

/** "Controleer op appupdates": the check by hand, in the installed app only. */
export function UpdateButton() {
  const controller = useContext(UpdatesContext);
  const state = useUpdateState(controller);
  if (!controller?.enabled || !state) return null;
  return (
    <button
      type="button"
      class="button link update-button"
      disabled={state.busy}
      onClick={() => void controller.checkForUpdate(true)}
    >
      Controleer op appupdates
    </button>
  );
}
