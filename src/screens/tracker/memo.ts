// Skipping the render of a component whose props are all the same as last time, on Preact's own
// component class. The compatibility layer's memo would do the same, but loading that layer also
// rewrites the props of every element the app renders from then on, which a day of hundreds of
// entries pays for on every render.
import { Component, type FunctionComponent, type VNode } from "preact";

function sameProps(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  for (const key in a) if (a[key] !== b[key]) return false;
  for (const key in b) if (!(key in a)) return false;
  return true;
}

export function memo<P extends object>(render: FunctionComponent<P>): FunctionComponent<P> {
  class Memoized extends Component<P> {
    static displayName = render.displayName ?? render.name;
    override shouldComponentUpdate(next: P): boolean {
      return !sameProps(this.props as Record<string, unknown>, next as Record<string, unknown>);
    }
    override render(props: P): VNode | null {
      return render(props) as VNode | null;
    }
  }
  return Memoized as unknown as FunctionComponent<P>;
}
