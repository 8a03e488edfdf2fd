// Which texts are product barcodes, and what a member is told about one: shared by the shell's
// look-up and the screens that take a barcode typed or scanned.

/** EAN-8, UPC-A, EAN-13 and GTIN-14 lengths; the check digit is not verified. */
export const productBarcodePattern = /^\d{8,14}$/;

export const barcodeInputMessage = "Vul een productbarcode van 8 tot 14 cijfers in.";
export const barcodeNotFoundMessage =
  "Geen product gevonden voor deze barcode. Voeg de waarden van het etiket zelf toe.";

export function isProductBarcode(text: string): boolean {
  return productBarcodePattern.test(text);
}
