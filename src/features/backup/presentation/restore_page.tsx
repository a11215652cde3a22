/*
 * Lets the user pick a backup, checks it, and replaces the device's ledger with it under a
 * passphrase. `choose` puts inspected bytes into `file`, `restore` decrypts and writes them, and
 * `finishSetup` then adopts the server household if one is found, marks onboarding complete and
 * drops what was read of the old ledger. When that last part fails the page switches to
 * `setupPending`, and `retrySetup` repeats only it, because the replacement cannot be taken back.
 * `restore`, `retrySetup` and `skip` share the `running` ref so that they exclude each other,
 * while `progress`, `finishing` and `skipping` decide which controls are disabled.
 */
import { type ReactNode, useRef, useState } from "react";
import {
  backupFilePickerProvider,
  restoreBackupProvider,
  vaultEmptyProvider,
} from "../../../app/di/backup_vault_providers";
import { activeHouseholdIdProvider } from "../../../app/di/household_providers";
import { jobTelemetryProvider } from "../../../app/di/job_telemetry_providers";
import {
  adoptServerHouseholdProvider,
  onboardingCompleteProvider,
  onboardingStoreProvider,
  pendingInviteProvider,
  type ServerMembership,
  serverMembershipProvider,
} from "../../../app/di/onboarding_providers";
import { AppHeader } from "../../../core/design_system/chrome/app_header";
import { AppScaffold } from "../../../core/design_system/chrome/app_scaffold";
import { AppCard } from "../../../core/design_system/controls/app_card";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { KpLabeledField } from "../../../core/design_system/controls/kp_labeled_field";
import { KpTextButton } from "../../../core/design_system/controls/kp_text_button";
import { PrimaryButton } from "../../../core/design_system/controls/primary_button";
import { SecondaryButton } from "../../../core/design_system/controls/secondary_button";
import { useShownRef } from "../../../core/design_system/environment/use_shown_ref";
import { useOverlayHost } from "../../../core/design_system/overlays/overlay_host";
import { useContainer, useProvider } from "../../../core/di/react_bindings";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { roleColor, scaledPx } from "../../../core/theme/app_theme";
import { RestoreException, RestoreFailure } from "../../../domain/backup/backup_errors";
import { CloudBackupException } from "../../../domain/backup/cloud_backup";
import { asBackupPassphrase } from "../../../domain/backup/recovery_key";
import { RestoreProgress, RestoreStage } from "../../../domain/backup/restore_backup_use_case";
import { JobKind, JobStatus } from "../../../domain/telemetry/job_telemetry";
import { driveFailureMessage, pickDriveBackup } from "./drive_backup_picker";
import { PassphraseField } from "./passphrase_field";
import { StageProgress } from "./stage_progress";

export const restoreRoutes = Object.freeze({
  home: "/home",
  household: "/onboarding/household",
  link: "/onboarding/link",
});

/** Shown when the ledger was replaced but adopting the household or finishing onboarding failed. */
export const restoreFinishFailedText =
  "Your backup was restored, but setting up this phone didn't finish. Try again.";

/**
 * The fallback for a pick that fails with neither a cloud nor a restore exception.
 */
const pickerFailedText = "Couldn't open the file picker.";
/**
 * Used twice: as the intro text outside onboarding and as the body of the confirmation dialog.
 */
const replaceText = "Restoring will replace all current data on this device. This cannot be undone.";
const skipFailedText = "Not saved. Try again.";

/** The page's sentence for a refused or failed restore. */
export function restoreFailureMessage(failure: RestoreFailure, onboarding: boolean): string {
  // There is no default branch, so under strict null checks a new failure kind without a sentence
  // here is a type error instead of a blank message.
  switch (failure) {
    case RestoreFailure.wrongPassphrase:
      return onboarding ? "Incorrect passphrase. Try again." : "Incorrect passphrase. Please try again.";
    case RestoreFailure.invalidFile:
      return onboarding
        ? "This doesn't look like a Kiptoon backup file"
        : "This backup file appears to be invalid or damaged";
    case RestoreFailure.newerVersion:
      return "This backup was made by a newer version of Kiptoon. Please update the app.";
    // The promise that data is unchanged holds only for errors thrown before the ledger is
    // replaced. Later failures therefore go through `finishSetup` and its own text, not through
    // this function.
    case RestoreFailure.failed:
      return "Restore couldn't be completed. Your data is unchanged.";
  }
}

export function restoreStageLabel(stage: RestoreStage): string {
  switch (stage) {
    case RestoreStage.decrypting:
      return "Decrypting…";
    case RestoreStage.migrating:
      return "Updating data format…";
    case RestoreStage.writing:
      return "Restoring your data…";
    case RestoreStage.done:
      return "Done";
  }
}

/**
 * Errors that are not a `RestoreException` count as the general `failed`, so an unexpected error
 * still gives the user a sentence.
 */
function failureOf(error: unknown): RestoreFailure {
  return error instanceof RestoreException ? error.failure : RestoreFailure.failed;
}

export interface RestorePageProps {
  /** Opened as a step of onboarding ("/onboarding/restore"): onboarding texts and the skip. */
  readonly onboarding?: boolean;
  /** Opened from the Drive backup page: every choice picks a Drive backup. */
  readonly fromDrive?: boolean;
}

/**
 * Brings a backup file onto this phone in place of the whole ledger, then makes the restored ledger the
 * user's household (adopting the server's during onboarding) and goes home.
 */
export function RestorePage(props: RestorePageProps) {
  const onboarding = props.onboarding ?? false;
  const fromDrive = props.fromDrive ?? false;
  const container = useContainer();
  const navigator = useAppNavigator();
  const shown = useShownRef();
  const { host, opener } = useOverlayHost();
  const membershipValue = useProvider(serverMembershipProvider);
  // Null covers two cases: the lookup has not answered yet, or it answered that there is no
  // membership. Code that must tell them apart also checks `membershipValue.hasValue`, as the skip
  // button does.
  const membership = membershipValue.hasValue ? (membershipValue.value ?? null) : null;
  const returning = onboarding && membership !== null;

  const [passphrase, setPassphrase] = useState("");
  // Holds only bytes that `inspect` accepted. Null brings back the choose buttons, non-null the
  // passphrase card.
  const [file, setFile] = useState<Uint8Array | null>(null);
  // Being non-null is what "restoring" means, so it has to be set before the long work starts and
  // cleared when a run fails.
  const [progress, setProgress] = useState<RestoreProgress | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  // The ledger was replaced but the steps after it failed: only those are offered again.
  const [setupPending, setSetupPending] = useState(false);
  const [finishing, setFinishing] = useState(false);
  const [skipping, setSkipping] = useState(false);
  const restoring = progress !== null;
  const busy = restoring || finishing || skipping;
  // State lags a render behind a second tap; these refs do not.
  const running = useRef(false);
  // The membership the first attempt adopted, so that a retry links the same household even offline.
  const adoptedMembership = useRef<ServerMembership | null | undefined>(undefined);

  // For messages that arrive after an await, when the page may already be gone.
  const say = (text: string) => {
    if (shown.current) setMessage(text);
  };

  // `drive` asks for the Drive picker, but `fromDrive` wins: `choose(false)` on a page opened from
  // the Drive backup page still picks from Drive.
  const choose = async (drive: boolean) => {
    setMessage(null);
    let bytes: Uint8Array | null;
    try {
      bytes =
        drive || fromDrive
          ? await pickDriveBackup(opener, container, shown)
          : await container.read(backupFilePickerProvider).pick();
    } catch (error) {
      // The Drive picker and the file picker fail with different exception types, and each has its
      // own wording.
      if (error instanceof CloudBackupException) say(driveFailureMessage(error));
      else if (error instanceof RestoreException) say(restoreFailureMessage(error.failure, onboarding));
      else say(pickerFailedText);
      return;
    }
    // A pick that yields nothing leaves an earlier chosen file in place, so backing out of "Choose
    // a different file" does not lose the first choice.
    if (bytes === null || !shown.current) return;
    try {
      // Inspecting needs no passphrase, so an unusable file is refused before the user is asked to
      // type one. `file` is set only once this has returned without throwing.
      container.read(restoreBackupProvider).inspect(bytes);
      setFile(bytes);
    } catch (error) {
      // A refused file also drops the one chosen before it, so the page goes back to the choose
      // buttons and the message cannot be read as being about the old file.
      setFile(null);
      setMessage(restoreFailureMessage(failureOf(error), onboarding));
    }
  };

  /** Adopting the household, finishing onboarding and going home: everything after the ledger was replaced. */
  const finishSetup = async () => {
    // Errors are not passed to the caller. They end up in this flag, because the invalidations and
    // the page update below have to happen after success and failure alike.
    let finished = false;
    try {
      // Undefined means the lookup has never succeeded, null means it succeeded and found no
      // membership. Only undefined triggers a lookup, so a retry keeps an earlier null answer as
      // well.
      let found = adoptedMembership.current;
      if (found === undefined) {
        found = await container.read(serverMembershipProvider.future);
        adoptedMembership.current = found;
      }
      if (found !== null) {
        const adopt = await container.read(adoptServerHouseholdProvider.future);
        const adopted = await adopt.call(found);
        // `adopt.call` reports failure in its result. Throwing it here sends it down the same path
        // as a failed lookup or a failed write of the flag.
        if (!adopted.isOk) throw adopted.error;
      }
      // Comes after adoption, so a household that could not be adopted leaves onboarding
      // unfinished. If this write is what fails, a retry adopts the same membership again before
      // it gets here.
      await (await container.read(onboardingStoreProvider.future)).markOnboardingComplete();
      finished = true;
    } catch {
      finished = false;
    } finally {
      // The ledger is the backup's whatever happened after it, so what was read of the old one goes.
      container.invalidate(onboardingCompleteProvider);
      container.invalidate(activeHouseholdIdProvider);
      container.invalidate(vaultEmptyProvider);
    }
    if (finished) {
      // Going home while the flag reloads would meet its stale answer and be sent back into onboarding.
      await container.read(onboardingCompleteProvider.future).catch(() => undefined);
    }
    // Leaving the page early skips only the state updates and the navigation. The stored flag and
    // the invalidations above are already done.
    if (!shown.current) return;
    // The finished restore stays on screen until these steps are done; only then is the file dropped.
    setFile(null);
    // Clearing `progress` and setting `setupPending` swaps the restore form for the single "Try
    // again" button. The restore itself is not offered again.
    if (!finished) {
      setProgress(null);
      setSetupPending(true);
      setMessage(restoreFinishFailedText);
      return;
    }
    setSetupPending(false);
    setPassphrase("");
    navigator?.go(restoreRoutes.home);
  };

  // Asks before replacing a ledger that is not known to be empty, runs the use case while feeding
  // its progress to the page, and hands over to `finishSetup` once the data is written.
  const restore = async () => {
    const chosen = file;
    // The ref is checked and set with no await in between. Of two quick taps the second finds it
    // true and returns, even if the button has not yet been rendered as disabled.
    if (chosen === null || running.current) return;
    running.current = true;
    try {
      const useCase = container.read(restoreBackupProvider);
      let empty: boolean;
      try {
        empty = await useCase.vaultIsEmpty();
      } catch {
        // Not knowing is no reason to replace data unasked.
        empty = false;
      }
      if (!empty) {
        const replace = await opener.confirm({
          title: "Replace all data?",
          message: replaceText,
          confirmLabel: "Replace",
          cancelLabel: "Cancel",
          confirmKey: "restore.confirm-replace",
        });
        // Declining keeps the file and the passphrase, and the outer `finally` releases `running`,
        // so the user can press Restore again.
        if (!replace || !shown.current) return;
      }
      setMessage(null);
      // Set before the first report from the use case, so the bar appears at 0 at once and the
      // other controls are disabled.
      setProgress(new RestoreProgress(RestoreStage.decrypting, 0));
      // Started after the confirmation, so a declined dialog records no job. Each path below calls
      // `finish` once, with either failed or succeeded.
      const finish = container.read(jobTelemetryProvider)(JobKind.restore);
      try {
        // Progress may still be reported after the user has left. The run goes on, and only the
        // display is skipped.
        await useCase.call(chosen, asBackupPassphrase(passphrase), (next) => {
          if (shown.current) setProgress(next);
        });
      } catch (error) {
        // Reported outside the `shown` check, so a failure is recorded even when nobody is looking
        // at the page any more.
        finish(JobStatus.failed, { error });
        if (shown.current) {
          // With `progress` cleared the form returns with file and passphrase intact, so a
          // mistyped passphrase can be corrected without picking the file again.
          setProgress(null);
          setMessage(restoreFailureMessage(failureOf(error), onboarding));
        }
        return;
      }
      // The run ended with the ledger replaced; nothing after this point may report it otherwise.
      finish(JobStatus.succeeded);
      // Awaited inside the outer `try`, so `running` stays true until setup has ended as well and
      // no skip or retry can overlap with it.
      await finishSetup();
    } finally {
      running.current = false;
    }
  };

  // Needs neither file nor passphrase, since only adoption and the onboarding flag are left. A
  // further failure leaves `setupPending` set and shows the message again.
  const retrySetup = async () => {
    if (running.current) return;
    running.current = true;
    setFinishing(true);
    setMessage(null);
    try {
      await finishSetup();
    } finally {
      running.current = false;
      if (shown.current) setFinishing(false);
    }
  };

  // Without a membership this only moves on to the household step and stores nothing. With one, it
  // adopts that household and finishes onboarding with an empty ledger.
  const skip = async () => {
    if (running.current) return;
    if (!returning) {
      navigator?.go(restoreRoutes.household);
      return;
    }
    running.current = true;
    setSkipping(true);
    setMessage(null);
    try {
      const current = membership;
      if (current !== null) {
        const adopt = await container.read(adoptServerHouseholdProvider.future);
        const adopted = await adopt.call(current);
        if (!adopted.isOk) {
          // Finishing without the household would leave the user onboarded with nothing to open.
          say(adopted.error.message);
          // The `finally` below still runs, so the buttons are enabled again and the user can
          // retry or restore instead.
          return;
        }
        container.invalidate(activeHouseholdIdProvider);
      }
      await (await container.read(onboardingStoreProvider.future)).markOnboardingComplete();
      // Cleared only once onboarding is stored as complete, so a failure before this point keeps
      // the pending invite.
      container.read(pendingInviteProvider.notifier).clear();
      container.invalidate(onboardingCompleteProvider);
      // Waits for the new answer before navigating, for the same reason as in `finishSetup`: home
      // must not meet the old flag.
      await container.read(onboardingCompleteProvider.future);
      if (shown.current) navigator?.go(restoreRoutes.home);
    } catch {
      say(skipFailedText);
    } finally {
      running.current = false;
      if (shown.current) setSkipping(false);
    }
  };

  // Until the lookup answers, skipping could send a returning user to create a second household.
  const skipButton = onboarding && (
    <KpTextButton
      dataKey="restore.skip"
      block
      label={returning ? "Start with an empty ledger on this phone" : "Skip, start fresh"}
      onPressed={busy || !membershipValue.hasValue ? undefined : () => void skip()}
    />
  );

  const sections: ReactNode[] = [
    <AppCard key="intro" dataKey="restore.intro">
      <div style={{ display: "flex", gap: 12, alignItems: "flex-start" }}>
        <KpIcon name="restore" size={24} color={roleColor("primary")} />
        <p style={{ ...bodyText, margin: 0 }}>
          {onboarding
            ? "Moving from another phone? Restore your accounts, transactions and settings from a backup file."
            : replaceText}
        </p>
      </div>
    </AppCard>,
  ];
  // `returning` includes the check that `membership` is not null. Because both are constants,
  // TypeScript narrows through it and `membership.name` needs no check of its own.
  if (returning) {
    sections.push(
      <AppCard key="returning" dataKey="restore.returning">
        <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
          <p style={{ ...bodyText, margin: 0 }}>
            {`Welcome back to "${membership.name}". Your money data lives only on your old phone and in your backups — never on our servers. Restore a backup to bring it here, or start with an empty ledger on this phone. Family members can approve this phone from Family › Devices to share family spaces again.`}
          </p>
          <SecondaryButton
            dataKey="restore.linkPhone"
            icon="phonelink_lock"
            label="Link this phone"
            onPressed={busy ? undefined : () => navigator?.go(restoreRoutes.link)}
          />
        </div>
      </AppCard>,
    );
  }
  // Has to be tested before `file`: `finishSetup` has set `file` to null by now, so the next
  // branch would offer to choose a backup again.
  if (setupPending) {
    sections.push(
      <PrimaryButton
        key="retry"
        expand
        dataKey="restore.finish-retry"
        label="Try again"
        busy={finishing}
        onPressed={finishing ? undefined : () => void retrySetup()}
      />,
    );
  } else if (file === null) {
    // On a page opened for Drive the main button already picks from Drive, so the second Drive
    // button is left out.
    sections.push(
      <div key="choose" style={{ display: "flex", flexDirection: "column", gap: 10 }}>
        <PrimaryButton
          expand
          dataKey="restore.choose"
          label={fromDrive ? "Choose Google Drive backup" : "Choose backup file"}
          {...(fromDrive ? { icon: "add_to_drive" as const } : {})}
          onPressed={busy ? undefined : () => void choose(false)}
        />
        {!fromDrive && (
          <SecondaryButton
            expand
            dataKey="restore.drive"
            icon="add_to_drive"
            label="Restore from Google Drive"
            onPressed={busy ? undefined : () => void choose(true)}
          />
        )}
        {skipButton}
      </div>,
    );
  } else {
    // The passphrase field stays visible but disabled during a run, while the buttons give way to
    // the progress bar. Only an empty passphrase blocks Restore; the text is not trimmed, so a
    // single space counts as typed.
    sections.push(
      <AppCard key="passphrase" dataKey="restore.passphrase-card">
        <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
          <p style={{ margin: 0, fontWeight: 700, fontSize: scaledPx(15), color: roleColor("text") }}>
            Backup passphrase
          </p>
          <KpLabeledField
            label="Passphrase"
            child={
              <PassphraseField
                dataKey="restore.passphrase"
                label="Passphrase"
                value={passphrase}
                disabled={restoring}
                onChange={setPassphrase}
              />
            }
          />
          {restoring ? (
            <StageProgress
              gap={8}
              barKey="restore.progress"
              fraction={progress.fraction}
              label="Restore progress"
              stage={restoreStageLabel(progress.stage)}
              stageKey="restore.stage"
              stageStyle={{ ...bodyText, color: roleColor("textMuted") }}
            />
          ) : (
            <div style={{ display: "flex", flexDirection: "column", gap: 6 }}>
              <PrimaryButton
                expand
                dataKey="restore.submit"
                label="Restore"
                onPressed={passphrase === "" || busy ? undefined : () => void restore()}
              />
              <KpTextButton
                dataKey="restore.other-file"
                block
                label={fromDrive ? "Choose a different backup" : "Choose a different file"}
                onPressed={busy ? undefined : () => void choose(false)}
              />
              {skipButton}
            </div>
          )}
        </div>
      </AppCard>,
    );
  }
  // Added last, so the message sits below whichever controls are showing. The polite live region
  // lets a screen reader announce it without interrupting.
  if (message !== null) {
    sections.push(
      <p
        key="message"
        data-key="restore.error"
        role="status"
        aria-live="polite"
        style={{ ...bodyText, margin: 0, color: roleColor("danger") }}
      >
        {message}
      </p>,
    );
  }

  return (
    <>
      <AppScaffold
        header={
          <AppHeader
            title={onboarding ? "Restore from backup?" : "Restore backup"}
            subtitle="Your .kpbackup file never leaves this phone"
          />
        }
        body={
          <div style={{ display: "flex", flexDirection: "column", gap: 16, padding: "16px 16px 32px" }}>
            {sections}
          </div>
        }
      />
      {host}
    </>
  );
}

/**
 * Declared below the component that uses it, which works because rendering starts only after the
 * module has been evaluated. `as const` keeps "anywhere" a literal type, as the style property
 * requires.
 */
const bodyText = {
  fontSize: scaledPx(14),
  lineHeight: 1.45,
  color: roleColor("text"),
  overflowWrap: "anywhere",
} as const;
