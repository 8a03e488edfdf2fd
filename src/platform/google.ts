// Google sign-in through the app's native plugin: a signed credential for a client id and nonce.
import { registerPlugin } from "@capacitor/core";

export interface GoogleSignIn {
  signIn(options: { clientId: string; nonce: string }): Promise<{ credential: string }>;
}

export const nativeGoogleSignIn = registerPlugin<GoogleSignIn>("GoogleSignIn");

/** Google sign-in exists only in the installed app; the session refuses it before asking this. */
export const browserGoogleSignIn: GoogleSignIn = {
  signIn: () => Promise.reject(new Error("Google-aanmelding wordt in de geïnstalleerde Android-app getest.")),
};
