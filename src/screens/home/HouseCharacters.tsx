// The members' figures. Walks are planned once per change of walkers, motion or preference and then
// run as endlessly repeating key-frame animations; nothing here runs per frame.
import { useLayoutEffect, useMemo, useRef } from "preact/hooks";
import { HouseAvatar } from "./HouseAvatar.tsx";
import type { Point } from "./houseGeometry.ts";
import { planWalks, type Walker, walkKeyframes } from "./walking.ts";

const at = (point: Point) => `translate(${point.x}%, ${point.y}%)`;

export interface HouseCharactersProps {
  walkers: readonly Walker[];
  /** The scene may move: moving input and in view. */
  moving: boolean;
  reducedMotion: boolean;
}

export function HouseCharacters({ walkers, moving, reducedMotion }: HouseCharactersProps) {
  const figures = useRef(new Map<string, HTMLElement>());
  // Walkers come as a fresh list on every render; only their ids, places and routes matter to the
  // walks. The numbers on the tags always come from the latest list.
  const walkersKey = JSON.stringify(walkers.map((w) => [w.id, w.place, w.route]));
  const stable = useMemo(() => walkers, [walkersKey]);
  const walking = moving && !reducedMotion;

  // Started and stopped with the render that changes `walking`, not after the next paint: a scene
  // that went out of view (the home screen hidden for another) would otherwise ask the page for
  // frames while the other screen loads.
  useLayoutEffect(() => {
    if (!walking) return;
    const plan = planWalks(stable);
    const running: Animation[] = [];
    for (const walk of plan.walks) {
      const figure = figures.current.get(walk.walker.id);
      const frames = walkKeyframes(walk, plan.cycleMs);
      if (!figure || frames.length === 0 || typeof figure.animate !== "function") continue;
      running.push(
        figure.animate(
          frames.map((frame) => ({ offset: frame.offset, transform: at(frame.point) })),
          { duration: plan.cycleMs, iterations: Number.POSITIVE_INFINITY, easing: "linear" },
        ),
      );
    }
    return () => {
      for (const animation of running) animation.cancel();
    };
  }, [stable, walking]);

  const motionClass = reducedMotion ? "is-still" : moving ? "is-moving" : "is-paused";
  return (
    <div class={`house-characters ${motionClass}`} aria-hidden="true">
      {walkers.map((walker) => (
        <div
          key={walker.id}
          class="house-walker"
          data-member={walker.id}
          style={{ transform: at(walker.place) }}
          ref={(element) => {
            if (element) figures.current.set(walker.id, element);
            else figures.current.delete(walker.id);
          }}
        >
          <div class="house-figure">
            <HouseAvatar memberId={walker.id} />
            <span class="house-figure-number">{walker.number}</span>
          </div>
        </div>
      ))}
    </div>
  );
}
