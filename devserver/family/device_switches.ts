import { z } from "zod";

/** The device, invite, join, key and rotation routes a switched answer applies to. */
export const deviceRoute = z.enum([
  "registerKeys",
  "devices",
  "retireDevice",
  "createInvite",
  "revokeInvite",
  "redeem",
  "deviceLink",
  "joinRequests",
  "approve",
  "reject",
  "myJoinRequests",
  "uploadWrappedKeys",
  "myWrappedKeys",
  "rotations",
]);
export type DeviceRoute = z.infer<typeof deviceRoute>;

/**
 * What one call answers in place of its usual answer: a status (with a problem slug and detail of one's
 * own, and a "Retry-After" in seconds, as raw text, or as the HTTP date of an instant), "malformed" (the
 * usual answer with unreadable items added, or a body missing what the app reads), a stall that then
 * answers as usual, or "ok".
 */
export const deviceAnswer = z.union([
  z.literal("ok"),
  z.literal("malformed"),
  z.literal("stall"),
  z.number().int().min(400).max(599),
  z
    .object({
      status: z.number().int().min(400).max(599),
      /** The last piece of the problem type, e.g. "invite-invalid" or "rate-limited". */
      slug: z
        .string()
        .regex(/^[a-z0-9-]{1,60}$/)
        .optional(),
      detail: z.string().max(500).optional(),
      retryAfterSeconds: z.number().int().optional(),
      retryAfterText: z.string().max(200).optional(),
      /** ISO-8601 instant, sent as an IMF-fixdate. */
      retryAt: z.iso.datetime({ offset: true }).optional(),
    })
    .strict(),
]);
export type DeviceAnswer = z.infer<typeof deviceAnswer>;

export const deviceSwitchBody = z
  .object({
    /** Appended to the answers waiting for that route; each call takes the first one. */
    answers: z.array(deviceAnswer).max(1000),
    on: deviceRoute,
    /** How long a "stall" waits before it answers as usual; 20 s unless given. */
    stallMs: z.number().int().min(0).max(600_000),
    /** Forgets every waiting answer and the request log first. */
    reset: z.boolean(),
  })
  .partial()
  .strict()
  .refine((body) => body.answers === undefined || body.answers.length === 0 || body.on !== undefined, {
    message: "answers need the route they are for (on)",
    path: ["on"],
  });
export type DeviceSwitchBody = z.infer<typeof deviceSwitchBody>;

/** One call of these routes as the request log keeps it. */
export interface DeviceCall {
  readonly route: DeviceRoute;
  readonly method: string;
  readonly path: string;
  /** The "X-Device-Id" header as sent, or null. */
  readonly deviceId: string | null;
  /** The JSON body as sent, or its text when it is not JSON, or null. */
  readonly body: unknown;
  /** The caller's account once the bearer check passed, else null. */
  readonly sub: string | null;
  readonly status: number;
  readonly at: string;
}

const logLimit = 1000;
const defaultStallMs = 20_000;

/** The waiting answers of these routes and their request log, per running server (memory only). */
export class DeviceSwitches {
  private waiting = new Map<DeviceRoute, DeviceAnswer[]>();
  private stall = defaultStallMs;
  private readonly calls: DeviceCall[] = [];

  apply(body: DeviceSwitchBody): ReturnType<DeviceSwitches["state"]> {
    if (body.reset === true) {
      this.waiting = new Map();
      this.calls.length = 0;
      this.stall = defaultStallMs;
    }
    if (body.stallMs !== undefined) this.stall = body.stallMs;
    if (body.on !== undefined && body.answers !== undefined && body.answers.length > 0) {
      this.waiting.set(body.on, [...(this.waiting.get(body.on) ?? []), ...body.answers]);
    }
    return this.state();
  }

  state(): {
    readonly answers: Readonly<Partial<Record<DeviceRoute, ReadonlyArray<DeviceAnswer>>>>;
    readonly stallMs: number;
  } {
    const answers: Partial<Record<DeviceRoute, ReadonlyArray<DeviceAnswer>>> = {};
    for (const [route, waiting] of this.waiting) if (waiting.length > 0) answers[route] = [...waiting];
    return { answers, stallMs: this.stall };
  }

  take(route: DeviceRoute): DeviceAnswer | undefined {
    return this.waiting.get(route)?.shift();
  }

  get stallMs(): number {
    return this.stall;
  }

  record(call: DeviceCall): void {
    this.calls.push(call);
    if (this.calls.length > logLimit) this.calls.splice(0, this.calls.length - logLimit);
  }

  get log(): ReadonlyArray<DeviceCall> {
    return this.calls;
  }
}
