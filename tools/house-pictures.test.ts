/*
 * Checks the pixel art in memory, by its pixels and the obstacle test, and on disk, by the
 * metadata of files written to a temporary folder that is removed afterwards.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { afterAll, describe, expect, test } from "vitest";
import { standingSpots } from "../src/screens/home/houseGeometry.ts";
import {
  ART_SIZE,
  artBox,
  drawAvatars,
  drawHouse,
  FIGURE_SIZE,
  insideObstacle,
  writePictures,
} from "./house-pictures.ts";

describe("house pictures", () => {
  const out = mkdtempSync(join(tmpdir(), "house-pictures-"));
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  test("the house draws every solid pixel inside a walking obstacle", () => {
    // drawHouse throws on the first solid pixel outside the obstacles.
    expect(drawHouse().width).toBe(ART_SIZE);
  });

  test("standing places lie on open floor, clear of every obstacle", () => {
    for (const place of [...standingSpots.gym, ...standingSpots.lounge]) {
      // A box without size has its corner at the spot itself, so x0 and y0 are the art pixel it
      // rounds to: 50 percent becomes 57 of 114.
      const { x0, y0 } = artBox({ x: place.x, y: place.y, width: 0, height: 0 });
      expect(insideObstacle(x0, y0)).toBe(false);
    }
  });

  test("the avatar sheet holds four different figures on a transparent ground", () => {
    const sheet = drawAvatars();
    const cells = [0, 1, 2, 3].map((v) => {
      const pixels: number[] = [];
      for (let y = 0; y < FIGURE_SIZE; y++) {
        for (let x = 0; x < FIGURE_SIZE; x++) {
          // Two figures per row: figure 3 starts at pixel (16, 16).
          pixels.push(...sheet.get((v % 2) * FIGURE_SIZE + x, Math.floor(v / 2) * FIGURE_SIZE + y));
        }
      }
      // A Set compares arrays by identity, so only as strings do equal figures count as one.
      return pixels.join(",");
    });
    expect(new Set(cells).size).toBe(4);
    expect(sheet.get(0, 0)[3]).toBe(0);
  });

  test("the written pictures have the sizes the scene expects", async () => {
    await writePictures(out);
    const house = await sharp(join(out, "house.webp")).metadata();
    const avatars = await sharp(join(out, "avatars.webp")).metadata();
    // 114 art pixels times the scale of 11.
    expect([house.width, house.height]).toEqual([1254, 1254]);
    expect(avatars.width).toBe(avatars.height);
    expect(avatars.hasAlpha).toBe(true);
  });
});
