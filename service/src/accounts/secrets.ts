// Random secrets handed out once (tokens, invitations, reset codes, nonces) and the only form in
// which the service keeps them: their SHA-256.
import { hash, randomBytes, scrypt as scryptCallback, timingSafeEqual } from "node:crypto";

/** 32 random bytes as base64url: 43 characters. */
export function newToken(): string {
  return randomBytes(32).toString("base64url");
}

/** 24 random bytes as base64url: 32 characters, the shortest invitation the client accepts. */
export function newInvitationCode(): string {
  return randomBytes(24).toString("base64url");
}

// Read aloud or typed from a note: no 0/O or 1/I/L to confuse.
const resetAlphabet = "ABCDEFGHJKMNPQRSTUVWXYZ23456789";

/** 20 characters (about 98 bits) in groups of four, for the administrator to hand over. */
export function newResetCode(): string {
  const bytes = randomBytes(40);
  let code = "";
  for (const byte of bytes) {
    // Rejection keeps every symbol equally likely.
    if (byte >= 256 - (256 % resetAlphabet.length)) continue;
    code += resetAlphabet[byte % resetAlphabet.length];
    if (code.length === 20) break;
  }
  if (code.length < 20) return newResetCode();
  return code.match(/.{4}/g)!.join("-");
}

/** The form in which a typed reset code is compared: capitals, without spaces or dashes. */
export function normaliseResetCode(code: string): string {
  return code.toUpperCase().replace(/[\s-]/g, "");
}

export function sha256(text: string): string {
  return hash("sha256", text, "hex");
}

const scryptR = 8;
const scryptP = 1;
const keyLength = 32;
const maxmem = 256 * 1024 * 1024;

/**
 * At most this many hashes at once in the whole process: each holds 128 MiB while it runs, so a
 * burst of sign-ins waits its turn instead of taking a small home machine's memory.
 */
let scryptSlots = 2;
let scryptRunning = 0;
const scryptWaiting: (() => void)[] = [];

export function setScryptConcurrency(slots: number): void {
  scryptSlots = Math.max(1, Math.floor(slots));
}

/** How many hashes run right now (for tests of the bound). */
export function scryptInProgress(): number {
  return scryptRunning;
}

async function inScryptSlot<T>(work: () => Promise<T>): Promise<T> {
  while (scryptRunning >= scryptSlots) await new Promise<void>((resolve) => scryptWaiting.push(resolve));
  scryptRunning += 1;
  try {
    return await work();
  } finally {
    scryptRunning -= 1;
    scryptWaiting.shift()?.();
  }
}

function derive(
  password: string,
  salt: Buffer,
  length: number,
  N: number,
  r: number,
  p: number,
): Promise<Buffer> {
  return inScryptSlot(
    () =>
      new Promise<Buffer>((resolve, reject) =>
        scryptCallback(password, salt, length, { N, r, p, maxmem }, (error, key) =>
          error ? reject(error) : resolve(key),
        ),
      ),
  );
}

function scrypt(password: string, salt: Buffer, logN: number): Promise<Buffer> {
  return derive(password, salt, keyLength, 2 ** logN, scryptR, scryptP);
}

/** "scrypt$logN$r$p$salt$key", salt and key in base64url; the parameters travel with the hash. */
export async function hashPassword(password: string, logN: number): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(password.normalize("NFC"), salt, logN);
  return ["scrypt", logN, scryptR, scryptP, salt.toString("base64url"), key.toString("base64url")].join("$");
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, logN, r, p, salt, key] = stored.split("$");
  if (kind !== "scrypt" || !salt || !key) return false;
  const expected = Buffer.from(key, "base64url");
  const actual = await derive(
    password.normalize("NFC"),
    Buffer.from(salt, "base64url"),
    expected.length,
    2 ** Number(logN),
    Number(r),
    Number(p),
  );
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** Spends the same work for an unknown user as for a wrong password. */
const dummyHashes = new Map<number, Promise<string>>();
export function dummyHash(logN: number): Promise<string> {
  let hash = dummyHashes.get(logN);
  if (!hash) {
    hash = hashPassword(newToken(), logN);
    dummyHashes.set(logN, hash);
  }
  return hash;
}
