// "Huishouden": the members, a new invitation code, removing a member and handing on the manager's
// role (the manager only; the service decides, the buttons only follow), the member's own devices
// and their own password.
import { useEffect, useState } from "preact/hooks";
import { accountLimits, type HouseholdView, type InvitationCreated } from "../core/wire/accounts.ts";
import { useWork, type Work, WorkLines } from "./use-work.tsx";
import type { WebAppOps } from "./WebApp.tsx";

/**
 * Shows the household's members, its invitations, the signed-in member's devices and a password
 * form, fed by one view that the section loads. Members and Devices send a command and then ask
 * the section to load that view again, handing over the line to show. Those two and the invitation
 * card share one work object, so its busy flag disables their buttons together; the password form
 * has its own. Dates are written in Dutch and in Amsterdam time, whatever zone the device is set
 * to.
 */
const day = new Intl.DateTimeFormat("nl-NL", { dateStyle: "long", timeZone: "Europe/Amsterdam" });
/**
 * Adds the time of day, which the expiry of a code and the sign-in and last use of a device need;
 * the date a member joined does without it.
 */
const moment = new Intl.DateTimeFormat("nl-NL", {
  dateStyle: "medium",
  timeStyle: "short",
  timeZone: "Europe/Amsterdam",
});

/**
 * The buttons follow youAreManager from the loaded view and are left off the row of the signed-in
 * member. A manager therefore cannot remove themselves here or hand the role to themselves.
 */
function Members({
  ops,
  view,
  work,
  reload,
}: {
  ops: WebAppOps;
  view: HouseholdView;
  work: Work;
  reload(n: string): void;
}) {
  // Undefined when managerId matches nobody in the list; the hint then leaves out the sentence
  // that names the manager.
  const manager = view.members.find((m) => m.id === view.managerId);
  // Both member commands take the same body, so they share this helper. The revision is that of
  // the household as last loaded, which ties the command to the state the manager was looking at
  // when pressing the button.
  const act = (command: string, memberId: string, notice: string) =>
    work.run(async () => {
      await ops.command(command, { memberId, revision: view.household.revision });
      // Reached after the command has succeeded, so a failed one shows no success line and loads
      // nothing. The reload is started without being awaited: this run can end before the new view
      // has arrived.
      reload(notice);
    });
  return (
    <section class="card" aria-labelledby="members-heading">
      <h2 id="members-heading">Leden</h2>
      <p class="hint">
        {manager ? `${manager.name} is de beheerder. ` : ""}Alleen de beheerder maakt uitnodigingen en
        verwijdert leden, en kan die rol aan een ander lid geven.
      </p>
      <ul class="webapp-list">
        {view.members.map((member) => {
          const you = member.id === ops.session.user.id;
          return (
            <li key={member.id}>
              <span>
                <strong>{member.name}</strong>
                {you ? " (jij)" : ""}
                {member.manager ? " · beheerder" : ""}
                <br />
                <span class="hint">
                  {member.username} · lid sinds {day.format(new Date(member.joinedAt))}
                </span>
              </span>
              {view.youAreManager && !you && (
                <span class="webapp-row">
                  <button
                    type="button"
                    class="button secondary"
                    disabled={work.busy}
                    onClick={() => {
                      // The question comes before the command because the person pressing gives up
                      // their own rights. After the reload the new view decides whether these
                      // buttons are still drawn for them.
                      if (
                        ops.confirm(
                          `Het beheer aan ${member.name} geven? Daarna kun jij geen leden meer uitnodigen of verwijderen.`,
                        )
                      )
                        void act(
                          "household.manager.handOver",
                          member.id,
                          `${member.name} is nu de beheerder.`,
                        );
                    }}
                  >
                    Beheer aan {member.name} geven
                  </button>
                  <button
                    type="button"
                    class="button secondary"
                    disabled={work.busy}
                    onClick={() => {
                      // Declining sends nothing. The notice takes the name from this row's data,
                      // so it does not depend on the member still being listed in the view that is
                      // loaded afterwards.
                      if (
                        ops.confirm(
                          `${member.name} uit het huishouden verwijderen? Hun sessies eindigen meteen. Hun dagboek en geschiedenis blijven bewaard, maar niemand ziet hen nog.`,
                        )
                      )
                        void act(
                          "household.member.remove",
                          member.id,
                          `${member.name} hoort niet meer bij het huishouden.`,
                        );
                    }}
                  >
                    {member.name} verwijderen
                  </button>
                </span>
              )}
            </li>
          );
        })}
      </ul>
    </section>
  );
}

/**
 * The new code is kept in this card's own state and not in the view, so loading the view again
 * leaves it on screen as long as the card stays mounted for a manager. It is gone once the card is
 * unmounted.
 */
function Invitation({ ops, view, work }: { ops: WebAppOps; view: HouseholdView; work: Work }) {
  const [created, setCreated] = useState<InvitationCreated | null>(null);
  // Used in the line for members who are not the manager, telling them whom to ask. If the id
  // matches nobody, that line falls back to "de beheerder".
  const manager = view.members.find((m) => m.id === view.managerId);
  return (
    <section class="card" aria-labelledby="invite-heading">
      <h2 id="invite-heading">Uitnodigen</h2>
      {view.youAreManager ? (
        <>
          <p class="hint">
            Een code werkt één keer. Het nieuwe lid kiest in de app “Account maken” en vult de code in.
            {view.invitations.length > 0
              ? ` Er ${view.invitations.length === 1 ? "staat 1 ongebruikte code" : `staan ${view.invitations.length} ongebruikte codes`} open.`
              : ""}
          </p>
          <button
            type="button"
            class="button secondary"
            disabled={work.busy}
            onClick={() =>
              void work.run(async () => {
                // The code arrives in the answer to the command, so it is stored from there. A
                // second code replaces the first on screen, while a failed attempt leaves the
                // earlier one standing.
                setCreated(await ops.command<InvitationCreated>("household.invitation.create", {}));
              }, "Nieuwe uitnodigingscode gemaakt.")
            }
          >
            Nieuwe uitnodigingscode
          </button>
          {created && (
            <div class="webapp-invitation">
              <p>
                Geef deze code aan het nieuwe lid; hij is geldig tot{" "}
                {moment.format(new Date(created.expiresAt))}:
              </p>
              <code class="webapp-code">{created.code}</code>
              <p class="hint">De code wordt maar één keer getoond.</p>
            </div>
          )}
        </>
      ) : (
        <p>Vraag {manager?.name ?? "de beheerder"} om een uitnodigingscode voor een nieuw lid.</p>
      )}
    </section>
  );
}

/**
 * Each entry stands for a sign-in session: its id is what the command gets as sessionId. The
 * visible button text is the same on each row, so the spoken label adds the device's name and
 * marks the current one.
 */
function Devices({
  ops,
  view,
  work,
  reload,
}: {
  ops: WebAppOps;
  view: HouseholdView;
  work: Work;
  reload(n: string): void;
}) {
  return (
    <section class="card" aria-labelledby="devices-heading">
      <h2 id="devices-heading">Jouw apparaten</h2>
      <p class="hint">Waar je nu bent aangemeld. Kwijt of niet meer van jou? Meld je daar hier af.</p>
      <ul class="webapp-list">
        {view.devices.map((device) => (
          <li key={device.id}>
            <span>
              <strong>{device.deviceName}</strong>
              {device.current ? " (dit apparaat)" : ""}
              <br />
              <span class="hint">
                aangemeld {moment.format(new Date(device.signedInAt))} · laatst gebruikt{" "}
                {moment.format(new Date(device.lastUsedAt))}
              </span>
            </span>
            <button
              type="button"
              class="button secondary"
              disabled={work.busy}
              aria-label={`Afmelden op dit apparaat: ${device.deviceName}${device.current ? " (dit apparaat)" : ""}`}
              onClick={() =>
                void work.run(async () => {
                  // Awaited before either follow-up, so a failed command neither signs this page
                  // out nor reports a device as signed off.
                  await ops.command("household.device.revoke", { sessionId: device.id });
                  // For the current device the session just ended is the one this page works with,
                  // so there is no reload; the app is told about the sign-out instead. For another
                  // device the list is loaded again.
                  if (device.current) ops.signedOutElsewhere("Je bent afgemeld op dit apparaat.");
                  else reload(`Afgemeld op ${device.deviceName}.`);
                })
              }
            >
              Afmelden op dit apparaat
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * With a work object of its own, this form shows its messages inside its own card, and a password
 * change in progress does not disable the buttons of the other cards.
 */
function Password({ ops }: { ops: WebAppOps }) {
  const work = useWork(ops);
  const [current, setCurrent] = useState("");
  const [next, setNext] = useState("");
  const [repeat, setRepeat] = useState("");
  // Changed on submit and not while typing, so the warning stays visible until the next attempt.
  const [mismatch, setMismatch] = useState(false);
  return (
    <section class="card" aria-labelledby="password-heading">
      <h2 id="password-heading">Wachtwoord wijzigen</h2>
      <p class="hint">Daarna word je op je andere apparaten afgemeld.</p>
      <form
        onSubmit={async (event) => {
          // Without this the browser would submit the form itself and leave the running page.
          event.preventDefault();
          // Set on each attempt, so a corrected repeat also clears the earlier warning. The new
          // state value is not readable until the next render, which is why the line below
          // compares the strings again instead of testing mismatch.
          setMismatch(next !== repeat);
          if (next !== repeat) return;
          // The length limits sit on the inputs, where the browser checks them before this handler
          // runs; equality is the one rule checked here. The repeated password is not sent.
          const ok = await work.run(
            () => ops.post("auth/password", { currentPassword: current, newPassword: next }),
            "Je wachtwoord is gewijzigd. Op je andere apparaten ben je afgemeld.",
          );
          // The fields are emptied after a success and keep their text after a failure, so that
          // one mistyped field can be corrected without filling in all three again.
          if (ok) {
            setCurrent("");
            setNext("");
            setRepeat("");
          }
        }}
      >
        <label class="field">
          Huidig wachtwoord
          <input
            type="password"
            autocomplete="current-password"
            required
            maxLength={accountLimits.passwordMax}
            value={current}
            onInput={(e) => setCurrent(e.currentTarget.value)}
          />
        </label>
        <label class="field">
          Nieuw wachtwoord
          <input
            type="password"
            autocomplete="new-password"
            required
            minLength={accountLimits.passwordMin}
            maxLength={accountLimits.passwordMax}
            value={next}
            onInput={(e) => setNext(e.currentTarget.value)}
          />
        </label>
        <label class="field">
          Herhaal je nieuwe wachtwoord
          <input
            type="password"
            autocomplete="new-password"
            required
            minLength={accountLimits.passwordMin}
            maxLength={accountLimits.passwordMax}
            value={repeat}
            aria-invalid={mismatch}
            onInput={(e) => setRepeat(e.currentTarget.value)}
          />
        </label>
        {mismatch && (
          <p class="banner" role="alert">
            De twee nieuwe wachtwoorden zijn niet gelijk.
          </p>
        )}
        <WorkLines work={work} />
        <button type="submit" class="button primary webapp-inline" disabled={work.busy}>
          Wachtwoord wijzigen
        </button>
      </form>
    </section>
  );
}

/**
 * The cards appear after the first successful load. From then on the last view stays on screen
 * while a new one is fetched, and also when that fetch fails, because the state is replaced only
 * once the answer is in.
 */
export function HouseholdSection({ ops, shown }: { ops: WebAppOps; shown: boolean }) {
  const work = useWork(ops);
  const [view, setView] = useState<HouseholdView | null>(null);
  // Also serves as the reload for Members and Devices, which pass the success line of the command
  // they just finished. A plain load has an empty notice.
  const load = (notice = "") =>
    work.run(async () => {
      setView(await ops.view<HouseholdView>("household"));
    }, notice);
  // Loaded each time the section is shown: members and devices change elsewhere.
  useEffect(() => {
    // The effect runs again on both changes of shown; the test makes the change to hidden do
    // nothing.
    if (shown) void load();
  }, [shown]);
  return (
    <section class="webapp-section" aria-labelledby="household-heading">
      <h1 id="household-heading">Huishouden</h1>
      <WorkLines work={work} />
      {view && (
        <>
          <Members ops={ops} view={view} work={work} reload={(n) => void load(n)} />
          <Invitation ops={ops} view={view} work={work} />
          <Devices ops={ops} view={view} work={work} reload={(n) => void load(n)} />
          {view.hasPassword && <Password ops={ops} />}
        </>
      )}
    </section>
  );
}
