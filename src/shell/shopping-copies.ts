// Where the shopping list's copies away from home are kept on the device, one per member, and how
// they all go at sign-out. Read and written by the planner (screens/planner/offline-list.ts); the
// shell drops them, also without a connection, before any screen's code has been loaded.
import type { DeviceStorage } from "../platform/storage.ts";

const keyPrefix = "brindoval.shopping.v1:";

export const offlineListKey = (userId: string) => `${keyPrefix}${userId}`;

/** Every member's copy goes at sign-out, with the other views; `keep` spares the one signed in. */
export function dropOfflineLists(storage: DeviceStorage, keep?: string): void {
  try {
    for (const key of storage.keys()) {
      if (key.startsWith(keyPrefix) && key !== (keep === undefined ? undefined : offlineListKey(keep)))
        storage.remove(key);
    }
  } catch {
    // A storage that cannot be listed holds nothing this app could read back either.
  }
}

/** Whether the member has a copy at all: the shell looks no further when there is none. */
export function hasOfflineList(storage: DeviceStorage, userId: string): boolean {
  try {
    return storage.get(offlineListKey(userId)) !== null;
  } catch {
    return false;
  }
}
