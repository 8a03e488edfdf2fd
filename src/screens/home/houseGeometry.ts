// The fixed geometry of the drawn house, in percent of the square scene (x from the left, y from the
// top). The scene code and the picture generator (tools/house-pictures.ts) both read these tables, so
// the art and the walking rules cannot drift apart.

export interface Point {
  x: number;
  y: number;
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export type HotspotId = "recipes" | "cooking" | "fridge" | "training" | "progress" | "day";

export interface Hotspot extends Box {
  id: HotspotId;
  /** The tag shown on the picture. */
  label: string;
  /** What assistive technology announces. */
  name: string;
}

export const houseHotspots: readonly Hotspot[] = [
  {
    id: "recipes",
    label: "Recepten",
    name: "Kookboeken: open het kookboek",
    x: 7,
    y: 7,
    width: 21,
    height: 9,
  },
  {
    id: "cooking",
    label: "Koken",
    name: "Fornuis: start een nieuwe bereiding",
    x: 36,
    y: 16,
    width: 14,
    height: 14,
  },
  {
    id: "fridge",
    label: "Koelkast",
    name: "Koelkast: open de gedeelde bereide voorraad",
    x: 7,
    y: 24,
    width: 18,
    height: 17,
  },
  {
    id: "training",
    label: "Training",
    name: "Fitnessruimte: open je trainingen en weekplanning",
    x: 59,
    y: 10,
    width: 23,
    height: 21,
  },
  {
    id: "progress",
    label: "Voortgang",
    name: "Computer: open je profiel en voortgang",
    x: 71,
    y: 53,
    width: 19,
    height: 20,
  },
  {
    id: "day",
    label: "Mijn dag",
    name: "Zithoek: open het klassieke dagoverzicht",
    x: 24,
    y: 49,
    width: 26,
    height: 15,
  },
];

export type Room = "gym" | "lounge";

/** Standing places per room, in order of occupation; place k goes with route k. */
export const standingSpots: Readonly<Record<Room, readonly Point[]>> = {
  gym: [
    { x: 59, y: 39 },
    { x: 72, y: 42 },
    { x: 82, y: 43 },
  ],
  lounge: [
    { x: 20, y: 64 },
    { x: 56, y: 72 },
    { x: 21, y: 80 },
    { x: 57, y: 83 },
    { x: 42, y: 45 },
  ],
};

const p = (x: number, y: number): Point => ({ x, y });

export const walkRoutes: Readonly<Record<Room, readonly (readonly Point[])[]>> = {
  gym: [
    [p(60, 35), p(62, 33), p(63, 38)],
    [p(76, 41), p(78, 38)],
    [p(79, 43), p(78, 38)],
  ],
  lounge: [
    [p(20, 54), p(23, 44), p(30, 41), p(46, 42), p(58, 44), p(59, 55), p(59, 63)],
    [p(59, 68), p(59, 58), p(59, 51)],
    [p(20, 75), p(20, 70)],
    [p(53, 81), p(53, 77)],
    [p(36, 43), p(27, 44)],
  ],
};

const b = (x: number, y: number, width: number, height: number): Box => ({ x, y, width, height });

/** Walls and furniture. The picture draws nothing solid outside these boxes. */
export const walkObstacles: readonly Box[] = [
  b(0, 0, 100, 6), // 1 top wall
  b(0, 0, 5, 100), // 2 left wall
  b(95, 0, 5, 100), // 3 right wall
  b(0, 85, 100, 15), // 4 bottom wall and garden
  b(5, 6, 13, 31), // 5 kitchen: left counter and fridge
  b(18, 6, 32, 24), // 6 kitchen: shelf, counter, table, stove
  b(50, 0, 5, 40), // 7 wall between kitchen and gym
  b(58, 9, 23, 21), // 8 gym equipment
  b(84, 25, 10, 13), // 9 dumbbell rack
  b(85, 38, 7, 9), // 10 kettlebells
  b(24, 48, 27, 16), // 11 seating corner
  b(28, 66, 21, 11), // 12 television bench
  b(0, 47, 13, 15), // 13 fireplace
  b(66, 47, 29, 6), // 14 study wall, top
  b(66, 50, 4, 23), // 15 study wall, left
  b(72, 54, 22, 22), // 16 desk with the computer
  b(64, 73, 7, 10), // 17 plant by the study
];
