// The first screen as HTML, for the build to write into index.html: the sign-in screen exactly as
// the app first draws it in the browser trial (no session yet, the shell's first state). The app
// takes this markup over when it starts (see prerendered.ts), so the form is there at first paint.
import { renderToString } from "preact-render-to-string";
import { SignInScreen } from "./SignInScreen.tsx";
import { initialShellState } from "./store.ts";

const nothing = () => {};

export function signInMarkup(): string {
  const state = initialShellState();
  return renderToString(
    <SignInScreen
      mode={state.signInMode}
      busy={state.busy}
      error={state.banner}
      native={false}
      onMode={nothing}
      onPassword={nothing}
      onGoogle={nothing}
      onForgotPassword={nothing}
    />,
  );
}
