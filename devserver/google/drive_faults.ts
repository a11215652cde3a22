import { z } from "zod";
import { forbiddenError, rateLimitedError, serverError, unauthorizedError } from "./google_errors";
import { CallLog, FaultQueue } from "./google_fault_queue";

/** The Drive calls a fault can be aimed at: the list, metadata, content, delete, upload start and upload PUT. */
export const driveCalls = ["list", "get", "media", "delete", "start", "put"] as const;
export type DriveCall = (typeof driveCalls)[number];

const times = z.number().int().min(1).max(1000).optional();
const on = z.enum(["any", ...driveCalls]).optional();

export const driveFault = z.discriminatedUnion("kind", [
  z.object({ kind: z.literal("unauthorized"), on, times }).strict(),
  z
    .object({
      kind: z.literal("forbidden"),
      /** "storageQuotaExceeded" for a full Drive; none: a body that names no reason. */
      reason: z
        .string()
        .regex(/^[A-Za-z]{1,40}$/)
        .optional(),
      on,
      times,
    })
    .strict(),
  z
    .object({
      kind: z.literal("rateLimited"),
      retryAfter: z.union([z.number().int().min(0).max(86_400), z.string().min(1).max(100)]).optional(),
      on,
      times,
    })
    .strict(),
  z
    .object({
      kind: z.literal("serverError"),
      status: z.union([z.literal(500), z.literal(502), z.literal(503)]).optional(),
      on,
      times,
    })
    .strict(),
  z
    .object({
      kind: z.literal("foreignLocation"),
      /** The host the upload session's address names instead of the server's own; same port and path. */
      host: z
        .string()
        .regex(/^[A-Za-z0-9.-]{1,253}$/)
        .optional(),
      times,
    })
    .strict(),
  z
    .object({
      kind: z.literal("stall"),
      /** Held until the release route, or this long (ten minutes unless given), then answered as usual. */
      ms: z.number().int().min(0).max(3_600_000).optional(),
      on,
      times,
    })
    .strict(),
]);
export type DriveFault = z.infer<typeof driveFault>;

export const driveFaultsBody = z.object({ faults: z.array(driveFault).min(1).max(1000) }).strict();

export const defaultStallMs = 600_000;
export const defaultForeignHost = "127.0.0.2";

/** One Drive request as it arrived: enough for a test to prove what was (or was not) sent. */
export interface LoggedDriveRequest {
  readonly call: DriveCall;
  readonly method: string;
  readonly path: string;
  /** The query string as sent ("" or starting with "?"). */
  readonly query: string;
  /** Whether the request carried any body bytes. */
  readonly body: boolean;
  readonly bytes: number;
  readonly status: number;
  readonly at: number;
}

function applies(fault: DriveFault, call: DriveCall): boolean {
  if (fault.kind === "foreignLocation") return call === "start";
  return fault.on === undefined || fault.on === "any" || fault.on === call;
}

/**
 * The Drive stand-in's scripted faults, held calls and request log, and the sign-in switches the Drive
 * client meets (refreshes refused, user information without an address); per running server.
 */
export class DriveSwitches extends FaultQueue<DriveFault, DriveCall> {
  private readonly log = new CallLog<LoggedDriveRequest>();
  private readonly held = new Set<() => void>();
  /** Every refresh-token exchange answers invalid_grant, as for a grant Google revoked. */
  refuseRefresh = false;
  /** The user-information endpoint leaves out "email" and "email_verified". */
  userInfoWithoutEmail = false;

  constructor() {
    super(applies);
  }

  /** Waits for the release route or for `ms` (through `sleep`, which the server cuts short at close). */
  hold(ms: number, sleep: (ms: number) => Promise<void>): Promise<void> {
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    this.held.add(release);
    return Promise.race([released, sleep(ms)]).finally(() => this.held.delete(release));
  }

  get heldCount(): number {
    return this.held.size;
  }

  /** Lets every held call go on; how many there were. */
  release(): number {
    const waiting = [...this.held];
    this.held.clear();
    for (const resolve of waiting) resolve();
    return waiting.length;
  }

  /** Forgets the held calls without letting them go on: the server is closing. */
  dropHeld(): void {
    this.held.clear();
  }

  record(request: LoggedDriveRequest): void {
    this.log.record(request);
  }

  /** The last thousand requests, oldest first. */
  get requests(): ReadonlyArray<LoggedDriveRequest> {
    return this.log.entries;
  }

  reset(): void {
    this.clear();
    this.log.clear();
    this.release();
    this.refuseRefresh = false;
    this.userInfoWithoutEmail = false;
  }
}

/** The answer a fault gives in place of the call's own; a stall and a foreign Location have none. */
export function driveFaultResponse(fault: DriveFault): Response | undefined {
  switch (fault.kind) {
    case "unauthorized":
      return unauthorizedError();
    case "forbidden":
      return fault.reason === "storageQuotaExceeded"
        ? forbiddenError(fault.reason, "The user's Drive storage quota has been exceeded.")
        : forbiddenError(fault.reason);
    case "rateLimited":
      return rateLimitedError(fault.retryAfter);
    case "serverError":
      return serverError(fault.status ?? 503);
    case "foreignLocation":
    case "stall":
      return undefined;
  }
}
