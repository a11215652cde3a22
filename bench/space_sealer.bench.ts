// The space sealer as a sync run uses it: seal and open 10,000 transaction-sized records (about 1 KB
// of row JSON each) with `SpaceSealer`, bare and through the wire form, against the same
// XChaCha20-Poly1305 and Ed25519 calls on the family crypto's primitives made directly, in Node and in
// Chromium, same run. The budget, a ratio of 1.3, is for sealing and opening; the wire form's line adds
// the JSON and base64 of the relay's bytes, which the baseline does not do, and is shown for scale.
// Prints medians and ratios; asserts nothing.

import { nodeSecureRandom } from "../src/platform/random/node/node_secure_random";
import type {
  SpaceSealerBenchFigures,
  SpaceSealerBenchPlan,
} from "../src/test_support/space_sealer_bench_kit";
import { runSpaceSealerBench } from "../src/test_support/space_sealer_bench_kit";
import { withHarnessPage } from "./support/harness_page";

const plan: SpaceSealerBenchPlan = { records: 10_000, payloadBytes: 1024, rounds: 7 };
const budget = 1.3;

function report(runtime: string, figures: SpaceSealerBenchFigures): void {
  const lines: Array<readonly [string, number, boolean]> = [
    [`seal+open ${plan.records} x ${plan.payloadBytes} B`, figures.sealerMs, true],
    ["  with the wire form", figures.sealerWireMs, false],
  ];
  for (const [what, sealer, budgeted] of lines) {
    const ratio = sealer / figures.baselineMs;
    const verdict = budgeted ? ` (${ratio <= budget ? "within" : "OVER"} ${budget})` : "";
    console.log(
      `${runtime.padEnd(9)} ${what.padEnd(28)} ${sealer.toFixed(1).padStart(8)} ms  primitives directly ${figures.baselineMs
        .toFixed(1)
        .padStart(8)} ms  ratio ${ratio.toFixed(2)}${verdict}`,
    );
  }
}

const node = await runSpaceSealerBench(plan, nodeSecureRandom, () => performance.now());
const chromium = await withHarnessPage((page) =>
  page.evaluate((given) => {
    const harness = window.kpHarness as unknown as Record<
      string,
      (plan: SpaceSealerBenchPlan) => Promise<SpaceSealerBenchFigures>
    >;
    return harness.spaceSealerBench!(given);
  }, plan),
);

console.log(`medians of ${plan.rounds} rounds, sides interleaved`);
report("node", node);
report("chromium", chromium);
