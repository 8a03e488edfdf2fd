import { useLayoutEffect, useRef } from "preact/hooks";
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

export function NavigationBar({ current, sessionKey, onSelect }: NavigationBarProps) {
  const barRef = useRef<HTMLElement>(null);
  // Runs after every change of screen and of session view (a new one shows the active button again).
  useLayoutEffect(() => {
    const bar = barRef.current;
    const active = bar?.querySelector<HTMLElement>('[aria-current="page"]');
    if (!bar || !active) return;
    const left = scrollToShow(bar.scrollLeft, bar.clientWidth, active.offsetLeft, active.offsetWidth);
    if (left !== bar.scrollLeft) bar.scrollLeft = left;
  }, [current, sessionKey]);

  return (
    <nav ref={barRef} class="navbar" aria-label="Navigatie">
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
  );
}
