// The barcode paths of the food screens: opening the camera scanner, and telling the service which
// food was chosen for which query. Which texts are product barcodes is in core/barcode.ts.
import { isProductBarcode } from "../../core/barcode.ts";
import { type BarcodeScanner, openBarcodeScanner, scanSettings } from "../../platform/scanner.ts";
import type { RunCommand } from "./types.ts";

export const unsupportedScanMessage =
  "De gescande code is geen ondersteunde productbarcode van 8 tot 14 cijfers.";
export const scannerClosedMessage =
  "De barcodescanner is gesloten of de camera kon niet worden geopend. Controleer zo nodig de cameratoestemming.";

/**
 * Opens the scanner and gives the product barcode it read, or null when the user closed it.
 * Fails with one of the two Dutch scanner messages.
 */
export async function scanProductBarcode(
  scanner: BarcodeScanner = openBarcodeScanner,
): Promise<string | null> {
  let text: string;
  try {
    text = await scanner(scanSettings);
  } catch {
    throw new Error(scannerClosedMessage);
  }
  const code = text.trim();
  if (code === "") return null;
  if (!isProductBarcode(code)) throw new Error(unsupportedScanMessage);
  return code;
}

/**
 * Sends "food.select" for a query of words (a barcode says nothing about names), without waiting
 * and ignoring a failure: ranking is a courtesy, never a reason to bother the user.
 */
export function recordFoodChoice(runCommand: RunCommand, query: string, foodId: number): void {
  const trimmed = query.trim();
  if (trimmed === "" || /^\d+$/.test(trimmed)) return;
  runCommand("food.select", { query, foodId }).catch(() => {});
}
