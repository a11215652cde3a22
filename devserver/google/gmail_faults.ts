import { z } from "zod";
import { forbiddenError, rateLimitedError, serverError, unauthorizedError } from "./google_errors";
import { CallLog, FaultQueue } from "./google_fault_queue";

/** The Gmail API calls a fault can be aimed at. */
export const gmailCalls = ["list", "get", "attachment", "profile"] as const;
export type GmailCall = (typeof gmailCalls)[number];

const times = z.number().int().min(1).max(1000).optional();
const on = z.enum(["any", ...gmailCalls]).optional();

export const gmailFault = z.discriminatedUnion("kind", [
  z.object({ kind: z.literal("unauthorized"), on, times }).strict(),
  z
    .object({
      kind: z.literal("rateLimited"),
      /** Sent as the Retry-After header as it stands (a number, or any text such as a date); none: no header. */
      retryAfter: z.union([z.number().int().min(0).max(86_400), z.string().min(1).max(100)]).optional(),
      on,
      times,
    })
    .strict(),
  z
    .object({
      kind: z.literal("forbidden"),
      /** Google's short reason ("userRateLimitExceeded", "insufficientPermissions" ...); none: a body without one. */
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
      kind: z.literal("serverError"),
      /** Only fetching this message fails; listing and the other messages answer as usual. */
      messageId: z.string().min(1).max(64),
      status: z.union([z.literal(500), z.literal(502), z.literal(503)]).optional(),
      times,
    })
    .strict(),
  z.object({ kind: z.literal("stall"), ms: z.number().int().min(0).max(600_000), on, times }).strict(),
]);
export type GmailFault = z.infer<typeof gmailFault>;

export const gmailFaultsBody = z.object({ faults: z.array(gmailFault).min(1).max(1000) }).strict();

/** What one Gmail API call is, for the fault queue and the call log. */
export interface GmailCallInfo {
  readonly call: GmailCall;
  readonly path: string;
  /** The message of a get or attachment call. */
  readonly messageId?: string;
}

export interface LoggedCall {
  readonly call: GmailCall;
  readonly path: string;
  /** The query string as sent ("" or starting with "?"). */
  readonly query: string;
  readonly status: number;
  readonly at: number;
}

function applies(fault: GmailFault, info: GmailCallInfo): boolean {
  if (fault.kind === "serverError") return info.call === "get" && info.messageId === fault.messageId;
  return fault.on === undefined || fault.on === "any" || fault.on === info.call;
}

/** The faults scripted for the next Gmail API calls and the calls answered so far, per running server. */
export class GmailFaults extends FaultQueue<GmailFault, GmailCallInfo> {
  private readonly log = new CallLog<LoggedCall>();

  constructor() {
    super(applies);
  }

  record(call: LoggedCall): void {
    this.log.record(call);
  }

  /** The last thousand calls, oldest first. */
  get calls(): ReadonlyArray<LoggedCall> {
    return this.log.entries;
  }

  clearCalls(): void {
    this.log.clear();
  }
}

/** The answer a fault gives in place of the call's own; a stall has none (it waits, then answers as usual). */
export function faultResponse(fault: GmailFault): Response | undefined {
  switch (fault.kind) {
    case "unauthorized":
      return unauthorizedError();
    case "rateLimited":
      return rateLimitedError(fault.retryAfter);
    case "forbidden":
      return forbiddenError(fault.reason);
    case "serverError":
      return serverError(fault.status ?? 500);
    case "stall":
      return undefined;
  }
}
