import { useEffect, useState } from "preact/hooks";
import type { FamilyKey, ScreenFamilies, ScreenLoaders } from "./screen-registry.ts";

type Loaded = { component: unknown } | { failed: true };
const loaded = new WeakMap<object, Loaded>();
const pending = new WeakMap<object, Promise<Loaded>>();

function load(loader: () => Promise<unknown>): Promise<Loaded> {
  let promise = pending.get(loader);
  if (!promise) {
    promise = loader().then(
      (component): Loaded => ({ component }),
      (): Loaded => ({ failed: true }),
    );
    pending.set(loader, promise);
    void promise.then((outcome) => {
      loaded.set(loader, outcome);
      // A failed download may succeed later (the connection came back).
      if ("failed" in outcome) pending.delete(loader);
    });
  }
  return promise;
}

export type FamilyState<K extends FamilyKey> =
  | { status: "absent" }
  | { status: "loading" }
  | { status: "failed" }
  | { status: "ready"; component: ScreenFamilies[K] };

/** The family's component once its code has arrived; "absent" when no such family is built yet. */
export function useFamily<K extends FamilyKey>(
  loaders: ScreenLoaders,
  key: K,
  wanted: boolean,
): FamilyState<K> {
  const loader = loaders[key] as (() => Promise<ScreenFamilies[K]>) | undefined;
  const known = loader ? loaded.get(loader) : undefined;
  const [, setTick] = useState(0);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    const current = loader ? loaded.get(loader) : undefined;
    if (!loader || !wanted || (current && "component" in current)) return;
    let live = true;
    void load(loader).then(() => {
      if (live) setTick((n) => n + 1);
    });
    return () => {
      live = false;
    };
    // Not on every outcome: a failed download asked again at once would ask as fast as the page draws.
  }, [loader, wanted, attempt]);
  const failed = known !== undefined && "failed" in known;
  useEffect(() => {
    if (!failed || !wanted) return;
    // Tried again when the connection is back, or when the screen is opened anew.
    const retry = () => setAttempt((n) => n + 1);
    window.addEventListener("online", retry);
    return () => window.removeEventListener("online", retry);
  }, [failed, wanted]);
  if (!loader) return { status: "absent" };
  if (known && "component" in known)
    return { status: "ready", component: known.component as ScreenFamilies[K] };
  if (known && wanted && "failed" in known && !pending.has(loader)) return { status: "failed" };
  return { status: "loading" };
}

/**
 * Fetches and runs a family's code ahead of its first showing, so that the press that opens it does
 * not wait for it. A failure is not remembered: the screen asks again when it is opened.
 */
export function preloadFamily(loaders: ScreenLoaders, key: FamilyKey): void {
  const loader = loaders[key] as (() => Promise<unknown>) | undefined;
  if (!loader || loaded.has(loader) || pending.has(loader)) return;
  loader().then(
    (component) => {
      if (!loaded.has(loader)) loaded.set(loader, { component });
    },
    () => undefined,
  );
}
