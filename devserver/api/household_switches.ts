import { z } from "zod";

/** The household routes a switched answer applies to. */
export const householdRoute = z.enum(["create", "list"]);
export type HouseholdRoute = z.infer<typeof householdRoute>;

/**
 * What one call of a household route answers in place of its usual answer: a status (with a
 * "Retry-After" in seconds, as raw text, or as the HTTP date of an instant), a body the app cannot read,
 * a stall that then answers as usual, or "ok".
 */
export const householdAnswer = z.union([
  z.literal("ok"),
  z.literal("malformed"),
  z.literal("stall"),
  z.number().int().min(400).max(599),
  z
    .object({
      status: z.number().int().min(400).max(599),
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
    on: householdRoute,
    /** How long a "stall" waits before it answers as usual; 20 s unless given. */
    stallMs: z.number().int().min(0).max(600_000),
    /** Forgets the waiting answers of both routes and the request log first. */
    reset: z.boolean(),
  })
  .partial()
  .strict();
export type HouseholdSwitchBody = z.infer<typeof householdSwitchBody>;

/** One call of a household route as the request log keeps it. */
export interface HouseholdCall {
  readonly route: HouseholdRoute;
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

/** The waiting answers of the household routes and their request log, per running server. */
export class HouseholdSwitches {
  private readonly waiting: Record<HouseholdRoute, HouseholdAnswer[]> = { create: [], list: [] };
  private stall = 20_000;
  private readonly calls: HouseholdCall[] = [];

  apply(body: HouseholdSwitchBody): ReturnType<HouseholdSwitches["state"]> {
    if (body.reset === true) {
      this.waiting.create = [];
      this.waiting.list = [];
      this.calls.length = 0;
      this.stall = 20_000;
    }
    if (body.stallMs !== undefined) this.stall = body.stallMs;
    this.waiting[body.on ?? "create"].push(...(body.answers ?? []));
    return this.state();
  }

  state(): {
    readonly answers: Readonly<Record<HouseholdRoute, ReadonlyArray<HouseholdAnswer>>>;
    readonly stallMs: number;
  } {
    return {
      answers: { create: [...this.waiting.create], list: [...this.waiting.list] },
      stallMs: this.stall,
    };
  }

  take(route: HouseholdRoute): HouseholdAnswer | undefined {
    return this.waiting[route].shift();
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
