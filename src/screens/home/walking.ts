// Where the members stand in the house and how they take turns walking. Pure rules: the scene turns
// the plan into key-frame animations once per change, nothing is computed per frame.
import { type Point, type Room, standingSpots, walkObstacles, walkRoutes } from "./houseGeometry.ts";

export interface SceneMember {
  id: string;
  training: { planned: number } | null;
}

export interface Walker {
  id: string;
  /** Position in the members list, counting from 1; the figure's tag and the list row show it. */
  number: number;
  room: Room;
  place: Point;
  route: readonly Point[];
}

/** Members with training planned today go to the gym, the others to the lounge; a full room draws no more. */
export function placeMembers(members: readonly SceneMember[]): Walker[] {
  const taken: Record<Room, number> = { gym: 0, lounge: 0 };
  const walkers: Walker[] = [];
  members.forEach((member, index) => {
    const room: Room = member.training && member.training.planned !== 0 ? "gym" : "lounge";
    const slot = taken[room];
    if (slot >= standingSpots[room].length) return;
    taken[room] = slot + 1;
    walkers.push({
      id: member.id,
      number: index + 1,
      room,
      place: standingSpots[room][slot],
      route: walkRoutes[room][slot],
    });
  });
  return walkers;
}

/** FNV-1a (32 bits) over the first UTF-16 unit of each code point, modulo 4. */
export function avatarVariant(memberId: string): number {
  let h = 2166136261;
  for (const char of memberId) {
    h ^= char.charCodeAt(0);
    h = Math.imul(h, 16777619) >>> 0;
  }
  return h % 4;
}

const distance = (a: Point, b: Point): number => Math.hypot(b.x - a.x, b.y - a.y);

const MARGIN = 1;
const PERSONAL_SPACE = 4;

export function canWalkStraight(from: Point, to: Point, others: readonly Point[]): boolean {
  const n = Math.ceil(4 * distance(from, to));
  for (let i = 0; i <= n; i++) {
    const t = n === 0 ? 0 : i / n;
    const x = from.x + (to.x - from.x) * t;
    const y = from.y + (to.y - from.y) * t;
    for (const box of walkObstacles) {
      if (
        x >= box.x - MARGIN &&
        x <= box.x + box.width + MARGIN &&
        y >= box.y - MARGIN &&
        y <= box.y + box.height + MARGIN
      ) {
        return false;
      }
    }
    for (const other of others) {
      if (distance({ x, y }, other) < PERSONAL_SPACE) return false;
    }
  }
  return true;
}

/** The walk out along the route (cut at the first blocked step) and back the same way. */
export function buildWalkPath(place: Point, route: readonly Point[], others: readonly Point[]): Point[] {
  const path: Point[] = [place];
  for (const point of route) {
    if (!canWalkStraight(path[path.length - 1], point, others)) break;
    path.push(point);
  }
  return [...path, ...path.slice(0, -1).reverse()];
}

export const FIRST_TURN_MS = 4000;
export const PAUSE_MS = 4500;
export const MIN_CYCLE_MS = 12000;
/** Walking speed in scene units per second. */
const SPEED = 4;

export interface PlannedWalk {
  walker: Walker;
  walk: Point[];
  length: number;
  /** When this walker's turn begins within the cycle, and how long the walk takes. */
  beginMs: number;
  durationMs: number;
}

export interface WalkPlan {
  walks: PlannedWalk[];
  cycleMs: number;
}

/** One turn after the other, so that only one member walks at a time and all repeat in step. */
export function planWalks(walkers: readonly Walker[]): WalkPlan {
  let start = FIRST_TURN_MS;
  const walks = walkers.map((walker): PlannedWalk => {
    const others = walkers.filter((other) => other !== walker).map((other) => other.place);
    const walk = buildWalkPath(walker.place, walker.route, others);
    let length = 0;
    for (let i = 1; i < walk.length; i++) length += distance(walk[i - 1], walk[i]);
    const durationMs = (length / SPEED) * 1000;
    const planned = { walker, walk, length, beginMs: start, durationMs };
    start += durationMs + PAUSE_MS;
    return planned;
  });
  return { walks, cycleMs: Math.max(MIN_CYCLE_MS, start) };
}

export interface WalkKeyframe {
  offset: number;
  point: Point;
}

/** Key positions of one walker over the whole cycle; none for a walk without length. */
export function walkKeyframes(planned: PlannedWalk, cycleMs: number): WalkKeyframe[] {
  if (planned.length <= 0) return [];
  const { walk, beginMs, durationMs, length } = planned;
  const frames: WalkKeyframe[] = [
    { offset: 0, point: walk[0] },
    { offset: beginMs / cycleMs, point: walk[0] },
  ];
  let walked = 0;
  for (let i = 1; i < walk.length; i++) {
    walked += distance(walk[i - 1], walk[i]);
    frames.push({ offset: (beginMs + (durationMs * walked) / length) / cycleMs, point: walk[i] });
  }
  frames.push({ offset: 1, point: walk[0] });
  return frames;
}
