import { workerChannelOf } from "../../workers/web/web_worker_channel";
import { WorkerSqlDriver } from "../worker_sql_driver";

/**
 * The page cache of a ledger connection, in KiB. SQLite's 16 MiB default (as in Node) is fine where a
 * miss is a read from the OS's file cache; over OPFS a miss is a round trip to the helper worker, and a
 * scan larger than the cache (a card's whole history) misses on every page each time it runs. SQLite
 * takes pages as it needs them, so a small ledger costs no more than before.
 */
const ledgerPageCacheKib = 65_536;

/**
 * Starts a database worker; each call is a context of its own, as a headless pass would be. Every page
 * its OPFS files give is a round trip to the OPFS helper worker, so whole-file reads go to copies and
 * keyed connections keep a page cache large enough for a long history.
 */
export function startWebSqlDriver(): WorkerSqlDriver {
  const worker = new Worker(new URL("./sql_worker.ts", import.meta.url), {
    type: "module",
    name: "kp-database",
  });
  // The worker's files are OPFS, which copies a directory to rename it.
  return new WorkerSqlDriver(workerChannelOf(worker, "database"), true, ledgerPageCacheKib, false);
}
