/*
 * Draws the backup and restore settings screen and runs one encrypted file backup at a time from
 * it. The secret, typed or filled in from a generated recovery key, sits in two state fields; once
 * it is strong and confirmed, `create` hands it to the use case, whose progress reports flow back
 * through state into the list of sections. Endings that count as a finished run go through
 * `ended`, which refreshes the stored last-backup time before it touches the screen. Because the
 * work can outlast the page, state is written after a wait only while the page is still shown.
 * Drive, restore and export are only navigated to, while the recovery key and integrity check open
 * as sheets over the page.
 */
import { Fragment, type ReactNode, useRef, useState } from "react";
import { lastBackupStoreProvider } from "../../../app/di/backup_providers";
import { backupStatusProvider, lastBackupBytesProvider } from "../../../app/di/backup_status_providers";
import { createBackupProvider } from "../../../app/di/backup_vault_providers";
import { driveAccountProvider } from "../../../app/di/drive_backup_providers";
import { activeHouseholdNameProvider } from "../../../app/di/household_providers";
import { jobTelemetryProvider } from "../../../app/di/job_telemetry_providers";
import { AppScaffold } from "../../../core/design_system/chrome/app_scaffold";
import { AppCard } from "../../../core/design_system/controls/app_card";
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpCapsHeader } from "../../../core/design_system/controls/kp_caps_header";
import { KpCard } from "../../../core/design_system/controls/kp_card";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { KpProgressBar } from "../../../core/design_system/controls/kp_progress_bar";
import { KpTextButton } from "../../../core/design_system/controls/kp_text_button";
import { PrimaryButton } from "../../../core/design_system/controls/primary_button";
import { useShownRef } from "../../../core/design_system/environment/use_shown_ref";
import { KpHero } from "../../../core/design_system/hero/kp_hero";
import { KpHeroBar } from "../../../core/design_system/hero/kp_hero_bar";
import { KpHeroChip } from "../../../core/design_system/hero/kp_hero_chip";
import { KpHeroList } from "../../../core/design_system/hero/kp_hero_list";
import { KpHeroStat, KpHeroStatGrid } from "../../../core/design_system/hero/kp_hero_stat";
import { KpBottomSheet } from "../../../core/design_system/overlays/kp_bottom_sheet";
import { type OverlayOpener, useOverlayHost } from "../../../core/design_system/overlays/overlay_host";
import type { AsyncValue } from "../../../core/di/async_value";
import { useContainer, useProvider } from "../../../core/di/react_bindings";
import { relativeBackupAge } from "../../../core/formatting/relative_backup_age";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { secureRandomProvider } from "../../../core/platform/platform_providers";
import { kpFontFamily, roleColor, scaledPx, textStyleCss } from "../../../core/theme/app_theme";
import type { KpIconName } from "../../../core/theme/kp_icon_names";
import { backupSizeLabel } from "../../../domain/backup/backup_size_label";
import { BackupOutcome, BackupProgress, BackupStage } from "../../../domain/backup/create_backup_use_case";
import { evaluatePassphrase, PassphraseStrength } from "../../../domain/backup/passphrase_policy";
import {
  asBackupPassphrase,
  generateRecoveryKey,
  recoveryKeyWords,
} from "../../../domain/backup/recovery_key";
import { ValidationError } from "../../../domain/errors/validation_error";
import { JobKind, JobStatus } from "../../../domain/telemetry/job_telemetry";
import {
  backupFailedMessage,
  backupNotSavedMessage,
  backupSavedMessage,
  backupStageLabel,
  recoveryKeyFailedMessage,
  strengthBar,
  strengthText,
} from "../application/backup_texts";
import { PassphraseField } from "./passphrase_field";
import { StageProgress } from "./stage_progress";
import { VerifyBackupSheet } from "./verify_backup_sheet";

/**
 * Frozen, so the routes cannot be changed at run time. `fallback` is not opened by a row here; it
 * is handed to the hero bar along with the choice of showing a back button.
 */
export const backupPageRoutes = Object.freeze({
  drive: "/settings/backup/drive",
  restore: "/settings/restore",
  export: "/settings/data",
  fallback: "/more",
});

/** What job telemetry records when the user backs out of choosing where to save. */
class _NotSaved extends Error {
  /**
   * Overrides the inherited "Error", so a record that keeps the error's name can tell a cancelled
   * save from a real failure.
   */
  override readonly name = "_NotSaved";

  constructor() {
    super("Backup not saved");
  }
}

/**
 * Folds loading, error, null and the empty string into null, so the bar's subtitle and the footer
 * need one check each before using their general wording.
 */
function householdNameOf(value: AsyncValue<string | null>): string | null {
  return value.status === "data" && value.value !== null && value.value !== "" ? value.value : null;
}

/**
 * Makes an encrypted backup file with a typed passphrase or a generated recovery key, and leads on to
 * Drive backup, restore, export and the integrity check. The work itself is the create-backup use case's.
 */
export function BackupPage() {
  // The container is read inside the handlers rather than through hooks, so the key generator,
  // telemetry, store and use case are looked up when the user acts, not on each render.
  const container = useContainer();
  const navigator = useAppNavigator();
  const overlays = useOverlayHost();
  // Holds whether the page is still on screen. It is a ref, so a handler resumed after an await
  // sees the present answer and not the one from the render it started in.
  const shown = useShownRef();
  const status = useProvider(backupStatusProvider);
  const driveAccount = useProvider(driveAccountProvider);
  const lastBytes = useProvider(lastBackupBytesProvider);
  const householdName = householdNameOf(useProvider(activeHouseholdNameProvider));

  const [passphrase, setPassphrase] = useState("");
  const [confirmation, setConfirmation] = useState("");
  // Null means no run to show. A value both draws the progress section and, unless its stage is
  // done, locks the form and the link rows.
  const [progress, setProgress] = useState<BackupProgress | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const passphraseField = useRef<HTMLDivElement>(null);
  // The button is disabled while running, but a second tap can land before the disabled state is drawn.
  const inFlight = useRef(false);

  const assessment = evaluatePassphrase(passphrase);
  // An empty confirmation never matches, so two blank fields don't pass. With the passphrase
  // "abc", a blank confirmation gives false without an error under the field, "ab" gives false
  // with the error, and "abc" gives true.
  const matches = confirmation.length > 0 && confirmation === passphrase;
  // The done stage counts as not running, although `create` may still be waiting for the use case
  // to return. In that gap the controls are enabled again and `inFlight` is what stops a second
  // run.
  const running = progress !== null && progress.stage !== BackupStage.done;
  // Only the strong grade passes; any lower grade keeps the button disabled even when both fields
  // agree.
  const canCreate = assessment.strength === PassphraseStrength.strong && matches && !running;
  // Loading and failed account reads count as not connected, so the page says "Not set up" and
  // "Off" until an account is known.
  const driveConnected = driveAccount.status === "data" && driveAccount.value !== null;

  const push = (route: string) => {
    // With no navigator the whole chain is skipped, the catch included. A rejected push is dropped
    // so that it doesn't surface as an unhandled rejection.
    navigator?.push(route).catch(() => undefined);
  };

  // The ref is on the div around the field, so the input is looked up inside it. This is all the
  // hero's "Back up now" button does: it takes the user to the passphrase and starts no backup.
  const focusPassphrase = () => {
    passphraseField.current?.querySelector<HTMLInputElement>("input")?.focus();
  };

  // Generates the key first, shows it in a sheet, and fills the form only after the user confirms
  // having written it down. It doesn't start the backup; the user still has to press Create.
  const offerRecoveryKey = async () => {
    let key: string;
    try {
      key = generateRecoveryKey(container.read(secureRandomProvider));
    } catch {
      // Nothing has been put in the form at this point, so whatever the user had typed stays as it
      // was.
      setMessage(recoveryKeyFailedMessage);
      return;
    }
    const accepted = await showRecoveryKeySheet(overlays.opener, key);
    // Cancel answers false and dismissing the sheet answers undefined, so the test is for exactly
    // true. Otherwise the form could be filled with a key nobody has kept.
    if (accepted !== true || !shown.current) return;
    // Both fields get the same string, so the match test holds at once. The key still goes through
    // the same strength test as a typed passphrase.
    setPassphrase(key);
    setConfirmation(key);
  };

  // Shared ending for a saved file, a save the user backed out of, and a file that exists although
  // a later step failed. Clearing both fields drops the secret from the form and disables Create
  // until a new one is entered.
  const ended = (outcome: BackupOutcome) => {
    // Read again even when the page has gone: the home reminder hangs on this store.
    container.invalidate(lastBackupStoreProvider);
    // Everything below is page state, which has no use once the page has gone; the refresh above
    // does, so it must stay ahead of this check.
    if (!shown.current) return;
    setPassphrase("");
    setConfirmation("");
    setProgress(null);
    setMessage(outcome === BackupOutcome.saved ? backupSavedMessage : backupNotSavedMessage);
  };

  // Runs one backup from tap to final message. The passphrase is the one captured by the render
  // whose button was tapped, and the fields are locked from the first progress value onwards.
  const create = async () => {
    if (inFlight.current || !canCreate) return;
    // Set before the first await, in the same turn as the check above, so two quick taps cannot
    // both get through.
    inFlight.current = true;
    // Puts the page into its running state before the use case has reported anything, since the
    // store and the use case itself have to be awaited first.
    setProgress(new BackupProgress(BackupStage.exporting, 0));
    setMessage(null);
    // Starts the telemetry record and returns the function that closes it; the branches below pass
    // it succeeded, failed or partial.
    const finish = container.read(jobTelemetryProvider)(JobKind.backup);
    // Stands in until the store has been read. A failure before then is an ordinary failure,
    // because no backup could have been recorded by this run.
    let recordedSinceStart = async () => false;
    try {
      const store = await container.read(lastBackupStoreProvider.future);
      // Must be read before the use case runs, as it is the baseline that tells this run's record
      // from an earlier one.
      const recordedBefore = await store.lastBackupAt();
      // Asks the store again when called, so it sees what the run wrote. If the time was 1000
      // before and is 5000 now the answer is true; if it is still 1000 the answer is false. A
      // failed read also answers false, so success is not claimed without evidence.
      recordedSinceStart = () =>
        store.lastBackupAt().then(
          (at) => at !== recordedBefore,
          () => false,
        );
      const useCase = await container.read(createBackupProvider.future);
      // Converting the passphrase inside the try means an error thrown by the conversion is
      // handled like one from the backup itself.
      const outcome = await useCase.call(asBackupPassphrase(passphrase), {
        // Reports that arrive after the page has gone are ignored. Leaving the page passes no
        // cancel signal, so nothing here stops the run.
        onProgress: (reported) => {
          if (shown.current) setProgress(reported);
        },
      });
      // Any outcome other than saved is closed as failed with its own error type, while the user
      // sees the not-saved message instead of the general failure text.
      if (outcome === BackupOutcome.saved) finish(JobStatus.succeeded);
      else finish(JobStatus.failed, { error: new _NotSaved() });
      ended(outcome);
    } catch (error) {
      // The time is written only once the file is handed over, so a new time means the file exists and
      // only writing its size failed: saying the backup wasn't made would send the user to make another.
      if (await recordedSinceStart()) {
        // Telemetry keeps the error under a partial status, but the user is told the backup was
        // saved, which is what matters to them.
        finish(JobStatus.partial, { error });
        ended(BackupOutcome.saved);
        return;
      }
      // Comes before the shown check, so a failure is recorded even when the user has left the
      // page.
      finish(JobStatus.failed, { error });
      if (!shown.current) return;
      // Unlike `ended`, this path leaves both fields filled, so the user can press Create again
      // without retyping.
      setProgress(null);
      // A validation error carries wording meant to be shown; any other error gets the general
      // text, which keeps internal details off the screen.
      setMessage(error instanceof ValidationError ? error.message : backupFailedMessage);
    } finally {
      // Runs after the early returns as well, so no ending leaves the page unable to start another
      // backup.
      inFlight.current = false;
    }
  };

  // `showBack` is either true or left undefined, never false, so when there is nothing to pop the
  // bar decides for itself with the fallback route at hand.
  const bar = (
    <KpHeroBar
      title="Backup & restore"
      subtitle={householdName === null ? "Encrypted file you keep" : `${householdName} • Private vault`}
      showBack={navigator?.canPop() === true ? true : undefined}
      fallback={backupPageRoutes.fallback}
    />
  );

  // The last-backup line shows a dash until the status has a value. The second stat shows the file
  // size when one is known and "Manual" otherwise; the test is for null and undefined, so a size
  // of 0 would still be shown as a size.
  const hero = (
    <div style={{ display: "flex", flexDirection: "column", gap: 12, marginTop: 14 }}>
      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 12 }}>
        <KpHeroChip label="Encrypted on this phone first" />
        <span aria-hidden="true" style={{ display: "inline-flex" }}>
          <KpIcon name="cloud_done" size={30} color={KpHero.mint} />
        </span>
      </div>
      <div>
        <div
          style={{
            fontSize: scaledPx(10),
            fontWeight: 600,
            letterSpacing: "0.9px",
            color: KpHero.onHeroMuted,
          }}
        >
          LAST BACKUP
        </div>
        <div
          data-key="backup.last"
          style={{
            marginTop: 4,
            fontFamily: kpFontFamily,
            fontSize: scaledPx(26),
            fontWeight: 700,
            color: "#FFFFFF",
            overflowWrap: "anywhere",
          }}
        >
          {status.hasValue && status.value !== undefined
            ? relativeBackupAge(status.value.lastBackupMs, status.value.nowMs)
            : "—"}
        </div>
        <div style={{ marginTop: 2, fontSize: scaledPx(12), color: KpHero.onHeroMuted }}>
          Encrypted with a passphrase only you know — we never get a copy
        </div>
      </div>
      <KpHeroStatGrid>
        <KpHeroStat
          label="Google Drive"
          dataKey="backup.driveStat"
          value={driveConnected ? "Automatic" : "Not set up"}
        />
        {lastBytes.hasValue && lastBytes.value !== undefined && lastBytes.value !== null ? (
          <KpHeroStat
            label="Backup size"
            dataKey="backup.size"
            value={backupSizeLabel(lastBytes.value)}
            caption="last file"
          />
        ) : (
          <KpHeroStat label="File backup" dataKey="backup.fileStat" value="Manual" />
        )}
      </KpHeroStatGrid>
      <PrimaryButton
        dataKey="backup.now"
        icon="cloud_upload"
        label="Back up now"
        expand
        onPressed={running ? undefined : focusPassphrase}
      />
    </div>
  );

  // The bar and the line under it take their colour from the same tone, so they cannot disagree.
  // The line may be null, in which case the bar is drawn alone.
  const strength = strengthBar(assessment.strength);
  const strengthColor = roleColor(strength.tone);
  const strengthLine = strengthText(assessment);
  const onOff = driveConnected ? "On" : "Off";

  // Built as an array because the progress section comes and goes in the middle. The keys let
  // React match the remaining sections between renders, so new entries need a unique one too.
  const sections: ReactNode[] = [
    <KpCard key="keepSafe" dataKey="backup.keep-safe">
      <div style={{ display: "flex", gap: 12, alignItems: "flex-start" }}>
        <span aria-hidden="true" style={{ display: "inline-flex", flex: "none" }}>
          <KpIcon name="key" size={22} color={roleColor("warning")} />
        </span>
        <div style={{ display: "flex", flexDirection: "column", gap: 4, minWidth: 0 }}>
          <span style={{ fontSize: scaledPx(15), fontWeight: 700, color: roleColor("text") }}>
            Keep your passphrase safe
          </span>
          <span style={{ fontSize: scaledPx(13), color: roleColor("textMuted") }}>
            Your backup is protected with a passphrase. If you lose it, the backup cannot be recovered — not
            even by us.
          </span>
        </div>
      </div>
    </KpCard>,
    <KpCapsHeader key="vaultHeader" text="Vault configuration" top={16} />,
    <LinkCard
      key="vault"
      dataKey="backup.vault"
      disabled={running}
      rows={[
        {
          dataKey: "backup.drive-link",
          icon: "drive_file_move",
          title: "Google Drive backup",
          subtitle: `Automatic, encrypted · ${onOff}`,
          onTap: () => push(backupPageRoutes.drive),
        },
        {
          dataKey: "backup.destination",
          icon: "upload_file",
          title: "Backup destination",
          subtitle: driveConnected ? "Google Drive and a file you keep" : "A file you keep",
          // Leads to the same Drive page as the row above; there is no separate screen for
          // choosing a destination.
          onTap: () => push(backupPageRoutes.drive),
        },
        {
          dataKey: "backup.restore-link",
          icon: "restore",
          title: "Restore from backup",
          subtitle: "Replace this phone’s data with a .kpbackup file",
          onTap: () => push(backupPageRoutes.restore),
        },
      ]}
    />,
    <KpCapsHeader key="fileHeader" text="Back up to a file" top={16} />,
    <AppCard key="form" dataKey="backup.form">
      <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
        <span style={{ fontSize: scaledPx(15), fontWeight: 700, color: roleColor("text") }}>
          Backup passphrase
        </span>
        <div ref={passphraseField}>
          <FieldLabel text="Passphrase" />
          <PassphraseField
            dataKey="backup.passphrase"
            label="Passphrase"
            value={passphrase}
            disabled={running}
            onChange={setPassphrase}
          />
        </div>
        <KpProgressBar
          dataKey="backup.strengthBar"
          value={strength.value}
          color={strengthColor}
          height={6}
          semanticsLabel="Passphrase strength"
        />
        {strengthLine !== null && (
          <span
            data-key="backup.strength"
            aria-live="polite"
            style={{ fontSize: scaledPx(12), fontWeight: 600, color: strengthColor }}
          >
            {strengthLine}
          </span>
        )}
        <div>
          <FieldLabel text="Confirm passphrase" />
          <PassphraseField
            dataKey="backup.confirm"
            label="Confirm passphrase"
            value={confirmation}
            disabled={running}
            onChange={setConfirmation}
            error={
              confirmation.length > 0 && confirmation !== passphrase ? "Passphrases don't match" : undefined
            }
          />
        </div>
        <div>
          <KpTextButton
            dataKey="backup.recoveryKey"
            icon="key"
            label="Use a 32-word recovery key"
            onPressed={running ? undefined : () => void offerRecoveryKey()}
          />
        </div>
      </div>
    </AppCard>,
  ];
  // Has to be pushed here, after the form and before the message, since the array order is the
  // order on screen. It stays visible at the done stage until the run's ending clears the
  // progress.
  if (progress !== null) {
    sections.push(
      <StageProgress
        key="progress"
        dataKey="backup.progress"
        marginTop={12}
        fraction={progress.fraction}
        label="Backup progress"
        stage={backupStageLabel(progress.stage)}
        stageKey="backup.stage"
        stageStyle={{ fontSize: scaledPx(13), color: roleColor("textMuted") }}
      />,
    );
  }
  // Always in the tree, so that screen readers hear each new message as it lands.
  sections.push(
    <div key="message" role="status" aria-live="polite" style={{ marginTop: message === null ? 0 : 12 }}>
      {message !== null && (
        <span data-key="backup.message" style={{ fontSize: scaledPx(14), color: roleColor("text") }}>
          {message}
        </span>
      )}
    </div>,
    <div key="create" style={{ marginTop: 12 }}>
      <PrimaryButton
        dataKey="backup.create"
        icon="shield"
        label="Create Backup"
        expand
        busy={running}
        onPressed={canCreate ? () => void create() : undefined}
      />
    </div>,
    <KpCapsHeader key="archiveHeader" text="Archive & export" top={16} />,
    <LinkCard
      key="export"
      dataKey="backup.exportCard"
      disabled={running}
      rows={[
        {
          dataKey: "backup.export",
          icon: "table_chart",
          title: "Export your data",
          subtitle: "A readable copy for your CA or your records",
          onTap: () => push(backupPageRoutes.export),
        },
      ]}
    />,
    <div key="verifyGap" style={{ height: 10 }} />,
    <LinkCard
      key="verify"
      dataKey="backup.verifyCard"
      disabled={running}
      rows={[
        {
          dataKey: "backup.verify",
          icon: "verified_user",
          title: "Verify backup integrity",
          subtitle: "Check that a backup file opens and is whole",
          // The sheet's promise is deliberately not awaited: the page does nothing with its
          // result.
          onTap: () => void VerifyBackupSheet.show(overlays.opener),
        },
      ]}
    />,
    <p
      key="footer"
      data-key="backup.footer"
      style={{
        margin: "18px 8px 0",
        textAlign: "center",
        fontSize: scaledPx(12),
        color: roleColor("textMuted"),
      }}
    >
      {`${householdName ?? "Your family"} private vault. Backups are encrypted on this phone before they are saved anywhere.`}
    </p>,
  );

  // The overlay host sits beside the scrolling list, not inside it, so it is not part of the
  // scrolled content. The recovery key and integrity sheets both use the opener from this same
  // host.
  return (
    <AppScaffold
      navyTop
      dataKey="backup.page"
      body={
        <>
          <div style={{ height: "100%", background: roleColor("background") }}>
            <KpHeroList listKey="backup.list" bar={bar} heroChildren={hero} sections={sections} />
          </div>
          {overlays.host}
        </>
      }
    />
  );
}

/**
 * Visible text only. It is hidden from screen readers because `PassphraseField` is given the same
 * wording as its label, which would otherwise be heard twice.
 */
function FieldLabel(props: { readonly text: string }) {
  return (
    <span
      aria-hidden="true"
      style={{
        display: "block",
        marginBottom: 6,
        fontSize: scaledPx(13),
        fontWeight: 500,
        color: roleColor("textMuted"),
      }}
    >
      {props.text}
    </span>
  );
}

interface LinkRowProps {
  /**
   * Also serves as the React key inside a card, so it must be unique among that card's rows.
   */
  readonly dataKey: string;
  readonly icon: KpIconName;
  readonly title: string;
  readonly subtitle: string;
  readonly onTap: () => void;
}

/** A card of link rows with a rule between them; all are greyed while a backup runs. */
function LinkCard(props: {
  readonly dataKey: string;
  readonly disabled: boolean;
  readonly rows: ReadonlyArray<LinkRowProps>;
}) {
  // The rule is drawn before each row except the first, so three rows get two rules and a single
  // row gets none.
  return (
    <AppCard dataKey={props.dataKey} padding={0}>
      <div style={{ padding: "0 14px" }}>
        {props.rows.map((row, index) => (
          <Fragment key={row.dataKey}>
            {index > 0 && <div aria-hidden="true" style={{ height: 1, background: roleColor("border") }} />}
            <LinkRow {...row} disabled={props.disabled} />
          </Fragment>
        ))}
      </div>
    </AppCard>
  );
}

/** A row with an icon, a title, a line under it and a chevron. */
function LinkRow(props: LinkRowProps & { readonly disabled: boolean }) {
  // The native disabled attribute blocks taps and keyboard activation, so `onTap` needs no check
  // of its own. The icons are hidden from screen readers, leaving the title and subtitle as the
  // button's name.
  return (
    <button
      type="button"
      className={`${ink.reset} ${ink.ink}`}
      data-key={props.dataKey}
      disabled={props.disabled}
      onClick={props.onTap}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        minHeight: 56,
        width: "100%",
        padding: "8px 0",
        textAlign: "start",
        color: props.disabled ? roleColor("textMuted") : roleColor("text"),
      }}
    >
      <span aria-hidden="true" style={{ display: "inline-flex", flex: "none" }}>
        <KpIcon name={props.icon} size={22} color={roleColor(props.disabled ? "textMuted" : "primary")} />
      </span>
      <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
        <span style={{ fontSize: scaledPx(15), fontWeight: 600 }}>{props.title}</span>
        <span style={{ fontSize: scaledPx(12), color: roleColor("textMuted") }}>{props.subtitle}</span>
      </span>
      <span aria-hidden="true" style={{ display: "inline-flex", flex: "none" }}>
        <KpIcon name="chevron_right" size={20} color={roleColor("textMuted")} />
      </span>
    </button>
  );
}

/** Shows a generated key; true only when the user says it is written down. */
function showRecoveryKeySheet(opener: OverlayOpener, key: string): Promise<boolean | undefined> {
  // The sheet gets `close` from the opener, and the answer passed to it becomes the promise's
  // result, which `offerRecoveryKey` waits for.
  return opener.open<boolean>((close) => <_RecoveryKeySheet recoveryKey={key} close={close} />);
}

/**
 * Displays the key and reports the user's choice, but changes nothing itself: confirming answers
 * true, Cancel answers false, and dismissing gives no answer. The caller fills the form on true
 * alone.
 */
function _RecoveryKeySheet(props: {
  readonly recoveryKey: string;
  readonly close: (answer?: boolean) => void;
}) {
  // Split from the same string that later fills the form, so the words written down are the ones
  // the backup is made with. The list follows the length of this array, while the "32" in the text
  // below and in the form's button is fixed wording that has to be kept in step. Numbering is
  // index plus one, so index 0 reads "1." and index 31 reads "32."
  const words = recoveryKeyWords(props.recoveryKey);
  return (
    <KpBottomSheet
      label="Your recovery key"
      onDismiss={() => props.close()}
      maxHeightFraction={1}
      dataKey="backup.recoveryKey.sheet"
      scrimKey="backup.recoveryKey.scrim"
    >
      <div style={{ display: "flex", flexDirection: "column", gap: 14, paddingTop: 4 }}>
        <h2 style={{ ...textStyleCss("titleLarge"), margin: 0, color: roleColor("text") }}>
          Your recovery key
        </h2>
        <p style={{ margin: 0, fontSize: scaledPx(13), color: roleColor("textMuted") }}>
          Write these 32 words down in order and keep them somewhere safe. Anyone who has them can open your
          backup. Without them nobody can, not even us.
        </p>
        <ol
          data-key="backup.recoveryKey.words"
          style={{ display: "flex", flexWrap: "wrap", gap: 8, margin: 0, padding: 0, listStyle: "none" }}
        >
          {words.map((word, index) => (
            <li
              // biome-ignore lint/suspicious/noArrayIndexKey: a word may repeat; its place is what names it.
              key={index}
              style={{
                padding: "6px 10px",
                borderRadius: 999,
                background: roleColor("surfaceMuted"),
                border: `1px solid ${roleColor("border")}`,
                fontSize: scaledPx(13),
                fontWeight: 600,
                color: roleColor("text"),
              }}
            >
              {`${index + 1}. ${word}`}
            </li>
          ))}
        </ol>
        <PrimaryButton
          dataKey="backup.recoveryKey.done"
          label="I have written it down"
          expand
          onPressed={() => props.close(true)}
        />
        <KpTextButton
          dataKey="backup.recoveryKey.cancel"
          label="Cancel"
          block
          onPressed={() => props.close(false)}
        />
      </div>
    </KpBottomSheet>
  );
}
