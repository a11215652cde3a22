/*
 * Shows a form for one IMAP mailbox and puts it through a test-then-save sequence against the
 * mailbox read from the container. On mount a stored account, if there is one, fills the form; a
 * press then checks the fields locally, tests the connection and saves only once that has passed.
 * What the card shows lives in one immutable state object, while three refs carry facts that
 * running callbacks must see at once, without waiting for a render. Failures of testing, saving
 * and removing end in the same table of sentences.
 */
import { useEffect, useRef, useState } from "react";
import { imapMailboxProvider } from "../../../app/di/imap_mailbox_providers";
import { KpCard } from "../../../core/design_system/controls/kp_card";
import { KpLabeledField } from "../../../core/design_system/controls/kp_labeled_field";
import { KpSwitch } from "../../../core/design_system/controls/kp_switch";
import { KpTextField } from "../../../core/design_system/controls/kp_text_field";
import { PrimaryButton } from "../../../core/design_system/controls/primary_button";
import { useContainer } from "../../../core/di/react_bindings";
import { roleColor, scaledPx } from "../../../core/theme/app_theme";
import { GmailException, type GmailFailure } from "../../../domain/capture/mail/gmail_exception";
import { ImapAccount } from "../../../domain/capture/mail/imap_account";
import { maskEmail } from "../../../domain/capture/mail/mask_email";
import { MailCardDangerButton, MailCardHeader } from "./mail_card_parts";

export const ImapCardCopy = Object.freeze({
  title: "Other mail (IMAP)",
  connectedPrefix: "Connected · ",
  disconnected: "Use an app password, not your main password",
  enterPassword: "Enter the app password",
  connected: "Connected. Bank alert emails will appear in your review inbox.",
  removed: "IMAP mailbox removed from this phone.",
});

/**
 * Keyed by the full failure type, so a new kind of failure does not compile until it has a
 * sentence here.
 */
const _failureMessages: Readonly<Record<GmailFailure, string>> = Object.freeze({
  notConfigured: "IMAP capture is not configured in this build.",
  cancelled: "Sign-in was cancelled. Nothing was saved.",
  offline: "Couldn't reach the server. Check the connection and try again.",
  unauthorized: "The server rejected the username or app password.",
  rateLimited: "The server is busy. Try again later.",
  failed: "Couldn't connect to IMAP. Please try again.",
});

/** The sentence the card shows for a failed test, save or removal. */
export function imapFailureMessage(error: unknown): string {
  // Any other error, such as a TypeError, gets the general sentence, so its raw text never reaches
  // the user.
  return error instanceof GmailException ? _failureMessages[error.failure] : _failureMessages.failed;
}

/** The port as typed, read as a decimal whole number; 0, which no check passes, when it is not one. */
export function imapPortOf(text: string): number {
  const trimmed = text.trim();
  // The pattern comes first because Number accepts more than whole decimals: it would read "9e2"
  // as 900 and an empty string as 0. Signs are let through, so "-1" becomes -1 and is left to the
  // account's range check.
  return /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) : 0;
}

interface _ImapCardState {
  readonly host: string;
  /**
   * Kept as typed text, so an unfinished or wrong port stays in the field; it becomes a number
   * only when a test starts.
   */
  readonly port: string;
  readonly user: string;
  readonly password: string;
  readonly ssl: boolean;
  readonly busy: boolean;
  /**
   * Tells whether a mailbox is taken to be stored, not whether a connection is open. It decides
   * the status line and whether removal is offered.
   */
  readonly connected: boolean;
  /**
   * Null takes the message paragraph off the page.
   */
  readonly message: string | null;
}

const _initial: _ImapCardState = Object.freeze({
  host: "",
  port: "993",
  user: "",
  password: "",
  ssl: true,
  busy: false,
  connected: false,
  message: null,
});

/** Tests an IMAP mailbox's settings against its server and, only when they pass, keeps them on this phone. */
export function ImapCard() {
  const container = useContainer();
  const [state, setState] = useState<_ImapCardState>(_initial);
  // Read after each wait, so that work finishing after the card has closed leaves its state alone.
  const shown = useRef(true);
  // Once the user has acted, a stored mailbox that arrives late would undo what the action showed.
  const acted = useRef(false);
  // Set at once, before the re-render disables the button, so a double tap runs one test.
  const testing = useRef(false);
  useEffect(() => {
    // Set again here and not only at creation: React's strict mode runs the cleanup and then the
    // effect once more on the same refs, which would otherwise leave this false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useEffect(() => {
    // Belongs to this run of the effect, so an answer from an earlier container is dropped even
    // though the card is still mounted.
    let current = true;
    container
      .read(imapMailboxProvider)
      .current()
      .then(
        (account) => {
          if (account === null || !current || !shown.current || acted.current) return;
          // The password is not among the fields filled, because the store's answer is an account
          // without one.
          setState((was) => ({
            ...was,
            host: account.host,
            port: String(account.port),
            user: account.user,
            ssl: account.ssl,
            connected: true,
          }));
        },
        // An unreadable store shows the card as not connected; the stored entry is left alone.
        () => undefined,
      );
    return () => {
      current = false;
    };
  }, [container]);

  // Merges into the newest state rather than the one this render saw, so two changes in quick
  // succession do not undo each other.
  const update = (change: Partial<_ImapCardState>) => setState((was) => ({ ...was, ...change }));

  const testAndSave = async () => {
    if (testing.current) return;
    // A snapshot of the form at the press. The same object is tested and then saved, so later
    // typing cannot slip untested settings into the store.
    const account = new ImapAccount(state.host.trim(), imapPortOf(state.port), state.ssl, state.user.trim());
    // Blanks are a password like any other; only an empty field is missing one.
    const password = state.password;
    // The account's own problem wins over a missing password, so an empty user and an empty
    // password together report the user.
    const problem = account.validationError ?? (password === "" ? ImapCardCopy.enterPassword : null);
    // Leaves before any ref is set, so a refused form neither blocks the next press nor shuts out
    // a stored account still loading.
    if (problem !== null) {
      update({ message: problem });
      return;
    }
    testing.current = true;
    acted.current = true;
    update({ busy: true, message: null });
    const mailbox = container.read(imapMailboxProvider);
    let outcome: Partial<_ImapCardState>;
    // Separates the two kinds of failure: while false, the store has not been touched and the
    // connected flag needs no second look.
    let saving = false;
    try {
      await mailbox.testConnection(account, password);
      saving = true;
      await mailbox.save(account, password);
      outcome = { connected: true, message: ImapCardCopy.connected };
    } catch (error) {
      outcome = { message: imapFailureMessage(error) };
      // A save cut short may have taken the earlier mailbox with it, so the store says what is left;
      // when it cannot be read either, the card keeps what it showed.
      if (saving) {
        // Both outcomes are turned into values: true or false for what is stored, null for
        // unreadable. A rejection escaping here would skip the lines below and leave the card
        // busy.
        const left = await mailbox.current().then(
          (stored) => stored !== null,
          () => null,
        );
        if (left !== null) outcome = { ...outcome, connected: left };
      }
    }
    // Cleared whether or not the card is still shown, after success and failure alike.
    testing.current = false;
    // The password comes after the outcome in the spread, so it is emptied in either case and a
    // retry needs it typed again.
    if (shown.current) setState((was) => ({ ...was, ...outcome, password: "", busy: false }));
  };

  const forget = async () => {
    // Set before the removal starts; otherwise a stored account arriving late could show the card
    // as connected again.
    acted.current = true;
    let outcome: Partial<_ImapCardState>;
    try {
      await container.read(imapMailboxProvider).forget();
      outcome = { connected: false, message: ImapCardCopy.removed };
    } catch (error) {
      // The mailbox may still be stored, so the card stays connected rather than claim otherwise.
      outcome = { message: imapFailureMessage(error) };
    }
    if (shown.current) update(outcome);
  };

  const status = state.connected
    ? `${ImapCardCopy.connectedPrefix}${maskEmail(state.user.trim())}`
    : ImapCardCopy.disconnected;

  // While a test runs the main button loses its handler and the removal button is disabled, but
  // the fields can still be edited.
  return (
    <KpCard dataKey="email.imap">
      <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
        <MailCardHeader icon="dns" title={ImapCardCopy.title} status={status} statusKey="imap-status" />
        <KpLabeledField
          label="IMAP server"
          child={
            <KpTextField
              dataKey="imap-host"
              label="IMAP server"
              value={state.host}
              maxLength={253}
              keyboard="url"
              autocorrect={false}
              onChange={(host) => update({ host })}
            />
          }
        />
        <div style={{ display: "flex", alignItems: "flex-end", gap: 12, flexWrap: "wrap" }}>
          <div style={{ flex: "1 1 96px", minWidth: 0 }}>
            <KpLabeledField
              label="Port"
              child={
                <KpTextField
                  dataKey="imap-port"
                  label="Port"
                  value={state.port}
                  maxLength={5}
                  keyboard="numeric"
                  autocorrect={false}
                  onChange={(port) => update({ port })}
                />
              }
            />
          </div>
          <label
            style={{
              display: "flex",
              alignItems: "center",
              gap: 10,
              minHeight: 48,
              cursor: "pointer",
              fontSize: scaledPx(14),
              fontWeight: 600,
              color: roleColor("text"),
            }}
          >
            SSL/TLS
            <KpSwitch
              dataKey="imap-ssl"
              label="SSL/TLS"
              checked={state.ssl}
              onChange={(ssl) => update({ ssl })}
            />
          </label>
        </div>
        <KpLabeledField
          label="Email / username"
          child={
            <KpTextField
              dataKey="imap-user"
              label="Email / username"
              value={state.user}
              maxLength={320}
              keyboard="email"
              autocorrect={false}
              onChange={(user) => update({ user })}
            />
          }
        />
        <KpLabeledField
          label="App password"
          child={
            <KpTextField
              dataKey="imap-password"
              label="App password"
              value={state.password}
              maxLength={256}
              obscured
              autocorrect={false}
              // Keeps the browser from filling in a password it saved for some other site.
              autoComplete="new-password"
              onChange={(password) => update({ password })}
            />
          }
        />
        <PrimaryButton
          dataKey="imap-test"
          icon="check_circle"
          label="Test connection & save"
          busy={state.busy}
          expand
          onPressed={state.busy ? undefined : () => void testAndSave()}
        />
        {state.connected && (
          <MailCardDangerButton
            label="Remove mailbox"
            icon="delete"
            dataKey="imap-forget"
            disabled={state.busy}
            onPressed={() => void forget()}
          />
        )}
        {state.message !== null && (
          <p
            data-key="imap-message"
            role="status"
            aria-live="polite"
            style={{ fontSize: scaledPx(12), color: roleColor("textMuted"), margin: 0 }}
          >
            {state.message}
          </p>
        )}
      </div>
    </KpCard>
  );
}
