import type { LastBackupStore } from "./backup_ports";
import { causeTypeOf } from "./cause_type";
import type { BackupPasswordVault } from "./cloud_backup";
import { BackupOutcome, type CreateBackupUseCase } from "./create_backup_use_case";

export enum AutoBackupFrequency {
  daily = "daily",
  weekly = "weekly",
}

/** "AutoBackupFrequency." and the member name; only the member name is stored. */
export function autoBackupFrequencyText(frequency: AutoBackupFrequency): string {
  return `AutoBackupFrequency.${frequency}`;
}

export enum AutoBackupResult {
  backedUp = "backedUp",
  notDue = "notDue",
  noPassword = "noPassword",
  failed = "failed",
}

/** "AutoBackupResult." and the member name. */
export function autoBackupResultText(result: AutoBackupResult): string {
  return `AutoBackupResult.${result}`;
}

export class AutoBackupSettings {
  /** What an account that never chose reads. */
  static readonly initial = new AutoBackupSettings(false, AutoBackupFrequency.weekly);

  constructor(
    readonly enabled: boolean,
    readonly frequency: AutoBackupFrequency,
  ) {}

  copyWith(changes: {
    readonly enabled?: boolean;
    readonly frequency?: AutoBackupFrequency;
  }): AutoBackupSettings {
    return new AutoBackupSettings(changes.enabled ?? this.enabled, changes.frequency ?? this.frequency);
  }

  equals(other: AutoBackupSettings): boolean {
    return this.enabled === other.enabled && this.frequency === other.frequency;
  }
}

/** The automatic-backup choice of one account scope. */
export interface AutoBackupSettingsStore {
  read(): Promise<AutoBackupSettings>;
  write(settings: AutoBackupSettings): Promise<void>;
}

/** The last automatic-backup failure of one account scope; null means none. */
export interface AutoBackupErrorStore {
  read(): Promise<string | null>;
  /** Null removes the stored failure. */
  write(failure: string | null): Promise<void>;
}

const hourMs = 3_600_000;
// An hour short of the period, so a backup made at about the same time each day or week is not skipped.
const intervalMs: Readonly<Record<AutoBackupFrequency, number>> = {
  [AutoBackupFrequency.daily]: 23 * hourMs,
  [AutoBackupFrequency.weekly]: (6 * 24 + 23) * hourMs,
};

/** Whether an automatic backup should be made now, given the last Drive backup (epoch ms, none yet). */
export function autoBackupDue(
  lastBackupMs: number | null,
  nowMs: number,
  settings: AutoBackupSettings,
): boolean {
  if (!settings.enabled) return false;
  if (lastBackupMs === null) return true;
  return nowMs >= lastBackupMs + intervalMs[settings.frequency];
}

export interface RunAutoBackupDeps {
  readonly settingsStore: AutoBackupSettingsStore;
  readonly vault: BackupPasswordVault;
  /** The Drive backups' store, not the file backups'. */
  readonly lastBackupStore: LastBackupStore;
  /** The Drive variant, saving to Drive. */
  readonly createBackup: Pick<CreateBackupUseCase, "call">;
  readonly clock: { nowMs(): number };
  readonly errorStore?: AutoBackupErrorStore;
}

/**
 * Makes the Drive backup when one is due, one at a time. A failed backup is not raised but recorded as a
 * short text for the Drive page; only a failure to record it escapes.
 */
export class RunAutoBackup {
  private running = false;

  constructor(private readonly deps: RunAutoBackupDeps) {}

  get isRunning(): boolean {
    return this.running;
  }

  async call(): Promise<AutoBackupResult> {
    if (this.running) return AutoBackupResult.notDue;
    this.running = true;
    try {
      return await this.attempt();
    } catch (error) {
      await this.deps.errorStore?.write(causeTypeOf(error));
      return AutoBackupResult.failed;
    } finally {
      this.running = false;
    }
  }

  private async attempt(): Promise<AutoBackupResult> {
    const { settingsStore, vault, lastBackupStore, createBackup, clock, errorStore } = this.deps;
    const settings = await settingsStore.read();
    const lastBackupMs = await lastBackupStore.lastBackupAt();
    if (!autoBackupDue(lastBackupMs, clock.nowMs(), settings)) return AutoBackupResult.notDue;

    const password = await vault.read();
    if (password === null || password === "") return AutoBackupResult.noPassword;

    const outcome = await createBackup.call(password);
    if (outcome === BackupOutcome.saved) {
      await errorStore?.write(null);
      return AutoBackupResult.backedUp;
    }
    await errorStore?.write(outcome);
    return AutoBackupResult.failed;
  }
}
