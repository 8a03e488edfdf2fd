/*
 * Runs the browser scanner against a fake camera track and a fake detector, both handed in through
 * its dependencies, and checks the dialog in the real document. Each scan is started without
 * awaiting it; the test waits for the dialog to appear, then acts through a detected code or a
 * button and awaits the result. The last group feeds grey frames straight to the plain decoder.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { renderBarcode } from "../../tools/make-barcode-video.ts";
import { createFrameDecoder } from "./barcode-decoder.ts";
import { createBrowserBarcodeScanner, scanSettings } from "./scanner.ts";

function makeCamera(options: { torch?: boolean } = {}) {
  const track = {
    stop: vi.fn(),
    // The scanner decides from this answer whether to build a torch button at all.
    getCapabilities: () => ({ torch: options.torch ?? false }),
    applyConstraints: vi.fn(async () => {}),
    addEventListener: vi.fn(),
  };
  // A MediaStream instance, so it can be assigned to a video element, with its track getters
  // covered by ones that return the single fake track.
  const stream = Object.assign(new MediaStream(), {
    getVideoTracks: () => [track],
    getTracks: () => [track],
  });
  const mediaDevices = { getUserMedia: vi.fn(async () => stream) } as unknown as MediaDevices;
  return { track, mediaDevices };
}

/** A detector that sees nothing until the test puts a code in front of it. */
function makeDetector() {
  // Shared with the detector below, so a code set by the test is found at the scanner's next look.
  const seen: { code: string | null } = { code: null };
  class Detector {
    async detect() {
      return seen.code ? [{ rawValue: seen.code }] : [];
    }
  }
  return { Detector, seen };
}

afterEach(() => {
  // Removes a dialog that a failed test left behind, which the next test's queries would otherwise
  // find.
  document.body.innerHTML = "";
});

describe("the browser trial's scanner", () => {
  test("shows the camera full screen with the instruction, reads a code and stops the camera", async () => {
    const { track, mediaDevices } = makeCamera();
    const { Detector, seen } = makeDetector();
    const scan = createBrowserBarcodeScanner({
      document,
      mediaDevices,
      BarcodeDetector: Detector,
      intervalMs: 1,
    });
    const result = scan(scanSettings);
    await vi.waitFor(() => expect(document.querySelector("dialog.barcode-scanner")).not.toBeNull());
    expect(mediaDevices.getUserMedia).toHaveBeenCalledWith({
      video: { facingMode: { ideal: "environment" } },
      audio: false,
    });
    expect(document.body).toHaveTextContent("Richt de camera op de EAN-code van het product");
    expect(document.querySelector('[aria-label="Barcodescanner sluiten"]')).not.toBeNull();
    // This camera reports no torch, so there must be no button for it.
    expect(document.querySelector('[aria-label^="Zaklamp"]')).toBeNull();
    // Set only now, so the checks above see the scanner while it is still looking.
    seen.code = "8712345000011";
    await expect(result).resolves.toBe("8712345000011");
    expect(track.stop).toHaveBeenCalled();
    expect(document.querySelector("dialog")).toBeNull();
  });

  test("the close button gives an empty text; a refused camera fails", async () => {
    const { mediaDevices } = makeCamera();
    const { Detector } = makeDetector();
    const scan = createBrowserBarcodeScanner({
      document,
      mediaDevices,
      BarcodeDetector: Detector,
      intervalMs: 1,
    });
    const result = scan(scanSettings);
    await vi.waitFor(() =>
      expect(document.querySelector('[aria-label="Barcodescanner sluiten"]')).not.toBeNull(),
    );
    (document.querySelector('[aria-label="Barcodescanner sluiten"]') as HTMLButtonElement).click();
    await expect(result).resolves.toBe("");

    const refused = {
      getUserMedia: vi.fn(async () =>
        Promise.reject(new DOMException("Permission denied", "NotAllowedError")),
      ),
    } as unknown as MediaDevices;
    // The camera refuses before a reader or dialog is made, so the rejection comes straight from
    // getUserMedia.
    await expect(
      createBrowserBarcodeScanner({ document, mediaDevices: refused })(scanSettings),
    ).rejects.toThrow();
    // Without mediaDevices, as in a browser that offers no camera access, the scan must reject
    // too.
    await expect(
      createBrowserBarcodeScanner({ document, mediaDevices: undefined })(scanSettings),
    ).rejects.toThrow();
  });

  test("offers the torch where the camera has one, named by its state", async () => {
    const { track, mediaDevices } = makeCamera({ torch: true });
    const { Detector } = makeDetector();
    const scan = createBrowserBarcodeScanner({
      document,
      mediaDevices,
      BarcodeDetector: Detector,
      intervalMs: 1,
    });
    const result = scan(scanSettings);
    await vi.waitFor(() =>
      expect(document.querySelector('[aria-label="Zaklamp inschakelen"]')).not.toBeNull(),
    );
    (document.querySelector('[aria-label="Zaklamp inschakelen"]') as HTMLButtonElement).click();
    await vi.waitFor(() =>
      expect(document.querySelector('[aria-label="Zaklamp uitschakelen"]')).not.toBeNull(),
    );
    // The label changes only after the track has accepted the constraint, hence the wait before
    // this check.
    expect(track.applyConstraints).toHaveBeenCalledWith({ advanced: [{ torch: true }] });
    // Ends the scan, so no timer keeps looking after the test.
    (document.querySelector('[aria-label="Barcodescanner sluiten"]') as HTMLButtonElement).click();
    await expect(result).resolves.toBe("");
  });
});

describe("the plain JavaScript decoder", () => {
  test("reads an EAN-13 from a grey frame, and nothing from a blank one", () => {
    const decoder = createFrameDecoder();
    // A frame is one grey byte per pixel, row width and height given separately: 640 by 480 makes
    // 307200 bytes.
    expect(decoder.decode(renderBarcode("8712345000011", 640, 480), 640, 480)).toBe("8712345000011");
    expect(decoder.decode(new Uint8ClampedArray(320 * 240).fill(255), 320, 240)).toBeNull();
  });
});
