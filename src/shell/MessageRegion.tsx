// Where the result of a save shows: one message region that stays at the top of the viewport
// however far the member scrolled to the control, and the same banner inside an open dialog (the
// page behind a modal dialog is inert, so its own copy would be neither seen nor heard).
import { createContext } from "preact";
import { useContext, useEffect, useRef } from "preact/hooks";

export interface ShellMessages {
  banner: string;
  notice: string;
  busy: boolean;
  /** Offered with the banner when the refusal was for an outdated revision. */
  reload: (() => void) | null;
  dismiss: () => void;
}

const noMessages: ShellMessages = { banner: "", notice: "", busy: false, reload: null, dismiss: () => {} };

export const ShellMessagesContext = createContext<ShellMessages>(noMessages);

export const reloadLabel = "Opnieuw laden";
export const dismissLabel = "Melding sluiten";

function CloseButton({ onClick }: { onClick: () => void }) {
  return (
    <button type="button" class="close-button" aria-label={dismissLabel} onClick={onClick}>
      <span aria-hidden="true">×</span>
    </button>
  );
}

function Banner({ messages }: { messages: ShellMessages }) {
  // The control whose save was refused; loading again removes the reload button, so focus returns there.
  const origin = useRef<HTMLElement | null>(null);
  useEffect(() => {
    origin.current = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  }, [messages.banner]);
  const reload = messages.reload;
  return (
    <div class="banner">
      <p class="banner__text" role="alert">
        {messages.banner}
      </p>
      {reload && (
        <button
          type="button"
          class="button secondary banner__action"
          disabled={messages.busy}
          onClick={() => {
            const back = origin.current;
            reload();
            if (back?.isConnected) back.focus({ preventScroll: true });
          }}
        >
          {reloadLabel}
        </button>
      )}
      <CloseButton onClick={messages.dismiss} />
    </div>
  );
}

/** What a screen's own sticky part (the rest timer) keeps clear of: the region's height, 0 when empty. */
export const messagesHeightProperty = "--messages-height";

// A property on the root restyles the whole page, and the busy line comes and goes with every load
// of a screen: the height is written only while a part that keeps clear of the region is shown.
const followers = { count: 0, joined: new Set<() => void>() };

/** Keeps `messagesHeightProperty` up to date while `shown` (a sticky part that keeps clear of the region). */
export function useKeepClearOfMessages(shown: boolean): void {
  useEffect(() => {
    if (!shown) return;
    followers.count += 1;
    for (const join of followers.joined) join();
    return () => {
      followers.count -= 1;
    };
  }, [shown]);
}

/** The shell's region: banner, notice and busy line, kept in view at the top. */
export function MessageRegion({ messages }: { messages: ShellMessages }) {
  const { banner, notice, busy } = messages;
  const region = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = region.current;
    if (!element || typeof ResizeObserver !== "function") return;
    const style = document.documentElement.style;
    let shown = "";
    let measured = "";
    let frame = 0;
    // Written in the next frame, so that a screen drawn with the busy line going is not restyled
    // again before its first paint; the sticky part follows one frame later.
    const write = () => {
      if (frame !== 0 || followers.count === 0 || measured === "") return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        if (followers.count === 0 || measured === shown) return;
        shown = measured;
        style.setProperty(messagesHeightProperty, shown);
      });
    };
    const observer = new ResizeObserver(() => {
      // Measured here, where the layout is fresh; the frame only writes.
      measured = `${Math.ceil(element.getBoundingClientRect().height)}px`;
      write();
    });
    observer.observe(element);
    followers.joined.add(write);
    return () => {
      observer.disconnect();
      followers.joined.delete(write);
      cancelAnimationFrame(frame);
      style.removeProperty(messagesHeightProperty);
    };
  }, []);
  return (
    <div class="messages" ref={region}>
      {banner && <Banner messages={messages} />}
      {notice && (
        <div class="notice">
          <p class="notice__text" role="status">
            {notice}
          </p>
          <CloseButton onClick={messages.dismiss} />
        </div>
      )}
      {busy && (
        <p class="busy" role="status">
          Bezig met je server…
        </p>
      )}
    </div>
  );
}

/** The shell's banner inside a modal dialog, at the top of its visible part. */
export function DialogMessages() {
  const messages = useContext(ShellMessagesContext);
  if (!messages.banner) return null;
  return (
    <div class="messages messages--dialog">
      <Banner messages={messages} />
    </div>
  );
}
