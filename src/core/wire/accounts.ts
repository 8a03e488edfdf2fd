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

// ---- the household in the web app ("Huishouden") ------------------------------------------------

export interface HouseholdMember {
  id: string;
  name: string;
  username: string;
  /** Milliseconds since 1970-01-01 UTC. */
  joinedAt: number;
  manager: boolean;
}

/** One of the member's own signed-in devices. */
export interface MemberDevice {
  /** The session's id; never its token. */
  id: string;
  deviceName: string;
  signedInAt: number;
  lastUsedAt: number;
  /** The device this view was asked from. */
  current: boolean;
}

export interface OpenInvitation {
  id: string;
  createdAt: number;
  expiresAt: number;
}

/** GET "household". */
export interface HouseholdView {
  household: { id: string; name: string; revision: number };
  /** The member who makes invitations and removes members; the household's first member unless handed on. */
  managerId: string;
  youAreManager: boolean;
  members: HouseholdMember[];
  /** Unused invitations that are still valid; empty for members who are not the manager. */
  invitations: OpenInvitation[];
  devices: MemberDevice[];
  /** Whether the member signs in with a password (and so can change it). */
  hasPassword: boolean;
}

/** "household.invitation.create" (manager only). The code is shown once; only its hash is kept. */
export interface InvitationCreated {
  code: string;
  expiresAt: number;
}

/** "household.member.remove" and "household.manager.handOver" (manager only). */
export interface HouseholdMemberInput {
  memberId: string;
  revision: number;
}

/** "household.device.revoke": ends one of the member's own sessions. */
export interface DeviceRevokeInput {
  sessionId: string;
}

/** POST "auth/password": the member's own password; the other sessions end. */
export interface PasswordChangeRequest {
  currentPassword: string;
  newPassword: string;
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
