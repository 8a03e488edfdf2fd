// Small line icons for the home screen; drawn here so they look the same on every device.
const paths = {
  cooking: "M3 11h14v3a5 5 0 0 1-5 5H8a5 5 0 0 1-5-5zM17 12h4M7 4c0 2 2 2 2 4M11 4c0 2 2 2 2 4",
  fridge: "M6 2h12v20H6zM6 10h12M9 5v2M9 13v3",
  recipes: "M4 4h6a3 3 0 0 1 2 1 3 3 0 0 1 2-1h6v15h-6a2 2 0 0 0-2 2 2 2 0 0 0-2-2H4zM12 5v16",
  training: "M2 12h2M20 12h2M4 8v8M20 8v8M7 6v12M17 6v12M7 12h10",
  progress: "M3 3v18h18M7 15l4-4 3 3 5-6",
  tracker: "M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM12 8a4 4 0 1 0 0 8 4 4 0 0 0 0-8z",
  calories: "M12 2c1 4 6 6 6 12a6 6 0 0 1-12 0c0-3 2-5 3-7 1 2 2 3 3 3 0-3-1-5 0-8z",
  protein: "M12 3c4 0 7 6 7 11a7 7 0 0 1-14 0c0-5 3-11 7-11z",
  carbs:
    "M12 22V8M12 8c-3 0-4-3-4-5 3 0 4 2 4 5zM12 8c3 0 4-3 4-5-3 0-4 2-4 5zM12 14c-3 0-4-3-4-5 3 0 4 2 4 5zM12 14c3 0 4-3 4-5-3 0-4 2-4 5z",
  fat: "M12 2C8 7 6 10 6 14a6 6 0 0 0 12 0c0-4-2-7-6-12z",
  rest: "M20 15A8 8 0 1 1 9 4a7 7 0 0 0 11 11z",
  house: "M3 11l9-8 9 8M5 9v12h14V9M10 21v-6h4v6",
  classic: "M4 6h16M4 12h16M4 18h16",
} as const;

/**
 * Follows the keys of paths, so adding a drawing extends the type. Removing or renaming a key that
 * is also a HomeDestination breaks HomeShortcuts, which passes its destinations as names.
 */
export type IconName = keyof typeof paths;

/**
 * Paths are drawn on a 24-unit grid and shown at 20 pixels, so a stroke of 2 comes out at about
 * 1.7. The colour is the surrounding text colour. The icon is hidden from assistive technology, so
 * the caller must supply the words.
 */
export function Icon({ name }: { name: IconName }) {
  return (
    <svg
      class="home-icon"
      viewBox="0 0 24 24"
      width="20"
      height="20"
      fill="none"
      stroke="currentColor"
      stroke-width="2"
      stroke-linecap="round"
      stroke-linejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      <path d={paths[name]} />
    </svg>
  );
}
