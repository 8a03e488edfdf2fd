// Bringing something that just opened (a detail, an editor, the next exercise) to the member: its
// block scrolled to the top of the viewport, below the message region and clear of the fixed
// navigation bar (both through the shared scroll margins), and its heading focused for the reader.

/** Scrolls `block` into view and moves the focus to `heading` (which has tabIndex -1) without another jump. */
export function reveal(block: Element | null | undefined, heading?: HTMLElement | null): void {
  if (!block) return;
  heading?.focus({ preventScroll: true });
  block.scrollIntoView?.({ block: "start" });
}
