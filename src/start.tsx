// The app itself: the platform, the shell and the first render. Loaded by main.tsx once the page's
// first frame is painted.
import { render } from "preact";
import { checkServiceOrigin, configureServiceClient } from "./core/service-client.ts";
import { choosePlatform } from "./platform/index.ts";
import { AppShell } from "./shell/AppShell.tsx";
import { toClientPlatform } from "./shell/client-platform.ts";
import type { Takeover } from "./shell/prerendered.ts";
import { screenLoaders } from "./shell/screen-registry.ts";
import { createShell, type Shell } from "./shell/shell.ts";
import { UpdateNotice } from "./shell/UpdateNotice.tsx";
import { createUpdateController } from "./shell/updates.ts";
import { preloadFamily } from "./shell/use-family.ts";

const configured = __SERVICE_ORIGIN__.trim();

function serviceOrigin(): string | Error {
  try {
    return configured ? checkServiceOrigin(configured) : "";
  } catch (failure) {
    return failure instanceof Error ? failure : new Error(String(failure));
  }
}

/** Starts the app in the page's root, drawing over the written-in sign-in screen if there is one. */
export function start(root: HTMLElement, takeover: Takeover | null): void {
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
    preloadOnceSignedIn(shell);
  }
}

/** The tracker is the screen opened most: its code is fetched and run while the signed-in app is idle. */
function preloadOnceSignedIn(shell: Shell): void {
  const idle = (work: () => void) =>
    typeof requestIdleCallback === "function"
      ? requestIdleCallback(work, { timeout: 2000 })
      : setTimeout(work, 200);
  const check = (signedIn: boolean) => {
    if (!signedIn) return false;
    idle(() => preloadFamily(screenLoaders, "tracker"));
    return true;
  };
  if (check(shell.store.get().session !== null)) return;
  const stop = shell.store.subscribe((state) => {
    if (check(state.session !== null)) stop();
  });
}
