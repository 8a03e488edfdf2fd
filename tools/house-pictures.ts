// Draws the home screen's two pictures as pixel art: public/house/house.webp (the house seen from
// above, 114 x 114 art pixels scaled 11 times) and public/house/avatars.webp (a 2 x 2 sheet of
// figures on a transparent background). Run with `npm run pictures`.
//
// Everything solid (walls, furniture) goes through `solid`, which refuses pixels outside the walking
// obstacles the scene uses, so a figure can never be seen walking through a sofa.
import { mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import sharp from "sharp";
import { type Box, walkObstacles } from "../src/screens/home/houseGeometry.ts";

type Rgba = readonly [number, number, number, number];

export const ART_SIZE = 114;
export const HOUSE_SCALE = 11;
export const FIGURE_SIZE = 16;
export const FIGURE_SCALE = 8;

function hex(value: string): Rgba {
  const n = Number.parseInt(value.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, 255];
}

function shade(color: Rgba, factor: number): Rgba {
  const f = (c: number) => Math.max(0, Math.min(255, Math.round(c * factor)));
  return [f(color[0]), f(color[1]), f(color[2]), color[3]];
}

export class PixelArt {
  readonly data: Uint8ClampedArray;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Uint8ClampedArray(width * height * 4);
  }
  set(x: number, y: number, color: Rgba): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    this.data.set(color, (y * this.width + x) * 4);
  }
  get(x: number, y: number): Rgba {
    const i = (y * this.width + x) * 4;
    return [this.data[i], this.data[i + 1], this.data[i + 2], this.data[i + 3]];
  }
  rect(x: number, y: number, w: number, h: number, color: Rgba): void {
    for (let j = y; j < y + h; j++) for (let i = x; i < x + w; i++) this.set(i, j, color);
  }
}

/** A scene box in art pixels, rounded: at most half a pixel (0.44 %) past the box, well inside the walking margin of 1 %. */
export function artBox(box: Box): { x0: number; y0: number; x1: number; y1: number } {
  const at = (pct: number) => Math.round((pct * ART_SIZE) / 100);
  return { x0: at(box.x), y0: at(box.y), x1: at(box.x + box.width), y1: at(box.y + box.height) };
}

const obstaclePixels = walkObstacles.map(artBox);

export function insideObstacle(x: number, y: number): boolean {
  return obstaclePixels.some((o) => x >= o.x0 && x < o.x1 && y >= o.y0 && y < o.y1);
}

/** Solid things (walls, furniture) may only be drawn where figures never walk. */
class House extends PixelArt {
  solid(x: number, y: number, w: number, h: number, color: Rgba): void {
    for (let j = y; j < y + h; j++) {
      for (let i = x; i < x + w; i++) {
        if (!insideObstacle(i, j)) {
          throw new Error(`Solid pixel (${i}, ${j}) lies outside every walking obstacle`);
        }
        this.set(i, j, color);
      }
    }
  }
  /** A piece of furniture seen from above with a little front: outline, top face, light edge, darker front. */
  block(x: number, y: number, w: number, h: number, base: Rgba, front = 2): void {
    this.solid(x, y, w, h, shade(base, 0.45));
    this.solid(x + 1, y + 1, w - 2, h - 2, base);
    this.solid(x + 1, y + 1, w - 2, 1, shade(base, 1.18));
    if (front > 0) this.solid(x + 1, y + h - 1 - front, w - 2, front, shade(base, 0.75));
  }
  /** A soft shadow on the floor just below and right of a piece of furniture. */
  shadow(x: number, y: number, w: number, h: number): void {
    for (let j = y; j < y + h; j++) {
      for (let i = x; i < x + w; i++) {
        if (i < 0 || j < 0 || i >= this.width || j >= this.height) continue;
        this.set(i, j, shade(this.get(i, j), 0.8));
      }
    }
  }
}

const C = {
  wall: hex("#6e4b3a"),
  wallTop: hex("#9a6a50"),
  wallDark: hex("#3f2a21"),
  wood: hex("#c88f5c"),
  woodLine: hex("#ad7847"),
  woodLight: hex("#d7a06c"),
  tileA: hex("#f1e4ca"),
  tileB: hex("#dcc6a1"),
  mat: hex("#56627a"),
  matLine: hex("#4b566c"),
  carpet: hex("#6f9070"),
  carpetDot: hex("#7d9d7c"),
  rug: hex("#b4493e"),
  rugBorder: hex("#e0a744"),
  counter: hex("#e8dcc8"),
  cabinet: hex("#9c6b45"),
  steel: hex("#c9d2d8"),
  white: hex("#f6f4ee"),
  dark: hex("#2b2d35"),
  black: hex("#18191d"),
  red: hex("#d2453b"),
  orange: hex("#f08a2c"),
  yellow: hex("#f6cf4a"),
  green: hex("#5fa64f"),
  leaf: hex("#3f8a3e"),
  leafLight: hex("#6cbf58"),
  blue: hex("#4f86c6"),
  teal: hex("#3aa6a0"),
  purple: hex("#8e5bb5"),
  pot: hex("#c0643a"),
  sofa: hex("#d88a3d"),
  cushion: hex("#f2c36b"),
  brick: hex("#a4503a"),
  grass: hex("#6fae4f"),
  grassDark: hex("#5f9a43"),
  path: hex("#d9c29a"),
  glass: hex("#9fd3e6"),
  screen: hex("#1f3b4d"),
};

function drawFloors(art: House): void {
  // Warm wooden planks everywhere first; the other rooms lay their floors over it.
  for (let y = 0; y < ART_SIZE; y++) {
    for (let x = 0; x < ART_SIZE; x++) {
      const plank = Math.floor(y / 4);
      const seam = (x + plank * 9) % 17 === 0;
      let color = y % 4 === 3 || seam ? C.woodLine : C.wood;
      if (y % 4 === 0 && !seam) color = C.woodLight;
      art.set(x, y, color);
    }
  }
  // Kitchen tiles
  for (let y = 7; y < 46; y++)
    for (let x = 6; x < 57; x++) art.set(x, y, (x >> 2) % 2 === (y >> 2) % 2 ? C.tileA : C.tileB);
  // Gym rubber mats
  for (let y = 7; y < 51; y++) {
    for (let x = 63; x < 108; x++) art.set(x, y, x % 8 === 0 || y % 8 === 0 ? C.matLine : C.mat);
  }
  // Study carpet
  for (let y = 58; y < 97; y++) {
    for (let x = 79; x < 108; x++) art.set(x, y, (x + y) % 5 === 0 && x % 2 === 0 ? C.carpetDot : C.carpet);
  }
  // Sheepskin in front of the fireplace and a mat at the front door
  art.rect(15, 57, 6, 10, C.tileA);
  art.rect(16, 56, 4, 12, C.tileA);
  art.rect(16, 58, 1, 1, C.tileB);
  art.rect(19, 63, 1, 1, C.tileB);
  art.rect(51, 92, 12, 4, C.woodLine);
  art.rect(52, 93, 10, 2, C.pot);
  // Rug under the seating corner
  art.rect(30, 60, 27, 14, C.rugBorder);
  art.rect(31, 61, 25, 12, C.rug);
  for (let x = 33; x < 55; x += 4) {
    art.set(x, 63, C.rugBorder);
    art.set(x + 2, 70, C.rugBorder);
  }
}

function drawWalls(art: House): void {
  const wall = (x: number, y: number, w: number, h: number) => {
    art.solid(x, y, w, h, C.wall);
    art.solid(x, y, w, 1, C.wallTop);
  };
  // Outer walls and the garden below the house
  wall(0, 0, 114, 7);
  wall(0, 0, 6, 97);
  wall(108, 0, 6, 97);
  art.solid(0, 6, 114, 1, C.wallDark);
  for (let y = 97; y < 114; y++) {
    for (let x = 0; x < 114; x++) art.solid(x, y, 1, 1, (x * 7 + y * 3) % 11 === 0 ? C.grassDark : C.grass);
  }
  wall(0, 97, 114, 4);
  art.solid(6, 100, 102, 1, C.wallDark);
  art.solid(50, 97, 14, 4, C.woodLine); // threshold of the front door
  art.solid(52, 101, 10, 13, C.path);
  for (const [x, y, c] of [
    [12, 106, C.red],
    [20, 109, C.yellow],
    [30, 104, C.purple],
    [41, 110, C.white],
    [72, 105, C.yellow],
    [84, 110, C.red],
    [95, 104, C.white],
    [103, 109, C.purple],
  ] as const) {
    art.solid(x, y, 2, 2, c);
    art.solid(x - 1, y + 2, 1, 1, C.leaf);
  }
  // Windows in the outer walls
  for (const x of [10, 36, 76, 94]) {
    art.solid(x, 1, 10, 4, C.wallDark);
    art.solid(x + 1, 2, 8, 2, C.glass);
  }
  for (const y of [58, 80]) {
    art.solid(1, y, 4, 8, C.wallDark);
    art.solid(2, y + 1, 2, 6, C.glass);
  }
  art.solid(109, 66, 4, 10, C.wallDark);
  art.solid(110, 67, 2, 8, C.glass);
  // Wall between kitchen and gym, and the study walls
  wall(57, 0, 6, 46);
  art.solid(57, 45, 6, 1, C.wallDark);
  wall(76, 55, 32, 4);
  wall(76, 55, 4, 28);
  art.solid(76, 82, 4, 1, C.wallDark);
  art.solid(80, 58, 28, 1, C.wallDark);
}

function drawKitchen(art: House): void {
  // Cookbook shelf against the top wall, spines in many colours
  art.block(8, 7, 25, 10, C.cabinet, 1);
  const spines = [
    C.red,
    C.blue,
    C.yellow,
    C.green,
    C.purple,
    C.orange,
    C.teal,
    C.white,
    C.red,
    C.blue,
    C.green,
  ];
  let x = 10;
  spines.forEach((color, i) => {
    const w = i % 3 === 0 ? 2 : 1;
    const top = 9 + (i % 4 === 1 ? 1 : 0);
    art.solid(x, top, w, 6 - (top - 9), color);
    art.solid(x, top, w, 1, shade(color, 1.2));
    x += w + (i % 2);
  });
  art.solid(28, 12, 3, 3, C.leafLight); // a little herb pot on the shelf
  art.solid(28, 15, 3, 1, C.pot);

  // Counter with sink along the top wall
  art.block(33, 7, 24, 8, C.counter, 2);
  art.solid(39, 9, 7, 3, C.steel);
  art.solid(40, 10, 5, 1, shade(C.steel, 0.8));
  art.solid(50, 9, 4, 3, C.woodLight); // cutting board
  // Left counter along the wall
  art.block(6, 17, 8, 10, C.counter, 0);
  art.solid(8, 19, 3, 3, C.red); // fruit bowl
  art.solid(9, 22, 2, 2, C.yellow);

  // Fridge: tall, white, double door with handles
  art.shadow(20, 29, 1, 13);
  art.block(8, 28, 12, 14, C.white, 5);
  art.solid(9, 36, 10, 1, shade(C.white, 0.6));
  art.solid(11, 37, 1, 3, C.steel);
  art.solid(16, 37, 1, 3, C.steel);
  art.solid(10, 30, 3, 2, C.glass); // a note on the door
  art.solid(15, 31, 2, 2, C.orange);

  // Dining table with two chairs and a fruit bowl
  art.shadow(23, 31, 15, 2);
  art.block(22, 19, 15, 11, C.cabinet, 2);
  art.solid(27, 22, 5, 3, C.white);
  art.solid(28, 22, 1, 1, C.red);
  art.solid(30, 23, 1, 1, C.green);
  art.block(25, 30, 4, 4, C.woodLight, 1);
  art.block(31, 30, 4, 4, C.woodLight, 1);

  // Stove: dark top with four burners, one glowing under a pan
  art.shadow(43, 33, 14, 1);
  art.block(42, 18, 15, 16, C.dark, 3);
  const burners = [
    [44, 20],
    [50, 20],
    [44, 25],
    [50, 25],
  ] as const;
  for (const [bx, by] of burners) {
    art.solid(bx, by, 4, 4, C.black);
    art.solid(bx + 1, by + 1, 2, 2, shade(C.dark, 1.3));
  }
  art.solid(50, 25, 4, 4, C.orange);
  art.solid(51, 26, 2, 2, C.yellow);
  art.solid(44, 20, 5, 4, C.steel); // pan
  art.solid(45, 21, 3, 2, C.red);
  art.solid(49, 21, 2, 1, C.black); // handle
  for (let i = 0; i < 13; i += 4) art.solid(44 + i, 30, 2, 1, C.steel); // knobs
}

function drawGym(art: House): void {
  // Treadmill
  art.shadow(67, 34, 10, 1);
  art.block(66, 11, 10, 23, C.dark, 2);
  art.solid(68, 15, 6, 16, C.black);
  for (let y = 16; y < 31; y += 3) art.solid(68, y, 6, 1, shade(C.dark, 1.25));
  art.solid(67, 12, 8, 2, C.teal); // console
  art.solid(69, 12, 2, 1, C.yellow);
  // Weight bench with a barbell on its rack
  art.block(81, 15, 6, 17, C.red, 2);
  art.solid(78, 13, 14, 1, C.steel);
  art.solid(78, 11, 2, 5, C.black);
  art.solid(90, 11, 2, 5, C.black);
  art.solid(80, 12, 1, 3, shade(C.black, 1.5));
  art.solid(89, 12, 1, 3, shade(C.black, 1.5));
  // Yoga mat rolled out beside the bench
  art.solid(88, 19, 4, 13, C.purple);
  art.solid(88, 19, 4, 1, shade(C.purple, 1.3));

  // Dumbbell rack
  art.block(96, 29, 11, 14, C.dark, 2);
  const bells = [C.red, C.blue, C.yellow, C.green];
  bells.forEach((color, i) => {
    const y = 31 + i * 3;
    art.solid(98, y, 2, 2, color);
    art.solid(100, y + 1, 3, 1, C.steel);
    art.solid(103, y, 2, 2, color);
  });
  // Exercise ball
  art.shadow(98, 53, 7, 1);
  art.solid(98, 44, 6, 9, C.blue);
  art.solid(97, 45, 8, 7, C.blue);
  art.solid(99, 45, 2, 2, shade(C.blue, 1.35));
  art.solid(98, 51, 6, 1, shade(C.blue, 0.7));
}

function drawLounge(art: House): void {
  // Fireplace against the left wall
  art.block(6, 55, 8, 15, C.brick, 0);
  for (let y = 57; y < 69; y += 3) art.solid(7, y, 6, 1, shade(C.brick, 0.7));
  art.solid(9, 59, 4, 7, C.black);
  art.solid(10, 61, 2, 4, C.orange);
  art.solid(10, 63, 2, 2, C.yellow);

  // L-shaped sofa with cushions around a coffee table
  art.block(28, 55, 30, 7, C.sofa, 2);
  art.block(28, 55, 7, 18, C.sofa, 2);
  art.solid(29, 56, 28, 2, shade(C.sofa, 0.8)); // backrest
  art.solid(29, 56, 2, 16, shade(C.sofa, 0.8));
  for (const cx of [38, 45, 52]) art.solid(cx, 58, 4, 2, C.cushion);
  art.solid(32, 63, 2, 4, C.cushion);
  art.block(39, 64, 13, 7, C.cabinet, 1);
  art.solid(41, 66, 2, 2, C.white); // mug
  art.solid(46, 65, 4, 3, C.blue); // magazine
  art.solid(47, 66, 2, 1, C.yellow);

  // Television bench facing the sofa
  art.shadow(33, 87, 23, 1);
  art.block(32, 80, 24, 8, C.cabinet, 2);
  art.solid(36, 76, 16, 4, C.black);
  art.solid(37, 77, 14, 2, C.screen);
  art.solid(38, 77, 3, 1, shade(C.screen, 1.6));
  art.solid(33, 82, 3, 3, C.leafLight); // small plant on the bench
  art.solid(52, 82, 3, 3, C.yellow);

  // Big plant by the study
  art.solid(74, 88, 6, 6, C.pot);
  art.solid(74, 88, 6, 1, shade(C.pot, 1.2));
  art.solid(74, 84, 7, 5, C.leaf);
  art.solid(73, 85, 1, 3, C.leaf);
  art.solid(75, 83, 4, 2, C.leafLight);
  art.solid(76, 86, 2, 1, C.leafLight);
}

function drawStudy(art: House): void {
  // Desk against the study wall with a computer that shows a rising line
  art.shadow(84, 72, 21, 1);
  art.block(83, 62, 21, 10, C.cabinet, 2);
  art.solid(88, 62, 11, 5, C.black);
  art.solid(89, 63, 9, 3, C.screen);
  art.solid(89, 65, 2, 1, C.leafLight);
  art.solid(91, 64, 2, 1, C.leafLight);
  art.solid(93, 64, 2, 1, C.leafLight);
  art.solid(95, 63, 2, 1, C.leafLight);
  art.solid(92, 67, 3, 1, C.dark); // stand
  art.solid(89, 68, 8, 2, C.steel); // keyboard
  art.solid(98, 68, 2, 2, C.white); // mouse
  art.solid(84, 63, 3, 3, C.yellow); // lamp
  art.solid(101, 64, 2, 3, C.white); // mug of pens
  // Office chair
  art.solid(90, 73, 7, 2, C.dark);
  art.solid(90, 75, 7, 5, C.dark);
  art.solid(91, 76, 5, 3, C.teal);
  art.solid(91, 73, 5, 1, shade(C.teal, 0.8));
  for (const [wx, wy] of [
    [89, 80],
    [97, 80],
    [93, 81],
  ] as const) {
    art.solid(wx, wy, 1, 1, C.black);
  }
  // Bookcase along the right wall
  art.block(103, 73, 4, 13, C.cabinet, 0);
  for (let y = 75; y < 85; y += 3) {
    art.solid(104, y, 1, 2, C.red);
    art.solid(105, y, 1, 2, C.blue);
  }
}

export function drawHouse(): PixelArt {
  const art = new House(ART_SIZE, ART_SIZE);
  drawFloors(art);
  drawWalls(art);
  drawKitchen(art);
  drawGym(art);
  drawLounge(art);
  drawStudy(art);
  return art;
}

// Four figures, drawn front on. Letters: O outline, H hair, S skin, E eyes, M mouth, C shirt,
// D shirt shade, P trousers, B shoes, A accent (cap, band, glasses).
const figures: { rows: string[]; palette: Record<string, string> }[] = [
  {
    // short dark hair, orange shirt
    rows: [
      "................",
      ".....OOOOOO.....",
      "....OHHHHHHO....",
      "...OHHHHHHHHO...",
      "...OHSSSSSSHO...",
      "...OSSESSESSO...",
      "...OSSSSSSSSO...",
      "....OSSMMSSO....",
      ".....OOSSOO.....",
      "....OCCCCCCO....",
      "...OCCCDDCCCO...",
      "...OSCCDDCCSO...",
      "....OCCCCCCO....",
      "....OPPOOPPO....",
      "....OPPO.OPPO...",
      "....OBBO..OBBO..",
    ],
    palette: {
      H: "#3b2a20",
      S: "#f1c7a2",
      E: "#1c1c24",
      M: "#b4544a",
      C: "#f08a2c",
      D: "#cf6d1c",
      P: "#3a4f7a",
      B: "#2a2a2a",
    },
  },
  {
    // long red hair, teal dress
    rows: [
      ".....OOOOOO.....",
      "....OHHHHHHO....",
      "...OHHHHHHHHO...",
      "..OHHSSSSSSHHO..",
      "..OHSSESSESSHO..",
      "..OHSSSSSSSSHO..",
      "..OHHSSMMSSHHO..",
      "..OHHOSSSSOHHO..",
      "...OHOOSSOOHO...",
      "....OCCCCCCO....",
      "...OCCCDDCCCO...",
      "...OSCCDDCCSO...",
      "...OCCCCCCCCO...",
      "....OOSOOSOO....",
      ".....OSO.OSO....",
      ".....OBO.OBO....",
    ],
    palette: {
      H: "#c2562c",
      S: "#f6d5b8",
      E: "#1c1c24",
      M: "#c24a5a",
      C: "#2f9e95",
      D: "#23807a",
      P: "#2f9e95",
      B: "#5a2e1e",
    },
  },
  {
    // cap and green hoodie
    rows: [
      "................",
      ".....OOOOOO.....",
      "....OAAAAAAO....",
      "...OAAAAAAAAO...",
      "...OHHHHHHHHOOO.",
      "...OSSESSESSAAO.",
      "...OSSSSSSSSOO..",
      "....OSSMMSSO....",
      ".....OOSSOO.....",
      "....OCCCCCCO....",
      "...OCCDCCDCCO...",
      "...OSCCCCCCSO...",
      "....OCCDDCCO....",
      "....OPPOOPPO....",
      "....OPPO.OPPO...",
      "....OBBO..OBBO..",
    ],
    palette: {
      A: "#d2453b",
      H: "#2a1c14",
      S: "#8d5a3b",
      E: "#101014",
      M: "#5a2a22",
      C: "#5fa64f",
      D: "#468a3a",
      P: "#4a4a58",
      B: "#f0f0f0",
    },
  },
  {
    // grey bun, glasses, purple cardigan
    rows: [
      "......OOOO......",
      ".....OHHHHO.....",
      ".....OOHHOO.....",
      "....OHHHHHHO....",
      "...OHHSSSSHHO...",
      "...OSAAAAAASO...",
      "...OSAESSEASO...",
      "....OSSMMSSO....",
      ".....OOSSOO.....",
      "....OCCCCCCO....",
      "...OCDCCCCDCO...",
      "...OSCCCCCCSO...",
      "....OCCCCCCO....",
      "....OPPOOPPO....",
      "....OPPO.OPPO...",
      "....OBBO..OBBO..",
    ],
    palette: {
      H: "#cfd2d6",
      S: "#f0c9a8",
      A: "#2a2a2a",
      E: "#3d6fb0",
      M: "#b4544a",
      C: "#8e5bb5",
      D: "#f6cf4a",
      P: "#6b4a3a",
      B: "#2a2a2a",
    },
  },
];

export function drawAvatars(): PixelArt {
  const sheet = new PixelArt(FIGURE_SIZE * 2, FIGURE_SIZE * 2);
  figures.forEach((figure, variant) => {
    const ox = (variant % 2) * FIGURE_SIZE;
    const oy = Math.floor(variant / 2) * FIGURE_SIZE;
    const palette: Record<string, Rgba> = { O: hex("#22181a") };
    for (const [key, value] of Object.entries(figure.palette)) palette[key] = hex(value);
    if (figure.rows.length !== FIGURE_SIZE || figure.rows.some((row) => row.length !== FIGURE_SIZE)) {
      throw new Error(`Figure ${variant} is not ${FIGURE_SIZE} x ${FIGURE_SIZE}`);
    }
    figure.rows.forEach((row, y) => {
      [...row].forEach((cell, x) => {
        const color = palette[cell];
        if (color) sheet.set(ox + x, oy + y, color);
      });
    });
  });
  return sheet;
}

async function writeWebp(art: PixelArt, scale: number, file: string): Promise<void> {
  mkdirSync(dirname(file), { recursive: true });
  await sharp(Buffer.from(art.data.buffer), { raw: { width: art.width, height: art.height, channels: 4 } })
    .resize(art.width * scale, art.height * scale, { kernel: "nearest" })
    .webp({ lossless: true, exact: true })
    .toFile(file);
}

export async function writePictures(outDir: string): Promise<void> {
  await writeWebp(drawHouse(), HOUSE_SCALE, join(outDir, "house.webp"));
  await writeWebp(drawAvatars(), FIGURE_SCALE, join(outDir, "avatars.webp"));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await writePictures(join(import.meta.dirname, "..", "public", "house"));
  console.log("public/house/house.webp and public/house/avatars.webp written");
}
