// Device key-value storage for text. The WebView's localStorage persists in the installed app as it
// does in the browser, so both run modes use it. Every operation may throw; callers treat a failing
// storage as empty and go on.

export interface DeviceStorage {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export const localDeviceStorage: DeviceStorage = {
  get: (key) => globalThis.localStorage.getItem(key),
  set: (key, value) => globalThis.localStorage.setItem(key, value),
  remove: (key) => globalThis.localStorage.removeItem(key),
};

/** Storage that lasts as long as the browser tab: what the web app keeps its sign-in in. */
export const tabStorage: DeviceStorage = {
  get: (key) => globalThis.sessionStorage.getItem(key),
  set: (key, value) => globalThis.sessionStorage.setItem(key, value),
  remove: (key) => globalThis.sessionStorage.removeItem(key),
};
