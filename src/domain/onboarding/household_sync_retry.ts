import type { Result } from "../result/result";

/** The part of the platform's timer scheduler the retry uses. */
export interface RetryTimers {
  schedule(delayMs: number, callback: () => void): { cancel(): void };
}

/** What the retry needs of a registration pass. */
export interface RegistrationPass {
  call(): Promise<Result<number>>;
  readonly lastRetryAfterMs: number | undefined;
}

const _firstBackoffMs = 5_000;
const _maxBackoffMs = 300_000;
// A longer delay overflows the runtime's timers, which then fire at once.
const _maxTimerMs = 2_147_483_647;

/**
 * Repeats the registration pass in the background until the outbox is empty: 5 s after a failing pass,
 * doubling to 300 s, or the server's retry-after when that is longer. Never runs two passes at once;
 * a kick during a pass gives one more pass right after it.
 */
export class HouseholdSyncRetry {
  private timer: { cancel(): void } | null = null;
  private running = false;
  private runAgain = false;
  private stopped = true;
  private backoffMs = _firstBackoffMs;

  constructor(
    private readonly loadUseCase: () => Promise<RegistrationPass> | RegistrationPass,
    private readonly timers: RetryTimers,
  ) {}

  /** A pass now, with the back-off reset. */
  kick(): void {
    this.stopped = false;
    this.backoffMs = _firstBackoffMs;
    this.cancelTimer();
    if (this.running) this.runAgain = true;
    else void this.tick();
  }

  /** Stops the loop; a pass in flight finishes but schedules nothing. */
  dispose(): void {
    this.stopped = true;
    this.cancelTimer();
  }

  private async tick(): Promise<void> {
    if (this.running) return;
    this.running = true;
    this.runAgain = false;
    let delayMs: number | null = this.backoffMs;
    try {
      const useCase = await this.loadUseCase();
      const result = await useCase.call();
      if (result.isOk && result.value === 0) {
        delayMs = null;
      } else {
        const retryAfter = useCase.lastRetryAfterMs;
        if (retryAfter !== undefined && retryAfter >= 0 && retryAfter > delayMs) delayMs = retryAfter;
        this.backoffMs = _doubled(this.backoffMs);
      }
    } catch {
      this.backoffMs = _doubled(this.backoffMs);
    }
    this.running = false;
    if (this.stopped) return;
    this.cancelTimer();
    if (this.runAgain) {
      void this.tick();
    } else if (delayMs === null) {
      this.stopped = true;
    } else {
      this.timer = this.timers.schedule(Math.min(delayMs, _maxTimerMs), () => {
        this.timer = null;
        void this.tick();
      });
    }
  }

  private cancelTimer(): void {
    this.timer?.cancel();
    this.timer = null;
  }
}

function _doubled(backoffMs: number): number {
  return Math.min(backoffMs * 2, _maxBackoffMs);
}
