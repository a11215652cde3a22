/** The PIN lockout schedule: five free attempts, then 30 s, 60 s and 300 s from then on (milliseconds). */
export const LockoutPolicy = Object.freeze({
  freeAttempts: 5,
  delays: Object.freeze([30_000, 60_000, 300_000] as const),

  /** The lockout in milliseconds after the n-th failure in a row; null while attempts are still free. */
  delayFor(failures: number): number | null {
    if (failures < LockoutPolicy.freeAttempts) return null;
    const index = Math.min(failures - LockoutPolicy.freeAttempts, LockoutPolicy.delays.length - 1);
    return LockoutPolicy.delays[index]!;
  },
});
