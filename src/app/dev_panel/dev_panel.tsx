/*
 * Draws a floating toggle and, while it is open, a non-modal sheet of tool sections. The sections
 * defined here follow two patterns. Accounts and Reminders take the container, run an async tool
 * and pass its progress as a PanelMessage to DevActionSection. Receipt reading and Biometrics keep
 * no state of their own: they read from and write to what useDevStandIn returns. Closing the sheet
 * unmounts the sections, so their status messages are gone when it opens again.
 */
import { useCallback, useEffect, useId, useRef, useState } from "react";
import { KpIcon } from "../../core/design_system/controls/kp_icon";
import { useContainer } from "../../core/di/react_bindings";
import { wallClockProvider } from "../../core/platform/platform_providers";
import type { StandInBiometricAnswer } from "../../platform/channels/kiptoon_native_stand_in";
import { localNotificationSchedulerProvider } from "../di/backup_providers";
import { addDevAccounts, describeAddDevAccounts } from "./add_dev_accounts";
import { DevAccountBalancesSection } from "./dev_account_balances_section";
import { DevCategoryExpenseSection } from "./dev_category_expense_section";
import { devErrorText } from "./dev_error_text";
import { DevFamilySection } from "./dev_family_section";
import { DevForeignAccountSection } from "./dev_foreign_account_section";
import { DevForeignBillSection } from "./dev_foreign_bill_section";
import { DevForeignPolicySection } from "./dev_foreign_policy_section";
import { DevGmailBackgroundSection } from "./dev_gmail_background_section";
import { DevMailProvidersSection } from "./dev_mail_providers_section";
import { type DevBiometricKind, devBiometricKinds } from "./dev_native_stand_in";
import styles from "./dev_panel.module.css";
import { DevActionSection, type PanelMessage } from "./dev_panel_section";
import { ReceiptSeedSection } from "./dev_receipt_section";
import { scheduleDevReminder } from "./dev_reminder_scheduler";
import { DevSmsSection } from "./dev_sms_section";
import { SampleTransactionsSection } from "./sample_transactions_section";
import { useDevStandIn } from "./use_dev_stand_in";

const biometricAnswers: ReadonlyArray<{
  readonly key: string;
  readonly label: string;
  readonly answer: StandInBiometricAnswer;
}> = [
  { key: "recognised", label: "Recognised", answer: { kind: "recognised" } },
  { key: "not-recognised", label: "Not recognised", answer: { kind: "notRecognised" } },
  { key: "cancelled", label: "Cancelled", answer: { kind: "error", code: "userCanceled" } },
];

/**
 * The Record type makes a kind added to DevBiometricKind a type error here until it has a label.
 */
const kindLabels: Readonly<Record<DevBiometricKind | "other", string>> = {
  none: "None (no sensor)",
  fingerprint: "Fingerprint",
  face: "Face",
  other: "Other (set by a test)",
};

/**
 * The dev flavour's floating button and its sheet: seeds the signed-in household, plays the phone's
 * native side (biometrics, SMS, the mail job) and drives the family use cases. Rendered outside the root view, so that it stays usable while the
 * lock overlay makes the app inert, and last, so that it comes after the page in the tab order.
 */
export function DevPanel() {
  // The sheet is rendered only while this is true, so the ids and the sheet ref point at an
  // element only then.
  const [open, setOpen] = useState(false);
  const sheetId = useId();
  const titleId = useId();
  const toggle = useRef<HTMLButtonElement>(null);
  const sheet = useRef<HTMLElement>(null);

  // Focus moves in an effect because the sheet element exists only after the render that opened
  // it. The section takes focus through its tabIndex of -1, which keeps it out of the tab order.
  // When the panel closes, the effect runs again and does nothing.
  useEffect(() => {
    if (open) sheet.current?.focus();
  }, [open]);

  // Closing removes the element that holds the focus, so focus is handed back to the toggle, which
  // stays mounted in both states. The Close button and Escape share this path, while the toggle
  // itself only flips the state.
  const close = useCallback(() => {
    setOpen(false);
    toggle.current?.focus();
  }, []);

  // The toggle names the sheet in aria-controls only while it is open, since no element has that
  // id otherwise. The sheet is marked non-modal because the page behind it stays in use.
  return (
    <>
      <button
        ref={toggle}
        type="button"
        className={styles.toggle}
        data-key="dev-panel"
        aria-label="Development"
        aria-expanded={open}
        aria-controls={open ? sheetId : undefined}
        onClick={() => setOpen((was) => !was)}
      >
        <KpIcon name="construction" size={18} />
      </button>
      {open && (
        <section
          ref={sheet}
          id={sheetId}
          role="dialog"
          aria-modal="false"
          aria-labelledby={titleId}
          tabIndex={-1}
          className={styles.sheet}
          data-key="dev-panel.sheet"
          onKeyDown={(event) => {
            // Key presses bubble up from the controls inside, so Escape closes the sheet from any
            // of them that lets the event through, but not while focus is out on the page.
            if (event.key === "Escape") close();
          }}
        >
          <div className={styles.heading}>
            <h2 id={titleId} className={styles.title}>
              Development
            </h2>
            <button
              type="button"
              className={`${styles.button} ${styles.close}`}
              data-key="dev-panel.close"
              onClick={close}
            >
              Close
            </button>
          </div>
          <AccountsSection />
          <DevAccountBalancesSection />
          <SampleTransactionsSection />
          <ReceiptSection />
          <ReminderSection />
          <ReceiptSeedSection />
          <DevCategoryExpenseSection />
          <DevForeignBillSection />
          <DevForeignAccountSection />
          <DevForeignPolicySection />
          <BiometricSection />
          <DevSmsSection />
          <DevGmailBackgroundSection />
          <DevMailProvidersSection />
          <DevFamilySection />
        </section>
      )}
    </>
  );
}

/**
 * One press runs addDevAccounts and shows its outcome. The outcome's kind goes to the status line
 * unchanged, so a kind other than "done" or "running" gets the problem tone there.
 */
function AccountsSection() {
  const container = useContainer();
  const [message, setMessage] = useState<PanelMessage | null>(null);
  // Disables the button during a run, so that a second press can't start adding the accounts again
  // before the first has finished.
  const [busy, setBusy] = useState(false);
  const add = async () => {
    setBusy(true);
    setMessage({ text: "Adding the accounts…", outcome: "running" });
    // Both the try and the catch assign this, so the lines after them always have a message to
    // show and the button is enabled again after a failure too.
    let next: PanelMessage;
    try {
      const outcome = await addDevAccounts(container);
      next = { text: describeAddDevAccounts(outcome), outcome: outcome.kind };
    } catch (error) {
      next = { text: `Couldn't add the accounts: ${devErrorText(error)}`, outcome: "failed" };
    }
    setBusy(false);
    setMessage(next);
  };
  return (
    <DevActionSection
      title="Accounts"
      buttonKey="dev-panel.add-accounts"
      buttonLabel="Add a bank and a cash account"
      hint={'"HDFC Savings" and "Cash Wallet", once'}
      disabled={busy}
      onPress={() => void add()}
      messageKey="dev-panel.accounts-message"
      message={message}
    />
  );
}

function ReceiptSection() {
  const textId = useId();
  const standIn = useDevStandIn();
  const lines = standIn.receiptObservations.length;
  return (
    <div className={styles.section}>
      <h3 className={styles.sectionTitle}>Receipt reading (native side)</h3>
      <label htmlFor={textId} className={styles.row}>
        Receipt text
      </label>
      <textarea
        id={textId}
        className={styles.receiptText}
        data-key="dev-panel.receipt-text"
        rows={5}
        spellCheck={false}
        placeholder={"ABC MART\n12/03/24\nTotal 1,250.00"}
        value={standIn.receiptText}
        onChange={(event) => standIn.setReceiptText(event.target.value)}
      />
      <p className={styles.muted} data-key="dev-panel.receipt-lines" data-count={lines}>
        {lines === 1 ? "The next readings see 1 line." : `The next readings see ${lines} lines.`}
      </p>
    </div>
  );
}

/**
 * Schedules one reminder per press and reports when it fires. The button stays enabled during a
 * run, and the reminder's id carries its fire time in milliseconds, so presses at different
 * moments get different ids.
 */
function ReminderSection() {
  const container = useContainer();
  const [message, setMessage] = useState<PanelMessage | null>(null);
  const schedule = async () => {
    setMessage({ text: "Scheduling…", outcome: "running" });
    try {
      // The same clock sets the fire time and measures what is left of it; with two clocks the
      // seconds shown could be off.
      const clock = container.read(wallClockProvider);
      const { id, atMs } = await scheduleDevReminder(
        container.read(localNotificationSchedulerProvider),
        clock,
      );
      // The remaining time is taken after scheduling has finished, so it can be less than the
      // lead. With a lead of 2000 ms, scheduling that took 300 ms leaves 1700 and shows 2 s; one
      // that took 600 ms leaves 1400 and shows 1 s.
      setMessage({ text: `${id} fires in ${Math.round((atMs - clock.nowMs()) / 1000)} s.`, outcome: "done" });
    } catch (error) {
      setMessage({ text: `Not scheduled: ${devErrorText(error)}`, outcome: "failed" });
    }
  };
  return (
    <DevActionSection
      title="Reminders"
      buttonKey="dev-panel.schedule-reminder"
      buttonLabel="Schedule a reminder"
      hint="A bill reminder, logged for the inbox"
      onPress={() => void schedule()}
      messageKey="dev-panel.reminder-message"
      message={message}
    />
  );
}

function BiometricSection() {
  const standIn = useDevStandIn();
  const kind = standIn.biometricKind;
  const openPrompts = standIn.openBiometricPrompts;
  const reasons = standIn.biometricPromptReasons;
  // Null means no prompt has given a reason yet. The last reason stays on show after its prompt is
  // answered, as it doesn't depend on the open count.
  const lastReason = reasons.length === 0 ? null : reasons[reasons.length - 1];
  // The select needs an option equal to its value, so "other" is listed while it is the current
  // kind. It is disabled in the list, so it can be shown but not picked.
  const kindOptions: ReadonlyArray<DevBiometricKind | "other"> =
    kind === "other" ? [...devBiometricKinds, "other"] : devBiometricKinds;

  return (
    <div className={styles.section}>
      <h3 className={styles.sectionTitle}>Biometrics (native side)</h3>
      <label className={styles.row}>
        Kind
        <select
          data-key="dev-panel.biometric-kind"
          value={kind}
          onChange={(event) => {
            // The event carries a plain string. Looking it up in the known kinds gives it the
            // right type without a cast, and "other" or an unknown value finds nothing and changes
            // nothing.
            const chosen = devBiometricKinds.find((known) => known === event.target.value);
            if (chosen !== undefined) standIn.setBiometricKind(chosen);
          }}
        >
          {kindOptions.map((option) => (
            <option key={option} value={option} disabled={option === "other"}>
              {kindLabels[option]}
            </option>
          ))}
        </select>
      </label>
      <label className={styles.row}>
        <input
          type="checkbox"
          data-key="dev-panel.hold-prompts"
          checked={standIn.holdBiometricPrompts}
          onChange={(event) => standIn.setHoldBiometricPrompts(event.target.checked)}
        />
        Hold prompts until answered here
      </label>
      <p className={styles.row} data-key="dev-panel.open-prompts" data-count={openPrompts}>
        Open prompts: {openPrompts}
        {lastReason !== null && <span className={styles.muted}>(last: "{lastReason}")</span>}
      </p>
      <div className={styles.row}>
        {biometricAnswers.map((entry) => (
          <button
            key={entry.key}
            type="button"
            className={styles.button}
            data-key={`dev-panel.answer-${entry.key}`}
            disabled={openPrompts === 0}
            onClick={() => standIn.answerBiometricPrompt(entry.answer)}
          >
            {entry.label}
          </button>
        ))}
      </div>
      <div className={styles.row}>
        <span data-key="dev-panel.enrolment">Enrolment: {standIn.biometricEnrollment ?? "not known"}</span>
        <button
          type="button"
          className={styles.button}
          data-key="dev-panel.change-enrolment"
          onClick={() => standIn.changeBiometricEnrollment()}
        >
          Change enrolment
        </button>
      </div>
    </div>
  );
}
