/*
 * Checks the walking rules against the real house tables, so moving a spot, route or obstacle in
 * houseGeometry.ts can change the expected numbers here. The tests follow the order in which a
 * plan arises: members get places, routes are cut at the first blocked step, turns are laid one
 * after the other, and a turn becomes key frames. No rendering or timers are involved.
 */
import { describe, expect, test } from "vitest";
import { standingSpots, walkRoutes } from "./houseGeometry.ts";
import {
  avatarVariant,
  buildWalkPath,
  canWalkStraight,
  placeMembers,
  planWalks,
  type SceneMember,
  walkKeyframes,
} from "./walking.ts";

const makeMember = (overrides: Partial<SceneMember> = {}): SceneMember => ({
  id: "m",
  training: null,
  ...overrides,
});

/**
 * A planned count other than 0 sends a member to the gym; the members from idle have no training
 * and go to the lounge.
 */
const trained = (n: number) =>
  Array.from({ length: n }, (_, i) => makeMember({ id: `g${i}`, training: { planned: 1 } }));
const idle = (n: number) => Array.from({ length: n }, (_, i) => makeMember({ id: `l${i}` }));

describe("placeMembers", () => {
  test("the gym holds three; the fourth trainee is not drawn but keeps its number slot", () => {
    // The number comes from the position in the list, not from the place taken: g3 finds the gym
    // full and is skipped, yet l0 after it is still number 5.
    const walkers = placeMembers([...trained(4), ...idle(1)]);
    expect(walkers.map((w) => [w.id, w.room, w.number])).toEqual([
      ["g0", "gym", 1],
      ["g1", "gym", 2],
      ["g2", "gym", 3],
      ["l0", "lounge", 5],
    ]);
    expect(walkers[2].place).toEqual(standingSpots.gym[2]);
    expect(walkers[2].route).toBe(walkRoutes.gym[2]);
  });

  test("the lounge holds five", () => {
    expect(placeMembers(idle(6)).map((w) => w.id)).toEqual(["l0", "l1", "l2", "l3", "l4"]);
  });

  test.each<[string, SceneMember["training"]]>([
    ["no status", null],
    ["nothing planned", { planned: 0 }],
  ])("a member with %s stands in the lounge", (_, training) => {
    expect(placeMembers([makeMember({ training })])[0].room).toBe("lounge");
  });
});

describe("avatarVariant", () => {
  // The empty id never enters the hash loop, so its variant is the starting value modulo 4, which
  // is 1.
  test.each<[string, number]>([
    ["abc", 3],
    ["", 2166136261 % 4],
  ])("%j gives %i", (id, variant) => {
    expect(avatarVariant(id)).toBe(variant);
  });

  test("takes the first UTF-16 unit of each code point", () => {
    // U+1F600 is the pair D83D DE00; only D83D counts, so it hashes like that lone unit.
    expect(avatarVariant("a😀")).toBe(avatarVariant("a\uD83D"));
  });
});

describe("walking", () => {
  const allPlaces = [...standingSpots.gym, ...standingSpots.lounge];
  const loungeOne = standingSpots.lounge[0];

  test("alone at lounge place 1 the whole route is walked, out and back", () => {
    const route = walkRoutes.lounge[0];
    const walk = buildWalkPath(loungeOne, route, []);
    expect(walk).toEqual([loungeOne, ...route, ...[loungeOne, ...route].slice(0, -1).reverse()]);
    // The place itself is index 0, so index route.length is the far end, where the walk turns
    // round.
    expect(walk[route.length]).toEqual({ x: 59, y: 63 });
  });

  // The step from (30, 41) to (46, 42) passes x = 42 at y = 41.75, which is 3.25 from the member
  // at (42, 45) and under the personal space of 4.
  test("with every place taken lounge place 1 turns back at (30, 41), short of lounge place 5", () => {
    const others = allPlaces.filter((place) => place !== loungeOne);
    const walk = buildWalkPath(loungeOne, walkRoutes.lounge[0], others);
    expect(walk.map(({ x, y }) => `${x},${y}`)).toEqual([
      "20,64",
      "20,54",
      "23,44",
      "30,41",
      "23,44",
      "20,54",
      "20,64",
    ]);
  });

  // The start is exactly 4 from the other member, which is still allowed. The next sample, at y =
  // 63.75, is 3.75 away and blocks the step, so the path holds just the place and has nothing to
  // mirror.
  test("a blocked first step gives no movement", () => {
    expect(buildWalkPath({ x: 20, y: 64 }, [{ x: 20, y: 54 }], [{ x: 20, y: 60 }])).toEqual([
      { x: 20, y: 64 },
    ]);
  });

  // The seating corner starts at (24, 48); widened by 1 its corner is (23, 47), and the comparison
  // includes the edge, so touching it blocks. Standing still gives zero steps, and the one point
  // is still tested.
  test.each<[string, { x: number; y: number }, { x: number; y: number }, boolean]>([
    ["through the sofa", { x: 20, y: 56 }, { x: 56, y: 56 }, false],
    ["touching the widened edge of a box", { x: 23, y: 44 }, { x: 23, y: 47 }, false],
    ["along the open floor", { x: 56, y: 44 }, { x: 59, y: 63 }, true],
    ["standing still on open floor", { x: 56, y: 44 }, { x: 56, y: 44 }, true],
  ])("canWalkStraight %s", (_, from, to, free) => {
    expect(canWalkStraight(from, to, [])).toBe(free);
  });

  test("a single member at gym place 1 walks for about 6025 ms from 4000 ms in a cycle of about 14525 ms", () => {
    const plan = planWalks(placeMembers(trained(1)));
    const [walk] = plan.walks;
    expect(walk.walk).toHaveLength(7);
    // One way is 4.12 + 2.83 + 5.10 = 12.05 units, so 24.1 out and back. At 4 units per second
    // that is 6025 ms, and 4000 + 6025 + 4500 gives the cycle of 14525.
    expect(walk.length).toBeCloseTo(24.1, 2);
    expect(walk.beginMs).toBe(4000);
    expect(walk.durationMs).toBeCloseTo(6025, 0);
    expect(plan.cycleMs).toBeCloseTo(14525, 0);

    const frames = walkKeyframes(walk, plan.cycleMs);
    // The first two frames share the standing place, which keeps the figure still until its turn;
    // the last two do the same until the cycle ends.
    expect(frames[0]).toEqual({ offset: 0, point: { x: 59, y: 39 } });
    expect(frames[1].offset).toBeCloseTo(4000 / plan.cycleMs, 6);
    expect(frames.at(-2)?.offset).toBeCloseTo((4000 + walk.durationMs) / plan.cycleMs, 6);
    expect(frames.at(-1)).toEqual({ offset: 1, point: { x: 59, y: 39 } });
    // Key-frame animations reject offsets that go down, so the list must already be in order.
    const offsets = frames.map((f) => f.offset);
    expect(offsets).toEqual([...offsets].sort((a, b) => a - b));
  });

  test("turns follow each other with 4.5 s pauses; a motionless walker still uses its turn", () => {
    const walkers = placeMembers([makeMember({ id: "a" }), makeMember({ id: "b" })]);
    // The straight line from lounge place 2 to (30, 56) runs into the television bench, so this
    // walker never leaves its place.
    const stuck = { ...walkers[1], route: [{ x: 30, y: 56 }] };
    const plan = planWalks([walkers[0], stuck]);
    const [first, second] = plan.walks;
    expect(second.beginMs).toBeCloseTo(4000 + first.durationMs + 4500, 6);
    expect(second.length).toBe(0);
    expect(walkKeyframes(second, plan.cycleMs)).toEqual([]);
    expect(plan.cycleMs).toBeCloseTo(second.beginMs + 4500, 6);
  });

  test("a short plan still repeats every 12 s", () => {
    // Without walkers the sum stops at the first turn's 4000 ms, so the minimum cycle decides.
    expect(planWalks([]).cycleMs).toBe(12000);
  });
});
