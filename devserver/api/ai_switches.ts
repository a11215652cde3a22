import { z } from "zod";

/** The AI routes a switched answer applies to. */
export const aiRoute = z.enum(["chat", "insight"]);
export type AiRoute = z.infer<typeof aiRoute>;

/**
 * What one call answers in place of its usual answer: a failing status, a 200 whose body the app must
 * refuse (chat: no "reply", "reply" a number, "model" a number; insight: no "text", "text" a number;
 * either: a body that is not an object), a 200 wording the app must not show (insight: other numbers
 * than the template's, a text over 280 characters), or a stall held until the release route lets it
 * go on as usual.
 */
export const aiSwitchedAnswer = z.union([
  z.literal(400),
  z.literal(403),
  z.literal(422),
  z.literal(429),
  z.literal(500),
  z.literal(503),
  z.enum([
    "noReply",
    "replyNumber",
    "modelNumber",
    "noText",
    "textNumber",
    "otherNumbers",
    "overLong",
    "notObject",
    "stall",
  ]),
]);
export type AiSwitchedAnswer = z.infer<typeof aiSwitchedAnswer>;

const _chatOnly: ReadonlySet<AiSwitchedAnswer> = new Set(["noReply", "replyNumber", "modelNumber"]);
const _insightOnly: ReadonlySet<AiSwitchedAnswer> = new Set([
  "noText",
  "textNumber",
  "otherNumbers",
  "overLong",
]);

export const aiSwitchBody = z
  .object({
    answer: aiSwitchedAnswer,
    /** "chat" unless given. */
    on: aiRoute.optional(),
    /** How many of the route's next calls get the answer; 1 unless given. */
    times: z.number().int().min(1).max(1000).optional(),
    /** Only this account's calls get it, so suites running side by side keep to their own; any call unless given. */
    sub: z.string().min(1).optional(),
  })
  .strict()
  .refine(
    ({ answer, on = "chat" }) => !(on === "chat" ? _insightOnly : _chatOnly).has(answer),
    "that answer belongs to the other route",
  );
export type AiSwitchBody = z.infer<typeof aiSwitchBody>;

/** One call of an AI route as it arrived, whoever answered it. */
export interface AiCall {
  readonly route: AiRoute;
  /** The JSON body as sent, or its text when it is not JSON, or null. */
  readonly body: unknown;
  /** The caller's account once the bearer check passed, else null. */
  sub: string | null;
  /** Null until the call is answered (a held call, say). */
  status: number | null;
  /** When it arrived. */
  readonly at: string;
}

interface Waiting {
  readonly answer: AiSwitchedAnswer;
  readonly sub: string | undefined;
  left: number;
}

const _logLimit = 1000;

/** The switched answers, the held calls and the request log of the AI routes, per running server. */
export class AiSwitches {
  private readonly waiting: Record<AiRoute, Waiting[]> = { chat: [], insight: [] };
  private readonly held = new Set<() => void>();
  private readonly calls: AiCall[] = [];

  /** Appended after the answers already waiting for that route. */
  add(body: AiSwitchBody): void {
    this.waiting[body.on ?? "chat"].push({ answer: body.answer, sub: body.sub, left: body.times ?? 1 });
  }

  clearSwitches(): void {
    this.waiting.chat = [];
    this.waiting.insight = [];
  }

  state(): {
    readonly switches: Readonly<Record<AiRoute, ReadonlyArray<{ answer: AiSwitchedAnswer; left: number }>>>;
    readonly held: number;
  } {
    return {
      switches: {
        chat: this.waiting.chat.map(({ answer, left }) => ({ answer, left })),
        insight: this.waiting.insight.map(({ answer, left }) => ({ answer, left })),
      },
      held: this.held.size,
    };
  }

  /** The first answer waiting for the route that applies to the caller's account. */
  take(route: AiRoute, sub: string): AiSwitchedAnswer | undefined {
    const waiting = this.waiting[route];
    const index = waiting.findIndex((entry) => entry.sub === undefined || entry.sub === sub);
    const first = waiting[index];
    if (first === undefined) return undefined;
    first.left -= 1;
    if (first.left === 0) waiting.splice(index, 1);
    return first.answer;
  }

  /** Resolves when the release route is called. */
  hold(): Promise<void> {
    return new Promise((resolve) => this.held.add(resolve));
  }

  /** Lets every held call go on; how many there were. */
  release(): number {
    const count = this.held.size;
    for (const resolve of [...this.held]) resolve();
    this.held.clear();
    return count;
  }

  /** Forgets the held calls without letting them go on: the server is closing. */
  dropHeld(): void {
    this.held.clear();
  }

  record(call: AiCall): void {
    this.calls.push(call);
    if (this.calls.length > _logLimit) this.calls.splice(0, this.calls.length - _logLimit);
  }

  clearLog(): void {
    this.calls.length = 0;
  }

  get log(): ReadonlyArray<AiCall> {
    return this.calls;
  }
}
