// Line icons of the navigation bar and the Google mark, drawn on a 24-unit grid.
import type { JSX } from "preact";

/**
 * The `Record` below needs a drawing for each of these names, so adding a name without one fails
 * the type check.
 */
type IconName = "home" | "tracker" | "planner" | "training" | "coaching" | "recipes" | "foods" | "profile";

/**
 * Built once, when the module loads. The shapes carry no colour or line width of their own; they
 * take those from the `svg` that `NavIcon` puts round them, and their coordinates must stay within
 * its 24 by 24 view box.
 */
const paths: Record<IconName, JSX.Element> = {
  home: (
    <>
      <path d="M3.5 11 12 4l8.5 7" />
      <path d="M5.5 9.5V20h13V9.5" />
      <path d="M10 20v-5.5h4V20" />
    </>
  ),
  tracker: (
    <>
      <circle cx="12" cy="12" r="8" />
      <path d="M12 12V7.5" />
      <path d="M12 12l3.5 2" />
    </>
  ),
  planner: (
    <>
      <rect x="4" y="5.5" width="16" height="14.5" rx="2" />
      <path d="M4 10h16" />
      <path d="M8.5 3.5v4M15.5 3.5v4" />
      <path d="M8 14h2.5M13.5 14H16M8 17h2.5" />
    </>
  ),
  training: (
    <>
      <path d="M7 8v8M17 8v8" />
      <path d="M4 10v4M20 10v4" />
      <path d="M7 12h10" />
    </>
  ),
  coaching: (
    <>
      <path d="M4.5 18.5v-12A1.5 1.5 0 0 1 6 5h12a1.5 1.5 0 0 1 1.5 1.5V15a1.5 1.5 0 0 1-1.5 1.5H8z" />
      <path d="M8.5 9.5h7M8.5 12.5h4.5" />
    </>
  ),
  recipes: (
    <>
      <path d="M5 4.5h10.5A3.5 3.5 0 0 1 19 8v11.5H8.5A3.5 3.5 0 0 1 5 16z" />
      <path d="M5 16a3.5 3.5 0 0 1 3.5-3.5H19" />
      <path d="M9 8h6" />
    </>
  ),
  foods: (
    <>
      <path d="M12 8.5c-2-2.3-6.5-1.6-6.5 3.2 0 4.3 3 8.3 5 8.3.6 0 1-.3 1.5-.3s.9.3 1.5.3c2 0 5-4 5-8.3 0-4.8-4.5-5.5-6.5-3.2z" />
      <path d="M12 8.5c0-2 .8-3.5 2.5-4.5" />
    </>
  ),
  profile: (
    <>
      <circle cx="12" cy="8.5" r="3.5" />
      <path d="M5 19.5c.8-3.6 3.6-5.5 7-5.5s6.2 1.9 7 5.5" />
    </>
  ),
};

/**
 * The lines take the text colour of the surrounding element through `currentColor`, and
 * `fill="none"` keeps closed shapes such as the circle as outlines. The icon is hidden from screen
 * readers, so whatever uses it has to supply the name in text.
 */
export function NavIcon({ name }: { name: IconName }) {
  return (
    <svg
      class="icon"
      viewBox="0 0 24 24"
      width="24"
      height="24"
      fill="none"
      stroke="currentColor"
      stroke-width="1.7"
      stroke-linecap="round"
      stroke-linejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {paths[name]}
    </svg>
  );
}

export type { IconName };

/** The multicoloured "G" shown before the Google button's label. */
export function GoogleMark() {
  // Unlike the navigation icons, the four parts have fixed fills and don't follow the text colour.
  // The 24-unit grid is shown at 18 pixels, a scale of 0.75.
  return (
    <svg class="google-mark" viewBox="0 0 24 24" width="18" height="18" aria-hidden="true" focusable="false">
      <path
        fill="#4285F4"
        d="M21.6 12.2c0-.7-.1-1.3-.2-2H12v3.8h5.4a4.6 4.6 0 0 1-2 3v2.5h3.2c1.9-1.7 3-4.3 3-7.3z"
      />
      <path
        fill="#34A853"
        d="M12 22c2.7 0 5-.9 6.6-2.5l-3.2-2.5c-.9.6-2 1-3.4 1-2.6 0-4.8-1.8-5.6-4.1H3.1v2.6A10 10 0 0 0 12 22z"
      />
      <path fill="#FBBC05" d="M6.4 13.9a6 6 0 0 1 0-3.8V7.5H3.1a10 10 0 0 0 0 9z" />
      <path
        fill="#EA4335"
        d="M12 5.9c1.5 0 2.8.5 3.8 1.5l2.9-2.9A10 10 0 0 0 3.1 7.5l3.3 2.6C7.2 7.7 9.4 5.9 12 5.9z"
      />
    </svg>
  );
}
