// Draws an EAN-13 barcode and writes it as a short Y4M video, the file Chromium's fake camera
// plays in the browser test of the scanner:
//   npx tsx tools/make-barcode-video.ts [out.y4m] [13-digit code]
import { writeFileSync } from "node:fs";
import { resolve } from "node:path";

const leftOdd = [
  "0001101",
  "0011001",
  "0010011",
  "0111101",
  "0100011",
  "0110001",
  "0101111",
  "0111011",
  "0110111",
  "0001011",
];
const rightCodes = leftOdd.map((bits) => [...bits].map((b) => (b === "1" ? "0" : "1")).join(""));
const leftEven = rightCodes.map((bits) => [...bits].reverse().join(""));
/** Which of the left digits use the even set, by the first digit. */
const parity = [
  "OOOOOO",
  "OOEOEE",
  "OOEEOE",
  "OOEEEO",
  "OEOOEE",
  "OEEOOE",
  "OEEEOO",
  "OEOEOE",
  "OEOEEO",
  "OEEOEO",
];

export function ean13CheckDigit(first12: string): number {
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(first12[i]) * (i % 2 === 0 ? 1 : 3);
  return (10 - (sum % 10)) % 10;
}

/** The 95 modules of an EAN-13 symbol, "1" for a bar. */
export function ean13Modules(code: string): string {
  if (!/^\d{13}$/.test(code) || ean13CheckDigit(code) !== Number(code[12])) {
    throw new Error(`${code} is no EAN-13 code with a valid check digit`);
  }
  const digits = [...code].map(Number);
  const sets = parity[digits[0]!]!;
  let modules = "101";
  for (let i = 1; i <= 6; i++) modules += (sets[i - 1] === "O" ? leftOdd : leftEven)[digits[i]!];
  modules += "01010";
  for (let i = 7; i <= 12; i++) modules += rightCodes[digits[i]!];
  return `${modules}101`;
}

/** A grey picture (one byte per pixel) of the code: black bars on white, centred. */
export function renderBarcode(code: string, width: number, height: number): Uint8ClampedArray {
  const modules = ean13Modules(code);
  const quiet = 12;
  const moduleWidth = Math.floor(width / (modules.length + 2 * quiet));
  const left = Math.floor((width - modules.length * moduleWidth) / 2);
  const top = Math.floor(height * 0.2);
  const bottom = Math.floor(height * 0.8);
  const image = new Uint8ClampedArray(width * height).fill(255);
  for (let m = 0; m < modules.length; m++) {
    if (modules[m] !== "1") continue;
    for (let y = top; y < bottom; y++) {
      image.fill(0, y * width + left + m * moduleWidth, y * width + left + (m + 1) * moduleWidth);
    }
  }
  return image;
}

/** A Y4M video (4:2:0, grey) showing the code in every frame. */
export function barcodeVideo(code: string, width = 640, height = 480, frames = 3): Buffer {
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  const luma = Buffer.from(renderBarcode(code, width, height));
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from("FRAME\n"), luma, chroma]);
  return Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]);
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const out = resolve(process.argv[2] ?? "e2e/fixtures-media/barcode.y4m");
  const code = process.argv[3] ?? "8712345000011";
  writeFileSync(out, barcodeVideo(code));
  console.log(`${out}: EAN-13 ${code}`);
}
