// `npm test`: installs what is missing, then runs every check and test suite, and ends with one line
// "N passed, N failed" covering them all. Extra arguments go to vitest (a path or --project).
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import {
  ensureChromium,
  ensureDovecot,
  ensureNodeModules,
  ensurePoppler,
  findChromium,
  findDovecot,
  findPdftoppm,
  root,
  run,
} from "./ensure.mjs";

ensureNodeModules();
ensureChromium();
process.env.KP_CHROMIUM_PATH ??= findChromium();
ensureDovecot();
process.env.KP_DOVECOT_PATH ??= findDovecot();
ensurePoppler();
process.env.KP_PDFTOPPM_PATH ??= findPdftoppm();

const vitestArgs = process.argv.slice(2);
const gates = [
  ["type check", "npx", ["tsc", "--noEmit", "-p", "tsconfig.json"]],
  ["runtime-neutral type check", "npx", ["tsc", "--noEmit", "-p", "tsconfig.pure.json"]],
  ["lint and format", "npx", ["biome", "check", "."]],
  ["layering", "npx", ["depcruise", "src", "--config", ".dependency-cruiser.cjs", "--output-type", "err"]],
  ["injected time, ids and zone", "npx", ["tsx", "scripts/check_injection.ts"]],
];

let passed = 0;
let failed = 0;
const failures = [];
for (const [name, command, args] of gates) {
  console.log(`\n== ${name}`);
  if (run(command, args) === 0) passed += 1;
  else {
    failed += 1;
    failures.push(name);
  }
}

console.log("\n== tests");
const resultsDir = join(root, "test-results");
mkdirSync(resultsDir, { recursive: true });
const report = join(resultsDir, "vitest.json");
rmSync(report, { force: true });
const vitestStatus = run("npx", [
  "vitest",
  "run",
  "--reporter=default",
  "--reporter=json",
  `--outputFile.json=${report}`,
  ...vitestArgs,
]);
if (existsSync(report)) {
  const results = JSON.parse(readFileSync(report, "utf8"));
  passed += results.numPassedTests;
  failed += results.numFailedTests;
  // A suite that fails to load has no failed test of its own; count it so the line shows it.
  const brokenSuites = results.testResults.filter(
    (suite) => suite.status === "failed" && suite.assertionResults.length === 0,
  );
  failed += brokenSuites.length;
  if (results.numFailedTests > 0 || brokenSuites.length > 0) failures.push("tests");
} else {
  failed += 1;
  failures.push("tests (no report)");
}
if (vitestStatus !== 0 && !failures.includes("tests")) failures.push("tests");

if (failures.length > 0) console.log(`\nfailed: ${failures.join(", ")}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failures.length > 0 ? 1 : 0);
