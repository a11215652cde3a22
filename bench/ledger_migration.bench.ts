// Opening a v1 ledger holding 50,000 expenses (two legs each) with the app's opener: snapshot, the 25
// steps and the foreign-key check, against reopening the same ledger once it is at version 26, in the
// same run, in Node and in Chromium. Prints means; asserts nothing.

import { withKeyedRaw } from "../src/data/ledger/ledger_key";
import { openLedger } from "../src/data/ledger/ledger_opener";
import { queuedLedgerStorage } from "../src/data/ledger/ledger_storage";
import { SecureDbKeyStore } from "../src/data/ledger/secure_db_key_store";
import { FakeWallClock } from "../src/platform/clock/fake_clock";
import { nodeSecureRandom } from "../src/platform/random/node/node_secure_random";
import { FakeSecureStorage } from "../src/platform/secure_storage/fake_secure_storage";
import { AsyncLocalNestingProbe } from "../src/platform/sql/node/async_local_nesting_probe";
import { type CheckTimes, checkTimingDriver } from "../src/test_support/check_timing_driver";
import { tempLedgerStorage } from "../src/test_support/node_ledger_storage";
import {
  addSampleTransactions,
  createSampleLedgerAtVersion,
  type RunStatement,
} from "../src/test_support/old_ledger_fixture";
import { withHarnessPage } from "./support/harness_page";

const transactions = 50_000;
const rounds = 3;
const scope = "be000000000000a2";
/**
 * The path is relative to the storage's root and sits inside the folder that each round deletes
 * and recreates, so the two must keep the same `scope`.
 */
const ledgerPath = `accounts/${scope}/ledger.db`;

interface Figures {
  readonly migrate: number;
  /**
   * Covers opening and closing, as `migrate` does, so the ratio of the two compares like with
   * like.
   */
  readonly reopen: number;
  /** Of `migrate`: the snapshot's integrity check and the final foreign-key check. */
  readonly quickCheck: number;
  readonly foreignKeyCheck: number;
  /** Of `migrate`: opening the connections the checks run on (the key, and reading a copy where one is made). */
  readonly copyOpens: number;
}

/**
 * Builds one keyed v1 template, then gives each round its own copy, so the slow seeding happens
 * once and every migration starts from the same data.
 */
async function nodeFigures(): Promise<Figures> {
  const temp = tempLedgerStorage();
  try {
    const { files, driver } = temp.storage;
    const keyStore = new SecureDbKeyStore(new FakeSecureStorage(), scope);
    // Must be the key the template is written with below, since the copies are opened through this
    // store.
    await keyStore.write("bench-key");
    await files.makeDirectory(`accounts/${scope}`);
    await withKeyedRaw(driver, "template.db", "bench-key", { readOnly: false }, async (raw) => {
      const run: RunStatement = (sql, parameters) => raw.execute(sql, parameters);
      await createSampleLedgerAtVersion(run, 1);
      await addSampleTransactions(run, transactions);
    });
    // One object collects the check times of all rounds; the totals are divided by `rounds` only
    // on return.
    const checks: CheckTimes = { quickCheck: 0, foreignKeyCheck: 0, copyOpens: 0 };
    const options = {
      storage: queuedLedgerStorage(
        checkTimingDriver(driver, () => performance.now(), checks),
        files,
        {
          nestingProbe: new AsyncLocalNestingProbe(),
        },
      ),
      ledgerPath,
      keyStore,
      random: nodeSecureRandom,
      clock: new FakeWallClock(0),
    };
    let migrate = 0;
    let reopen = 0;
    for (let round = 0; round < rounds; round += 1) {
      // Removing the whole folder, not just the ledger, keeps anything the last round left beside
      // it out of this one. Deleting, recreating and copying all come before the clock starts.
      await files.delete(`accounts/${scope}`);
      await files.makeDirectory(`accounts/${scope}`);
      await files.copy("template.db", ledgerPath);
      let started = performance.now();
      const migrated = await openLedger(options);
      // The close is timed too, and is awaited so that the reopen below starts with no connection
      // left from this one.
      await migrated.database.close();
      migrate += performance.now() - started;
      // Stops the run if the copy was not at an old version, as the figure would then be that of a
      // plain open.
      if (migrated.outcome !== "migrated") throw new Error(`Expected a migration, got ${migrated.outcome}`);
      started = performance.now();
      // Uses the file just migrated, so it must follow the first open within the same round.
      await (await openLedger(options)).database.close();
      reopen += performance.now() - started;
    }
    return {
      migrate: migrate / rounds,
      reopen: reopen / rounds,
      quickCheck: checks.quickCheck / rounds,
      foreignKeyCheck: checks.foreignKeyCheck / rounds,
      copyOpens: checks.copyOpens / rounds,
    };
  } finally {
    temp.dispose();
  }
}

async function chromiumFigures(): Promise<Figures> {
  // The callback runs inside the page and cannot see this module's constants, so they go in as the
  // argument array, in the order it destructures them.
  return withHarnessPage((page) =>
    page.evaluate(
      async ([id, count, times]) => {
        const harness = window.kpHarness as unknown as Record<
          string,
          (...args: unknown[]) => Promise<unknown>
        >;
        return (await harness.migrationBench!(id, count, times)) as Figures;
      },
      [scope, transactions, rounds] as const,
    ),
  );
}

function report(runtime: string, figures: Figures): void {
  // A part as a share of the migration mean: 250 ms out of 1000 ms prints as "250 ms (25 %)".
  const share = (ms: number) => `${ms.toFixed(0)} ms (${((100 * ms) / figures.migrate).toFixed(0)} %)`;
  console.log(
    `${runtime.padEnd(9)} migrate v1 -> v26 on open ${figures.migrate.toFixed(0).padStart(7)} ms` +
      `  reopen at v26 ${figures.reopen.toFixed(0).padStart(6)} ms  ratio ${(figures.migrate / figures.reopen).toFixed(2)}` +
      `  of which quick_check ${share(figures.quickCheck)}, foreign_key_check ${share(figures.foreignKeyCheck)}` +
      `, opening their connections ${share(figures.copyOpens)}`,
  );
}

console.log(`${transactions} transactions with two legs each; means of ${rounds} fresh copies`);
// Awaited before the Chromium run starts, so the two do not compete for the machine, and this line
// is printed even if the browser run fails.
report("node", await nodeFigures());
report("chromium", await chromiumFigures());
