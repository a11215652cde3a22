import { median } from "./bills_ledger";

/**
 * Times each side once a round for the given rounds, reversing their order every other round so that
 * none always reads warmer pages, and gives each side's median in milliseconds, in the order given.
 */
export async function interleavedMedians(
  rounds: number,
  sides: ReadonlyArray<() => unknown>,
): Promise<number[]> {
  const times = sides.map(() => [] as number[]);
  for (let round = 0; round < rounds; round += 1) {
    const order = sides.map((_, index) => index);
    if (round % 2 === 1) order.reverse();
    for (const index of order) {
      const started = performance.now();
      await sides[index]?.();
      times[index]?.push(performance.now() - started);
    }
  }
  return times.map(median);
}
