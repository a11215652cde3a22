// One PIN derivation (100,000 iterations of PBKDF2-HMAC-SHA256) as an unlock makes it: the app's own
// code in Node (in this thread, and on a worker thread started per derivation) and in a Chromium Web
// Worker started per derivation, against Node's `crypto.pbkdf2Sync` and Chromium's WebCrypto PBKDF2 of
// the same input in the same run. Target: at most 3 times the native time, and under 500 ms per unlock in
// Chromium with the worker's start. Prints medians and ratios; asserts nothing.
import { pbkdf2Sync, randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Worker } from "node:worker_threads";
import { build } from "vite";
import { fastPbkdf2Sha256 } from "../src/data/vault/fast_pbkdf2";
import type { PinDerivationBenchTimes } from "../src/harness/pin_derivation_harness";
import { threadPinDerivation } from "../src/platform/pin_derivation/node/thread_pin_derivation";
import type { PinDerivationPort } from "../src/platform/pin_derivation/pin_derivation_port";
import { WorkerPinDerivation } from "../src/platform/pin_derivation/worker_pin_derivation";
import { threadWorkerChannelOf } from "../src/platform/workers/node/thread_worker_channel";
import { withHarnessPage } from "./support/harness_page";

const iterations = 100_000;
const rounds = 15;
const warmUp = 3;
const threadRounds = 7;
const targetRatio = 3;
const chromiumBudgetMs = 500;

const pin = "482915";
const salt = new Uint8Array(randomBytes(16));
const password = new TextEncoder().encode(pin);

function median(times: readonly number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const hex = (bytes: Uint8Array): string => Buffer.from(bytes).toString("hex");
const expected = pbkdf2Sync(password, salt, iterations, 32, "sha256").toString("hex");

// Node in this thread, interleaved with the native derivation round by round.
const nodeNative: number[] = [];
const nodeInline: number[] = [];
for (let round = 0; round < warmUp + rounds; round++) {
  let started = performance.now();
  pbkdf2Sync(password, salt, iterations, 32, "sha256");
  const nativeMs = performance.now() - started;
  started = performance.now();
  const key = fastPbkdf2Sha256(password, salt, iterations);
  const inlineMs = performance.now() - started;
  if (hex(key) !== expected) throw new Error("The app's PBKDF2 disagrees with Node's.");
  if (round >= warmUp) {
    nodeNative.push(nativeMs);
    nodeInline.push(inlineMs);
  }
}

/** Medians of derivations, each on a worker thread of its own; the first (loading the entry) is dropped. */
async function threadTimes(derivation: PinDerivationPort): Promise<number[]> {
  const times: number[] = [];
  for (let round = 0; round < 1 + threadRounds; round++) {
    const started = performance.now();
    const key = await derivation.deriveKey(pin, salt, iterations);
    const threadMs = performance.now() - started;
    if (hex(key) !== expected) throw new Error("The worker thread's key disagrees with Node's.");
    if (round >= 1) times.push(threadMs);
  }
  return times;
}

// A worker thread per derivation from the compiled entry, as a build runs it, and from source, as tests
// and tools run it (tsx compiles the entry inside every new thread).
const buildDir = mkdtempSync(join(tmpdir(), "kp-bench-pin-"));
let nodeThreadCompiled: number[];
try {
  await build({
    configFile: false,
    logLevel: "error",
    build: {
      ssr: new URL("../src/platform/pin_derivation/node/pin_derivation_thread.ts", import.meta.url).pathname,
      outDir: buildDir,
      emptyOutDir: true,
      rollupOptions: { output: { format: "es", entryFileNames: "pin_derivation_thread.mjs" } },
    },
  });
  const compiledEntry = join(buildDir, "pin_derivation_thread.mjs");
  nodeThreadCompiled = await threadTimes(
    new WorkerPinDerivation(() => threadWorkerChannelOf(new Worker(compiledEntry), "PIN derivation")),
  );
} finally {
  rmSync(buildDir, { recursive: true, force: true });
}
const nodeThreadSource = await threadTimes(threadPinDerivation());

const chromium = await withHarnessPage((page) =>
  page.evaluate(
    ([givenPin, givenSalt, count, kept, dropped]) => {
      const harness = window.kpHarness as unknown as Record<
        string,
        (...args: unknown[]) => Promise<PinDerivationBenchTimes>
      >;
      return harness.pinDerivationBench!(givenPin, givenSalt, count, kept, dropped);
    },
    [pin, [...salt], iterations, rounds, warmUp] as const,
  ),
);
if (chromium.workerKeyHex !== expected || chromium.webCryptoKeyHex !== expected) {
  throw new Error("A key derived in Chromium disagrees with Node's.");
}

const native = median(nodeNative);
const inline = median(nodeInline);
const threadCompiled = median(nodeThreadCompiled);
const threadSource = median(nodeThreadSource);
const webCrypto = median(chromium.webCrypto);
const worker = median(chromium.worker);
const inPage = median(chromium.inPage);
const verdict = (ratio: number) => (ratio <= targetRatio ? "within" : "OVER");
const ms = (value: number) => `${value.toFixed(1).padStart(7)} ms`;

console.log(`medians of ${rounds} derivations of ${iterations} iterations (after ${warmUp} dropped)`);
console.log(`node     crypto.pbkdf2Sync                ${ms(native)}`);
console.log(
  `node     app PBKDF2, this thread          ${ms(inline)}  ratio to native ${(inline / native).toFixed(2)}  target ${targetRatio} (${verdict(inline / native)})`,
);
console.log(
  `node     app PBKDF2, worker thread/call   ${ms(threadCompiled)}  ratio to native ${(threadCompiled / native).toFixed(2)}  (compiled entry, ${threadRounds} rounds)`,
);
console.log(
  `node     app PBKDF2, worker thread/call   ${ms(threadSource)}  ratio to native ${(threadSource / native).toFixed(2)}  (from source: tsx in every thread, ${threadRounds} rounds)`,
);
console.log(`chromium WebCrypto PBKDF2                ${ms(webCrypto)}`);
console.log(
  `chromium app PBKDF2, page thread         ${ms(inPage)}  ratio to WebCrypto ${(inPage / webCrypto).toFixed(2)}  (no worker: the computation alone)`,
);
console.log(
  `chromium app PBKDF2, Web Worker/call     ${ms(worker)}  ratio to WebCrypto ${(worker / webCrypto).toFixed(2)}  target ${targetRatio} (${verdict(worker / webCrypto)})` +
    `  budget ${chromiumBudgetMs} ms (${worker < chromiumBudgetMs ? "within" : "OVER"})`,
);
