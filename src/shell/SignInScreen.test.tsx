/*
 * Renders the sign-in screen with mocked callbacks and works it as a member would, through labels
 * and button names. Each test sets the mode and flags by props, types into the fields, and then
 * looks at what the callbacks received or at what is shown. The mocks change nothing on the
 * screen, so mode, busy and error stay as the test passed them. The limits are tried from both
 * sides: a value that is just too short must not reach a callback, and one more character must let
 * it through.
 */
import { render, screen } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { describe, expect, test, vi } from "vitest";
import { SignInScreen, type SignInScreenProps } from "./SignInScreen.tsx";

/**
 * Starts from a login in the browser that is neither busy nor refused. The overrides are spread
 * last, so they win over these defaults. The returned props hold the very mocks that were
 * rendered, which is what the tests assert on.
 */
function renderSignIn(overrides: Partial<SignInScreenProps> = {}) {
  const props: SignInScreenProps = {
    mode: "login",
    busy: false,
    error: "",
    native: false,
    onMode: vi.fn(),
    onPassword: vi.fn(),
    onGoogle: vi.fn(),
    onForgotPassword: vi.fn(),
    ...overrides,
  };
  const view = render(<SignInScreen {...props} />);
  return { props, view, user: userEvent.setup() };
}

/**
 * getByLabelText throws when no field has the label, so a missing field fails the test at this
 * call. The cast only gives access to value.
 */
const field = (name: string) => screen.getByLabelText(name) as HTMLInputElement;
/**
 * A name given as a string must match in full: "Aanmelden" does not find "Aanmelden met Google".
 */
const submit = (label: string) => screen.getByRole("button", { name: label });

describe("SignInScreen", () => {
  // The first column decides whether the Google button is there, the second which text it has. A
  // null in the third means that neither the button nor the divider "of" may show.
  test.each<[boolean, "login" | "join", string | null]>([
    [false, "login", null],
    [false, "join", null],
    [true, "login", "Aanmelden met Google"],
    [true, "join", "Account maken met Google"],
  ])("native %s in mode %s shows the Google button %j", (native, mode, google) => {
    renderSignIn({ native, mode });
    if (google) {
      expect(screen.getByRole("button", { name: google })).toBeInTheDocument();
      expect(screen.getByText("of")).toBeInTheDocument();
    } else {
      // The query form returns null for an absent element, where the get form would throw before
      // the assertion.
      expect(screen.queryByRole("button", { name: /Google/ })).toBeNull();
      expect(screen.queryByText("of")).toBeNull();
    }
  });

  test("a join needs an invitation of 32 characters, trimmed as typed, for Google and the form", async () => {
    const { props, user } = renderSignIn({ native: true, mode: "join" });
    await user.type(field("Je naam"), "Noor");
    await user.type(field("Gebruikersnaam"), "noor");
    await user.type(field("Wachtwoord"), "lang-genoeg");
    // The leading space is trimmed at once, so the field is still empty when the first k arrives;
    // the trailing space goes the same way. What remains is 31 characters, one short of the
    // minimum.
    await user.type(field("Uitnodigingscode"), ` ${"k".repeat(31)} `);
    expect(field("Uitnodigingscode").value).toBe("k".repeat(31));
    const google = screen.getByRole("button", { name: "Account maken met Google" });
    expect(google).toBeDisabled();
    // The other three fields are valid by now, so only the invitation can hold the form back.
    await user.click(submit("Account maken"));
    expect(props.onPassword).not.toHaveBeenCalled();

    // The missing character brings the code to 32, after which both routes open. Google receives
    // only the code, while the form sends all four values.
    await user.type(field("Uitnodigingscode"), "k\n");
    expect(google).toBeEnabled();
    await user.click(google);
    expect(props.onGoogle).toHaveBeenCalledWith("k".repeat(32));
    await user.click(submit("Account maken"));
    expect(props.onPassword).toHaveBeenCalledWith({
      token: "k".repeat(32),
      name: "Noor",
      username: "noor",
      password: "lang-genoeg",
    });
  });

  test("field limits: no more than the maximum can be typed, and too short is not sent", async () => {
    const { props, user } = renderSignIn();
    // Of the 41 characters typed the last is dropped, because the field's maxLength stops it at
    // 40.
    await user.type(field("Gebruikersnaam"), "x".repeat(41));
    expect(field("Gebruikersnaam").value).toHaveLength(40);
    await user.clear(field("Gebruikersnaam"));
    // Two characters are one under the minimum for a username. The "c" typed later makes it "abc",
    // which passes. The password "p" is enough throughout, since a login asks for just one
    // character.
    await user.type(field("Gebruikersnaam"), "ab");
    await user.type(field("Wachtwoord"), "p");
    await user.click(submit("Aanmelden"));
    expect(props.onPassword).not.toHaveBeenCalled();

    await user.type(field("Gebruikersnaam"), "c");
    await user.click(submit("Aanmelden"));
    expect(props.onPassword).toHaveBeenCalledWith({ token: "", name: "", username: "abc", password: "p" });
  });

  test("a join refuses a password under 8 characters and says so", async () => {
    const { props, user } = renderSignIn({ mode: "join" });
    expect(screen.getByText("Kies een uniek wachtwoord van minimaal 8 tekens.")).toBeInTheDocument();
    await user.type(field("Uitnodigingscode"), "k".repeat(32));
    await user.type(field("Je naam"), "Noor");
    await user.type(field("Gebruikersnaam"), "noor");
    // Seven characters, with every other field valid, so the refusal can come only from the
    // password.
    await user.type(field("Wachtwoord"), "1234567");
    await user.click(submit("Account maken"));
    expect(props.onPassword).not.toHaveBeenCalled();
    // The reset link belongs to login mode and must be gone while joining.
    expect(screen.queryByRole("button", { name: "Wachtwoord vergeten?" })).toBeNull();
  });

  test("while busy every control is disabled and the submit button waits", () => {
    renderSignIn({ busy: true, native: true, error: "Onjuist wachtwoord." });
    // No UpdateNotice stands around the screen here. Under one in the installed app, the update
    // button stays usable while the screen is busy, as UpdateNotice.test.tsx checks.
    for (const button of screen.getAllByRole("button")) expect(button).toBeDisabled();
    for (const input of [field("Gebruikersnaam"), field("Wachtwoord")]) expect(input).toBeDisabled();
    expect(screen.getByRole("button", { name: "Even wachten…" })).toBeInTheDocument();
    expect(screen.getByRole("alert")).toHaveTextContent("Onjuist wachtwoord.");
  });

  // The switch reports the mode to go to, "join" from a login. Both buttons are pressed in one
  // render, since the mocked onMode does not change the mode prop.
  test("the mode switch and the reset link call the shell", async () => {
    const { props, user } = renderSignIn();
    await user.click(screen.getByRole("button", { name: "Wachtwoord vergeten?" }));
    await user.click(screen.getByRole("button", { name: "Nieuw bij Brindoval? Account maken" }));
    expect(props.onForgotPassword).toHaveBeenCalled();
    expect(props.onMode).toHaveBeenCalledWith("join");
  });
});
