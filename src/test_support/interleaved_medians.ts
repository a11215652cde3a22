/**
 * Runs each side once per round, the order reversed every other round so that no side always runs
 * warmer, and gives each side's median time in the given clock's units.
 */
export async function interleavedMedians(
  rounds: number,
  nowMs: () => number,
  sides: ReadonlyArray<() => unknown>,
): Promise<number[]> {
  const times = sides.map(() => [] as number[]);
  for (let round = 0; round < rounds; round++) {
    const order = sides.map((_, index) => index);
    if (round % 2 === 1) order.reverse();
    for (const index of order) {
      const started = nowMs();
      await sides[index]!();
      times[index]!.push(nowMs() - started);
    }
  }
  return times.map(_median);
}

function _median(times: readonly number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}
