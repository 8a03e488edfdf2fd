// Where the shopping list's copies away from home are kept on the device, one per member, and how
// they all go at sign-out. Read and written by the planner (screens/planner/offline-list.ts); the
// shell drops them, also without a connection, before any screen's code has been loaded.
//
// Beside each copy the installed app keeps whose stored sign-in it belongs to, so that a start
// without a connection can open the member's own list before the server has said who is signed in.
// That record holds the member's id and a one-way check of the stored token, never the token.
import { ServiceError } from "../core/service-client.ts";
import type { DeviceStorage } from "../platform/storage.ts";

const keyPrefix = "brindoval.shopping.v1:";
const ownerPrefix = "brindoval.shopping-owner.v1:";

export const offlineListKey = (userId: string) => `${keyPrefix}${userId}`;
export const listOwnerKey = (userId: string) => `${ownerPrefix}${userId}`;

/** Every member's copy goes at sign-out, with the other views; `keep` spares the one signed in. */
export function dropOfflineLists(storage: DeviceStorage, keep?: string): void {
  try {
    const spared = keep === undefined ? [] : [offlineListKey(keep), listOwnerKey(keep)];
    for (const key of storage.keys()) {
      if ((key.startsWith(keyPrefix) || key.startsWith(ownerPrefix)) && !spared.includes(key))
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

/** No answer from the household server itself: no connection, a time-out, or a proxy standing in. */
export function isUnreachable(failure: unknown): boolean {
  if (failure instanceof ServiceError) {
    if (failure.code === "CONNECTION_FAILED") return true;
    return failure.code === "REQUEST_FAILED" && (failure.status === 0 || failure.status >= 502);
  }
  // The browser's fetch fails with a TypeError without a connection and a DOMException on a time-out.
  return (
    failure instanceof TypeError || (typeof DOMException !== "undefined" && failure instanceof DOMException)
  );
}

/** A one-way check of a token: it tells whether a stored sign-in is the same, and cannot stand in for it. */
async function tokenCheck(token: string): Promise<string> {
  const bytes = new TextEncoder().encode(`brindoval shopping list owner\n${token}`);
  const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", bytes));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, "0")).join("");
}

/** Notes that the member's copy belongs to the sign-in with this token; a failure only loses the offer. */
export async function rememberListOwner(
  storage: DeviceStorage,
  userId: string,
  token: string,
  stillCurrent: () => boolean,
): Promise<void> {
  try {
    const check = await tokenCheck(token);
    if (!stillCurrent()) return;
    const record = JSON.stringify({ version: 1, userId, check });
    if (storage.get(listOwnerKey(userId)) !== record) storage.set(listOwnerKey(userId), record);
  } catch {
    // Without the record a start without a connection offers no list; nothing else depends on it.
  }
}

/** The member whose copy belongs to the stored sign-in with this token, or null. */
export async function findListOwner(storage: DeviceStorage, token: string): Promise<string | null> {
  try {
    const check = await tokenCheck(token);
    for (const key of storage.keys()) {
      if (!key.startsWith(ownerPrefix)) continue;
      const record = JSON.parse(storage.get(key) ?? "null") as { userId?: unknown; check?: unknown } | null;
      const userId = record?.userId;
      if (typeof userId === "string" && key === listOwnerKey(userId) && record?.check === check)
        return userId;
    }
  } catch {
    // An unreadable record or storage: no list to offer.
  }
  return null;
}
