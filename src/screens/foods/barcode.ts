// The rules every barcode path shares: which texts are product barcodes, opening the camera
// scanner, and telling the service which food was chosen for which query.
import { type BarcodeScanner, openBarcodeScanner, scanSettings } from "../../platform/scanner.ts";
import type { RunCommand } from "./types.ts";

/** EAN-8, UPC-A, EAN-13 and GTIN-14 lengths; the check digit is not verified. */
export const productBarcodePattern = /^\d{8,14}$/;

export const barcodeInputMessage = "Vul een productbarcode van 8 tot 14 cijfers in.";
export const unsupportedScanMessage =
  "De gescande code is geen ondersteunde productbarcode van 8 tot 14 cijfers.";
export const scannerClosedMessage =
  "De barcodescanner is gesloten of de camera kon niet worden geopend. Controleer zo nodig de cameratoestemming.";
export const barcodeNotFoundMessage =
  "Geen product gevonden voor deze barcode. Voeg de waarden van het etiket zelf toe.";

export function isProductBarcode(text: string): boolean {
  return productBarcodePattern.test(text);
}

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
