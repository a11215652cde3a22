// The prelude the ledger benchmarks share: one seeded file in a fresh folder, copied so that the app's
// side and the raw side each read their own copy of the same rows.

import { copyFileSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type Database from "better-sqlite3-multiple-ciphers";
import type { LedgerDatabase } from "../../src/data/local_db/ledger_database";
import { openApp, openRaw } from "./bench_ledger_files";

/** A fixed sequence, so every run seeds the same ledger. */
export function randomSource(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1_664_525 + 1_013_904_223) >>> 0;
    return state / 2 ** 32;
  };
}

/** Both sides of a run, each on its copy of the seeded ledger; the app's connection already open. */
export interface SeededLedgers {
  readonly app: LedgerDatabase;
  readonly raw: Database.Database;
}

/**
 * Seeds `seed.db` in a fresh folder named from `prefix` and prints "seeded <what> in N ms", copies it
 * to `app.db` and `raw.db`, opens the app's connection on the one and a raw handle on the other, and
 * runs the body; then closes both and removes the folder.
 */
export async function withSeededLedgers(
  prefix: string,
  seed: (dir: string, path: string) => Promise<void>,
  what: string,
  body: (ledgers: SeededLedgers) => Promise<void>,
): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  try {
    const seeded = performance.now();
    await seed(dir, "seed.db");
    copyFileSync(join(dir, "seed.db"), join(dir, "app.db"));
    copyFileSync(join(dir, "seed.db"), join(dir, "raw.db"));
    console.log(`seeded ${what} in ${(performance.now() - seeded).toFixed(0)} ms`);

    const app = openApp(dir, "app.db");
    await app.connection.open();
    const raw = openRaw(dir, "raw.db");
    await body({ app, raw });
    raw.close();
    await app.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
