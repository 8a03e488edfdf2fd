// Taking over the sign-in screen that the build wrote into index.html. Until the app runs, that
// markup has no behaviour: a press on one of its buttons is held and given again once the app has
// drawn the same screen over it, and what was typed into its fields is kept.

/** Set on the app's root element by the build when it holds the written-in sign-in screen. */
export const prerenderedMark = "data-prerendered";

/** Set on a button of the written-in screen pressed before the app's entry ran (see below). */
export const heldPressMark = "data-held-press";

/**
 * Holds presses on the written-in screen's buttons from before the body is read (the page's first
 * script calls it), until the app has taken the screen over. The pressed button is marked, and
 * `holdPrerendered` gives that press again.
 */
export function holdEarlyPresses(page: Document): () => void {
  const hold = (event: Event) => {
    const root = page.getElementById("app");
    if (!root?.hasAttribute(prerenderedMark)) return;
    const target = event.target instanceof Element ? event.target.closest("button") : null;
    if (!target || !root.contains(target)) return;
    event.preventDefault();
    event.stopPropagation();
    for (const held of root.querySelectorAll(`[${heldPressMark}]`)) held.removeAttribute(heldPressMark);
    target.setAttribute(heldPressMark, "");
  };
  page.addEventListener("click", hold, true);
  return () => page.removeEventListener("click", hold, true);
}

export interface Takeover {
  /** Call right before the app's first render: notes what was typed. */
  beforeRender(): void;
  /** Call right after it: puts the typing back and gives a held press again. */
  afterRender(): void;
}

export function holdPrerendered(root: HTMLElement): Takeover | null {
  if (!root.hasAttribute(prerenderedMark)) return null;
  let pressed: HTMLElement | null = null;
  const hold = (event: Event) => {
    const target = event.target instanceof Element ? event.target.closest("button") : null;
    if (!target) return;
    event.preventDefault();
    event.stopPropagation();
    pressed = target;
  };
  root.addEventListener("click", hold, true);
  let typed: { name: string; value: string }[] = [];
  let focused = "";
  return {
    beforeRender() {
      // Held by the page's first script, whose hold comes first and keeps this one from seeing it.
      const early = root.querySelector<HTMLElement>(`[${heldPressMark}]`);
      if (early) {
        early.removeAttribute(heldPressMark);
        pressed ??= early;
      }
      typed = [...root.querySelectorAll("input")]
        .filter((input) => input.name && input.value !== "")
        .map((input) => ({ name: input.name, value: input.value }));
      const active = document.activeElement;
      focused = active instanceof HTMLInputElement && root.contains(active) ? active.name : "";
    },
    afterRender() {
      root.removeEventListener("click", hold, true);
      root.removeAttribute(prerenderedMark);
      for (const { name, value } of typed) {
        const input = root.querySelector<HTMLInputElement>(`input[name="${CSS.escape(name)}"]`);
        if (!input || input.value === value) continue;
        input.value = value;
        // The screen keeps what is typed from its input events.
        input.dispatchEvent(new Event("input", { bubbles: true }));
      }
      if (focused) {
        const input = root.querySelector<HTMLInputElement>(`input[name="${CSS.escape(focused)}"]`);
        if (input && document.activeElement !== input) input.focus();
      }
      const press = pressed;
      pressed = null;
      // After the screen has taken in the typing, so that a held "Aanmelden" sends what was typed.
      if (press) setTimeout(() => press.isConnected && press.click(), 0);
    },
  };
}
