import { z } from "zod";

export type RelayMethod = "push" | "pull";

/** Page faults: the usual page of a pull, spoilt in one way. */
export const pageFaults = ["malformed", "badBase64", "hasMoreText", "repeatCursor"] as const;
export type PageFault = (typeof pageFaults)[number];

/**
 * What one relay call answers in place of its usual answer: a status (a problem document), "stall"
 * (waits, then answers as usual), "drop" (the connection is destroyed without an answer), one of the
 * page faults (pulls only), or "ok".
 */
export const relayAnswer = z.union([
  z.literal("ok"),
  z.literal("stall"),
  z.literal("drop"),
  z.enum(pageFaults),
  z.number().int().min(400).max(599),
]);
export type RelayAnswer = z.infer<typeof relayAnswer>;

export const relaySwitchBody = z
  .object({
    /** The space whose calls the answers are for; needed with answers. */
    spaceId: z.string().min(1).max(200),
    method: z.enum(["push", "pull"]),
    /** Appended to the waiting answers of that space and method; each call takes the first one. */
    answers: z.array(relayAnswer).max(1000),
    /** How long a "stall" waits before it answers as usual; 20 s unless given. */
    stallMs: z.number().int().min(0).max(600_000),
    /** Forgets every waiting answer, and the stall, first. */
    reset: z.boolean(),
  })
  .partial()
  .strict()
  .refine((body) => body.answers === undefined || (body.spaceId !== undefined && body.method !== undefined), {
    message: "answers need a spaceId and a method",
    path: ["answers"],
  })
  .refine((body) => body.method !== "push" || !(body.answers ?? []).some((answer) => isPageFault(answer)), {
    message: "page faults spoil pulls only",
    path: ["answers"],
  });
export type RelaySwitchBody = z.infer<typeof relaySwitchBody>;

export function isPageFault(answer: RelayAnswer): answer is PageFault {
  return typeof answer === "string" && (pageFaults as ReadonlyArray<string>).includes(answer);
}

/** One relay call as the request log keeps it. */
export interface RelayCall {
  readonly method: RelayMethod;
  readonly spaceId: string;
  /** The "X-Device-Id" header as sent, or null. */
  readonly deviceId: string | null;
  /** Null when the connection was dropped without an answer. */
  readonly status: number | null;
  /** Records in the push's body, or items in the pull's answer; null when there was no list. */
  readonly records: number | null;
  readonly at: string;
}

const logLimit = 1000;
const defaultStallMs = 20_000;

const keyOf = (spaceId: string, method: RelayMethod) => `${method} ${spaceId}`;

/** The answers scripted for the relay's next calls, per space and method, and its request log. */
export class RelaySwitches {
  private readonly waiting = new Map<string, RelayAnswer[]>();
  private stall = defaultStallMs;
  private readonly calls: RelayCall[] = [];

  get stallMs(): number {
    return this.stall;
  }

  apply(body: RelaySwitchBody): ReturnType<RelaySwitches["state"]> {
    if (body.reset === true) this.reset();
    if (body.stallMs !== undefined) this.stall = body.stallMs;
    if (body.answers !== undefined && body.spaceId !== undefined && body.method !== undefined) {
      const key = keyOf(body.spaceId, body.method);
      this.waiting.set(key, [...(this.waiting.get(key) ?? []), ...body.answers]);
    }
    return this.state();
  }

  reset(): void {
    this.waiting.clear();
    this.stall = defaultStallMs;
  }

  /** The next waiting answer of that space and method, used up; undefined when none waits. */
  take(spaceId: string, method: RelayMethod): RelayAnswer | undefined {
    const key = keyOf(spaceId, method);
    const answers = this.waiting.get(key);
    const answer = answers?.shift();
    if (answers !== undefined && answers.length === 0) this.waiting.delete(key);
    return answer;
  }

  state(): {
    readonly waiting: ReadonlyArray<{
      readonly spaceId: string;
      readonly method: RelayMethod;
      readonly answers: ReadonlyArray<RelayAnswer>;
    }>;
    readonly stallMs: number;
  } {
    return {
      waiting: [...this.waiting].map(([key, answers]) => {
        const space = key.indexOf(" ");
        return {
          method: key.slice(0, space) as RelayMethod,
          spaceId: key.slice(space + 1),
          answers: [...answers],
        };
      }),
      stallMs: this.stall,
    };
  }

  record(call: RelayCall): void {
    this.calls.push(call);
    if (this.calls.length > logLimit) this.calls.splice(0, this.calls.length - logLimit);
  }

  get log(): ReadonlyArray<RelayCall> {
    return [...this.calls];
  }

  clearLog(): number {
    const cleared = this.calls.length;
    this.calls.length = 0;
    return cleared;
  }
}
