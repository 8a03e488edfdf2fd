// A screen kept while another is shown (hidden, so that its panels and typed text survive) need not
// follow every change of the shell's state while nobody sees it: it is drawn again when it is shown.
// Its own state and effects keep running; only the redraws its parent asks for while it stays hidden
// are skipped, the change to hidden itself is drawn (its effects stop what should not run hidden).
import { Component, type ComponentType, h, type VNode } from "preact";

const wrapped = new WeakMap<object, ComponentType<never>>();

export function dormantWhileHidden<P extends { active: boolean }>(
  screen: ComponentType<P>,
): ComponentType<P> {
  let kept = wrapped.get(screen) as ComponentType<P> | undefined;
  if (!kept) {
    class Dormant extends Component<P> {
      static displayName = `Dormant(${screen.displayName ?? screen.name})`;
      override shouldComponentUpdate(next: P): boolean {
        return next.active || this.props.active;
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
