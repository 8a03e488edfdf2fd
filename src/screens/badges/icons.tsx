// The badges' line symbols on a 24-unit grid, one per icon key, plus the collection's medal. They
// are decoration: the card or ring around them carries the name.
import type { JSX } from "preact";
import { type BadgeIcon, badgeIcons } from "../../core/wire/badges.ts";

/**
 * Keyed by BadgeIcon plus medal, so an icon key added to the type fails to compile until it has a
 * shape here. The elements are created once, when the module loads, and carry no stroke or fill of
 * their own: they take both from the svg that BadgeSymbol puts around them.
 */
const shapes: Record<BadgeIcon | "medal", JSX.Element> = {
  flame: (
    <path d="M12 3.5c.5 3-3.5 5-3.5 9a3.5 3.5 0 0 0 7 0c0-1.5-.7-2.5-1.5-3.5.2 1.5-.5 2.5-1.3 2.5 1-3-.7-6-.7-8zM6.5 13a5.5 5.5 0 0 0 11 0" />
  ),
  calendar: (
    <>
      <rect x="4" y="5.5" width="16" height="14.5" rx="2" />
      <path d="M4 10h16M8.5 3.5v4M15.5 3.5v4M9 14.5l2 2 4-4" />
    </>
  ),
  target: (
    <>
      <circle cx="12" cy="12" r="8" />
      <circle cx="12" cy="12" r="4.5" />
      <circle cx="12" cy="12" r="1" />
    </>
  ),
  gem: <path d="M7 4.5h10l3.5 5L12 20 3.5 9.5zM3.5 9.5h17M9.5 4.5 8 9.5l4 10.5 4-10.5-1.5-5" />,
  book: (
    <>
      <path d="M12 6.5C10 5 7 4.5 4 5v13c3-.5 6 0 8 1.5 2-1.5 5-2 8-1.5V5c-3-.5-6 0-8 1.5z" />
      <path d="M12 6.5v13" />
    </>
  ),
  leaf: (
    <>
      <path d="M5 19c0-8 5-13 14-14-1 9-6 14-14 14z" />
      <path d="M5 19 13 11" />
    </>
  ),
  chef: (
    <>
      <path d="M7.5 14.5a4 4 0 0 1-1-7.8 5.5 5.5 0 0 1 11 0 4 4 0 0 1-1 7.8" />
      <path d="M7.5 14.5V19h9v-4.5M7.5 16.5h9" />
    </>
  ),
  bowl: (
    <>
      <path d="M3.5 11.5h17a8.5 8.5 0 0 1-17 0z" />
      <path d="M9 8c0-1.5 1.5-1.5 1.5-3M13.5 8c0-1.5 1.5-1.5 1.5-3" />
    </>
  ),
  check: (
    <>
      <circle cx="12" cy="12" r="8" />
      <path d="m8.5 12.5 2.5 2.5 4.5-5" />
    </>
  ),
  compass: (
    <>
      <circle cx="12" cy="12" r="8" />
      <path d="m15 9-1.8 4.2L9 15l1.8-4.2z" />
    </>
  ),
  medal: (
    <>
      <circle cx="12" cy="14.5" r="5" />
      <path d="M9 10 6.5 3.5h4L12 7.5M15 10l2.5-6.5h-4L12 7.5M12 12.5v4" />
    </>
  ),
};

/**
 * Typed as a set of plain strings so that has accepts an arbitrary key; a set of BadgeIcon would
 * refuse one at compile time.
 */
const known = new Set<string>(badgeIcons);

/**
 * Narrows by membership of badgeIcons, the runtime list. BadgeSymbol admits medal separately,
 * before it asks here.
 */
export function isBadgeIcon(key: string): key is BadgeIcon {
  return known.has(key);
}

/** The symbol of an icon key; nothing for a key this client does not know. */
export function BadgeSymbol({ icon, size = 22 }: { icon: string; size?: number }) {
  // This has to come before the lookup: an unknown key would otherwise give an svg with nothing in
  // it, still taking up its space. It also makes the cast below hold, since past this line the key
  // is medal or a member of badgeIcons.
  if (icon !== "medal" && !isBadgeIcon(icon)) return null;
  return (
    <svg
      class="badge-symbol"
      data-icon={icon}
      aria-hidden="true"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      stroke-width="1.8"
      stroke-linecap="round"
      stroke-linejoin="round"
    >
      {shapes[icon as BadgeIcon | "medal"]}
    </svg>
  );
}
