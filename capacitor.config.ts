import type { CapacitorConfig } from "@capacitor/cli";

// The installed Android app. The web part is the built client in dist/ (built with
// BRINDOVAL_SERVICE_ORIGIN, see `npm run android:sync`); it is packaged into the app, never loaded
// from a development server, and the WebView speaks HTTPS only.
const config: CapacitorConfig = {
  appId: "nl.brindoval.household",
  appName: "Brindoval",
  webDir: "dist",
  android: {
    allowMixedContent: false,
  },
  server: {
    androidScheme: "https",
    cleartext: false,
  },
};

export default config;
