import { ArgumentError } from "../../core/errors/argument_error";
import type { DeviceReset, WipeOptions } from "../../domain/vault/device_reset";
import type { VaultStore } from "../../domain/vault/vault_store";
import type { MonotonicClock } from "../../platform/clock/clock";
import type { FilesPort } from "../../platform/files/files_port";
import { normalisedSegments } from "../attachments/attachment_paths";
import type { DbKeyStore } from "../ledger/db_key_store";
import { baseNameOf, directoryOf, siblingPath } from "../ledger/ledger_location";
import { HELD_ENVELOPES_DIR } from "../sync/file_held_envelope_store";

/** The step names of the reset, in the order they run (the log names them so). */
export const DEVICE_RESET_STEPS = Object.freeze([
  "closeLedger",
  "deleteKey",
  "deleteLedger",
  "deleteAttachments",
  "deleteSyncHeld",
  "clearAttachmentKey",
  "vaultClearAll",
  "clearTokens",
  "clearPreferences",
  "clearAllSecureStorage",
] as const);

export type DeviceResetStep = (typeof DEVICE_RESET_STEPS)[number];

/** The only folders `deleteDirectory` erases: the receipt photos and the held sync files of a ledger. */
const appDataFolders: ReadonlySet<string> = new Set(["attachments", "sync_held"]);

export const syncHeldFolder = HELD_ENVELOPES_DIR;

/**
 * What the reset does through others. The actions read their providers only when they run, so a
 * reset built before the account scope is known still reaches that scope's ledger.
 */
export interface LocalDeviceResetDependencies {
  /** Told each step's name and whole milliseconds, failed or not. */
  readonly logStep: (step: DeviceResetStep, ms: number) => void;
  readonly vaultStore: Pick<VaultStore, "clearAll">;
  /** The ledger key store of the current account scope. */
  readonly ledgerKeyStore: () => Promise<Pick<DbKeyStore, "delete">>;
  /** The files port whose root is the app-support directory, the ledger's files included. */
  readonly files: FilesPort;
  /** The current account scope's ledger file, as a files-port path. */
  readonly ledgerFile: () => Promise<string>;
  /** Stops the ledger's users, raises the wipe gate and waits (briefly) for the database to close. */
  readonly closeLedger: () => Promise<void>;
  readonly attachmentsDirectory: () => Promise<string>;
  readonly clearAttachmentKey: () => Promise<void>;
  readonly clearTokens: () => Promise<void>;
  readonly clearPreferences: () => Promise<void>;
  readonly clearAllSecureStorage: () => Promise<void>;
  readonly releaseWipeGate: () => void;
  /** Times each step. */
  readonly clock: MonotonicClock;
}

/** Closes the ledger and erases what the app keeps on this phone, step by step, going on past failures. */
export class LocalDeviceReset implements DeviceReset {
  constructor(private readonly dependencies: LocalDeviceResetDependencies) {}

  async wipeThisPhone(options: WipeOptions = {}): Promise<void> {
    const d = this.dependencies;
    let firstFailure: { readonly error: unknown } | null = null;
    const run = async (step: DeviceResetStep, action: () => Promise<void>): Promise<void> => {
      const started = d.clock.nowMicros();
      try {
        await action();
      } catch (error) {
        firstFailure ??= { error };
      }
      const ms = Math.max(0, Math.floor((d.clock.nowMicros() - started) / 1000));
      try {
        d.logStep(step, ms);
      } catch {
        // The log must never stop the erasing.
      }
    };
    try {
      await run("closeLedger", d.closeLedger);
      await run("deleteKey", async () => (await d.ledgerKeyStore()).delete());
      await run("deleteLedger", async () => this.deleteLedgerArtifacts(await d.ledgerFile()));
      await run("deleteAttachments", async () => this.deleteDirectory(await d.attachmentsDirectory()));
      await run("deleteSyncHeld", async () =>
        this.deleteDirectory(siblingPath(await d.ledgerFile(), syncHeldFolder)),
      );
      await run("clearAttachmentKey", d.clearAttachmentKey);
      await run("vaultClearAll", () => d.vaultStore.clearAll());
      await run("clearTokens", d.clearTokens);
      await run("clearPreferences", d.clearPreferences);
      await run("clearAllSecureStorage", d.clearAllSecureStorage);
      if (firstFailure === null && options.beforeReopen !== undefined) await options.beforeReopen();
    } finally {
      d.releaseWipeGate();
    }
    // The very error object, so its own stack trace travels with it.
    if (firstFailure !== null) throw (firstFailure as { readonly error: unknown }).error;
  }

  /**
   * Deletes a ledger directory's folder of receipt photos or held sync files with everything in it.
   * Any other folder is refused, so that a wrong path can never erase the ledger directory or more.
   */
  async deleteDirectory(directory: string): Promise<void> {
    const segments = normalisedSegments(directory);
    const last = segments?.at(-1);
    if (segments === null || last === undefined || !appDataFolders.has(last)) {
      throw new ArgumentError("not an app data folder", { argumentName: "dir", invalidValue: directory });
    }
    const normalised = segments.join("/");
    if (await this.dependencies.files.exists(normalised)) await this.dependencies.files.delete(normalised);
  }

  /** Deletes the files beside the ledger whose names begin with its own; folders stay for their steps. */
  async deleteLedgerArtifacts(ledgerFile: string): Promise<void> {
    const files = this.dependencies.files;
    const directory = directoryOf(ledgerFile);
    const prefix = baseNameOf(ledgerFile);
    if (directory !== "" && !(await files.exists(directory))) return;
    for (const entry of await files.list(directory)) {
      if (entry.kind !== "file" || !entry.name.startsWith(prefix)) continue;
      await files.delete(directory === "" ? entry.name : `${directory}/${entry.name}`);
    }
  }
}
