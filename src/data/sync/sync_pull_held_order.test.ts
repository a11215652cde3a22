/*
 * Runs a receiving phone's pull twice, once while a sender is blocked and once after, and checks
 * that a shared account and the transaction posting to it have both landed by the end. Records go
 * from the writer's ledger through a sending service into the in-memory relay, and from there into
 * the reader's ledger. The household, relay and both ledgers are set up before each test and
 * shared through module variables, so a case can change the pinned keys in place. The order
 * matters: the account is flushed before the transaction, and the block stands during the first
 * pull only.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeWallClock } from "../../platform/clock/fake_clock";
import { FakeFilesPort } from "../../platform/files/fake_files_port";
import { snapshotOf } from "../../test_support/ledger_posting_fixtures";
import {
  insertTestHousehold,
  type LedgerTestDatabase,
  openLedgerTestDatabase,
} from "../../test_support/ledger_test_database";
import { type SealerDevice, type SealerHousehold, sealerDevice } from "../../test_support/space_sealer_world";
import {
  jointAccount,
  MemorySpaceRecordsRelay,
  MemorySyncCursors,
  phoneService,
  pullHousehold,
  pullStart,
  readerHousehold,
  unpinWriter,
  writeJointAccount,
  writerHousehold,
  writeSharedTransaction,
} from "../../test_support/sync_pull_phones";

// A transaction on an account that had to wait is applied once the account can be: a leg naming an
// account that is only missing for now is no reason to refuse the transaction for good.

const transaction = "txn-1".padStart(26, "0");

let world: SealerHousehold;
let writer: LedgerTestDatabase;
let reader: LedgerTestDatabase;
let relay: MemorySpaceRecordsRelay;

beforeEach(async () => {
  world = await pullHousehold();
  relay = new MemorySpaceRecordsRelay();
  writer = openLedgerTestDatabase();
  reader = openLedgerTestDatabase();
  await insertTestHousehold(writer.db, writerHousehold);
  await insertTestHousehold(reader.db, readerHousehold);
});
afterEach(async () => {
  await writer.dispose();
  await reader.dispose();
});

/** A phone of the writer's household on the writer's ledger, sealing as `device`. */
function sendingAs(device: SealerDevice) {
  return phoneService({
    world,
    device,
    db: writer.db,
    relay,
    files: new FakeFilesPort(new FakeWallClock(pullStart)),
    cursorStore: new MemorySyncCursors(),
    household: writerHousehold,
  });
}

describe("a transaction on an account that waited for its sender", () => {
  const cases: ReadonlyArray<{
    readonly name: string;
    /** Who seals the account; the transaction is always the writer's. */
    readonly accountBy: () => SealerDevice;
    /**
     * Puts the block in place and returns the step that lifts it, so the test can pull once in
     * between. The second case has nothing to set up, because the stranger is not pinned at the
     * start, so its outer function only hands back the lifting step.
     */
    readonly block: () => () => void;
  }> = [
    {
      name: "both held until the one sender is pinned",
      accountBy: () => world.writer,
      block: () => unpinWriter(world),
    },
    {
      name: "the account held until its own sender is pinned, the transaction's sender trusted",
      accountBy: () => sealerDevice(world.crypto, world.stranger, { keys: world.writer.keys }),
      block: () => () => world.reader.pinned.push(world.stranger.publicKeys),
    },
  ];

  it.each(cases)("is applied after the account: $name", async ({ accountBy, block }) => {
    const accountSender = sendingAs(accountBy());
    await writeJointAccount(writer.db, accountSender, world.family, 1_000);
    await accountSender.flush();
    const transactionSender = sendingAs(world.writer);
    await writeSharedTransaction(writer.db, transactionSender, world.family, transaction, [
      { id: "leg-1".padStart(26, "0"), amount: -300 },
    ]);
    await transactionSender.flush();

    // The held files and the cursor store are made once, outside `pull`, so both calls act as one
    // phone that remembers what it has seen and put aside. Fresh ones in each call would let the
    // second pull begin from nothing and pass without testing the wait.
    const files = new FakeFilesPort(new FakeWallClock(pullStart));
    const cursorStore = new MemorySyncCursors();
    const pull = () =>
      phoneService({
        world,
        device: world.reader,
        db: reader.db,
        relay,
        files,
        cursorStore,
        household: readerHousehold,
      }).pull(world.family);
    const unblock = block();
    const waiting = await pull();
    unblock();
    const after = await pull();

    // Applied and rejected are summed over both pulls, so the test does not depend on which pull
    // settled a record. Held is read from the last pull alone, since waiting after the first is
    // expected. The 2 are the account and the transaction.
    expect({
      applied: waiting.applied + after.applied,
      rejected: waiting.rejected + after.rejected,
      held: after.held,
    }).toEqual({ applied: 2, rejected: 0, held: 0 });
    const found = await reader.db.executor.execute({
      sql: "SELECT id FROM transactions WHERE id = ?",
      parameters: [transaction],
    });
    expect(found.rows).toHaveLength(1);
    // The account was written with 1,000 and the leg takes 300, which leaves 700. A row in
    // `transactions` alone would not show that the leg had reached the balance.
    expect(await snapshotOf(reader.db, jointAccount)).toBe(700);
  });
});
