import { ArgumentError } from "../../core/errors/argument_error";
import type { AppLogger } from "../../core/logging/app_logger";
import { typeNameOf } from "../../core/logging/type_name";
import { SpaceId } from "../../domain/family/space_id";
import type {
  SyncCoordinator as SyncCoordinatorPort,
  SyncRunOptions,
} from "../../domain/sync/sync_coordinator";
import { type SyncFailureKind, syncFailureKindOf } from "../../domain/sync/sync_failure_kind";
import { isSyncKind, type SyncKind } from "../../domain/sync/sync_kind";
import type { SyncPullResult } from "../../domain/sync/sync_pull_result";
import { JobKind, JobStatus } from "../../domain/telemetry/job_telemetry";
import type { WallClock } from "../../platform/clock/clock";
import type { PrefsPendingSyncWriteStore } from "./prefs_pending_sync_write_store";

/** What a run and a reported write ask of the sync service. */
export interface SyncCoordinatorService {
  onLocalWrite(kind: SyncKind, id: string, options?: { readonly leftSpace?: SpaceId }): Promise<void>;
  flush(): Promise<unknown>;
  pull(space: SpaceId): Promise<SyncPullResult>;
}

/** Ends one job run; never fails the job. */
export type SyncJobFinisher = (status: JobStatus, options?: { readonly error?: unknown }) => void;

/** Starts one job run of a kind now. */
export type SyncJobStarter = (kind: JobKind) => SyncJobFinisher;

/** Every read-modify-write of the set goes through `serially`, on the set it hands the task. */
export type PendingSyncWrites = Pick<PrefsPendingSyncWriteStore, "serially">;

export interface SyncCoordinatorCollaborators {
  readonly pending: PendingSyncWrites;
  /** The current service; none while this device has no family identity. */
  readonly service: () => Promise<SyncCoordinatorService | null>;
  /** Refreshes what a run needs first (wrapped keys, obligation cards). */
  readonly beforeRun: () => Promise<void>;
  /** The spaces to pull, in order. */
  readonly spaces: () => Promise<ReadonlyArray<SpaceId>>;
  readonly startTelemetry: SyncJobStarter;
  readonly clock: WallClock;
  readonly logger?: AppLogger;
}

/** Unforced runs closer than this to the end of the last one are skipped. */
export const syncMinimumIntervalMs = 30_000;

export interface PendingSyncWrite {
  readonly kind: SyncKind;
  readonly recordId: string;
  readonly leftSpace?: SpaceId;
}

const _separator = "|";

/**
 * The stored text of a write: kind, "|", id and, for a space the record left, "|" and that space.
 * An empty id, or an id or space holding the separator, would be replayed as another write.
 */
export function pendingSyncWriteText(kind: SyncKind, recordId: string, leftSpace?: SpaceId): string {
  if (recordId === "" || recordId.includes(_separator)) {
    throw new ArgumentError('A record id must not be empty or hold "|"', {
      argumentName: "recordId",
      invalidValue: recordId,
    });
  }
  if (leftSpace?.value.includes(_separator)) {
    throw new ArgumentError('A space id must not hold "|"', {
      argumentName: "leftSpace",
      invalidValue: leftSpace.value,
    });
  }
  const base = `${kind}${_separator}${recordId}`;
  return leftSpace === undefined || leftSpace.isNone ? base : `${base}${_separator}${leftSpace.value}`;
}

/** The write a stored text names, or none for a text no reporter could have made. */
export function parsePendingSyncWrite(text: string): PendingSyncWrite | null {
  const parts = text.split(_separator);
  const [kind, recordId, left] = parts;
  // More than three parts: an id or space held the separator, and which part is which is lost.
  if (parts.length < 2 || parts.length > 3) return null;
  if (!isSyncKind(kind) || recordId === undefined || recordId === "") return null;
  return left === undefined || left === ""
    ? { kind, recordId }
    : { kind, recordId, leftSpace: new SpaceId(left) };
}

/**
 * Decides when sync runs and what a run does: the refresh hook, the replay of writes kept earlier, the
 * outbox flush and a pull of every space, in that order. Runs are serialised through the in-flight
 * future; a forced call during a run queues exactly one more. No run fails its caller: failures end up
 * in the log, the failure kinds and the job's outcome.
 */
export class SyncCoordinator implements SyncCoordinatorPort {
  private _inFlight: Promise<void> | null = null;
  private _rerun = false;
  private _lastRunAt: number | null = null;
  private readonly _lastPull = new Map<string, number>();
  private readonly _failures = new Map<string, SyncFailureKind>();
  private _lastFailure: SyncFailureKind | null = null;
  /**
   * Entries added to the pending set while a replay is between its read and its write-back. The
   * write-back keeps them even when the replay sent the same text: the replay may have sealed the
   * row before the write that was added again.
   */
  private _addedDuringReplay: Set<string> | null = null;

  constructor(private readonly collaborators: SyncCoordinatorCollaborators) {}

  get lastRunAt(): number | null {
    return this._lastRunAt;
  }

  get lastPull(): ReadonlyMap<string, number> {
    return this._lastPull;
  }

  get failures(): ReadonlyMap<string, SyncFailureKind> {
    return this._failures;
  }

  get lastFailure(): SyncFailureKind | null {
    return this._lastFailure;
  }

  sync(options: SyncRunOptions = {}): Promise<void> {
    const force = options.force === true;
    if (this._inFlight !== null) {
      if (force) this._rerun = true;
      return this._inFlight;
    }
    if (!force && this._lastRunAt !== null) {
      const sinceMs = this.collaborators.clock.nowMs() - this._lastRunAt;
      // A wall clock set back would otherwise hold every unforced run until it caught up again.
      if (sinceMs >= 0 && sinceMs < syncMinimumIntervalMs) return Promise.resolve();
    }
    const loop = this._loop();
    this._inFlight = loop;
    return loop;
  }

  runNow(): Promise<void> {
    return this.sync({ force: true });
  }

  async onLocalWrite(
    kind: SyncKind,
    recordId: string,
    options: { readonly leftSpace?: SpaceId } = {},
  ): Promise<void> {
    let entry: string;
    try {
      entry = pendingSyncWriteText(kind, recordId, options.leftSpace);
    } catch (error) {
      // Refused whole: kept after a failed send, it would replay as the write of another record.
      this._warn("sync_enqueue_failed", error);
      return;
    }
    let service: SyncCoordinatorService | null;
    try {
      service = await this.collaborators.service();
      if (service !== null) {
        await service.onLocalWrite(
          kind,
          recordId,
          options.leftSpace === undefined ? {} : { leftSpace: options.leftSpace },
        );
      }
    } catch (error) {
      this._warn("sync_enqueue_failed", error);
      await this._keepPending(entry);
      return;
    }
    if (service === null) {
      await this._keepPending(entry);
      return;
    }
    // The reporters do not wait for the run; a run never fails, this only keeps a stray rejection quiet.
    this.sync({ force: true }).catch(() => undefined);
  }

  private async _loop(): Promise<void> {
    try {
      do {
        this._rerun = false;
        await this._run();
      } while (this._rerun);
    } finally {
      this._lastRunAt = this.collaborators.clock.nowMs();
      this._inFlight = null;
    }
  }

  private async _run(): Promise<void> {
    const { collaborators } = this;
    let finish: SyncJobFinisher | null = null;
    try {
      const service = await collaborators.service();
      if (service === null) return;
      finish = this._startTelemetry();
      try {
        await collaborators.beforeRun();
      } catch (error) {
        this._warn("sync_before_run_failed", error);
      }
      await this._retryPending(service);
      let failed = false;
      let failure: unknown;
      try {
        await service.flush();
        this._lastFailure = null;
      } catch (error) {
        this._lastFailure = syncFailureKindOf(error);
        this._warn("sync_flush_failed", error);
        failed = true;
        failure = error;
      }
      const spaces = await collaborators.spaces();
      for (const space of spaces) {
        let result: SyncPullResult;
        try {
          result = await service.pull(space);
        } catch (error) {
          this._failures.set(space.value, syncFailureKindOf(error));
          this._warn("sync_pull_failed", error);
          if (!failed) {
            failed = true;
            failure = error;
          }
          continue;
        }
        this._logPull(result);
        this._lastPull.set(space.value, collaborators.clock.nowMs());
        this._failures.delete(space.value);
      }
      _finishJob(finish, failed ? JobStatus.partial : JobStatus.succeeded, failed ? failure : undefined);
    } catch (error) {
      this._lastFailure = syncFailureKindOf(error);
      this._warn("sync_run_failed", error);
      if (finish !== null) _finishJob(finish, JobStatus.failed, error);
    }
  }

  /** Hands every kept write to the service again, before the flush, so it leaves with this run. */
  private async _retryPending(service: SyncCoordinatorService): Promise<void> {
    const { pending } = this.collaborators;
    // The write-back goes to the set that was read, even if another account signs in meanwhile.
    let pinned: PendingSyncWrites = pending;
    let stored: ReadonlySet<string>;
    try {
      stored = await pending.serially(async (set) => {
        pinned = set;
        const read = await set.read();
        if (read.size > 0) this._addedDuringReplay = new Set();
        return read;
      });
    } catch (error) {
      this._warn("sync_pending_store_failed", error);
      return;
    }
    if (stored.size === 0) return;
    try {
      const kept = new Set<string>();
      for (const entry of stored) {
        const write = parsePendingSyncWrite(entry);
        if (write === null) continue;
        try {
          await service.onLocalWrite(
            write.kind,
            write.recordId,
            write.leftSpace === undefined ? {} : { leftSpace: write.leftSpace },
          );
        } catch (error) {
          kept.add(entry);
          this._warn("sync_enqueue_failed", error);
        }
      }
      await pinned.serially(async (set) => {
        const added = this._addedDuringReplay ?? new Set<string>();
        for (const entry of await set.read()) {
          if (!stored.has(entry) || added.has(entry)) kept.add(entry);
        }
        await set.write(kept);
      });
    } catch (error) {
      this._warn("sync_pending_store_failed", error);
    } finally {
      this._addedDuringReplay = null;
    }
  }

  private async _keepPending(entry: string): Promise<void> {
    const { pending } = this.collaborators;
    try {
      await pending.serially(async (set) => {
        const current = await set.read();
        this._addedDuringReplay?.add(entry);
        if (current.has(entry)) return;
        await set.write(new Set([...current, entry]));
      });
    } catch (error) {
      this._warn("sync_pending_store_failed", error);
    }
  }

  private _startTelemetry(): SyncJobFinisher | null {
    try {
      return this.collaborators.startTelemetry(JobKind.sync);
    } catch {
      return null;
    }
  }

  private _logPull(result: SyncPullResult): void {
    const fields = new Map<string, unknown>([
      ["applied", result.applied],
      ["skipped", result.skipped],
      ["rejected", result.rejected],
      ["held", result.held],
    ]);
    if (result.heldReasons.size > 0) fields.set("held_reasons", result.heldReasons);
    fields.set("conflicts", result.conflicts);
    this._log("info", "sync_pull", fields);
  }

  private _warn(event: string, error: unknown): void {
    this._log("warn", event, new Map([["errorType", typeNameOf(error)]]));
  }

  /** A failing log sink must not turn a finished step into a failed one. */
  private _log(level: "info" | "warn", event: string, fields: ReadonlyMap<string, unknown>): void {
    try {
      this.collaborators.logger?.[level](event, fields);
    } catch {
      // Logging is best effort here.
    }
  }
}

function _finishJob(finish: SyncJobFinisher | null, status: JobStatus, error: unknown): void {
  if (finish === null) return;
  try {
    finish(status, error === undefined ? undefined : { error });
  } catch {
    // Telemetry never disturbs the run.
  }
}
