// The Withings link on the wire: the member's link status is GET "withings" (`WithingsStatus`, with
// the profile), and the commands that start, refresh and end the link.

export interface WithingsJournalInput {
  journalId: string;
}

export interface WithingsStartResult {
  /** Withings' authorisation page for this member, with a fresh single-use state. */
  authorizationUrl: string;
}

export interface WithingsSyncResult {
  /** New or changed weigh-ins taken over from Withings. */
  imported: number;
}

export interface WithingsCommands {
  "withings.startOAuth": { input: WithingsJournalInput; result: WithingsStartResult };
  "withings.sync": { input: WithingsJournalInput; result: WithingsSyncResult };
  "withings.disconnect": { input: WithingsJournalInput; result: Record<string, never> };
}

/** The path Withings sends the member's browser back to, on the household service. */
export const withingsCallbackPath = "/api/integrations/withings/callback";
