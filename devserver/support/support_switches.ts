import { z } from "zod";

/** The support routes a switched answer applies to, named as the request log names them. */
export const supportRoutes = ["create", "list", "thread", "reply", "attach", "articles"] as const;
export type SupportRoute = (typeof supportRoutes)[number];

/**
 * What one call of a support route answers in place of its usual answer: a status (a problem document,
 * with a "detail" only when one is given), a body of the wrong shape ("malformed"), the usual body with
 * unreadable elements mixed into its lists ("malformedItems"), a stall that then answers as usual, or
 * "ok".
 */
export const supportAnswer = z.union([
  z.literal("ok"),
  z.literal("malformed"),
  z.literal("malformedItems"),
  z.literal("stall"),
  z.number().int().min(400).max(599),
  z
    .object({
      status: z.number().int().min(400).max(599),
      detail: z.string().max(500).optional(),
      retryAfterSeconds: z.number().int().min(0).optional(),
    })
    .strict(),
]);
export type SupportAnswer = z.infer<typeof supportAnswer>;

export const supportSwitchBody = z
  .object({
    /** Which route the answers are for; needed with answers. */
    on: z.enum(supportRoutes),
    /** Appended to the answers waiting for that route; each call takes the first one that applies. */
    answers: z.array(supportAnswer).max(1000),
    /** The account whose calls the answers are for, so that suites sharing one server keep to their own. */
    sub: z.string().min(1).max(200),
    /** How long a "stall" waits before it answers as usual; 20 s unless given. */
    stallMs: z.number().int().min(0).max(600_000),
    /** Forgets every waiting answer, and the stall time, first. */
    reset: z.boolean(),
  })
  .partial()
  .strict()
  .refine((body) => body.answers === undefined || body.on !== undefined, {
    message: "answers need the route they are for",
    path: ["on"],
  });
export type SupportSwitchBody = z.infer<typeof supportSwitchBody>;

interface Waiting {
  readonly answer: SupportAnswer;
  readonly sub: string | null;
}

/** One call of a support route as the request log keeps it. */
export interface SupportCall {
  readonly route: SupportRoute;
  readonly method: string;
  /** The path and query as they arrived, percent-encoding kept. */
  readonly path: string;
  /** The "Idempotency-Key" header as sent, or null. */
  readonly idempotencyKey: string | null;
  readonly contentType: string | null;
  /** The JSON body as sent, or its text when it is not JSON, or null. */
  readonly body: unknown;
  /** The caller's account once the bearer check passed, else null. */
  readonly sub: string | null;
  readonly status: number;
  readonly at: string;
}

const logLimit = 1000;
const defaultStallMs = 20_000;

/** The answers scripted for the support routes' next calls and their request log, per running server. */
export class SupportSwitches {
  private readonly waiting = new Map<SupportRoute, Waiting[]>(supportRoutes.map((route) => [route, []]));
  private stall = defaultStallMs;
  private readonly calls: SupportCall[] = [];

  get stallMs(): number {
    return this.stall;
  }

  apply(body: SupportSwitchBody): ReturnType<SupportSwitches["state"]> {
    if (body.reset === true) this.reset();
    if (body.stallMs !== undefined) this.stall = body.stallMs;
    if (body.on !== undefined && body.answers !== undefined) {
      const sub = body.sub ?? null;
      this.waiting.get(body.on)!.push(...body.answers.map((answer) => ({ answer, sub })));
    }
    return this.state();
  }

  reset(): void {
    for (const answers of this.waiting.values()) answers.length = 0;
    this.stall = defaultStallMs;
  }

  /** The first answer waiting for the route that applies to the account, used up. */
  take(route: SupportRoute, sub: string): SupportAnswer | undefined {
    const answers = this.waiting.get(route)!;
    const at = answers.findIndex((waiting) => waiting.sub === null || waiting.sub === sub);
    if (at < 0) return undefined;
    return answers.splice(at, 1)[0]!.answer;
  }

  state(): {
    readonly answers: Readonly<Record<string, ReadonlyArray<{ answer: SupportAnswer; sub: string | null }>>>;
    readonly stallMs: number;
  } {
    return {
      answers: Object.fromEntries(
        [...this.waiting].map(([route, answers]) => [route, answers.map((waiting) => ({ ...waiting }))]),
      ),
      stallMs: this.stall,
    };
  }

  record(call: SupportCall): void {
    this.calls.push(call);
    if (this.calls.length > logLimit) this.calls.splice(0, this.calls.length - logLimit);
  }

  get log(): ReadonlyArray<SupportCall> {
    return [...this.calls];
  }

  clearLog(): number {
    const cleared = this.calls.length;
    this.calls.length = 0;
    return cleared;
  }
}
