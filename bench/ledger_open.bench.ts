// Opening an existing ledger of a scope (the app's opener: key read, version check, keyed open of the
// connection with its on-open step) against one bare keyed open of the same file in the same run, in
// Node and in Chromium. Most of either is the cipher's key derivation. Prints means; asserts nothing.

import { openLedger } from "../src/data/ledger/ledger_opener";
import { SecureDbKeyStore } from "../src/data/ledger/secure_db_key_store";
import { FakeWallClock } from "../src/platform/clock/fake_clock";
import { nodeSecureRandom } from "../src/platform/random/node/node_secure_random";
import { FakeSecureStorage } from "../src/platform/secure_storage/fake_secure_storage";
import { tempLedgerStorage } from "../src/test_support/node_ledger_storage";
import { withHarnessPage } from "./support/harness_page";

/**
 * Both runtimes yield the same pair of figures, mean milliseconds per open through the app's
 * opener and per bare keyed open, and report prints them with their quotient. Node is timed in
 * this process, while Chromium's figures come back from a harness object in the page. Either way
 * one untimed open comes first, so that the timed rounds find a ledger already there.
 */
const rounds = 10;
const ledgerPath = "accounts/guest/ledger.db";

async function nodeFigures(): Promise<{ open: number; baseline: number }> {
  const temp = tempLedgerStorage();
  try {
    const options = {
      storage: temp.storage,
      ledgerPath,
      keyStore: new SecureDbKeyStore(new FakeSecureStorage(), "guest"),
      random: nodeSecureRandom,
      clock: new FakeWallClock(0),
    };
    // Untimed: this open leaves the file and its stored key behind, which the non-null key read
    // below and the bare opens depend on.
    await (await openLedger(options)).database.close();
    const key = (await options.keyStore.read())!;
    const started = performance.now();
    for (let i = 0; i < rounds; i += 1) await (await openLedger(options)).database.close();
    const open = (performance.now() - started) / rounds;
    const baselineStarted = performance.now();
    for (let i = 0; i < rounds; i += 1) {
      const raw = await temp.storage.driver.openRaw(ledgerPath);
      await raw.execute("PRAGMA cipher = 'sqlcipher'");
      await raw.execute("PRAGMA legacy = 4");
      await raw.execute(`PRAGMA key = '${key.replace(/'/g, "''")}'`);
      // Reading the schema makes SQLite fetch and decrypt a page, so a wrong key fails here.
      await raw.execute("SELECT count(*) FROM sqlite_master");
      await raw.close();
    }
    return { open, baseline: (performance.now() - baselineStarted) / rounds };
  } finally {
    temp.dispose();
  }
}

async function chromiumFigures(): Promise<{ open: number; baseline: number }> {
  return withHarnessPage((page) =>
    page.evaluate(async (count) => {
      // This callback runs inside the page, where the module's constants do not exist; rounds
      // therefore travels in as count.
      const harness = window.kpHarness as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
      const scope = "be00000000000001";
      await harness.ledgerDeleteScope!(scope);
      await harness.ledgerOpen!(scope);
      return (await harness.ledgerOpenBench!(scope, count)) as { open: number; baseline: number };
    }, rounds),
  );
}

function report(runtime: string, figures: { open: number; baseline: number }): void {
  console.log(
    `${runtime.padEnd(9)} open existing ledger ${figures.open.toFixed(1).padStart(7)} ms` +
      `  bare keyed open ${figures.baseline.toFixed(1).padStart(7)} ms  ratio ${(figures.open / figures.baseline).toFixed(2)}`,
  );
}

console.log(`means of ${rounds} opens, each closed again`);
report("node", await nodeFigures());
report("chromium", await chromiumFigures());
