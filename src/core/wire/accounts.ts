// Accounts and sessions on the wire: the sign-in and join bodies, the session grant and the session view.

/** The answer of "auth/login", "auth/google/login" and "auth/google/join". */
export interface SessionGrant {
  /** 32 random bytes as base64url (43 characters). */
  token: string;
  /** Milliseconds since 1970-01-01 UTC. */
  expiresAt: number;
}

/** The answer of GET "session". */
export interface SessionView {
  apiVersion: 1;
  user: { id: string; name: string; username: string };
  journal: { id: string; name: string };
  household: { id: string; name: string };
}

export interface LoginRequest {
  username: string;
  password: string;
  deviceName: string;
}

export interface JoinRequest {
  /** The invitation code. */
  token: string;
  name: string;
  username: string;
  password: string;
}

export interface JoinResult {
  user: { id: string; name: string; username: string };
}

export type GooglePurpose = "login" | "join";

export interface GoogleConfig {
  enabled: boolean;
  clientId: string;
}

export interface GoogleChallengeRequest {
  purpose: GooglePurpose;
}

export interface GoogleChallenge {
  nonce: string;
  expiresAt: number;
}

export interface GoogleLoginRequest {
  credential: string;
  nonce: string;
  deviceName: string;
}

export interface GoogleJoinRequest extends GoogleLoginRequest {
  /** The invitation code. */
  token: string;
}

/** Limits the client's forms and the service share. */
export const accountLimits = {
  invitationMin: 32,
  invitationMax: 128,
  nameMax: 60,
  usernameMin: 3,
  usernameMax: 40,
  passwordMin: 8,
  passwordMax: 128,
} as const;
