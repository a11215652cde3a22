import { ArgumentError } from "../../../core/errors/argument_error";
import type { AppLogger } from "../../../core/logging/app_logger";
import type { WallClock } from "../../../platform/clock/clock";
import { FileSystemError, type FilesPort } from "../../../platform/files/files_port";
import type { SecureStoragePort } from "../../../platform/secure_storage/secure_storage_port";
import { decryptAttachment } from "../../attachments/attachment_crypto";
import { SecureStagingKeyStore } from "./secure_staging_key_store";
import { StagedCapture } from "./staged_capture";

export const stagingDirectoryName = "capture_staging";

/** The directory name of the phone's own staging when no account scope is known. */
export const unscopedStagingName = "phone";

export const stagedFileSuffix = ".bin";
export const unfinishedFileSuffix = ".tmp";

/** How long an unfinished file may sit unchanged before a listing removes it. */
export const unfinishedFileLifetimeMs = 600_000;

export const unreadableDroppedEvent = "capture.staging.unreadable_dropped";

/** A scope names one directory: one segment of letters, digits, "_" and "-", so no text reaches another path. */
const _scopeSegment = /^[A-Za-z0-9_-]+$/;

/**
 * A scope's staging directory: the app-support directory (a files-port path, "" for its root), then
 * "capture_staging", then the scope, or "phone" for a missing or empty scope.
 */
export function stagingDirFor(appSupportDirectory: string, scope: string | null | undefined): string {
  const name = scope === null || scope === undefined || scope === "" ? unscopedStagingName : scope;
  if (!_scopeSegment.test(name)) {
    throw new ArgumentError("Not a staging scope", { argumentName: "scope", invalidValue: name });
  }
  const below = `${stagingDirectoryName}/${name}`;
  return appSupportDirectory === "" ? below : `${appSupportDirectory}/${below}`;
}

/** A readable staging file and the capture it holds. */
export interface StagedCaptureFile {
  readonly file: string;
  readonly staged: StagedCapture;
}

export interface StagedCaptureStoreDeps {
  readonly files: FilesPort;
  readonly clock: WallClock;
  /** Where the warning about dropped files goes; none in a context without the app's logger. */
  readonly logger: AppLogger | null;
}

/**
 * The staging files of one scope: it lists, decrypts, and deletes them, and never writes one. It takes
 * no lock; two drains at once may both save a file, and the draft store's refusal of a known hash keeps
 * the ledger from holding it twice.
 */
export class StagedCaptureStore {
  constructor(
    readonly directory: string,
    readonly keyStore: SecureStagingKeyStore,
    private readonly deps: StagedCaptureStoreDeps,
  ) {}

  /**
   * The readable staged captures in listing order. Unfinished files older than ten minutes are
   * removed first; a staged file that cannot be read, decrypted or parsed is deleted and counted in
   * one warning. A failure to reach the key fails the whole listing, so no file is lost to it.
   */
  async all(): Promise<ReadonlyArray<StagedCaptureFile>> {
    const { readable, dropped } = await this.sweep();
    this.reportDropped(dropped);
    return readable;
  }

  /** What `all` does, without the warning: the readable files and the number of files deleted as unreadable. */
  async sweep(): Promise<{ readonly readable: ReadonlyArray<StagedCaptureFile>; readonly dropped: number }> {
    const files = this.deps.files;
    if (!(await files.exists(this.directory))) return { readable: [], dropped: 0 };
    const key = await this.keyStore.read();
    const nowMs = this.deps.clock.nowMs();

    for (const entry of await files.list(this.directory)) {
      if (entry.kind !== "file" || !entry.name.endsWith(unfinishedFileSuffix)) continue;
      await this.removeIfStale(this.pathOf(entry.name), nowMs);
    }

    const readable: StagedCaptureFile[] = [];
    let dropped = 0;
    for (const entry of await files.list(this.directory)) {
      if (entry.kind !== "file" || !entry.name.endsWith(stagedFileSuffix)) continue;
      const file = this.pathOf(entry.name);
      let bytes: Uint8Array;
      try {
        bytes = await files.readBytes(file);
      } catch (error) {
        // Gone since the listing: another drain took it.
        if (error instanceof FileSystemError && error.kind === "notFound") continue;
        await this.drop(file);
        dropped++;
        continue;
      }
      try {
        readable.push({ file, staged: openStaged(key, bytes) });
      } catch {
        await this.drop(file);
        dropped++;
      }
    }
    return { readable, dropped };
  }

  /** Deletes a staging file; a missing one is not an error. */
  async remove(file: string): Promise<void> {
    await this.deps.files.delete(file);
  }

  /** Logs the warning about staging files thrown away, when there were any. */
  reportDropped(count: number): void {
    if (count <= 0) return;
    try {
      this.deps.logger?.warn(unreadableDroppedEvent, { count });
    } catch {
      // A failing log sink never stops the drain.
    }
  }

  private pathOf(name: string): string {
    return `${this.directory}/${name}`;
  }

  private async removeIfStale(file: string, nowMs: number): Promise<void> {
    try {
      if (nowMs - (await this.deps.files.lastModifiedMs(file)) > unfinishedFileLifetimeMs) {
        await this.deps.files.delete(file);
      }
    } catch {
      // The writer may have just renamed it; a file left now is looked at by the next listing.
    }
  }

  private async drop(file: string): Promise<void> {
    try {
      await this.deps.files.delete(file);
    } catch {
      // Still unreadable next time, when the delete is tried again.
    }
  }
}

const _strictUtf8 = new TextDecoder("utf-8", { fatal: true });

function openStaged(key: Uint8Array | null, sealed: Uint8Array): StagedCapture {
  if (key === null) throw new Error("no staging key");
  const json: unknown = JSON.parse(_strictUtf8.decode(decryptAttachment(key, sealed)));
  return StagedCapture.fromJson(json);
}

export interface DefaultStagingStoreDeps extends StagedCaptureStoreDeps {
  readonly secureStorage: SecureStoragePort;
}

/** The store of a scope (none or empty for the phone's own): its directory at the app-support root and its key. */
export function defaultStagingStore(deps: DefaultStagingStoreDeps, scope: string | null): StagedCaptureStore {
  return new StagedCaptureStore(
    stagingDirFor("", scope),
    new SecureStagingKeyStore(deps.secureStorage, scope ?? ""),
    { files: deps.files, clock: deps.clock, logger: deps.logger },
  );
}
