// The receiving phone as a process of its own, so that a test can kill it outright in the middle of a
// pull: it opens its ledger, held files and cursor where the config file says, pulls the family space
// from a relay log on disk once, and reports each applied record on stdout as it goes.
//
//   node --import tsx sync_pull_child.ts <config.json>
//
// Lines: "ready", then "applied <n>" after each record, then "done <counts as JSON>".
import { readFileSync } from "node:fs";
import {
  diskStoresOf,
  FileSpaceRecordsRelay,
  openLedgerAt,
  type PullChildConfig,
  phoneService,
  pullHousehold,
  unpinWriter,
} from "./sync_pull_phones";

async function main(configPath: string): Promise<void> {
  const config = JSON.parse(readFileSync(configPath, "utf8")) as PullChildConfig;
  const world = await pullHousehold();
  if (!config.trusted) unpinWriter(world);
  const db = openLedgerAt(config.ledgerRoot);
  const { files, cursorStore } = diskStoresOf(config.appSupport);
  let applied = 0;
  const service = phoneService({
    world,
    device: world.reader,
    db,
    relay: new FileSpaceRecordsRelay(config.relayLog),
    files,
    cursorStore,
    household: config.household,
    onApplied: () => {
      applied += 1;
      process.stdout.write(`applied ${applied}\n`);
    },
  });
  await db.executor.execute({ sql: "SELECT 1" });
  process.stdout.write("ready\n");
  const result = await service.pull(world.family);
  await db.close();
  process.stdout.write(
    `done ${JSON.stringify({ ...result, heldReasons: Object.fromEntries(result.heldReasons) })}\n`,
  );
}

const configPath = process.argv[2];
if (configPath === undefined) {
  process.stderr.write("usage: sync_pull_child.ts <config.json>\n");
  process.exit(2);
}
main(configPath).catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
