import { webSecureRandom } from "../platform/random/web/web_secure_random";
import { runSpaceSealerBench, type SpaceSealerBenchPlan } from "../test_support/space_sealer_bench_kit";

export function registerHarness(target: Record<string, (...args: never[]) => unknown>): void {
  target.spaceSealerBench = (plan: SpaceSealerBenchPlan) =>
    runSpaceSealerBench(plan, webSecureRandom, () => performance.now());
}
