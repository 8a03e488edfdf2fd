// Google sign-in through the app's native plugin: a signed credential for a client id and nonce.
import { registerPlugin } from "@capacitor/core";

export interface GoogleSignIn {
  /**
   * Rejects with a Dutch message that the shell shows as it is, and a code: "CANCELLED" when the
   * member closed Google's sheet, "NO_ACCOUNT" when the phone offers no Google account, "FAILED"
   * otherwise.
   */
  signIn(options: { clientId: string; nonce: string }): Promise<{ credential: string }>;
}

export const nativeGoogleSignIn = registerPlugin<GoogleSignIn>("GoogleSignIn");

/** Google sign-in exists only in the installed app; the session refuses it before asking this. */
export const browserGoogleSignIn: GoogleSignIn = {
  signIn: () => Promise.reject(new Error("Google-aanmelding wordt in de geïnstalleerde Android-app getest.")),
};
