// Reading a barcode from a grey camera frame in plain JavaScript, for browsers without a
// BarcodeDetector. Loaded only when the scanner opens, so the rest of the app does not carry it.
import {
  BinaryBitmap,
  DecodeHintType,
  HybridBinarizer,
  MultiFormatReader,
  NotFoundException,
  RGBLuminanceSource,
} from "@zxing/library";

export interface FrameDecoder {
  /** The text of a barcode in the frame (one grey byte per pixel), or null when none was found. */
  decode(gray: Uint8ClampedArray, width: number, height: number): string | null;
}

export function createFrameDecoder(): FrameDecoder {
  const reader = new MultiFormatReader();
  // No format list: every format the decoder knows, the pattern check comes afterwards.
  reader.setHints(new Map([[DecodeHintType.TRY_HARDER, true]]));
  return {
    decode(gray, width, height) {
      try {
        const bitmap = new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(gray, width, height)));
        return reader.decode(bitmap).getText();
      } catch (failure) {
        if (failure instanceof NotFoundException) return null;
        // Checksum and format failures are a misread frame: try the next one.
        return null;
      } finally {
        reader.reset();
      }
    },
  };
}

/** Grey values of RGBA pixels, weighted as the eye sees brightness. */
export function toGray(rgba: Uint8ClampedArray): Uint8ClampedArray {
  const gray = new Uint8ClampedArray(rgba.length / 4);
  for (let i = 0, j = 0; j < gray.length; i += 4, j++) {
    gray[j] = (rgba[i]! * 77 + rgba[i + 1]! * 150 + rgba[i + 2]! * 29) >> 8;
  }
  return gray;
}
