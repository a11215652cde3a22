import { z } from "zod";
import { googleApiError } from "./google_errors";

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

interface Waiting {
  readonly fault: GmailFault;
  left: number;
}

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

const logLimit = 1000;

function applies(fault: GmailFault, info: GmailCallInfo): boolean {
  if (fault.kind === "serverError") return info.call === "get" && info.messageId === fault.messageId;
  return fault.on === undefined || fault.on === "any" || fault.on === info.call;
}

/**
 * The faults scripted for the next Gmail API calls, in order, and the calls answered so far. Each call
 * takes the first waiting fault that applies to it (one fault per call); per running server.
 */
export class GmailFaults {
  private waiting: Waiting[] = [];
  private readonly logged: LoggedCall[] = [];

  add(faults: ReadonlyArray<GmailFault>): void {
    for (const fault of faults) this.waiting.push({ fault, left: fault.times ?? 1 });
  }

  take(info: GmailCallInfo): GmailFault | undefined {
    const index = this.waiting.findIndex((entry) => applies(entry.fault, info));
    if (index < 0) return undefined;
    const entry = this.waiting[index]!;
    entry.left -= 1;
    if (entry.left === 0) this.waiting.splice(index, 1);
    return entry.fault;
  }

  get pending(): ReadonlyArray<GmailFault & { readonly left: number }> {
    return this.waiting.map((entry) => ({ ...entry.fault, left: entry.left }));
  }

  clear(): void {
    this.waiting = [];
  }

  record(call: LoggedCall): void {
    this.logged.push(call);
    if (this.logged.length > logLimit) this.logged.splice(0, this.logged.length - logLimit);
  }

  /** The last thousand calls, oldest first. */
  get calls(): ReadonlyArray<LoggedCall> {
    return this.logged;
  }

  clearCalls(): void {
    this.logged.length = 0;
  }
}

/** The answer a fault gives in place of the call's own; a stall has none (it waits, then answers as usual). */
export function faultResponse(fault: GmailFault): Response | undefined {
  switch (fault.kind) {
    case "unauthorized":
      return googleApiError({
        status: 401,
        message: "Request had invalid authentication credentials.",
        reason: "authError",
        headers: { "WWW-Authenticate": 'Bearer realm="https://accounts.google.com/", error="invalid_token"' },
      });
    case "rateLimited":
      return googleApiError({
        status: 429,
        message: "Too many concurrent requests for user.",
        reason: "rateLimitExceeded",
        domain: "usageLimits",
        headers: fault.retryAfter === undefined ? undefined : { "Retry-After": String(fault.retryAfter) },
      });
    case "forbidden":
      return googleApiError({
        status: 403,
        message: "The caller does not have permission.",
        reason: fault.reason,
        domain: fault.reason?.endsWith("Exceeded") === true ? "usageLimits" : "global",
      });
    case "serverError":
      return googleApiError({
        status: fault.status ?? 500,
        message:
          fault.status === 503 ? "The service is currently unavailable." : "Internal error encountered.",
        reason: "backendError",
      });
    case "stall":
      return undefined;
  }
}
