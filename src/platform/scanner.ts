// The camera barcode scanner: the native full-screen scanner plugin in the installed app, and in
// the browser trial a full-screen camera view of our own with the same texts and results. Both
// resolve with the text read, "" when the user closed the scanner, and reject when the camera
// could not be used.
import { Capacitor, registerPlugin } from "@capacitor/core";

/**
 * The fixed choices are literal types, so the compiler rejects any other value. The same object
 * goes to the native plugin as it is; the browser scanner uses only the camera, the instruction
 * and the labels.
 */
export interface ScanSettings {
  /** Every format the scanner knows; which codes are product barcodes is decided afterwards. */
  formats: "all";
  instruction: string;
  /** No scan button: a code is taken as soon as it is recognised. */
  scanButton: false;
  camera: "back";
  orientation: "adaptive";
  closeLabel: string;
  /**
   * The label shown while the torch is on. It names what a press will do, so it holds the text for
   * switching off; torchOffLabel is the reverse.
   */
  torchOnLabel: string;
  torchOffLabel: string;
  androidEngine: "mlkit";
}

export const scanSettings: ScanSettings = {
  formats: "all",
  instruction: "Richt de camera op de EAN-code van het product",
  scanButton: false,
  camera: "back",
  orientation: "adaptive",
  closeLabel: "Barcodescanner sluiten",
  torchOnLabel: "Zaklamp uitschakelen",
  torchOffLabel: "Zaklamp inschakelen",
  androidEngine: "mlkit",
};

export type BarcodeScanner = (settings: ScanSettings) => Promise<string>;

interface BarcodeScannerPlugin {
  /** Opens the full-screen scanner; `text` is empty or absent when the user closed it. */
  scan(options: ScanSettings): Promise<{ text?: string | null }>;
}

const nativePlugin = registerPlugin<BarcodeScannerPlugin>("BarcodeScanner");

export const nativeBarcodeScanner: BarcodeScanner = async (settings) => {
  const answer = await nativePlugin.scan(settings);
  // Anything but a text, including no answer at all, counts as closed by the user. A failure of
  // the plugin is not caught and reaches the caller.
  return typeof answer?.text === "string" ? answer.text : "";
};

// ---- the browser trial's scanner ------------------------------------------------------------

interface DetectedBarcode {
  rawValue: string;
}
/**
 * Only the part of the browser's detector that is used here, so a test class with a single method
 * fits.
 */
interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<DetectedBarcode[]>;
}
type BarcodeDetectorClass = new () => BarcodeDetectorLike;

/**
 * Everything the scanner takes from the browser, handed in so that tests can supply their own
 * camera and detector.
 */
export interface BrowserScannerDeps {
  document: Document;
  mediaDevices: MediaDevices | undefined;
  /** The browser's own detector where it has one. */
  BarcodeDetector?: BarcodeDetectorClass;
  /** Pause between two looks at the camera image. */
  intervalMs?: number;
}

type Reader = (video: HTMLVideoElement) => Promise<string | null>;

/**
 * Prefers the browser's detector. The JavaScript decoder is imported only when there is none, so
 * other browsers never load it. Its decoder and canvas are made once and reused for each look.
 */
async function makeReader(deps: BrowserScannerDeps): Promise<Reader> {
  if (deps.BarcodeDetector) {
    const detector = new deps.BarcodeDetector();
    return async (video) => {
      const found = await detector.detect(video);
      // With several codes in view the first in the list is taken; an empty list gives null,
      // meaning look again.
      return found[0]?.rawValue ?? null;
    };
  }
  const { createFrameDecoder, toGray } = await import("./barcode-decoder.ts");
  const decoder = createFrameDecoder();
  const canvas = deps.document.createElement("canvas");
  // The pixels are read back at every look, and this hint lets the browser keep them where reading
  // is cheap.
  const context = canvas.getContext("2d", { willReadFrequently: true });
  if (!context) throw new Error("Geen tekenvlak voor de camera.");
  return async (video) => {
    const width = video.videoWidth;
    const height = video.videoHeight;
    // The size is 0 until the video's metadata has arrived, and getImageData throws on an empty
    // area.
    if (!width || !height) return null;
    // Set again at each look because the video's size can change, for instance when the phone is
    // turned.
    canvas.width = width;
    canvas.height = height;
    context.drawImage(video, 0, 0, width, height);
    return decoder.decode(toGray(context.getImageData(0, 0, width, height).data), width, height);
  };
}

function style(element: HTMLElement, rules: Partial<CSSStyleDeclaration>): void {
  Object.assign(element.style, rules);
}

/**
 * The order is camera, reader, dialog. A refused camera therefore rejects before anything is
 * shown, and a reader that cannot be made must still release the camera, which the catch below
 * does.
 */
export function createBrowserBarcodeScanner(deps: BrowserScannerDeps): BarcodeScanner {
  return async (settings) => {
    const media = deps.mediaDevices;
    if (!media?.getUserMedia) throw new Error("Deze browser kan de camera niet gebruiken.");
    // "ideal" is a preference, not a demand: a laptop with only a front camera still gets a
    // stream.
    const stream = await media.getUserMedia({
      video: { facingMode: { ideal: settings.camera === "back" ? "environment" : "user" } },
      audio: false,
    });
    const doc = deps.document;
    const [track] = stream.getVideoTracks();
    const stopCamera = () => {
      for (const t of stream.getTracks()) t.stop();
    };

    try {
      // The `await` after `return` is needed: without it a rejection from showScanner would bypass
      // the catch. A failure in makeReader lands there too, before any dialog exists. The default
      // pause of 120 ms allows at most about eight looks a second.
      return await showScanner(doc, stream, track, settings, await makeReader(deps), deps.intervalMs ?? 120);
    } catch (failure) {
      // showScanner may have stopped the tracks already; stopping an ended track does nothing.
      stopCamera();
      throw failure;
    }
  };
}

/**
 * Builds the dialog, then looks at the video until a code is read, the user closes it or the
 * camera ends. Expects a live stream and stops it on each of those endings.
 */
function showScanner(
  doc: Document,
  stream: MediaStream,
  track: MediaStreamTrack | undefined,
  settings: ScanSettings,
  read: Reader,
  intervalMs: number,
): Promise<string> {
  const stopCamera = () => {
    for (const t of stream.getTracks()) t.stop();
  };
  const dialog = doc.createElement("dialog");
  dialog.className = "barcode-scanner";
  dialog.setAttribute("aria-label", settings.instruction);
  style(dialog, {
    position: "fixed",
    inset: "0",
    width: "100vw",
    height: "100vh",
    maxWidth: "none",
    maxHeight: "none",
    margin: "0",
    padding: "0",
    border: "0",
    background: "#000",
    color: "#fff",
  });
  const video = doc.createElement("video");
  // Browsers generally allow playback without a user gesture only for muted video, and playing
  // inline keeps a phone from opening its own full-screen player.
  video.muted = true;
  video.autoplay = true;
  video.playsInline = true;
  video.setAttribute("playsinline", "");
  style(video, { width: "100%", height: "100%", objectFit: "cover" });
  video.srcObject = stream;

  const instruction = doc.createElement("p");
  instruction.textContent = settings.instruction;
  style(instruction, {
    position: "absolute",
    left: "1rem",
    right: "1rem",
    bottom: "2rem",
    textAlign: "center",
    fontSize: "1.1rem",
    textShadow: "0 1px 3px #000",
  });
  // Only a guide for the eye, hidden from screen readers: the reader gets the whole image, so a
  // code outside the frame is recognised too.
  const frame = doc.createElement("div");
  frame.setAttribute("aria-hidden", "true");
  style(frame, {
    position: "absolute",
    left: "10%",
    right: "10%",
    top: "35%",
    height: "30%",
    border: "3px solid rgba(255,255,255,0.85)",
    borderRadius: "12px",
  });

  const close = doc.createElement("button");
  close.type = "button";
  close.textContent = "✕";
  close.setAttribute("aria-label", settings.closeLabel);
  const buttonLook: Partial<CSSStyleDeclaration> = {
    position: "absolute",
    top: "1rem",
    minWidth: "3rem",
    minHeight: "3rem",
    borderRadius: "1.5rem",
    border: "0",
    background: "rgba(0,0,0,0.55)",
    color: "#fff",
    fontSize: "1.3rem",
  };
  style(close, { ...buttonLook, right: "1rem" });
  dialog.append(video, frame, instruction, close);

  // The torch only where the camera offers one.
  const capabilities = (track?.getCapabilities?.() ?? {}) as { torch?: boolean };
  if (track && capabilities.torch) {
    let torchOn = false;
    const torch = doc.createElement("button");
    torch.type = "button";
    torch.textContent = "🔦";
    const label = () => {
      torch.setAttribute("aria-label", torchOn ? settings.torchOnLabel : settings.torchOffLabel);
      torch.setAttribute("aria-pressed", String(torchOn));
    };
    label();
    torch.addEventListener("click", () => {
      // The state and label change only once the camera has accepted the constraint. If it
      // refuses, the button keeps describing the torch as it is.
      const next = !torchOn;
      track
        .applyConstraints({ advanced: [{ torch: next } as MediaTrackConstraintSet] })
        .then(() => {
          torchOn = next;
          label();
        })
        .catch(() => {});
    });
    style(torch, { ...buttonLook, left: "1rem" });
    dialog.append(torch);
  }

  doc.body.append(dialog);
  // The dialog must be in the document first, since showModal throws on a detached one. Without
  // showModal the attribute just makes it visible.
  if (typeof dialog.showModal === "function") dialog.showModal();
  else dialog.setAttribute("open", "");

  return new Promise<string>((resolve, reject) => {
    let done = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The single way out. Several endings can arrive close together, such as a click on close
    // while a frame is being read; the first sets `done` and the rest are ignored. It clears the
    // timer, stops the camera and removes the dialog before settling the promise, so the caller
    // finds the page restored.
    const finish = (result: { text: string } | { failure: unknown }) => {
      if (done) return;
      done = true;
      if (timer !== undefined) clearTimeout(timer);
      stopCamera();
      if (dialog.open && typeof dialog.close === "function") dialog.close();
      dialog.remove();
      if ("text" in result) resolve(result.text);
      else reject(result.failure);
    };
    close.addEventListener("click", () => finish({ text: "" }));
    // Escape closes a modal dialog: that is the user closing the scanner.
    dialog.addEventListener("cancel", (event) => {
      // Stops the browser from closing the dialog itself, so that finish does the whole clean-up.
      event.preventDefault();
      finish({ text: "" });
    });
    // Fires when the camera goes away by itself, such as when it is unplugged, and not when
    // stopCamera calls stop.
    track?.addEventListener("ended", () => finish({ failure: new Error("De camera is gestopt.") }));
    // The next look is planned only after the current one has finished, so a slow decode never
    // overlaps another and the interval is a pause, not a fixed rate.
    const look = async () => {
      if (done) return;
      try {
        const text = await read(video);
        // An empty text is treated as no code, because "" as a result means that the user closed
        // the scanner.
        if (text) {
          finish({ text });
          return;
        }
      } catch {
        // A frame that could not be read (the video not playing yet): look again.
      }
      // Checked again because the scanner may have been closed during the read; a timer set then
      // would never be cleared by finish.
      if (!done) timer = setTimeout(look, intervalMs);
    };
    // Looking starts whether or not play succeeded: a rejected play is swallowed, and the loop
    // copes with a video that has no image yet.
    video
      .play()
      .catch(() => {})
      .finally(() => look());
  });
}

/**
 * The detector is looked up on globalThis with a cast because not every browser has it; when
 * undefined, makeReader falls back to the JavaScript decoder.
 */
function browserDeps(): BrowserScannerDeps {
  const detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  return {
    document,
    mediaDevices: typeof navigator === "undefined" ? undefined : navigator.mediaDevices,
    BarcodeDetector: detector,
  };
}

/**
 * The dependencies are gathered at each scan, not on import, so loading this module does not touch
 * the document.
 */
export const browserBarcodeScanner: BarcodeScanner = (settings) =>
  createBrowserBarcodeScanner(browserDeps())(settings);

/** The scanner of this run mode, chosen once. */
export const openBarcodeScanner: BarcodeScanner = Capacitor.isNativePlatform()
  ? nativeBarcodeScanner
  : browserBarcodeScanner;
