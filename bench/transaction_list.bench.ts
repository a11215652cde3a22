// The Transactions tab's list path in Chromium (the database worker over OPFS), over an encrypted
// ledger of 100,000 transactions on 10 accounts: the first page of 50 of the current month, rows and
// day groups ready (the page and the month's summary watched through the providers, as the list
// does), then three "load more" steps, against the repository's watchList alone for the same pages
// in the same run. Also prints when the month's summary has arrived too. Medians and ratios; asserts
// nothing.
import type {
  TransactionListBenchOptions,
  TransactionListBenchTimings,
} from "../src/harness/transaction_list_bench_harness";
import { withHarnessPage } from "./support/harness_page";

const options: TransactionListBenchOptions = { transactions: 100_000, accounts: 10, rounds: 15, steps: 3 };

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

const timings = await withHarnessPage((page) =>
  page.evaluate(
    (given) =>
      (
        window.kpHarness.transactionListBench as unknown as (
          o: TransactionListBenchOptions,
        ) => Promise<TransactionListBenchTimings>
      )(given),
    options,
  ),
);

const ratios: number[] = [];
for (const step of ["first page", "load more 1", "load more 2", "load more 3"]) {
  const app = median(timings[`app ${step}`] ?? []);
  const baseline = median(timings[`watchList ${step}`] ?? []);
  const ratio = app / baseline;
  ratios.push(ratio);
  console.log(
    `${step.padEnd(14)} app ${app.toFixed(2).padStart(9)} ms   watchList ${baseline.toFixed(2).padStart(9)} ms   ratio ${ratio.toFixed(2)}`,
  );
}
const full = median(timings["app first page with the month's summary"] ?? []);
const firstBaseline = median(timings["watchList first page"] ?? []);
console.log(
  `first page with the month's summary (hero totals, day nets) ${full.toFixed(2)} ms, ${(full / firstBaseline).toFixed(2)} times watchList`,
);
console.log(`highest ratio ${Math.max(...ratios).toFixed(2)} (target 1.5 or below)`);
