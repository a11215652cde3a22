import { z } from "zod";

/**
 * The household and family routes a switched answer applies to. Route groups name theirs here, so a
 * switch aimed at a misspelt route is refused rather than left waiting forever.
 */
export const householdRoutes = [
  "create",
  "list",
  "roster",
  "pendingCreate",
  "pendingList",
  "role",
  "removal",
  "consent",
  "remind",
  "spaces",
] as const;

/**
 * What one call of a household route answers in place of its usual answer: a status (with the slug
 * and detail of its problem document, and a "Retry-After" in seconds, as raw text, or as the HTTP date
 * of an instant), a body the app cannot read,
 * the usual body with unreadable items mixed into its lists, a stall that then answers as usual, or
 * "ok".
 */
export const householdAnswer = z.union([
  z.literal("ok"),
  z.literal("malformed"),
  z.literal("malformedItems"),
  z.literal("stall"),
  z.number().int().min(400).max(599),
  z
    .object({
      status: z.number().int().min(400).max(599),
      /** The last piece of the problem type, e.g. "invite-invalid" or "rate-limited"; "switched-" and the status unless given. */
      slug: z
        .string()
        .regex(/^[A-Za-z0-9._-]+$/)
        .max(80)
        .optional(),
      /** The problem's detail, e.g. one naming approvedKeysHash or "already decided". */
      detail: z.string().max(500).optional(),
      retryAfterSeconds: z.number().int().optional(),
      retryAfterText: z.string().max(200).optional(),
      /** ISO-8601 instant, sent as an IMF-fixdate. */
      retryAt: z.iso.datetime({ offset: true }).optional(),
    })
    .strict(),
]);
export type HouseholdAnswer = z.infer<typeof householdAnswer>;

export const householdSwitchBody = z
  .object({
    /** Appended to the answers waiting for that route; each call takes the first one. */
    answers: z.array(householdAnswer).max(1000),
    /** Which route the answers are for; "create" unless given. */
    on: z.string().min(1).max(40),
    /** How long a "stall" waits before it answers as usual; 20 s unless given. */
    stallMs: z.number().int().min(0).max(600_000),
    /** Forgets the waiting answers of every route and the request log first. */
    reset: z.boolean(),
  })
  .partial()
  .strict();
export type HouseholdSwitchBody = z.infer<typeof householdSwitchBody>;

/** One call of a household route as the request log keeps it. */
export interface HouseholdCall {
  readonly route: string;
  readonly method: string;
  readonly path: string;
  /** The "Idempotency-Key" header as sent, or null. */
  readonly idempotencyKey: string | null;
  /** The JSON body as sent, or its text when it is not JSON, or null. */
  readonly body: unknown;
  /** The caller's account once the bearer check passed, else null. */
  readonly sub: string | null;
  readonly status: number;
  readonly at: string;
}

const _logLimit = 1000;
const defaultStallMs = 20_000;

/** The waiting answers of the household routes and their request log, per running server. */
export class HouseholdSwitches {
  private readonly waiting = new Map<string, HouseholdAnswer[]>();
  private stall = defaultStallMs;
  private readonly calls: HouseholdCall[] = [];

  constructor(routes: ReadonlyArray<string> = householdRoutes) {
    for (const route of routes) this.register(route);
  }

  /** Makes a route switchable; a route group of its own calls this when it is built. */
  register(route: string): void {
    if (!this.waiting.has(route)) this.waiting.set(route, []);
  }

  /** Undefined when the body names a route that no group registered; nothing changes then. */
  apply(body: HouseholdSwitchBody): ReturnType<HouseholdSwitches["state"]> | undefined {
    const route = body.on ?? "create";
    if (!this.waiting.has(route)) return undefined;
    if (body.reset === true) {
      for (const answers of this.waiting.values()) answers.length = 0;
      this.calls.length = 0;
      this.stall = defaultStallMs;
    }
    if (body.stallMs !== undefined) this.stall = body.stallMs;
    this.waiting.get(route)!.push(...(body.answers ?? []));
    return this.state();
  }

  state(): {
    readonly answers: Readonly<Record<string, ReadonlyArray<HouseholdAnswer>>>;
    readonly stallMs: number;
  } {
    return {
      answers: Object.fromEntries([...this.waiting].map(([route, answers]) => [route, [...answers]])),
      stallMs: this.stall,
    };
  }

  take(route: string): HouseholdAnswer | undefined {
    return this.waiting.get(route)?.shift();
  }

  get stallMs(): number {
    return this.stall;
  }

  record(call: HouseholdCall): void {
    this.calls.push(call);
    if (this.calls.length > _logLimit) this.calls.splice(0, this.calls.length - _logLimit);
  }

  get log(): ReadonlyArray<HouseholdCall> {
    return this.calls;
  }
}
