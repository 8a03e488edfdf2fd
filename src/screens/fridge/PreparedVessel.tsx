// A dish drawn as a small pixel-style pan or box, filled up to the share that is left. Decorative:
// the same figures stand in words beside it.
import { useId } from "preact/hooks";
import { type Rect, vesselFood } from "./rules.ts";

/**
 * Only the fields the drawing needs, so a caller can pass a whole batch, or one with another
 * remaining weight, as the portion preview does to show the dish after the portion is taken.
 */
export interface VesselDish {
  containerKind: string;
  originalWeightG: number;
  remainingWeightG: number;
}

/**
 * The stripe and shadow values have a fourth hex digit for alpha, so they are translucent and let
 * what lies under them show through.
 */
const colour = {
  rim: "#4d5149",
  pan: "#d6d9c8",
  glass: "#dbe6df",
  highlight: "#e7e4d6",
  stripe: "#fff6",
  food: "#bf794b",
  surface: "#e8b56b",
  shade: "#965630",
  herb: "#647b45",
  shadow: "#0002",
} as const;

type Points = readonly (readonly [number, number])[];

/**
 * Both interiors run from y 48 to y 120, the same range surfaceTop maps 100 and 0 percent to, so a
 * change to either must be made in both. The food rectangles span x 30 to 150, wider than either
 * interior (42 to 138 and 32 to 148), and rely on clipping to follow the stepped edges.
 */
const shapes = {
  pan: {
    body: [
      [34, 44],
      [146, 44],
      [146, 108],
      [140, 108],
      [140, 120],
      [128, 120],
      [128, 126],
      [52, 126],
      [52, 120],
      [40, 120],
      [40, 108],
      [34, 108],
    ],
    interior: [
      [42, 48],
      [138, 48],
      [138, 104],
      [132, 104],
      [132, 114],
      [122, 114],
      [122, 120],
      [58, 120],
      [58, 114],
      [48, 114],
      [48, 104],
      [42, 104],
    ],
    rim: { x: 30, y: 40, width: 120, height: 8 },
    rimHighlight: { x: 38, y: 42, width: 104, height: 3 },
  },
  box: {
    body: [
      [24, 44],
      [156, 44],
      [156, 114],
      [150, 114],
      [150, 124],
      [30, 124],
      [30, 114],
      [24, 114],
    ],
    interior: [
      [32, 48],
      [148, 48],
      [148, 110],
      [142, 110],
      [142, 120],
      [38, 120],
      [38, 110],
      [32, 110],
    ],
    rim: { x: 22, y: 40, width: 136, height: 8 },
    rimHighlight: { x: 30, y: 42, width: 120, height: 3 },
  },
} satisfies Record<string, { body: Points; interior: Points; rim: Rect; rimHighlight: Rect }>;

/**
 * Reaches x 36 while the pan body starts at x 34, so the two overlap and no gap shows. The right
 * handle mirrors it around x 90: 12 becomes 168 and 36 becomes 144.
 */
const leftHandle: Points = [
  [12, 56],
  [36, 56],
  [36, 64],
  [20, 64],
  [20, 78],
  [36, 78],
  [36, 86],
  [12, 86],
];
const rightHandle: Points = [
  [144, 56],
  [168, 56],
  [168, 86],
  [144, 86],
  [144, 78],
  [160, 78],
  [160, 64],
  [144, 64],
];

/**
 * Builds the text of an SVG points attribute: [34, 44] and [146, 44] become "34,44 146,44".
 */
const points = (list: Points) => list.map(([x, y]) => `${x},${y}`).join(" ");

function Box({ rect, fill }: { rect: Rect; fill: string }) {
  return <rect x={rect.x} y={rect.y} width={rect.width} height={rect.height} fill={fill} />;
}

const r = (x: number, y: number, width: number, height: number): Rect => ({ x, y, width, height });

/**
 * SVG paints in document order, so the order of the elements is the layering: shadow, lid and
 * handles, body, interior, clipped food, and the rim last so that it covers the top edge of the
 * food.
 */
export function PreparedVessel({ dish, compact = false }: { dish: VesselDish; compact?: boolean }) {
  // Each instance needs its own clip id. With a shared one, url(#...) in every vessel on the page
  // would resolve to a single clipPath, and a box could be clipped to the shape of a pan.
  const clipId = useId();
  // Every kind other than "pan" falls back to the box, including "bakje" and kinds this component
  // doesn't know.
  const isPan = dish.containerKind === "pan";
  const shape = isPan ? shapes.pan : shapes.box;
  // For an empty dish food and surface are null and the speck lists are empty, which leaves only
  // the stripe inside the clipped group. The specks are keyed by x, so x must stay unique within
  // each list.
  const inside = vesselFood(dish);
  return (
    <svg
      class={compact ? "vessel vessel-compact" : "vessel"}
      viewBox="0 0 180 144"
      shape-rendering="crispEdges"
      aria-hidden="true"
      focusable="false"
      data-kind={isPan ? "pan" : "box"}
      data-fill={inside.fill}
    >
      <defs>
        <clipPath id={clipId}>
          <polygon points={points(shape.interior)} />
        </clipPath>
      </defs>
      <Box rect={r(30, 132, 120, 6)} fill={colour.shadow} />
      {isPan ? (
        <g fill={colour.rim}>
          <polygon points={points(leftHandle)} />
          <polygon points={points(rightHandle)} />
          <Box rect={r(30, 28, 120, 8)} fill={colour.rim} />
          <Box rect={r(64, 20, 52, 8)} fill={colour.rim} />
          <Box rect={r(78, 12, 24, 8)} fill={colour.rim} />
          <Box rect={r(38, 30, 104, 4)} fill={colour.highlight} />
        </g>
      ) : (
        <g>
          <Box rect={r(20, 24, 140, 12)} fill={colour.rim} />
          <Box rect={r(28, 26, 124, 6)} fill={colour.glass} />
          <Box rect={r(12, 48, 14, 20)} fill={colour.rim} />
          <Box rect={r(154, 48, 14, 20)} fill={colour.rim} />
        </g>
      )}
      <polygon points={points(shape.body)} fill={colour.rim} />
      <polygon points={points(shape.interior)} fill={isPan ? colour.pan : colour.glass} />
      <g clip-path={`url(#${clipId})`}>
        {inside.food && <Box rect={inside.food} fill={colour.food} />}
        {inside.surface && <Box rect={inside.surface} fill={colour.surface} />}
        {inside.shade.map((speck) => (
          <Box key={`s${speck.x}`} rect={speck} fill={colour.shade} />
        ))}
        {inside.herbs.map((speck) => (
          <Box key={`h${speck.x}`} rect={speck} fill={colour.herb} />
        ))}
        <Box rect={r(48, 52, 5, 50)} fill={colour.stripe} />
      </g>
      <Box rect={shape.rim} fill={colour.rim} />
      <Box rect={shape.rimHighlight} fill={colour.highlight} />
    </svg>
  );
}
