/*
 * Shows one block at a time, chosen from what the providers report: a skeleton, a connect button,
 * a password form or the backup controls. Taps run async handlers that call services through the
 * provider container and then invalidate the providers they changed, and the values read again
 * choose the next block. Saving a password leads straight into a backup, which takes the password
 * from the vault and not from the form. The handlers share one message line, and they check the
 * shown ref before they touch page state after an await.
 */
import { type ReactNode, useRef, useState } from "react";
import {
  autoBackupSettingsProvider,
  autoBackupSettingsStoreProvider,
  backupPasswordVaultProvider,
  driveAccountProvider,
  driveBackupPasswordSetProvider,
  driveCreateBackupProvider,
  driveLastBackupProvider,
  googleDriveAuthProvider,
  lastAutoBackupErrorProvider,
} from "../../../app/di/drive_backup_providers";
import { jobTelemetryProvider } from "../../../app/di/job_telemetry_providers";
import { deviceLocalTimeProvider } from "../../../app/di/transactions_providers";
import { AppHeader } from "../../../core/design_system/chrome/app_header";
import { AppScaffold } from "../../../core/design_system/chrome/app_scaffold";
import { KpCapsHeader } from "../../../core/design_system/controls/kp_caps_header";
import { KpCard } from "../../../core/design_system/controls/kp_card";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { KpIconButton } from "../../../core/design_system/controls/kp_icon_button";
import { KpSegmentedTabs } from "../../../core/design_system/controls/kp_segmented_tabs";
import { KpSwitch } from "../../../core/design_system/controls/kp_switch";
import { KpTextButton } from "../../../core/design_system/controls/kp_text_button";
import { PrimaryButton } from "../../../core/design_system/controls/primary_button";
import { SecondaryButton } from "../../../core/design_system/controls/secondary_button";
import { TapRow } from "../../../core/design_system/controls/tap_row";
import { TintedIcon } from "../../../core/design_system/controls/tinted_icon";
import { useShownRef } from "../../../core/design_system/environment/use_shown_ref";
import { KpHeroBand } from "../../../core/design_system/hero/kp_hero_band";
import { useOverlayHost } from "../../../core/design_system/overlays/overlay_host";
import { LoadingSkeleton } from "../../../core/design_system/states/loading_skeleton";
import { useContainer, useProvider } from "../../../core/di/react_bindings";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { roleColor, textStyleCss } from "../../../core/theme/app_theme";
import type { KpIconName } from "../../../core/theme/kp_icon_names";
import { AutoBackupFrequency, AutoBackupSettings } from "../../../domain/backup/auto_backup";
import { BackupProgress, BackupStage } from "../../../domain/backup/create_backup_use_case";
import { evaluatePassphrase, PassphraseStrength } from "../../../domain/backup/passphrase_policy";
import { asBackupPassphrase } from "../../../domain/backup/recovery_key";
import { JobKind, JobStatus } from "../../../domain/telemetry/job_telemetry";
import { strengthBar, strengthText } from "../application/backup_texts";
import { backupTimeLabel, driveFailureMessage } from "./drive_backup_picker";
import { PassphraseField } from "./passphrase_field";
import { StageProgress } from "./stage_progress";

export const driveBackupRoutes = {
  restoreFromDrive: "/settings/restore/drive",
  fileBackup: "/settings/backup",
} as const;

/**
 * The Record type asks for every BackupStage, so a stage added to the enum does not compile until
 * it has a text here. The page looks texts up by progress.stage without a fallback.
 */
const _stageTexts: Readonly<Record<BackupStage, string>> = {
  [BackupStage.exporting]: "Preparing your data…",
  [BackupStage.encrypting]: "Encrypting on this phone…",
  [BackupStage.saving]: "Uploading to Google Drive…",
  [BackupStage.done]: "Done",
};

/**
 * Connects Google Drive, keeps the password Drive backups are sealed with, switches automatic backups
 * and runs one on demand. A backup started here finishes when the page is left; only the page's own
 * updates stop.
 */
export function DriveBackupPage() {
  const container = useContainer();
  const navigator = useAppNavigator();
  const overlays = useOverlayHost();
  // A ref, so a handler that resumes after an await sees whether the page is still there now, not
  // how it was at the render that created the handler.
  const shown = useShownRef();
  const account = useProvider(driveAccountProvider);
  const passwordSet = useProvider(driveBackupPasswordSetProvider);
  const settings = useProvider(autoBackupSettingsProvider);
  const lastBackup = useProvider(driveLastBackupProvider);
  const lastError = useProvider(lastAutoBackupErrorProvider);
  const auth = useProvider(googleDriveAuthProvider);
  const local = useProvider(deviceLocalTimeProvider);

  const [password, setPassword] = useState("");
  const [confirmation, setConfirmation] = useState("");
  // True only while connecting or disconnecting. A running backup is tracked by progress, and a
  // password being saved by its ref.
  const [busy, setBusy] = useState(false);
  // Brings the password form back although a password is already stored. Only a completed save
  // resets it, so the form stays open after a failed one.
  const [changingPassword, setChangingPassword] = useState(false);
  const [progress, setProgress] = useState<BackupProgress | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  // State lands a render late; these stop a quick second tap from starting the same work twice.
  const backingUp = useRef(false);
  const saving = useRef(false);
  // During a backup busy stays false, so without the progress half "Turn off" could remove the
  // password and disconnect Drive in the middle of an upload.
  const blocked = busy || progress !== null;

  const say = (text: string | null) => {
    if (shown.current) setMessage(text);
  };

  const connect = async () => {
    setBusy(true);
    setMessage(null);
    try {
      await container.read(googleDriveAuthProvider).connect();
      container.invalidate(driveAccountProvider);
    } catch (error) {
      say(driveFailureMessage(error));
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  // Disconnects Drive, then removes the stored password, then resets the automatic backup
  // settings. Each step is awaited, so a failure skips those after it: if disconnecting is
  // rejected, the password and the settings stay as they were.
  const disconnect = async () => {
    const yes = await overlays.opener.confirm({
      title: "Turn off Google Drive backup?",
      message:
        "Automatic backups stop and the backup password is removed from this phone. Backups already in your Drive stay there.",
      cancelLabel: "Cancel",
      confirmLabel: "Turn off",
      confirmKey: "drive.confirm-disconnect",
      destructive: true,
    });
    if (!yes) return;
    setBusy(true);
    setMessage(null);
    try {
      await container.read(googleDriveAuthProvider).disconnect();
      // Done even when the page was left meanwhile: the dialog promised the password goes and backups stop.
      await container.read(backupPasswordVaultProvider).clear();
      const store = await container.read(autoBackupSettingsStoreProvider.future);
      // Replaces the settings as a whole instead of only switching them off. Someone on daily
      // backups ends up with off and weekly.
      await store.write(new AutoBackupSettings(false, AutoBackupFrequency.weekly));
      // All three values were read before the change. If the password flag stayed true, connecting
      // again would lead to the backup controls although the vault is empty.
      container.invalidate(driveAccountProvider);
      container.invalidate(driveBackupPasswordSetProvider);
      container.invalidate(autoBackupSettingsProvider);
      say("Google Drive backup is off.");
    } catch (error) {
      // Disconnecting may already have gone through when a later step throws, so the account is
      // read again rather than assumed to be still connected.
      container.invalidate(driveAccountProvider);
      say(driveFailureMessage(error));
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  // Runs one backup, either from the "Back Up Now" button or right after savePassword. The outer
  // try covers reading the password; the inner one covers the backup itself, whose outcome also
  // goes to job telemetry. Errors become a message instead of a rejection, which is why callers
  // can start it without awaiting.
  const backUpNow = async () => {
    if (backingUp.current) return;
    backingUp.current = true;
    try {
      // The form state cannot serve here: savePassword has emptied the fields by now, and the
      // button is shown when there is no form at all.
      const saved = await container.read(backupPasswordVaultProvider).read();
      // Without a stored password the run ends with no message and no telemetry job. The outer
      // finally still releases the guard.
      if (saved === null || saved === "") return;
      if (shown.current) {
        // Set before the use case is loaded, so the controls lock and the bar appears at 0 under
        // "Preparing your data…" without waiting for the first onProgress call.
        setProgress(new BackupProgress(BackupStage.exporting, 0));
        setMessage(null);
      }
      const finish = container.read(jobTelemetryProvider)(JobKind.backup);
      try {
        const createBackup = await container.read(driveCreateBackupProvider.future);
        await createBackup.call(saved, {
          onProgress: (next) => {
            if (shown.current) setProgress(next);
          },
        });
        finish(JobStatus.succeeded);
        // Not tied to shown: someone who left during the backup and comes back should not find the
        // time from before this run.
        container.invalidate(driveLastBackupProvider);
        say("Backed up to Google Drive.");
      } catch (error) {
        finish(JobStatus.failed, { error });
        say(driveFailureMessage(error));
      }
    } catch (error) {
      say(driveFailureMessage(error));
    } finally {
      // Reached by the early return, by success and by failure. Clearing progress is what unlocks
      // the controls, so a path that missed it would leave the page blocked.
      backingUp.current = false;
      if (shown.current) setProgress(null);
    }
  };

  // Stores the typed password, makes sure automatic backups are on and starts a backup. The vault
  // write has to finish first because backUpNow reads the password from there. Strength and match
  // are not checked again here; the password card offers its save action only when both hold.
  const savePassword = async () => {
    if (saving.current) return;
    saving.current = true;
    try {
      // A recovery key typed in capitals or with extra spaces is kept as generated, so its backups open
      // on the restore page, which reads keys the same way.
      await container.read(backupPasswordVaultProvider).write(asBackupPassphrase(password));
      if (!shown.current) return;
      setPassword("");
      setConfirmation("");
      const store = await container.read(autoBackupSettingsStoreProvider.future);
      const current = await store.read();
      // Writes only when automatic backups are off, and passes only that switch to copyWith, so a
      // daily choice is kept. Changing the password therefore also turns them on again for someone
      // who had switched them off.
      if (!current.enabled) await store.write(current.copyWith({ enabled: true }));
      if (!shown.current) return;
      // For a first password, this flag turning true is what replaces the form. For a changed one
      // it was true already, and resetting changingPassword below closes the form.
      container.invalidate(driveBackupPasswordSetProvider);
      container.invalidate(autoBackupSettingsProvider);
      setChangingPassword(false);
      // Not awaited, so the guard of the save is released while the backup is still running.
      void backUpNow();
    } catch (error) {
      say(driveFailureMessage(error));
    } finally {
      saving.current = false;
    }
  };

  // Stores the settings object it is given and has it read again. The controls show the provider's
  // value and not the tapped one, so after a failed write the switch stays where it was and a
  // message appears.
  const setSettings = async (next: AutoBackupSettings) => {
    try {
      const store = await container.read(autoBackupSettingsStoreProvider.future);
      await store.write(next);
      if (shown.current) container.invalidate(autoBackupSettingsProvider);
    } catch (error) {
      say(driveFailureMessage(error));
    }
  };

  const email = account.hasValue ? account.value : null;
  const connected = email !== null && email !== undefined;
  // Gives the tap handler for a route, or undefined while work is running, which leaves the link
  // row without an action.
  const push = (route: string) => (blocked ? undefined : () => void navigator?.push(route));

  // The skeleton needs both no value and a read under way. A value that is present is used even
  // while a newer one loads, and a read that failed without a value falls through to the
  // not-connected branch.
  let accountBlock: ReactNode;
  if (!account.hasValue && account.isLoading) {
    accountBlock = <_Loading />;
  } else if (!connected) {
    accountBlock = auth.isConfigured ? (
      <PrimaryButton
        dataKey="drive.connect"
        label="Connect Google Drive"
        icon="add_to_drive"
        expand
        busy={busy}
        onPressed={blocked ? undefined : () => void connect()}
      />
    ) : (
      <p
        data-key="drive.not-configured"
        style={{ ...textStyleCss("bodyMedium"), color: roleColor("warning"), margin: 0 }}
      >
        Google Drive backup is not set up in this build yet.
      </p>
    );
  } else {
    const lastMs = lastBackup.hasValue ? lastBackup.value : null;
    const failure = lastError.hasValue ? lastError.value : null;
    // Both values must be there before a block is chosen. Judging the password flag while it has
    // no value would show the password form to someone who already set one.
    const ready = passwordSet.hasValue && settings.hasValue;
    let block: ReactNode;
    if (!ready) {
      block = <_Loading />;
    } else if (passwordSet.value === true && !changingPassword) {
      const current = settings.value ?? AutoBackupSettings.initial;
      block = (
        <>
          <_AutoBackupCard
            settings={current}
            enabled={!blocked}
            onChange={(next) => void setSettings(next)}
          />
          {progress !== null && (
            <StageProgress
              barKey="drive.progress"
              fraction={progress.fraction}
              label="Backup progress"
              stage={_stageTexts[progress.stage]}
              stageKey="drive.stage"
              stageStyle={{ ...textStyleCss("bodySmall"), textAlign: "center" }}
            />
          )}
          <PrimaryButton
            dataKey="drive.backup-now"
            label="Back Up Now"
            icon="cloud_upload"
            expand
            busy={progress !== null}
            onPressed={blocked ? undefined : () => void backUpNow()}
          />
          <SecondaryButton
            dataKey="drive.change-password"
            label="Change backup password"
            expand
            onPressed={blocked ? undefined : () => setChangingPassword(true)}
          />
        </>
      );
    } else {
      // Reached when no password is stored yet or when "Change backup password" was tapped. The
      // page keeps both texts so that savePassword can read and then clear them.
      block = (
        <_PasswordCard
          password={password}
          confirmation={confirmation}
          onPassword={setPassword}
          onConfirmation={setConfirmation}
          enabled={!blocked}
          onSave={() => void savePassword()}
        />
      );
    }
    accountBlock = (
      <>
        <KpCard dataKey="drive.account-card">
          <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
            <TintedIcon
              icon={{ name: "person", variant: "rounded" }}
              color={roleColor("primary")}
              size={40}
              iconSize={22}
              radius={20}
              tint={14}
            />
            <div style={{ flex: 1, minWidth: 0 }}>
              <div
                data-key="drive.account"
                style={{ ...textStyleCss("titleSmall"), color: roleColor("text"), overflowWrap: "anywhere" }}
              >
                {email}
              </div>
              <div data-key="drive.last" style={textStyleCss("bodySmall")}>
                {lastMs === null || lastMs === undefined
                  ? "No backup yet"
                  : `Last backup ${backupTimeLabel(lastMs, local)}`}
              </div>
            </div>
            <KpTextButton
              dataKey="drive.disconnect"
              label="Turn off"
              onPressed={blocked ? undefined : () => void disconnect()}
            />
          </div>
        </KpCard>
        {failure !== null && failure !== undefined && (
          <p
            data-key="drive.last-error"
            style={{ ...textStyleCss("bodySmall"), color: roleColor("danger"), margin: "0 4px" }}
          >
            {`Last automatic backup failed: ${failure}`}
          </p>
        )}
        {block}
      </>
    );
  }

  // The restore link needs a connected account, while the file backup is offered in every state
  // because it does not use Drive. The overlay host is rendered here for the dialog that
  // disconnect opens, beside the scrolling column and not inside it.
  return (
    <AppScaffold
      dataKey="drive.page"
      header={<AppHeader title="Google Drive Backup" subtitle="Locked on your phone, stored in your Drive" />}
      body={
        <>
          <div
            style={{
              height: "100%",
              overflowY: "auto",
              boxSizing: "border-box",
              padding: "0 16px 24px",
              display: "flex",
              flexDirection: "column",
              gap: 12,
            }}
          >
            <KpHeroBand>
              <KpCard dataKey="drive.intro">
                <div style={{ display: "flex", gap: 12, alignItems: "flex-start" }}>
                  <KpIcon name="shield" size={24} color={roleColor("primary")} />
                  <p style={{ ...textStyleCss("bodyMedium"), color: roleColor("text"), margin: 0 }}>
                    Your data is encrypted on this phone with your backup password before it goes to a hidden
                    Kiptoon folder in your own Google Drive. Google stores only a locked file and Kiptoon
                    never receives it.
                  </p>
                </div>
              </KpCard>
            </KpHeroBand>
            {accountBlock}
            {message !== null && (
              <p
                data-key="drive.message"
                role="status"
                aria-live="polite"
                style={{ ...textStyleCss("bodyMedium"), color: roleColor("text"), margin: "0 4px" }}
              >
                {message}
              </p>
            )}
            {connected && (
              <_LinkRow
                dataKey="drive.restore-link"
                icon="restore"
                title="Restore from Google Drive"
                subtitle="Bring a Drive backup onto this phone"
                onTap={push(driveBackupRoutes.restoreFromDrive)}
              />
            )}
            <KpCapsHeader text="Other places" top={8} />
            <_LinkRow
              dataKey="drive.file-backup"
              icon="upload_file"
              title="Save a backup file"
              subtitle="Encrypted file you keep · works offline"
              onTap={push(driveBackupRoutes.fileBackup)}
            />
            <div
              data-key="drive.guarantee"
              style={{
                display: "flex",
                gap: 12,
                alignItems: "flex-start",
                padding: 16,
                borderRadius: 16,
                background: `color-mix(in srgb, ${roleColor("primary")} 10%, transparent)`,
              }}
            >
              <KpIcon name="enhanced_encryption" size={24} color={roleColor("primary")} />
              <div style={{ display: "flex", flexDirection: "column", gap: 4, minWidth: 0 }}>
                <span style={{ ...textStyleCss("titleSmall"), color: roleColor("text") }}>
                  Zero-knowledge guarantee
                </span>
                <span style={{ ...textStyleCss("bodySmall"), color: roleColor("text") }}>
                  Your backup is encrypted on this phone before it is uploaded. Without your backup password
                  nobody, including Kiptoon, can read it.
                </span>
              </div>
            </div>
          </div>
          {overlays.host}
        </>
      }
    />
  );
}

/**
 * Serves both waits: for the account, and for the password flag and settings. These are exclusive
 * branches, so the data-key is on the page at most once.
 */
function _Loading() {
  return (
    <div data-key="drive.loading">
      <LoadingSkeleton rows={4} rowHeight={56} />
    </div>
  );
}

/**
 * Keeps no copy of the settings. Each control sends a whole new object made with copyWith, so
 * picking "Daily" carries the on/off value along, and the switch carries the frequency.
 */
function _AutoBackupCard(props: {
  readonly settings: AutoBackupSettings;
  readonly enabled: boolean;
  readonly onChange: (settings: AutoBackupSettings) => void;
}) {
  const { settings, onChange } = props;
  return (
    <KpCard dataKey="drive.auto-card">
      <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
        <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
          <span style={{ ...textStyleCss("titleSmall"), color: roleColor("text"), flex: 1 }}>
            Automatic backup
          </span>
          <KpSwitch
            dataKey="drive.auto"
            label="Automatic backup"
            checked={settings.enabled}
            disabled={!props.enabled}
            onChange={(enabled) => onChange(settings.copyWith({ enabled }))}
          />
        </div>
        {/* Never disabled: choosing how often does not disturb a backup that runs. */}
        <KpSegmentedTabs<AutoBackupFrequency>
          dataKey="drive.frequency"
          segments={[
            { value: AutoBackupFrequency.daily, label: "Daily", key: "drive.frequency.daily" },
            { value: AutoBackupFrequency.weekly, label: "Weekly", key: "drive.frequency.weekly" },
          ]}
          selected={settings.frequency}
          onChanged={(frequency) => onChange(settings.copyWith({ frequency }))}
        />
        <p style={{ ...textStyleCss("bodySmall"), margin: 0 }}>
          Runs when you open Kiptoon and a backup is due. The newest 2 backups are kept.
        </p>
      </div>
    </KpCard>
  );
}

/**
 * Checks strength and match on each render while the page owns the texts. Only the visibility flag
 * is local, so the fields start hidden whenever the card is mounted, and both eye buttons flip
 * them together.
 */
function _PasswordCard(props: {
  readonly password: string;
  readonly confirmation: string;
  readonly onPassword: (text: string) => void;
  readonly onConfirmation: (text: string) => void;
  readonly enabled: boolean;
  readonly onSave: () => void;
}) {
  // biome-ignore lint/correctness/useHookAtTopLevel: a component; the underscore only marks it private to the page.
  const [visible, setVisible] = useState(false);
  const assessment = evaluatePassphrase(props.password);
  const strengthLine = strengthText(assessment);
  // Stays quiet until the second field has text. With "abc" as the password, an empty confirmation
  // shows no error, "ab" shows it and "abc" clears it.
  const mismatch = props.confirmation !== "" && props.confirmation !== props.password;
  // Compares the texts exactly as typed, because asBackupPassphrase is applied only later, in
  // savePassword. A recovery key in capitals in one field and small letters in the other does not
  // count as a match.
  const canSave =
    props.enabled &&
    assessment.strength === PassphraseStrength.strong &&
    props.confirmation === props.password;
  const eye = (dataKey: string) => (
    <KpIconButton
      icon={visible ? "visibility_off" : "visibility"}
      tooltip={visible ? "Hide password" : "Show password"}
      dataKey={dataKey}
      onPressed={() => setVisible((on) => !on)}
    />
  );
  return (
    <KpCard dataKey="drive.password-card">
      <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
        <h2 style={{ ...textStyleCss("titleMedium"), color: roleColor("text"), margin: 0 }}>
          Set a backup password
        </h2>
        <p style={{ ...textStyleCss("bodySmall"), color: roleColor("warning"), margin: 0 }}>
          You'll need it to restore on a new phone. We can't reset it — if you forget it, the backup cannot be
          opened.
        </p>
        <_FieldLabel text="Backup password" />
        <PassphraseField
          dataKey="drive.password"
          label="Backup password"
          value={props.password}
          obscured={!visible}
          autoComplete="new-password"
          disabled={!props.enabled}
          onChange={props.onPassword}
          trailing={eye("drive.toggle-visibility")}
        />
        {strengthLine !== null && (
          <span
            data-key="drive.strength"
            style={{ ...textStyleCss("bodySmall"), color: roleColor(strengthBar(assessment.strength).tone) }}
          >
            {strengthLine}
          </span>
        )}
        <_FieldLabel text="Confirm password" />
        <PassphraseField
          dataKey="drive.confirm"
          label="Confirm password"
          value={props.confirmation}
          obscured={!visible}
          autoComplete="new-password"
          disabled={!props.enabled}
          onChange={props.onConfirmation}
          trailing={eye("drive.toggle-visibility-confirm")}
          error={mismatch ? "Passwords don't match" : undefined}
        />
        <PrimaryButton
          dataKey="drive.save-password"
          label="Save & Back Up"
          icon="lock"
          expand
          onPressed={canSave ? props.onSave : undefined}
        />
      </div>
    </KpCard>
  );
}

/**
 * For the eye only: PassphraseField gets the same text as its label, so without aria-hidden a
 * screen reader could meet it twice. The margin of -8 cuts the column gap of 12 to 4, which ties
 * the label to its field.
 */
function _FieldLabel(props: { readonly text: string }) {
  return (
    <span
      aria-hidden="true"
      style={{ ...textStyleCss("labelLarge"), color: roleColor("textMuted"), marginBottom: -8 }}
    >
      {props.text}
    </span>
  );
}

/**
 * The card has no padding and the row carries it instead, so the tappable area reaches the card's
 * edges.
 */
function _LinkRow(props: {
  readonly dataKey: string;
  readonly icon: KpIconName;
  readonly title: string;
  readonly subtitle: string;
  readonly onTap: (() => void) | undefined;
}) {
  return (
    <KpCard padding={0}>
      <TapRow
        dataKey={props.dataKey}
        onTap={props.onTap}
        style={{
          display: "flex",
          alignItems: "center",
          gap: 12,
          width: "100%",
          boxSizing: "border-box",
          padding: "12px 16px",
          textAlign: "start",
          borderRadius: 16,
        }}
      >
        <KpIcon name={props.icon} size={22} color={roleColor("primary")} />
        <span style={{ display: "flex", flexDirection: "column", flex: 1, minWidth: 0 }}>
          <span style={{ ...textStyleCss("titleSmall"), color: roleColor("text") }}>{props.title}</span>
          <span style={textStyleCss("bodySmall")}>{props.subtitle}</span>
        </span>
        <KpIcon name="chevron_right" size={20} color={roleColor("textMuted")} />
      </TapRow>
    </KpCard>
  );
}
