// A screen kept while another is shown (hidden, so that its panels and typed text survive) need not
// follow every change of the shell's state while nobody sees it: it is drawn again when it is shown.
// The change to hidden is drawn too (its effects stop what should not run hidden), but once the page
// is idle, so that the press that opened the other screen does not wait for it. Its own state and
// effects keep running; only the redraws its parent asks for while it stays hidden are skipped.
import { Component, type ComponentType, h, type VNode } from "preact";

const wrapped = new WeakMap<object, ComponentType<never>>();

const whenIdle = (work: () => void) => {
  if (typeof requestIdleCallback === "function") requestIdleCallback(work, { timeout: 1000 });
  else setTimeout(work, 0);
};

export function dormantWhileHidden<P extends { active: boolean }>(
  screen: ComponentType<P>,
): ComponentType<P> {
  let kept = wrapped.get(screen) as ComponentType<P> | undefined;
  if (!kept) {
    class Dormant extends Component<P> {
      static displayName = `Dormant(${screen.displayName ?? screen.name})`;
      private gone = false;
      private hiding = false;
      override shouldComponentUpdate(next: P): boolean {
        if (next.active) return true;
        if (this.props.active && !this.hiding) {
          this.hiding = true;
          whenIdle(() => {
            this.hiding = false;
            // Shown again meanwhile: that redraw already happened.
            if (!this.gone && !this.props.active) this.forceUpdate();
          });
        }
        return false;
      }
      override componentWillUnmount(): void {
        this.gone = true;
      }
      override render(props: P): VNode {
        return h(screen as ComponentType<P>, props) as unknown as VNode;
      }
    }
    kept = Dormant as unknown as ComponentType<P>;
    wrapped.set(screen, kept as ComponentType<never>);
  }
  return kept;
}
