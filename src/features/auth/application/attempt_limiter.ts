/** Consecutive failures before a lock-out. */
export const attemptLimit = 5;

/**
 * Counts consecutive failures. Reaching the limit answers true and starts the count again, so after a
 * lock-out the next lock needs a full run of failures.
 */
export class AttemptLimiter {
  private count = 0;

  get failures(): number {
    return this.count;
  }

  /** True when this failure reaches the limit (the caller locks). */
  recordFailure(): boolean {
    this.count += 1;
    if (this.count < attemptLimit) return false;
    this.count = 0;
    return true;
  }

  reset(): void {
    this.count = 0;
  }
}
