// `npm run bench`: runs every benchmark in bench/ (files ending in .bench.ts), one after the other.
// Each prints its own figures and ratios; none of them is a test and nothing here fails on speed.
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { ensureChromium, ensureNodeModules, findChromium, root, run } from "./ensure.mjs";

ensureNodeModules();
ensureChromium();
process.env.KP_CHROMIUM_PATH ??= findChromium();

const only = process.argv.slice(2);
const benches = readdirSync(join(root, "bench"))
  .filter((name) => name.endsWith(".bench.ts"))
  .filter((name) => only.length === 0 || only.some((wanted) => name.includes(wanted)))
  .sort();
let failed = 0;
for (const name of benches) {
  console.log(`\n== ${name}`);
  if (run("npx", ["tsx", join("bench", name)]) !== 0) failed += 1;
}
if (benches.length === 0) console.log("bench: no benchmarks found");
process.exit(failed > 0 ? 1 : 0);
