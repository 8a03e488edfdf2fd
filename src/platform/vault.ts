// The secure store of one text (the stored sign-in), native side in the installed app.
import { registerPlugin } from "@capacitor/core";

export interface SessionVault {
  read(): Promise<{ value?: string | null }>;
  write(options: { value: string }): Promise<void>;
  clear(): Promise<void>;
}

export const nativeSessionVault = registerPlugin<SessionVault>("SessionVault");

const unavailable = "De beveiligde apparaatopslag is niet beschikbaar in de browserproef.";

/** The browser trial has no secure storage; the session never asks it, and it refuses if asked. */
export const browserSessionVault: SessionVault = {
  read: () => Promise.reject(new Error(unavailable)),
  write: () => Promise.reject(new Error(unavailable)),
  clear: () => Promise.reject(new Error(unavailable)),
};
