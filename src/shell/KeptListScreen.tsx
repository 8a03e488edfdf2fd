// The start screen's kept shopping list, in place of the sign-in screen while a stored sign-in waits
// for the household server. Its code is the planner's, part of the installed app's package.

import type { ScreenLoaders } from "./screen-registry.ts";
import type { Shell } from "./shell.ts";
import { useFamily } from "./use-family.ts";

export interface KeptListScreenProps {
  shell: Shell;
  userId: string;
  busy: boolean;
  screens: ScreenLoaders;
}

export function KeptListScreen({ shell, userId, busy, screens }: KeptListScreenProps) {
  const kept = useFamily(screens, "keptList", true);
  return (
    <div class="app">
      <main class="screen">
        <button type="button" class="button link back-home" onClick={shell.waiting.closeKeptList}>
          ← Terug naar aanmelden
        </button>
        {kept.status === "ready" && (
          <kept.component
            storage={shell.storage}
            userId={userId}
            busy={busy}
            onRetry={() => void shell.waiting.reconnect()}
          />
        )}
        {kept.status === "failed" && (
          <p class="line" role="alert">
            De boodschappenlijst kon niet worden geopend.
          </p>
        )}
      </main>
    </div>
  );
}
