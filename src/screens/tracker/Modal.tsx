// A modal dialog of the tracker: the platform's <dialog> opened with showModal(), closed by its
// close button or Escape, with the page behind it held still while it is open.
import type { ComponentChildren } from "preact";
import { useEffect, useId, useRef } from "preact/hooks";
import { DialogMessages } from "../../shell/MessageRegion.tsx";

let openCount = 0;

function holdPage(hold: boolean) {
  openCount = Math.max(0, openCount + (hold ? 1 : -1));
  document.documentElement.classList.toggle("tracker-modal-open", openCount > 0);
}

export interface ModalProps {
  title: string;
  caption?: string;
  /** The close button's accessible name; with `closeText` the visible text names it. */
  closeLabel?: string;
  closeText?: string;
  onClose: () => void;
  /** Controls beside the title, before the close button (the copy picker's "Klaar"). */
  actions?: ComponentChildren;
  /** Replaces the close button (the copy picker's back control while a day is chosen). */
  leading?: ComponentChildren;
  class?: string;
  children: ComponentChildren;
}

export function Modal(props: ModalProps) {
  const dialog = useRef<HTMLDialogElement>(null);
  const closeButton = useRef<HTMLButtonElement>(null);
  const titleId = useId();
  const onClose = useRef(props.onClose);
  onClose.current = props.onClose;

  useEffect(() => {
    const element = dialog.current!;
    // Focus goes back to what opened the dialog, when that is still on the page.
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    if (typeof element.showModal === "function" && !element.open) element.showModal();
    else element.setAttribute("open", "");
    holdPage(true);
    closeButton.current?.focus();
    // Escape: the dialog's own cancel is stopped so that the screen's state decides what is open.
    const cancel = (event: Event) => {
      event.preventDefault();
      onClose.current();
    };
    element.addEventListener("cancel", cancel);
    return () => {
      element.removeEventListener("cancel", cancel);
      if (element.open && typeof element.close === "function") element.close();
      holdPage(false);
      if (opener?.isConnected) opener.focus();
    };
  }, []);

  const keyDown = (event: KeyboardEvent) => {
    if (event.key === "Escape") {
      event.preventDefault();
      onClose.current();
    }
  };

  return (
    <dialog
      ref={dialog}
      class={`tracker-modal ${props.class ?? ""}`}
      aria-labelledby={titleId}
      onKeyDown={keyDown}
    >
      <header class="tracker-modal__header">
        {props.leading}
        <div class="tracker-modal__titles">
          {props.caption && <p class="tracker-modal__caption">{props.caption}</p>}
          <h2 id={titleId} class="tracker-modal__title">
            {props.title}
          </h2>
        </div>
        {props.actions}
        {!props.leading && (
          <button
            ref={closeButton}
            type="button"
            class={props.closeText ? "tracker-button tracker-button--quiet" : "close-button"}
            aria-label={props.closeText ? undefined : props.closeLabel}
            onClick={() => onClose.current()}
          >
            {props.closeText ?? <span aria-hidden="true">×</span>}
          </button>
        )}
      </header>
      <div class="tracker-modal__body">
        <DialogMessages />
        {props.children}
      </div>
    </dialog>
  );
}
