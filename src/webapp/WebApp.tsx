// The household's web app: sign-in with the same account as on the phone, then the sections
// "Kookboek" and "Huishouden". Laptop first, usable on a phone.
import { useEffect, useState } from "preact/hooks";
import { runCommand, ServiceError, serviceRequest } from "../core/service-client.ts";
import type { SessionView } from "../core/wire/accounts.ts";
import type { PageServices, Theme } from "../platform/page.ts";
import type { DeviceStorage } from "../platform/storage.ts";
import { CookbookSection } from "./CookbookSection.tsx";
import { HouseholdSection } from "./HouseholdSection.tsx";
import type { WebAppSession } from "./session.ts";

/**
 * Used for both reading and writing the look; a different key would make members lose the choice
 * they had stored.
 */
const lookKey = "brindoval.webapp.theme";

/**
 * Only the exact text "dark" gives the dark look. A missing or unknown value, or storage that
 * throws on reading, falls back to light, so startup never fails over a preference.
 */
export function readLook(storage: DeviceStorage): Theme {
  try {
    return storage.get(lookKey) === "dark" ? "dark" : "light";
  } catch {
    return "light";
  }
}

export type Section = "kookboek" | "huishouden";

/** What every section gets: the requests, and the one place a lost sign-in is handled. */
export interface WebAppOps {
  /**
   * The type is the caller's claim: the answer is cast to T without a check at runtime.
   */
  view<T>(path: string): Promise<T>;
  command<T>(name: string, input: object): Promise<T>;
  /** A request outside the commands (the password change). */
  post(path: string, body: object): Promise<unknown>;
  /** The Dutch line for a failure; a 401 also signs out. */
  failed(failure: unknown): string;
  /**
   * Answers synchronously, so a section can decide in the same event handler whether to go on.
   */
  confirm(question: string): boolean;
  session: SessionView;
  origin: string;
  /** After the member's own password change: every session ends, this one too. */
  signedOutElsewhere(message: string): void;
}

/**
 * Prefers the failure's own message, which is shown to the member as it stands. Something thrown
 * that is not an Error, or an Error with an empty message, gets the general line about the
 * connection.
 */
export function describe(failure: unknown): string {
  if (failure instanceof Error && failure.message) return failure.message;
  return "Geen verbinding met je server. Probeer opnieuw.";
}

interface WebAppProps {
  session: WebAppSession;
  storage: DeviceStorage;
  page: PageServices;
  origin: string;
}

/**
 * Keeps only the typed fields and the busy state. Failures are not handled here: the parent's
 * onSignIn catches them and passes the reason back down as the banner.
 */
function SignIn({ onSignIn, banner }: { onSignIn(u: string, p: string): Promise<void>; banner: string }) {
  const [username, setUsername] = useState("");
  const [password, setPassword] = useState("");
  const [busy, setBusy] = useState(false);
  return (
    <main class="webapp-signin">
      <p class="brand-line">Brindoval</p>
      <section class="card" aria-labelledby="signin-heading">
        <h1 id="signin-heading">Webapp van je huishouden</h1>
        <p class="hint">Meld je aan met dezelfde gebruikersnaam en hetzelfde wachtwoord als in de app.</p>
        {banner && (
          <p class="banner" role="alert">
            {banner}
          </p>
        )}
        <form
          onSubmit={async (event) => {
            // Without this the browser would submit the form itself and load a new page, losing
            // the app's state.
            event.preventDefault();
            setBusy(true);
            try {
              await onSignIn(username, password);
            } finally {
              // Runs after a failed attempt too, so that the button can be used again.
              setBusy(false);
            }
          }}
        >
          <label class="field">
            Gebruikersnaam
            <input
              name="username"
              autocomplete="username"
              autocapitalize="none"
              spellcheck={false}
              required
              maxLength={200}
              value={username}
              onInput={(e) => setUsername(e.currentTarget.value)}
            />
          </label>
          <label class="field">
            Wachtwoord
            <input
              name="password"
              type="password"
              autocomplete="current-password"
              required
              maxLength={128}
              value={password}
              onInput={(e) => setPassword(e.currentTarget.value)}
            />
          </label>
          <button type="submit" class="button primary" disabled={busy}>
            {busy ? "Bezig met aanmelden…" : "Aanmelden"}
          </button>
        </form>
      </section>
    </main>
  );
}

/**
 * Chooses between three screens: the first paint while restoring, the sign-in form while there is
 * no view, and the sections once there is one. The hooks stand above the early returns, because
 * they must run in the same order on every render.
 */
export function WebApp({ session, storage, page, origin }: WebAppProps) {
  const [view, setView] = useState<SessionView | null>(null);
  const [starting, setStarting] = useState(true);
  const [banner, setBanner] = useState("");
  const [section, setSection] = useState<Section>("kookboek");
  // Passed as a function, so that storage is read on the first render only.
  const [look, setLook] = useState<Theme>(() => readLook(storage));

  // The starting flag is cleared last, after the view or the banner is set. A restored session
  // therefore goes straight to the sections without the sign-in form flashing by, and a failure
  // leaves the form with its reason.
  useEffect(() => {
    session
      .restore()
      .then(setView)
      .catch((failure) => setBanner(describe(failure)))
      .finally(() => setStarting(false));
  }, [session]);

  // The look is applied before it is stored, so a failing write costs only the memory of the
  // choice.
  const chooseLook = (theme: Theme) => {
    setLook(theme);
    page.applyTheme(theme);
    try {
      storage.set(lookKey, theme);
    } catch {
      // The look changes all the same.
    }
  };

  if (starting) return <p class="first-paint">Brindoval</p>;
  if (!view) {
    return (
      <SignIn
        banner={banner}
        onSignIn={async (username, password) => {
          // Removes the previous reason, so that it does not stand beside a new attempt still
          // under way.
          setBanner("");
          try {
            setView(await session.signIn(username, password));
            // The section outlives a sign-out, since it is state of this component. Someone signed
            // out while on "huishouden" would otherwise return there instead of starting at the
            // cookbook.
            setSection("kookboek");
          } catch (failure) {
            setBanner(describe(failure));
          }
        }}
      />
    );
  }

  // Does not wait for the session to be forgotten: the sign-in form appears at once with the
  // message. Clearing the view unmounts both sections, and whatever they held goes with them.
  const signedOut = (message: string) => {
    void session.forget();
    setView(null);
    setBanner(message);
  };
  // Built anew on each render, so an effect in a section that depends on this object would run
  // again every time.
  const ops: WebAppOps = {
    view: async <T,>(path: string) => (await serviceRequest(path)) as T,
    command: async <T,>(name: string, input: object) => (await runCommand(name, input)) as T,
    post: (path, body) => serviceRequest(path, body),
    failed(failure) {
      // The status decides, not the error code. A ServiceError with 401 ends the session here and
      // its message becomes the banner; one with 500, say, only yields its text for the section to
      // show.
      if (failure instanceof ServiceError && failure.status === 401) signedOut(failure.message);
      return describe(failure);
    },
    // Wrapped rather than passed bare, so that the method is still called on the page object.
    confirm: (question) => page.confirm(question),
    session: view,
    origin,
    signedOutElsewhere: signedOut,
  };

  return (
    <div class="webapp">
      <header class="webapp-header">
        <div class="webapp-brand">
          <strong>Brindoval</strong>
          <span class="hint">{view.household.name}</span>
        </div>
        <nav aria-label="Onderdelen" class="webapp-nav">
          {(
            [
              ["kookboek", "Kookboek"],
              ["huishouden", "Huishouden"],
            ] as const
          ).map(([key, label]) => (
            <button
              key={key}
              type="button"
              class="webapp-tab"
              aria-current={section === key ? "page" : undefined}
              onClick={() => setSection(key)}
            >
              {label}
            </button>
          ))}
        </nav>
        <div class="webapp-account">
          <span class="hint">{view.user.name}</span>
          <button
            type="button"
            class="button secondary"
            aria-pressed={look === "dark"}
            onClick={() => chooseLook(look === "dark" ? "light" : "dark")}
          >
            Donker
          </button>
          <button
            type="button"
            class="button secondary"
            onClick={async () => {
              // The sections stay on screen until this resolves. The banner is then emptied, since
              // a sign-out the member chose needs no reason.
              await session.signOut();
              setView(null);
              setBanner("");
            }}
          >
            Afmelden
          </button>
        </div>
      </header>
      <main class="webapp-main">
        {/* Both stay built, so that a half-written recipe survives a look at the household. */}
        <div hidden={section !== "kookboek"}>
          <CookbookSection key={view.user.id} ops={ops} />
        </div>
        <div hidden={section !== "huishouden"}>
          <HouseholdSection key={view.user.id} ops={ops} shown={section === "huishouden"} />
        </div>
      </main>
    </div>
  );
}
