/*
 * Lets the user connect or disconnect an Outlook mailbox and shows the outcome. On opening, the
 * card reads the stored account from the auth service; presses then go through one shared runner
 * that marks the card busy, awaits the action and merges its result into the state. The status
 * line and the choice of button are derived from that state and from whether the service is
 * configured. Two refs guard the updates: one stops them after unmount, the other stops a late
 * stored account from overriding a user's action.
 */
import { useEffect, useRef, useState } from "react";
import { outlookAuthProvider } from "../../../app/di/outlook_auth_providers";
import { KpCard } from "../../../core/design_system/controls/kp_card";
import { PrimaryButton } from "../../../core/design_system/controls/primary_button";
import { useProvider } from "../../../core/di/react_bindings";
import { roleColor, scaledPx } from "../../../core/theme/app_theme";
import type { GmailAccount } from "../../../domain/capture/mail/gmail_auth";
import { GmailException, type GmailFailure } from "../../../domain/capture/mail/gmail_exception";
import { maskEmail } from "../../../domain/capture/mail/mask_email";
import { MailCardDangerButton, MailCardHeader } from "./mail_card_parts";

export const OutlookCardCopy = Object.freeze({
  title: "Outlook / Microsoft 365",
  notConfigured: "Not configured in this build",
  disconnected: "Microsoft sign-in, read-only (Mail.Read)",
  connectedPrefix: "Connected · ",
  disconnectedMessage:
    "Disconnected. To fully remove access, remove Kiptoon from your Microsoft account apps.",
});

/**
 * The record type requires a sentence for every failure kind, so adding a kind without one is a
 * type error.
 */
const _failureMessages: Readonly<Record<GmailFailure, string>> = Object.freeze({
  notConfigured: "Outlook capture is not configured in this build.",
  cancelled: "Sign-in was cancelled. Nothing was saved.",
  offline: "Couldn't reach the server. Check the connection and try again.",
  unauthorized: "Access has expired or was removed. Please reconnect.",
  rateLimited: "The server is busy. Try again later.",
  failed: "Couldn't connect to Outlook. Please try again.",
});

/** The sentence the card shows for a failed action. */
export function outlookFailureMessage(error: unknown): string {
  // Errors of other types get the general "failed" sentence, so raw error text never reaches the
  // card.
  return error instanceof GmailException ? _failureMessages[error.failure] : _failureMessages.failed;
}

/**
 * A null account means not connected, or not yet read. `message` is the note about the last
 * action, null when there is nothing to say.
 */
interface _OutlookCardState {
  readonly account: GmailAccount | null;
  readonly message: string | null;
  readonly busy: boolean;
}

const _initial: _OutlookCardState = Object.freeze({ account: null, message: null, busy: false });

/** Connects and disconnects an Outlook or Microsoft 365 mailbox; the grant stays at Microsoft. */
export function OutlookCard() {
  const auth = useProvider(outlookAuthProvider);
  const [state, setState] = useState<_OutlookCardState>(_initial);
  const shown = useRef(true);
  // Once the user has acted, a stored account that arrives late would undo what the action showed.
  const acted = useRef(false);
  // The flag is set again in the effect body because React's Strict Mode runs cleanup and setup
  // once more in development while keeping the ref; without it the card would ignore later
  // results.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useEffect(() => {
    // Belongs to this run of the effect. If the auth service is replaced, the cleanup turns it off
    // and the older service's answer is dropped.
    let current = true;
    auth.current().then(
      (account) => {
        if (current && shown.current && !acted.current) setState((was) => ({ ...was, account }));
      },
      // An unreadable store shows the card as not connected; the stored entry is left alone.
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [auth]);

  // Runs one action with the shared busy and error handling. An action returns only the fields it
  // changes: a failed disconnect yields just a message, so the account and its Disconnect button
  // remain.
  const run = async (action: () => Promise<Partial<_OutlookCardState>>) => {
    // Set before the action is awaited, so a stored account arriving during the sign-in is already
    // ignored.
    acted.current = true;
    setState((was) => ({ ...was, busy: true, message: null }));
    let outcome: Partial<_OutlookCardState>;
    try {
      outcome = await action();
    } catch (error) {
      outcome = { message: outlookFailureMessage(error) };
    }
    // `busy: false` is merged last, so the card is released after success and failure alike.
    if (shown.current) setState((was) => ({ ...was, ...outcome, busy: false }));
  };

  const connect = () => run(async () => ({ account: await auth.connect() }));
  const disconnect = () =>
    run(async () => {
      // The account is cleared only after the service has finished; if it throws, the return below
      // is skipped.
      await auth.disconnect();
      return { account: null, message: OutlookCardCopy.disconnectedMessage };
    });

  const configured = auth.isConfigured;
  const status = !configured
    ? OutlookCardCopy.notConfigured
    : state.account === null
      ? OutlookCardCopy.disconnected
      : `${OutlookCardCopy.connectedPrefix}${maskEmail(state.account.email)}`;

  return (
    <KpCard dataKey="email.outlook">
      <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
        <MailCardHeader
          icon="mail"
          title={OutlookCardCopy.title}
          status={status}
          statusKey="outlook-status"
        />
        {configured && state.account === null && (
          <PrimaryButton
            dataKey="outlook-connect"
            icon="login"
            label="Connect Outlook"
            busy={state.busy}
            expand
            onPressed={state.busy ? undefined : () => void connect()}
          />
        )}
        {configured && state.account !== null && (
          <MailCardDangerButton
            label="Disconnect"
            icon="link_off"
            dataKey="outlook-disconnect"
            disabled={state.busy}
            onPressed={() => void disconnect()}
          />
        )}
        {state.message !== null && (
          <p
            data-key="outlook-message"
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
