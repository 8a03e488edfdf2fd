// Reading a barcode from a grey camera frame in plain JavaScript, for browsers without a
// BarcodeDetector. Loaded only when the scanner opens, so the rest of the app does not carry it.
// Only the one-dimensional readers and what they stand on, each from its own module: the
// package's index pulls in every two-dimensional reader as well, which the bundler cannot drop.
import BinaryBitmap from "@zxing/library/esm/core/BinaryBitmap";
import HybridBinarizer from "@zxing/library/esm/core/common/HybridBinarizer";
import DecodeHintType from "@zxing/library/esm/core/DecodeHintType";
import NotFoundException from "@zxing/library/esm/core/NotFoundException";
import MultiFormatOneDReader from "@zxing/library/esm/core/oned/MultiFormatOneDReader";
import RGBLuminanceSource from "@zxing/library/esm/core/RGBLuminanceSource";

export interface FrameDecoder {
  /** The text of a barcode in the frame (one grey byte per pixel), or null when none was found. */
  decode(gray: Uint8ClampedArray, width: number, height: number): string | null;
}

export function createFrameDecoder(): FrameDecoder {
  // No format list: every one-dimensional format, the pattern check comes afterwards.
  const hints = new Map([[DecodeHintType.TRY_HARDER, true]]);
  const reader = new MultiFormatOneDReader(hints);
  return {
    decode(gray, width, height) {
      try {
        const bitmap = new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(gray, width, height)));
        return reader.decode(bitmap, hints).getText();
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
