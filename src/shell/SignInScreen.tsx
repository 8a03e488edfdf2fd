// The sign-in screen: signing in, or making an account with an invitation. The platform checks the
// fields; the screen keeps only what is typed.
import { useEffect, useRef, useState } from "preact/hooks";
import { GoogleMark } from "../assets/icons.tsx";
import type { JoinForm } from "../core/session.ts";
import { accountLimits } from "../core/wire/accounts.ts";
import type { SignInMode } from "./store.ts";
import { UpdateButton } from "./UpdateNotice.tsx";

/**
 * The parent decides mode, busy and error and learns of every action through the callbacks. The
 * two optional callbacks also act as switches: their buttons exist only when the callback is
 * passed, and without both the whole waiting block is left out.
 */
export interface SignInScreenProps {
  mode: SignInMode;
  busy: boolean;
  /** The shell's banner text; empty when there is none. */
  error: string;
  /** The installed app offers Google; the browser trial does not. */
  native: boolean;
  onMode(mode: SignInMode): void;
  /**
   * Receives all four fields in both modes; for a login, token and name are empty strings.
   */
  onPassword(form: JoinForm): void;
  onGoogle(invitationCode: string): void;
  onForgotPassword(): void;
  /**
   * A stored sign-in waits for the server: this device holds the member's kept shopping list, which
   * can be opened meanwhile.
   */
  onOpenKeptList?: () => void;
  /** A stored sign-in waits for the server: ask it again. */
  onReconnect?: () => void;
}

/**
 * The same limits feed the input attributes, the Google button's condition and the password hint,
 * so what the screen tells and what it accepts cannot drift apart.
 */
const { invitationMin, invitationMax, nameMax, usernameMin, usernameMax, passwordMin, passwordMax } =
  accountLimits;

/**
 * The four typed values live in this component and not in the inputs, so they survive a switch
 * between login and join even though the invitation and name fields are removed from the page. A
 * username typed for a login is still there when the member turns to making an account. Because
 * hidden values are kept as well, submit has to choose by mode what it sends.
 */
export function SignInScreen({
  mode,
  busy,
  error,
  native,
  onMode,
  onPassword,
  onGoogle,
  onForgotPassword,
  onOpenKeptList,
  onReconnect,
}: SignInScreenProps) {
  const join = mode === "join";
  const [code, setCode] = useState("");
  const [name, setName] = useState("");
  const [username, setUsername] = useState("");
  const [password, setPassword] = useState("");
  // Gives submit every input that is on the page at that moment; fields of the other mode are not
  // rendered and so are not checked.
  const formRef = useRef<HTMLFormElement>(null);
  // Points at the wrapper around the banner, which is always rendered. The banner itself exists
  // only while there is an error.
  const bannerRef = useRef<HTMLDivElement>(null);

  // A refusal stands below the buttons; on a phone the longer join form pushes it out of view.
  useEffect(() => {
    // Runs when the error text changes, so the same refusal twice in a row does not scroll again.
    // "nearest" moves the page no further than needed, and not at all when the block is already in
    // view. The second optional call covers environments without scrollIntoView, such as jsdom.
    if (error) bannerRef.current?.scrollIntoView?.({ block: "nearest" });
  }, [error]);

  // Checks the rendered fields in page order, stops at the first that fails, and otherwise hands
  // the values to onPassword. An input without a minLength or maxLength attribute reports -1: no
  // length is below -1, but every length is above it, which is why only the maximum needs the
  // extra test for 0 or more. A username "ab" filled in by script passes checkValidity, and is
  // then caught because 2 is less than its minimum.
  const submit = (event: Event) => {
    // Without this the browser would send the form itself and load a new page, losing the typed
    // values.
    event.preventDefault();
    const form = formRef.current;
    if (!form) return;
    // The browser checks before it submits; this covers values it did not see typed (autofill,
    // pasted by script), whose too-short or too-long state the platform does not report.
    const failing = [...form.querySelectorAll("input")].find(
      (input) =>
        !input.checkValidity() ||
        input.value.length < input.minLength ||
        (input.maxLength >= 0 && input.value.length > input.maxLength),
    );
    if (failing) {
      // When the platform agrees that the field is invalid, reportValidity shows its message,
      // moves the focus and returns false. It returns true when only the length comparison above
      // failed; the field then gets the focus here, without a message.
      if (failing.reportValidity()) failing.focus();
      return;
    }
    // In login mode a code or name left from an earlier look at the join form is replaced by an
    // empty string. The username and password go out exactly as typed, without trimming.
    onPassword({ token: join ? code : "", name: join ? name : "", username, password });
  };

  // The disabled fieldset closes every field and button inside it while busy. The buttons outside
  // it that must wait carry their own disabled; the kept list and the update button do not, so
  // they stay usable. The Google button has type "button" so that it skips the form check: when
  // joining it needs only a long enough invitation, not a name or password. A login accepts a
  // password from one character, a join from passwordMin.
  return (
    <main class="signin">
      <p class="brand-line">Brindoval</p>
      <section class="card signin-card" aria-labelledby="signin-heading">
        <h1 id="signin-heading">{join ? "Maak je account" : "Welkom terug"}</h1>
        <p class="lead">
          {join
            ? "Gebruik je uitnodiging en kies hoe je wilt aanmelden."
            : "Meld je aan om je recepten en persoonlijke voortgang te openen."}
        </p>
        <form ref={formRef} class="signin-form" onSubmit={submit}>
          <fieldset disabled={busy}>
            {join && (
              <label class="field">
                <span>Uitnodigingscode</span>
                <input
                  name="invitation"
                  type="password"
                  required
                  minLength={invitationMin}
                  maxLength={invitationMax}
                  autocomplete="off"
                  autocapitalize="none"
                  spellcheck={false}
                  value={code}
                  onInput={(e) => {
                    const input = e.currentTarget;
                    const trimmed = input.value.trim();
                    // The field is corrected directly because the state may not change. With an
                    // empty code and a typed space, trimmed is "" again, setCode sees no
                    // difference, no render follows, and the space would stay in the field.
                    if (trimmed !== input.value) input.value = trimmed;
                    // The state holds only the trimmed code, so the Google button's length test
                    // does not count spaces at the ends.
                    setCode(trimmed);
                  }}
                />
              </label>
            )}
            {native && (
              <>
                <button
                  type="button"
                  class="button google"
                  disabled={busy || (join && code.length < invitationMin)}
                  onClick={() => onGoogle(code)}
                >
                  <GoogleMark />
                  <span>{join ? "Account maken met Google" : "Aanmelden met Google"}</span>
                </button>
                <p class="divider">
                  <span>of</span>
                </p>
              </>
            )}
            {join && (
              <label class="field">
                <span>Je naam</span>
                <input
                  name="name"
                  type="text"
                  required
                  maxLength={nameMax}
                  autocomplete="name"
                  value={name}
                  onInput={(e) => setName(e.currentTarget.value)}
                />
              </label>
            )}
            <label class="field">
              <span>Gebruikersnaam</span>
              <input
                name="username"
                type="text"
                required
                minLength={usernameMin}
                maxLength={usernameMax}
                autocomplete="username"
                autocapitalize="none"
                spellcheck={false}
                value={username}
                onInput={(e) => setUsername(e.currentTarget.value)}
              />
            </label>
            <label class="field">
              <span>Wachtwoord</span>
              <input
                name="password"
                type="password"
                required
                minLength={join ? passwordMin : 1}
                maxLength={passwordMax}
                autocomplete={join ? "new-password" : "current-password"}
                value={password}
                onInput={(e) => setPassword(e.currentTarget.value)}
              />
            </label>
            {join && <p class="hint">Kies een uniek wachtwoord van minimaal {passwordMin} tekens.</p>}
            <button type="submit" class="button primary">
              {busy ? "Even wachten…" : join ? "Account maken" : "Aanmelden"}
            </button>
          </fieldset>
        </form>
        {!join && (
          <button type="button" class="button link" disabled={busy} onClick={() => onForgotPassword()}>
            Wachtwoord vergeten?
          </button>
        )}
        <button
          type="button"
          class="button link"
          disabled={busy}
          onClick={() => onMode(join ? "login" : "join")}
        >
          {join ? "Ik heb al een account" : "Nieuw bij Brindoval? Account maken"}
        </button>
        <div ref={bannerRef}>
          {error && (
            <p class="banner" role="alert">
              {error}
            </p>
          )}
          {(onOpenKeptList || onReconnect) && (
            <div class="signin-waiting">
              {onOpenKeptList && (
                <button type="button" class="button primary" onClick={onOpenKeptList}>
                  Offline boodschappenlijst openen
                </button>
              )}
              {onReconnect && (
                <button type="button" class="button" disabled={busy} onClick={onReconnect}>
                  Opnieuw verbinden
                </button>
              )}
            </div>
          )}
        </div>
      </section>
      <p class="hint centered">Voor een nieuw privétestaccount heb je een uitnodiging nodig.</p>
      <UpdateButton />
    </main>
  );
}
