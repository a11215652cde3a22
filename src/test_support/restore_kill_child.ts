// A phone restoring a backup as a process of its own, so that a test can kill it outright at any
// instant of the restore. It opens the ledger under the given app-support folder, builds the
// restore's payload (the same every time) and replaces the ledger with it.
//
//   node --import tsx restore_kill_child.ts <app-support folder> <pause before file change n | -1>
//
// Lines: "ready", then "change <n>" before each change of a file or directory, "paused" when it
// stops before change n and waits to be killed, "done <changes>" when the restore finished.

import { DriftVaultImporter } from "../data/backup/drift_vault_importer";
import { FakeWallClock } from "../platform/clock/fake_clock";
import type { FilesPort } from "../platform/files/files_port";
import { NodeFilesPort } from "../platform/files/node/node_files_port";
import { FakeSecureRandom } from "../platform/random/fake_secure_random";
import { restoreKillKey, restoreKillNewPayload, restoreKillNowMs } from "./restore_kill_fixture";
import { fixedAttachmentKeyStore } from "./restore_payload";
import { openLedgerAt } from "./sync_pull_phones";

const changing = new Set<keyof FilesPort>([
  "writeBytes",
  "writeText",
  "rename",
  "copy",
  "delete",
  "makeDirectory",
]);

/** The files port, reporting each change before it is made and stopping for good before change `pauseAt`. */
function reporting(files: FilesPort, pauseAt: number, counter: { changes: number }): FilesPort {
  return new Proxy(files, {
    get(target, property, receiver) {
      const value = Reflect.get(target, property, receiver);
      if (typeof value !== "function") return value;
      if (!changing.has(property as keyof FilesPort)) return value.bind(target);
      return async (...args: unknown[]) => {
        const n = counter.changes;
        counter.changes += 1;
        if (n === pauseAt) {
          process.stdout.write("paused\n");
          // Nothing else may keep the process alive here; it must still be running when the kill comes.
          setInterval(() => undefined, 60_000);
          await new Promise(() => undefined);
        }
        process.stdout.write(`change ${n}\n`);
        return value.apply(target, args);
      };
    },
  });
}

async function main(appSupport: string, pauseAt: number): Promise<void> {
  const db = openLedgerAt(appSupport);
  const counter = { changes: 0 };
  const files = reporting(new NodeFilesPort(appSupport), pauseAt, counter);
  const importer = new DriftVaultImporter(
    Promise.resolve(db),
    new FakeWallClock(restoreKillNowMs),
    async () => "scope",
    files,
    fixedAttachmentKeyStore(restoreKillKey),
    new FakeSecureRandom({ seed: 11 }),
  );
  const backup = restoreKillNewPayload();
  await db.executor.execute({ sql: "SELECT 1" });
  process.stdout.write("ready\n");
  await importer.replaceAll(backup);
  await db.close();
  process.stdout.write(`done ${counter.changes}\n`);
}

const [appSupport, pauseAt] = process.argv.slice(2);
if (appSupport === undefined || pauseAt === undefined) {
  process.stderr.write("usage: restore_kill_child.ts <app-support folder> <pause at | -1>\n");
  process.exit(2);
}
main(appSupport, Number(pauseAt)).catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
