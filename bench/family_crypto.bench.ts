// The family crypto as the encrypted sync and key rotation use it: seal and open 5,000 envelopes of
// 1 KB, and wrap and unwrap 200 space keys, in Node and in Chromium, against the same constructions
// written by hand over libsodium-wrappers in the same run. The budget is a ratio of 3 on each line.
// The noble primitives (the cross-check) are timed on a tenth of the work, for comparison only.
// Prints medians and ratios; asserts nothing.

import { nobleFamilyPrimitives } from "../src/data/family/noble_family_primitives";
import { nodeSecureRandom } from "../src/platform/random/node/node_secure_random";
import type {
  FamilyCryptoBenchFigures,
  FamilyCryptoBenchPlan,
} from "../src/test_support/family_crypto_bench_kit";
import { runFamilyCryptoBench } from "../src/test_support/family_crypto_bench_kit";
import { withHarnessPage } from "./support/harness_page";

const plan: FamilyCryptoBenchPlan = { envelopes: 5000, payloadBytes: 1024, wraps: 200, rounds: 5 };
const noblePlan: FamilyCryptoBenchPlan = { envelopes: 500, payloadBytes: 1024, wraps: 20, rounds: 3 };
const budget = 3;

function report(runtime: string, figures: FamilyCryptoBenchFigures, work: FamilyCryptoBenchPlan): void {
  const lines: Array<readonly [string, number, number]> = [
    [
      `seal+open ${work.envelopes} x ${work.payloadBytes} B`,
      figures.appSealOpenMs,
      figures.baselineSealOpenMs,
    ],
    [`wrap+unwrap ${work.wraps}`, figures.appWrapUnwrapMs, figures.baselineWrapUnwrapMs],
  ];
  for (const [what, app, baseline] of lines) {
    const ratio = app / baseline;
    console.log(
      `${runtime.padEnd(26)} ${what.padEnd(26)} ${app.toFixed(1).padStart(8)} ms  libsodium by hand ${baseline
        .toFixed(1)
        .padStart(8)} ms  ratio ${ratio.toFixed(2)} (${ratio <= budget ? "within" : "OVER"} ${budget})`,
    );
  }
}

const now = () => performance.now();
const node = await runFamilyCryptoBench(plan, nodeSecureRandom, now);
const noble = await runFamilyCryptoBench(noblePlan, nodeSecureRandom, now, nobleFamilyPrimitives);
const chromium = await withHarnessPage((page) =>
  page.evaluate((given) => {
    const harness = window.kpHarness as unknown as Record<
      string,
      (plan: FamilyCryptoBenchPlan) => Promise<FamilyCryptoBenchFigures>
    >;
    return harness.familyCryptoBench!(given);
  }, plan),
);

console.log(`medians of ${plan.rounds} rounds, sides interleaved`);
report("node", node, plan);
report("chromium", chromium, plan);
report("node, noble primitives", noble, noblePlan);
