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

export const localDeviceStorage: DeviceStorage = {
  get: (key) => globalThis.localStorage.getItem(key),
  set: (key, value) => globalThis.localStorage.setItem(key, value),
  remove: (key) => globalThis.localStorage.removeItem(key),
  keys() {
    const { localStorage } = globalThis;
    const keys: string[] = [];
    for (let index = 0; index < localStorage.length; index += 1) {
      const key = localStorage.key(index);
      if (key !== null) keys.push(key);
    }
    return keys;
  },
};
