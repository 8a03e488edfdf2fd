import "./styles/app.css";
import { render } from "preact";
import { checkServiceOrigin, configureServiceClient } from "./core/service-client.ts";
import { choosePlatform } from "./platform/index.ts";
import { AppShell } from "./shell/AppShell.tsx";
import { toClientPlatform } from "./shell/client-platform.ts";
import { readTheme } from "./shell/look.ts";
import { holdPrerendered } from "./shell/prerendered.ts";
import { createShell } from "./shell/shell.ts";
import { UpdateNotice } from "./shell/UpdateNotice.tsx";
import { createUpdateController } from "./shell/updates.ts";

const root = document.getElementById("app")!;
const configured = __SERVICE_ORIGIN__.trim();

function serviceOrigin(): string | Error {
  try {
    return configured ? checkServiceOrigin(configured) : "";
  } catch (failure) {
    return failure instanceof Error ? failure : new Error(String(failure));
  }
}

/**
 * Runs once the page's own "Brindoval" line has been painted. This script usually runs before the
 * first frame, and rendering the app right away would hold that frame back until the whole first
 * screen is built; a message posted from a frame callback arrives after that frame. A hidden page
 * gets no frames, so it starts at once.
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

const origin = serviceOrigin();
if (origin instanceof Error) {
  // A build for an invalid address must not start at all.
  render(
    <main class="signin">
      <p class="brand-line">Brindoval</p>
      <p class="banner" role="alert">
        {origin.message}
      </p>
    </main>,
    root,
  );
} else {
  const platform = choosePlatform();
  configureServiceClient(toClientPlatform(platform, origin));
  const shell = createShell(platform);
  const updates = createUpdateController({
    native: platform.native,
    updates: platform.updates,
    bridge: platform.bridge,
    scrollToTop: () => platform.page.scrollToTop(),
  });
  // The stored look before anything paints, so the page's own first line is not shown in the
  // other theme.
  platform.page.applyTheme(readTheme(platform.storage));
  // The build writes the sign-in screen into the page; the app draws over that very markup.
  const takeover = holdPrerendered(root);
  afterFirstPaint(() => {
    if (takeover) takeover.beforeRender();
    else root.textContent = "";
    render(
      <UpdateNotice controller={updates}>
        <AppShell shell={shell} />
      </UpdateNotice>,
      root,
    );
    takeover?.afterRender();
    updates.start();
    void shell.start();
  });
}
