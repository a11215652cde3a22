// One credit card's state in Chromium (the database worker over OPFS), over an encrypted ledger whose
// card has 100,000 entries: one emission of the card's details through the providers (the account and
// terms, the window of the 1000 newest, the fold of the older entries and the cycle engine), against
// the same two queries, window and fold, on a raw connection in the same run. Medians and the ratio;
// asserts nothing.
import type {
  CardDetailsBenchOptions,
  CardDetailsBenchTimings,
} from "../src/harness/card_details_bench_harness";
import { withHarnessPage } from "./support/harness_page";

const options: CardDetailsBenchOptions = { entries: 100_000, rounds: 21 };

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

const timings = await withHarnessPage((page) =>
  page.evaluate(
    (given) =>
      (
        window.kpHarness.cardDetailsBench as unknown as (
          o: CardDetailsBenchOptions,
        ) => Promise<CardDetailsBenchTimings>
      )(given),
    options,
  ),
);

const app = median(timings.app ?? []);
const raw = median(timings.raw ?? []);
console.log(
  `card details, ${options.entries} entries: app ${app.toFixed(2)} ms   raw window + fold ${raw.toFixed(2)} ms   ratio ${(app / raw).toFixed(2)} (target 1.5 or below)`,
);
console.log(
  `raw side apart: window ${median(timings["raw window"] ?? []).toFixed(2)} ms, fold ${median(timings["raw fold"] ?? []).toFixed(2)} ms`,
);
