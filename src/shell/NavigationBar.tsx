import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { type IconName, NavIcon } from "../assets/icons.tsx";
import type { ScreenKey } from "./store.ts";

export const navigationItems: readonly { key: ScreenKey; label: string; icon: IconName }[] = [
  { key: "home", label: "Huis", icon: "home" },
  { key: "tracker", label: "Tracker", icon: "tracker" },
  { key: "planner", label: "Planner", icon: "planner" },
  { key: "training", label: "Training", icon: "training" },
  { key: "coaching", label: "Coaching", icon: "coaching" },
  { key: "recipes", label: "Kookboek", icon: "recipes" },
  { key: "foods", label: "Voeding", icon: "foods" },
  { key: "profile", label: "Profiel", icon: "profile" },
];

/** The bar's new scroll position that shows the item with the least movement. */
export function scrollToShow(
  viewStart: number,
  viewWidth: number,
  itemStart: number,
  itemWidth: number,
): number {
  if (itemStart < viewStart) return itemStart;
  if (itemStart + itemWidth > viewStart + viewWidth) return itemStart + itemWidth - viewWidth;
  return viewStart;
}

export interface NavigationBarProps {
  current: ScreenKey;
  /** Changes whenever the session view does, so that the active button is shown again. */
  sessionKey: unknown;
  onSelect(key: ScreenKey): void;
}

/** Which ends of the bar hide buttons: a narrow phone shows part of the eight, and says so. */
export function hiddenEnds(scrollLeft: number, clientWidth: number, scrollWidth: number) {
  return { start: scrollLeft > 1, end: scrollLeft + clientWidth < scrollWidth - 1 };
}

export function NavigationBar({ current, sessionKey, onSelect }: NavigationBarProps) {
  const barRef = useRef<HTMLElement>(null);
  const [ends, setEnds] = useState({ start: false, end: false });
  const measure = () => {
    const bar = barRef.current;
    if (!bar) return;
    const next = hiddenEnds(bar.scrollLeft, bar.clientWidth, bar.scrollWidth);
    setEnds((was) => (was.start === next.start && was.end === next.end ? was : next));
  };
  // Runs after every change of screen and of session view (a new one shows the active button again).
  // Measured in the next frame's callbacks, where the page is laid out once for the frame and this:
  // measuring at once would lay out the page inside the press that changed the screen.
  useLayoutEffect(() => {
    const frame = requestAnimationFrame(() => {
      const bar = barRef.current;
      const active = bar?.querySelector<HTMLElement>('[aria-current="page"]');
      if (!bar || !active) return;
      const left = scrollToShow(bar.scrollLeft, bar.clientWidth, active.offsetLeft, active.offsetWidth);
      if (left !== bar.scrollLeft) bar.scrollLeft = left;
      measure();
    });
    return () => cancelAnimationFrame(frame);
  }, [current, sessionKey]);

  const scrollBy = (direction: 1 | -1) => {
    const bar = barRef.current;
    bar?.scrollBy?.({ left: direction * bar.clientWidth * 0.8, behavior: "smooth" });
  };

  return (
    <div class="navbar" data-more-start={ends.start || undefined} data-more-end={ends.end || undefined}>
      {/* Pointer shortcuts only: every button is reachable by Tab and by swiping the bar. */}
      {ends.start && (
        <button
          type="button"
          class="navbar__more navbar__more--start"
          tabIndex={-1}
          aria-hidden="true"
          onClick={() => scrollBy(-1)}
        >
          ‹
        </button>
      )}
      <nav ref={barRef} class="navbar__items" aria-label="Navigatie" onScroll={measure}>
        {navigationItems.map((item) => (
          <button
            key={item.key}
            type="button"
            class="nav-button"
            aria-current={item.key === current ? "page" : undefined}
            onClick={() => onSelect(item.key)}
          >
            <NavIcon name={item.icon} />
            <span>{item.label}</span>
          </button>
        ))}
      </nav>
      {ends.end && (
        <button
          type="button"
          class="navbar__more navbar__more--end"
          tabIndex={-1}
          aria-hidden="true"
          onClick={() => scrollBy(1)}
        >
          ›
        </button>
      )}
    </div>
  );
}
