// Device key-value storage for text. The WebView's localStorage persists in the installed app as it
// does in the browser, so both run modes use it. Every operation may throw; callers treat a failing
// storage as empty and go on.

export interface DeviceStorage {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  /** Every key held, for dropping a whole family of keys at once (such as every member's copy). */
  keys(): string[];
}

function webStorage(store: () => Storage): DeviceStorage {
  return {
    get: (key) => store().getItem(key),
    set: (key, value) => store().setItem(key, value),
    remove: (key) => store().removeItem(key),
    keys() {
      const storage = store();
      const keys: string[] = [];
      for (let index = 0; index < storage.length; index += 1) {
        const key = storage.key(index);
        if (key !== null) keys.push(key);
      }
      return keys;
    },
  };
}

export const localDeviceStorage: DeviceStorage = webStorage(() => globalThis.localStorage);

/** Storage that lasts as long as the browser tab: what the web app keeps its sign-in in. */
export const tabStorage: DeviceStorage = webStorage(() => globalThis.sessionStorage);
