// Sealing and opening a backup the size of a 100,000-transaction ledger's (about 60 MB of payload, rows in
// the exported form): `IsolateBackupEncryptor.seal` and `IsolateBackupDecryptor.open` (decoding included)
// with a worker started per call, in Node (a worker thread from the compiled entry, as a build runs it)
// and in a Chromium Web Worker, against hash-wasm's Argon2id with the file's cost (64 MiB, 3 passes, 1
// lane) plus WebCrypto's AES-256-GCM of the same bytes called directly in the same run, interleaved.
// Opening decodes the payload too, so its figure is also set against direct cipher work plus the decode
// in place. Target: at most 1.2. Prints medians and ratios; asserts nothing.
import { webcrypto } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Worker } from "node:worker_threads";
import { argon2id } from "hash-wasm";
import { build } from "vite";
import { IsolateBackupDecryptor } from "../src/data/backup/isolate_backup_decryptor";
import { IsolateBackupEncryptor } from "../src/data/backup/isolate_backup_encryptor";
import { sealingKdfParams } from "../src/domain/backup/backup_header";
import { decodeBackupPayload } from "../src/domain/backup/backup_payload_decode";
import type { BackupCodecBenchTimes } from "../src/harness/backup_codec_harness";
import { ledgerLikePayload } from "../src/harness/backup_payload_fixture";
import { WorkerBackupSealing } from "../src/platform/backup_sealing/worker_backup_sealing";
import { threadWorkerChannelOf } from "../src/platform/workers/node/thread_worker_channel";
import { withHarnessPage } from "./support/harness_page";

const transactions = 56_000; // rows of this fixture are wider than most: 56,000 of them weigh about 60 MB
const rounds = 3;
const targetRatio = 1.2;
const passphrase = "correct horse battery staple";

function median(times: readonly number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function directCipher(payload: Uint8Array<ArrayBuffer>, open: boolean): Promise<void> {
  const salt = webcrypto.getRandomValues(new Uint8Array(16));
  const iv = webcrypto.getRandomValues(new Uint8Array(12));
  const key = await argon2id({
    password: passphrase,
    salt,
    memorySize: sealingKdfParams.memoryKib,
    iterations: sealingKdfParams.iterations,
    parallelism: sealingKdfParams.parallelism,
    hashLength: 32,
    outputType: "binary",
  });
  const aes = await webcrypto.subtle.importKey("raw", key, { name: "AES-GCM" }, false, [
    "encrypt",
    "decrypt",
  ]);
  const additionalData = new Uint8Array(50);
  const sealed = await webcrypto.subtle.encrypt(
    { name: "AES-GCM", iv, additionalData, tagLength: 128 },
    aes,
    payload,
  );
  if (open)
    await webcrypto.subtle.decrypt({ name: "AES-GCM", iv, additionalData, tagLength: 128 }, aes, sealed);
}

const payload = ledgerLikePayload(transactions) as Uint8Array<ArrayBuffer>;
const buildDir = mkdtempSync(join(tmpdir(), "kp-bench-backup-"));
const node: Omit<BackupCodecBenchTimes, "payloadBytes"> = {
  sealWorker: [],
  sealDirect: [],
  openWorker: [],
  openDirect: [],
  decode: [],
};
try {
  await build({
    configFile: false,
    logLevel: "error",
    // Bundled whole, since the entry is built outside the project where its packages cannot be found.
    ssr: { noExternal: true },
    build: {
      ssr: new URL("../src/platform/backup_sealing/node/backup_sealing_thread.ts", import.meta.url).pathname,
      outDir: buildDir,
      emptyOutDir: true,
      rollupOptions: { output: { format: "es", entryFileNames: "backup_sealing_thread.mjs" } },
    },
  });
  const entry = join(buildDir, "backup_sealing_thread.mjs");
  const sealing = new WorkerBackupSealing(() => threadWorkerChannelOf(new Worker(entry), "backup sealing"));
  const encryptor = new IsolateBackupEncryptor(sealing);
  const decryptor = new IsolateBackupDecryptor(sealing);
  const timed = async (into: number[], round: number, work: () => Promise<unknown>) => {
    const started = performance.now();
    await work();
    if (round > 0) into.push(performance.now() - started);
  };
  for (let round = 0; round <= rounds; round++) {
    const copy = payload.slice();
    let file: Uint8Array = new Uint8Array(0);
    await timed(node.sealWorker, round, async () => {
      file = await encryptor.seal({ schemaVersion: 26, bytes: copy }, passphrase);
    });
    await timed(node.sealDirect, round, () => directCipher(payload, false));
    await timed(node.openWorker, round, async () => {
      const opened = await decryptor.open(file, passphrase);
      if (opened.tables.get("transactions")?.length !== transactions)
        throw new Error("The opened backup lost rows.");
    });
    await timed(node.openDirect, round, () => directCipher(payload, true));
    await timed(node.decode, round, async () => decodeBackupPayload(payload));
  }
} finally {
  rmSync(buildDir, { recursive: true, force: true });
}

const chromium = await withHarnessPage((page) =>
  page.evaluate(
    ([count, kept]) => {
      const harness = window.kpHarness as unknown as Record<
        string,
        (...args: unknown[]) => Promise<BackupCodecBenchTimes>
      >;
      return harness.backupCodecBench!(count, kept);
    },
    [transactions, rounds] as const,
  ),
);

const ms = (value: number) => `${value.toFixed(0).padStart(6)} ms`;
const verdict = (ratio: number) => (ratio <= targetRatio ? "within" : "OVER");
console.log(
  `payload ${(payload.length / 1_000_000).toFixed(1)} MB (${transactions} transactions, two legs each); medians of ${rounds} rounds after 1 dropped`,
);
for (const [name, times] of [
  ["node    ", node],
  ["chromium", chromium],
] as const) {
  const sealWorker = median(times.sealWorker);
  const sealDirect = median(times.sealDirect);
  const openWorker = median(times.openWorker);
  const openDirect = median(times.openDirect);
  const decode = median(times.decode);
  console.log(`${name} direct Argon2id + AES-GCM seal       ${ms(sealDirect)}`);
  console.log(
    `${name} seal, worker per call               ${ms(sealWorker)}  ratio ${(sealWorker / sealDirect).toFixed(2)}  target ${targetRatio} (${verdict(sealWorker / sealDirect)})`,
  );
  console.log(
    `${name} direct Argon2id + AES-GCM open       ${ms(openDirect)}   decode in place ${ms(decode)}`,
  );
  console.log(
    `${name} open + decode, worker per call      ${ms(openWorker)}  ratio to cipher alone ${(openWorker / openDirect).toFixed(2)} (${verdict(openWorker / openDirect)})` +
      `  to cipher + decode ${(openWorker / (openDirect + decode)).toFixed(2)} (${verdict(openWorker / (openDirect + decode))})`,
  );
}
