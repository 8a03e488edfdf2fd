// The update notice, the client's outermost layer, and the button that checks by hand. Both stay
// out of the browser trial: there the controller is disabled and neither draws anything.
import { type ComponentChildren, createContext } from "preact";
import { useContext, useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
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

/**
 * The space the notice takes at the top of the viewport while it shows (its height and the margin
 * below it), so that the message region and the rest timer stick below it instead of under it.
 */
export const updateNoticeHeightProperty = "--update-notice-height";

/** Keeps `updateNoticeHeightProperty` on the root up to date while the notice is shown. */
function usePublishedHeight() {
  const notice = useRef<HTMLElement>(null);
  useLayoutEffect(() => {
    const element = notice.current;
    if (!element) return;
    const style = document.documentElement.style;
    let written = "";
    const measure = () => {
      const below = Number.parseFloat(getComputedStyle(element).marginBottom) || 0;
      const space = `${Math.ceil(element.getBoundingClientRect().height + below)}px`;
      if (space === written) return;
      written = space;
      style.setProperty(updateNoticeHeightProperty, space);
    };
    // Before the first paint, so that the region never shows under the notice.
    measure();
    const observer = typeof ResizeObserver === "function" ? new ResizeObserver(measure) : null;
    observer?.observe(element);
    return () => {
      observer?.disconnect();
      style.removeProperty(updateNoticeHeightProperty);
    };
  }, []);
  return notice;
}

function Notice({ controller, state }: { controller: UpdateController; state: UpdateState }) {
  const { offered, busy, prepared, retry } = state;
  const notice = usePublishedHeight();
  return (
    <section class="update-notice card" aria-label="Appupdate" ref={notice}>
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
