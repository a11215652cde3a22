import { SerialQueue } from "../../core/utils/serial_queue";
import { blockedForChild } from "../analytics/analytics";
import { type BatchSendOutcome, drainInBatches } from "../analytics/drain_in_batches";

/** The jobs that report their runs, by wire code. */
export const JobKind = {
  sync: "FAMILY_SYNC_RELAY",
  statementImport: "STATEMENT_IMPORT",
  backup: "BACKUP",
  restore: "RESTORE",
  smsBackfill: "SMS_PARSE_BATCH",
  emailCapture: "EMAIL_SYNC",
  receiptOcr: "RECEIPT_OCR",
} as const;
export type JobKind = (typeof JobKind)[keyof typeof JobKind];

export const JobStatus = { succeeded: "SUCCEEDED", failed: "FAILED", partial: "PARTIAL" } as const;
export type JobStatus = (typeof JobStatus)[keyof typeof JobStatus];

export type JobErrorCode =
  | "NETWORK_ERROR"
  | "TIMEOUT"
  | "AUTH_REQUIRED"
  | "PERMISSION_DENIED"
  | "PARSE_FAILED"
  | "STORAGE_ERROR"
  | "CANCELLED"
  | "UNKNOWN_ERROR";

const httpTimeoutKinds = new Set(["connectionTimeout", "sendTimeout", "receiveTimeout"]);

/** The stable `name` of an error (bundling renames classes, so the constructor's is not used). */
function errorName(error: unknown): string {
  if (typeof error === "object" && error !== null && "name" in error && typeof error.name === "string")
    return error.name;
  return "";
}

/** A failure raised because a time limit passed: a `TimeoutError`, or an HTTP call that timed out. */
function isTimeout(error: unknown): boolean {
  const name = errorName(error);
  if (name === "TimeoutError") return true;
  return (
    name === "HttpFailure" &&
    typeof error === "object" &&
    error !== null &&
    "kind" in error &&
    typeof error.kind === "string" &&
    httpTimeoutKinds.has(error.kind)
  );
}

/** Name fragments in the order they are tested; the first one found decides. */
const codeByNameFragment: ReadonlyArray<readonly [ReadonlyArray<string>, JobErrorCode]> = [
  [["timeout"], "TIMEOUT"],
  [["network", "socket", "http"], "NETWORK_ERROR"],
  [["auth"], "AUTH_REQUIRED"],
  [["permission"], "PERMISSION_DENIED"],
  [["format", "parse"], "PARSE_FAILED"],
  [["sqlite", "file", "storage"], "STORAGE_ERROR"],
  [["cancel"], "CANCELLED"],
];

export const JobErrorCode = {
  network: "NETWORK_ERROR",
  timeout: "TIMEOUT",
  auth: "AUTH_REQUIRED",
  permission: "PERMISSION_DENIED",
  parse: "PARSE_FAILED",
  storage: "STORAGE_ERROR",
  cancelled: "CANCELLED",
  unknown: "UNKNOWN_ERROR",
  /** The coarse code of a failure, from its type name. */
  of(error: unknown): JobErrorCode {
    if (isTimeout(error)) return "TIMEOUT";
    const name = errorName(error).toLowerCase();
    for (const [fragments, code] of codeByNameFragment) {
      if (fragments.some((fragment) => name.includes(fragment))) return code;
    }
    return "UNKNOWN_ERROR";
  },
} as const;

export interface JobTelemetryContext {
  readonly platform: "ANDROID" | "IOS";
  readonly appVersion: string;
}

/** One queued or sent run: a JSON object. */
export type JobRunWire = Readonly<Record<string, unknown>>;

export const JobTelemetrySchema = {
  uuid: /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/,
  appVersion: /^\d{1,4}(\.\d{1,4}){0,2}$/,
  errorCode: /^[A-Z][A-Z0-9_]{2,47}$/,
  keys: new Set([
    "id",
    "jobType",
    "status",
    "platform",
    "appVersion",
    "startedAt",
    "finishedAt",
    "errorCode",
  ]),
  jobTypes: new Set([
    "SMS_PARSE_BATCH",
    "EMAIL_SYNC",
    "STATEMENT_IMPORT",
    "FAMILY_SYNC_RELAY",
    "BACKUP",
    "RESTORE",
    "RECEIPT_OCR",
  ]),
  statuses: new Set(["SUCCEEDED", "FAILED", "PARTIAL"]),
  platforms: new Set(["ANDROID", "IOS"]),
} as const;

const isoInstant = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/;

/** Epoch milliseconds of an ISO-8601 instant text, or none. */
function instantMs(value: unknown): number | null {
  if (typeof value !== "string" || !isoInstant.test(value)) return null;
  const ms = Date.parse(value);
  return Number.isNaN(ms) ? null : ms;
}

const isPresent = (value: unknown) => value !== undefined && value !== null;

/** The stored object unchanged when it passes every check, else none. */
export function sanitizeJobRun(stored: unknown): JobRunWire | null {
  if (typeof stored !== "object" || stored === null || Array.isArray(stored)) return null;
  const run = stored as Readonly<Record<string, unknown>>;
  const schema = JobTelemetrySchema;
  for (const key of Object.keys(run)) if (!schema.keys.has(key)) return null;
  const text = (value: unknown): value is string => typeof value === "string";
  if (!text(run.id) || !schema.uuid.test(run.id)) return null;
  if (!text(run.jobType) || !schema.jobTypes.has(run.jobType)) return null;
  if (!text(run.status) || !schema.statuses.has(run.status)) return null;
  if (!text(run.platform) || !schema.platforms.has(run.platform)) return null;
  if (isPresent(run.appVersion) && (!text(run.appVersion) || !schema.appVersion.test(run.appVersion)))
    return null;
  if (instantMs(run.startedAt) === null) return null;
  if (isPresent(run.finishedAt) && instantMs(run.finishedAt) === null) return null;
  if (isPresent(run.errorCode) && (!text(run.errorCode) || !schema.errorCode.test(run.errorCode)))
    return null;
  return run;
}

export interface JobRun {
  readonly id: string;
  readonly kind: JobKind;
  readonly status: JobStatus;
  readonly startedAtMs: number;
  readonly finishedAtMs: number;
  readonly errorCode: JobErrorCode | null;
}

/** The wire object of a run as `sanitizeJobRun` judges it. */
export function encodeJobRun(run: JobRun, context: JobTelemetryContext): JobRunWire | null {
  const wire: Record<string, unknown> = {
    id: run.id,
    jobType: run.kind,
    status: run.status,
    platform: context.platform,
  };
  if (JobTelemetrySchema.appVersion.test(context.appVersion)) wire.appVersion = context.appVersion;
  wire.startedAt = new Date(run.startedAtMs).toISOString();
  wire.finishedAt = new Date(run.finishedAtMs).toISOString();
  if (run.status !== JobStatus.succeeded && run.errorCode !== null) wire.errorCode = run.errorCode;
  return sanitizeJobRun(wire);
}

/** The outcome of sending one batch. */
export type JobTelemetrySend = BatchSendOutcome;
export const JobTelemetrySent: JobTelemetrySend = "sent";
export const JobTelemetryRejected: JobTelemetrySend = "rejected";
export const JobTelemetryRetryLater: JobTelemetrySend = "retryLater";

export interface JobTelemetryTransport {
  /** Never fails: a failure is `JobTelemetryRetryLater`. */
  send(batch: ReadonlyArray<JobRunWire>): Promise<JobTelemetrySend>;
}

export interface JobTelemetryStore {
  /** The analytics consent; this store never writes it. */
  readConsent(): Promise<boolean>;
  readQueue(): Promise<ReadonlyArray<JobRunWire>>;
  /** An empty list deletes the queue. */
  writeQueue(queue: ReadonlyArray<JobRunWire>): Promise<void>;
}

export interface JobTelemetryOptions {
  readonly transport: JobTelemetryTransport;
  readonly store: JobTelemetryStore;
  readonly context: JobTelemetryContext;
  /** A new run id (`uuidV4`). */
  readonly newId: () => string;
  /** UTC epoch milliseconds. */
  readonly nowMs: () => number;
  /** Whether the signed-in member is a child, asked at every check; a failure counts as a child. */
  readonly isChild: () => boolean | Promise<boolean>;
  readonly flushThreshold?: number;
  readonly queueCap?: number;
}

/** One run of a job, recorded once by its first `finish`. */
export class JobRunHandle {
  private finished = false;

  constructor(
    private readonly service: JobTelemetry,
    readonly kind: JobKind,
    readonly startedAtMs: number,
  ) {}

  finish(status: JobStatus, errorCode: JobErrorCode | null): Promise<void> {
    if (this.finished) return Promise.resolve();
    this.finished = true;
    return this.service.recordRun(this.kind, status, this.startedAtMs, errorCode);
  }
}

const batchSize = 50;
/** A run that started this long before a flush is dropped unsent. */
export const jobRunMaxAgeMs = 2_505_600_000;

/**
 * Anonymous run records of long jobs, under the analytics consent and never for a child. Recordings and
 * every flush, the one the app starts when it leaves the foreground included, run on one serial chain,
 * so a run recorded while a flush writes the queue back is never lost.
 */
export class JobTelemetry {
  readonly flushThreshold: number;
  readonly queueCap: number;
  private flushing = false;
  private readonly chain = new SerialQueue();

  constructor(private readonly options: JobTelemetryOptions) {
    this.flushThreshold = options.flushThreshold ?? 10;
    this.queueCap = options.queueCap ?? 200;
  }

  start(kind: JobKind): JobRunHandle {
    return new JobRunHandle(this, kind, this.options.nowMs());
  }

  flush(): Promise<void> {
    return this.chain.run(() => this.flushNow());
  }

  /** Used by `JobRunHandle.finish`. */
  recordRun(
    kind: JobKind,
    status: JobStatus,
    startedAtMs: number,
    errorCode: JobErrorCode | null,
  ): Promise<void> {
    return this.chain.run(async () => {
      const { store } = this.options;
      if (await blockedForChild(this.options.isChild)) return;
      if (!(await store.readConsent())) return;
      const run = encodeJobRun(
        {
          id: this.options.newId(),
          kind,
          status,
          startedAtMs,
          finishedAtMs: this.options.nowMs(),
          errorCode: status === JobStatus.succeeded ? null : errorCode,
        },
        this.options.context,
      );
      if (run === null) return;
      const queue = [...(await store.readQueue()), run];
      const kept = queue.length > this.queueCap ? queue.slice(queue.length - this.queueCap) : queue;
      await store.writeQueue(kept);
      const syncSucceeded = kind === JobKind.sync && status === JobStatus.succeeded;
      if (kept.length >= this.flushThreshold || syncSucceeded) await this.flushNow();
    });
  }

  private async flushNow(): Promise<void> {
    const { store, transport } = this.options;
    if (this.flushing) return;
    this.flushing = true;
    try {
      if ((await blockedForChild(this.options.isChild)) || !(await store.readConsent())) {
        await store.writeQueue([]);
        return;
      }
      const cutoffMs = this.options.nowMs() - jobRunMaxAgeMs;
      const stored = await store.readQueue();
      const queue = stored.flatMap((entry) => {
        const run = sanitizeJobRun(entry);
        if (run === null) return [];
        const startedAtMs = Date.parse(run.startedAt as string);
        return startedAtMs > cutoffMs ? [run] : [];
      });
      if (queue.length !== stored.length) await store.writeQueue(queue);
      await drainInBatches(
        queue,
        batchSize,
        (batch) => transport.send(batch),
        async (rest) => {
          await store.writeQueue(rest);
          return true;
        },
      );
    } finally {
      this.flushing = false;
    }
  }
}
