// The page's entry: the styles, then the app itself once the first paint is done. The page already
// shows the sign-in screen, which the build wrote into it, in the stored look that the page's first
// script applied (before-paint.ts); presses and typing on it wait for the app (see
// shell/prerendered.ts).
import "./styles/app.css";
import { documentPage } from "./platform/page.ts";
import { localDeviceStorage } from "./platform/storage.ts";
import { readTheme } from "./shell/look.ts";
import { holdPrerendered } from "./shell/prerendered.ts";

const root = document.getElementById("app")!;

/**
 * Runs once the page's first frame has been painted. Starting the app before it would hold that
 * frame back until the whole app was evaluated; a message posted from a frame callback arrives
 * after that frame. A hidden page gets no frames, so it starts at once.
 */
function afterFirstPaint(start: () => void): void {
  if (document.visibilityState === "hidden" || typeof requestAnimationFrame !== "function") {
    start();
    return;
  }
  requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      start();
    };
    channel.port2.postMessage(null);
  });
}

// The stored look again, for a page without the first script (the development server's).
documentPage.applyTheme(readTheme(localDeviceStorage));
const takeover = holdPrerendered(root);
afterFirstPaint(() => {
  import("./start.tsx").then(
    ({ start }) => start(root, takeover),
    () => {
      const failure = document.createElement("p");
      failure.className = "banner";
      failure.setAttribute("role", "alert");
      failure.textContent = "De app kon niet worden geladen. Laad de pagina opnieuw.";
      (root.querySelector("main") ?? root).append(failure);
    },
  );
});
