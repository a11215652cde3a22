import { z } from "zod";

/** What a telemetry endpoint can be told to answer next, one entry per call ("ok": as usual). */
export const telemetryAnswer = z.union([
  z.literal("ok"),
  z.literal(400),
  z.literal(401),
  z.literal(429),
  z.literal(503),
  z.literal("stall"),
]);
export type TelemetryAnswer = z.infer<typeof telemetryAnswer>;

export const telemetrySwitchBody = z
  .object({
    /** Appended to the answers still waiting; each call takes the first one. */
    answers: z.array(telemetryAnswer).max(1000),
    /** How long a "stall" waits before it answers as usual; 20 s unless given. */
    stallMs: z.number().int().min(0).max(600_000),
    /** Forgets the kept batches and the waiting answers first. */
    reset: z.boolean(),
  })
  .partial()
  .strict();
export type TelemetrySwitchBody = z.infer<typeof telemetrySwitchBody>;

export interface KeptBatch {
  readonly sub: string;
  readonly receivedAt: string;
  readonly items: ReadonlyArray<unknown>;
}

/** One endpoint's kept batches and its waiting answers, per running server (a restart clears both). */
export class TelemetryChannel {
  private readonly batches: KeptBatch[] = [];
  private answers: TelemetryAnswer[] = [];
  private stall = 20_000;

  apply(body: TelemetrySwitchBody): {
    readonly answers: ReadonlyArray<TelemetryAnswer>;
    readonly stallMs: number;
  } {
    if (body.reset === true) {
      this.batches.length = 0;
      this.answers = [];
      this.stall = 20_000;
    }
    if (body.stallMs !== undefined) this.stall = body.stallMs;
    this.answers.push(...(body.answers ?? []));
    return { answers: [...this.answers], stallMs: this.stall };
  }

  /** The answer this call gives in place of taking the batch, if one waits. */
  takeAnswer(): TelemetryAnswer | undefined {
    return this.answers.shift();
  }

  get stallMs(): number {
    return this.stall;
  }

  keep(batch: KeptBatch): void {
    this.batches.push(batch);
  }

  get kept(): ReadonlyArray<KeptBatch> {
    return this.batches;
  }

  get waiting(): ReadonlyArray<TelemetryAnswer> {
    return this.answers;
  }
}

export class TelemetryInbox {
  readonly analytics = new TelemetryChannel();
  readonly jobRuns = new TelemetryChannel();
}
