// The app's own updates: the quiet check at start and on return, the check on request, and the
// download and installer steps. The state lives above the shell for the life of the process.
import type { PhoneBridge, Unsubscribe } from "../platform/phone-bridge.ts";
import type { AppUpdates } from "../platform/updates.ts";

export interface AvailableUpdate {
  versionCode: number;
  versionName: string;
  /** Download size in bytes. */
  size: number;
}

export interface UpdateCheck {
  versionCode: number;
  versionName: string;
  available: AvailableUpdate | null;
}

export const updateLimits = {
  versionNameMax: 80,
  /** 128 MiB: a larger package is no update of this app. */
  sizeMax: 128 * 1024 * 1024,
  /** A return to the app checks again only after this long since the last check began. */
  quietIntervalMs: 300_000,
} as const;

export const updateMessages = {
  searching: "Zoeken naar een appupdate…",
  offered: "Je gegevens blijven bewaard. Android vraagt je om de installatie te bevestigen.",
  latest: (versionName: string) => `Je gebruikt de nieuwste beschikbare versie (${versionName}).`,
  checkFailed:
    "Geen verbinding voor de updatecontrole. Zorg dat je laptop aanstaat en je telefoon met het thuisnetwerk verbonden is.",
  downloading: "Update downloaden en controleren… Je kunt de app blijven gebruiken.",
  opening: "Installatie openen…",
  permission:
    "Sta bij Android ‘Onbekende apps installeren’ toe voor Brindoval. Kom daarna terug en tik op ‘Verder met installeren’.",
  installer: "Bevestig de update in Android. Geannuleerd? Je kunt de installatie hieronder opnieuw openen.",
  installFailed:
    "De update is niet geïnstalleerd. Controleer je verbinding, vrije opslagruimte en installatietoestemming en probeer opnieuw.",
} as const;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

const isVersionCode = (value: unknown): value is number =>
  typeof value === "number" && Number.isSafeInteger(value) && value > 0;

// Counted in characters as people see them, not in UTF-16 units.
const isVersionName = (value: unknown): value is string =>
  typeof value === "string" && Array.from(value).length <= updateLimits.versionNameMax;

const isSize = (value: unknown): value is number =>
  typeof value === "number" && Number.isFinite(value) && value > 0 && value <= updateLimits.sizeMax;

/**
 * The plugin's answer when it has exactly the agreed form, else null. Only the agreed fields are
 * taken over, so that nothing else the answer carries reaches the screens.
 */
export function readUpdateCheck(answer: unknown): UpdateCheck | null {
  if (!isRecord(answer)) return null;
  const { versionCode, versionName, available } = answer;
  if (!isVersionCode(versionCode) || !isVersionName(versionName)) return null;
  if (available === null) return { versionCode, versionName, available: null };
  if (!isRecord(available)) return null;
  const offered = {
    versionCode: available.versionCode,
    versionName: available.versionName,
    size: available.size,
  };
  if (!isVersionCode(offered.versionCode) || !isVersionName(offered.versionName) || !isSize(offered.size)) {
    return null;
  }
  return {
    versionCode,
    versionName,
    available: { versionCode: offered.versionCode, versionName: offered.versionName, size: offered.size },
  };
}

export interface UpdateState {
  offered: AvailableUpdate | null;
  open: boolean;
  message: string;
  busy: boolean;
  prepared: boolean;
  retry: boolean;
}

export const initialUpdateState: UpdateState = {
  offered: null,
  open: false,
  message: "",
  busy: false,
  prepared: false,
  retry: false,
};

export interface UpdateController {
  /** False in the browser trial: nothing of the updates shows there. */
  readonly enabled: boolean;
  get(): UpdateState;
  subscribe(listener: (state: UpdateState) => void): Unsubscribe;
  checkForUpdate(shown: boolean): Promise<void>;
  installUpdate(): Promise<void>;
  /** "Later" or "Sluiten": hides the notice and changes nothing else. */
  close(): void;
  /** The quiet check of the start, and the quiet checks on return to the app. */
  start(): Unsubscribe;
}

export interface UpdateEnvironment {
  native: boolean;
  updates: AppUpdates;
  bridge: PhoneBridge;
  scrollToTop(): void;
  now?: () => number;
}

export function createUpdateController(env: UpdateEnvironment): UpdateController {
  const now = env.now ?? Date.now;
  const listeners = new Set<(state: UpdateState) => void>();
  let state = initialUpdateState;
  let inProgress = false;
  let lastCheck = 0;
  let updateKnown = false;

  const update = (patch: Partial<UpdateState>) => {
    state = { ...state, ...patch };
    for (const listener of [...listeners]) listener(state);
  };

  const controller: UpdateController = {
    enabled: env.native,
    get: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },

    async checkForUpdate(shown) {
      if (!env.native || inProgress) return;
      inProgress = true;
      lastCheck = now();
      update({ busy: true });
      if (shown) {
        update({ open: true, message: updateMessages.searching });
        env.scrollToTop();
      }
      try {
        const check = readUpdateCheck(await env.updates.check());
        if (!check) throw new Error("malformed update check");
        const offered =
          check.available !== null && check.available.versionCode > check.versionCode
            ? check.available
            : null;
        updateKnown = offered !== null;
        if (offered) {
          update({ offered, prepared: false, retry: false, open: true, message: updateMessages.offered });
        } else {
          update({
            offered: null,
            prepared: false,
            retry: false,
            message: updateMessages.latest(check.versionName),
          });
        }
      } catch {
        // A quiet check that fails leaves everything as it was; only a check by hand says so.
        if (shown) update({ message: updateMessages.checkFailed, retry: true });
      } finally {
        inProgress = false;
        update({ busy: false });
      }
    },

    async installUpdate() {
      if (!env.native || inProgress || !state.offered) return;
      inProgress = true;
      update({ busy: true });
      try {
        if (!state.prepared) {
          update({ message: updateMessages.downloading });
          await env.updates.prepare();
          update({ prepared: true });
        }
        update({ message: updateMessages.opening });
        const answer = await env.updates.install();
        const status = isRecord(answer) ? answer.status : undefined;
        if (status === "permission") update({ message: updateMessages.permission });
        else if (status === "installer") update({ message: updateMessages.installer });
        else throw new Error("unknown install status");
      } catch {
        // The next tap downloads again: a half-checked package is never installed.
        update({ prepared: false, message: updateMessages.installFailed });
      } finally {
        inProgress = false;
        update({ busy: false });
      }
    },

    close() {
      update({ open: false });
    },

    start() {
      if (!env.native) return () => undefined;
      void controller.checkForUpdate(false);
      return env.bridge.onAppState((active) => {
        if (active && !updateKnown && now() - lastCheck > updateLimits.quietIntervalMs) {
          void controller.checkForUpdate(false);
        }
      });
    },
  };
  return controller;
}
