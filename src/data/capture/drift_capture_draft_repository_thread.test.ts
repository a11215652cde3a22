/*
 * Runs two writers against one ledger: a worker thread saves 300 new captures on its own
 * connection while the main thread confirms 40 drafts saved beforehand. The ledger is opened once
 * in beforeAll under a temporary root, and the worker is given only that directory and its
 * captures. The test starts confirming when the worker reports its first save, then waits for the
 * worker to finish and counts rows, digests and transactions to show that no write was lost or
 * doubled.
 */
import { Worker } from "node:worker_threads";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { UlidGenerator } from "../../core/utils/ulid";
import type { ParsedCaptureFields } from "../../domain/capture/parsed_capture";
import { ParsedCapture } from "../../domain/capture/parsed_capture";
import { FakeWallClock } from "../../platform/clock/fake_clock";
import { NodePreferences } from "../../platform/preferences/node/node_preferences";
import { nodeSecureRandom } from "../../platform/random/node/node_secure_random";
import { NodeSecureStorage } from "../../platform/secure_storage/node/node_secure_storage";
import type { ThreadCapture } from "../../test_support/capture_draft_save_thread";
import { type TempLedgerStorage, tempLedgerStorage } from "../../test_support/node_ledger_storage";
import { DriftHouseholdRepository } from "../household/drift_household_repository";
import { ledgerPathOf } from "../ledger/ledger_location";
import { openLedger } from "../ledger/ledger_opener";
import { scopeOfUnitOfWork } from "../ledger/ledger_scope_unit_of_work";
import { SecureDbKeyStore } from "../ledger/secure_db_key_store";
import type { LedgerDatabase } from "../local_db/ledger_database";
import { Accounts } from "../local_db/tables/households_tables";
import { TransactionEntries, Transactions } from "../local_db/tables/transactions_tables";
import { DriftCaptureDraftRepository } from "./drift_capture_draft_repository";

const scope = "0123456789abcdef";
const t0 = 1_794_000_000_000;
const day = 86_400_000;

/**
 * Amount and reference both follow n, so no two captures can match each other. For n = 1000 the
 * amount is 11,000 and the reference UTR1000, while the drafts to confirm use n from 0 to 39.
 */
function fields(n: number): ParsedCaptureFields {
  return {
    bankId: "hdfc",
    templateId: "hdfc.upi_debit.v1",
    amountMinor: 10_000 + n,
    currency: "INR",
    direction: "debit",
    accountLast4: "1234",
    txnDate: "2026-11-05",
    reference: `UTR${n}`,
    instrument: "bankAccount",
    purpose: "general",
    confidenceBps: 9000,
    rulePackVersion: 3,
  };
}
const hashOf = (n: number) => n.toString(16).padStart(64, "0");

/**
 * Runs the SMS pass over the app's ledger in a worker thread of its own: `saving` settles once its
 * first capture is stored, `outcomes` with the outcomes of all its saves.
 */
function runSavePass(
  appSupportDirectory: string,
  captures: ReadonlyArray<ThreadCapture>,
): { saving: Promise<void>; outcomes: Promise<string[]> } {
  // Resolved against this module's own URL, so the worker entry is found whatever the working
  // directory is.
  const entry = new URL("../../test_support/capture_draft_save_thread.ts", import.meta.url);
  // The entry is TypeScript, so a short script evaluated in the worker loads it through tsx. The
  // address is passed twice, as the module to import and as the parent that imports are resolved
  // from, and JSON.stringify turns it into a quoted literal.
  const worker = new Worker(
    `import("tsx/esm/api").then((tsx) => tsx.tsImport(${JSON.stringify(entry.href)}, ${JSON.stringify(entry.href)}))`,
    { eval: true, workerData: { appSupportDirectory, captures } },
  );
  // A promise runs its executor at once, so the real resolve replaces this placeholder before the
  // worker can send anything.
  let started: () => void = () => undefined;
  const saving = new Promise<void>((resolve) => {
    started = resolve;
  });
  const outcomes = new Promise<string[]>((resolve, reject) => {
    // A message is a sign of the first save, the final outcomes or an error. Whatever is neither
    // of the first two rejects, so an unexpected message can't leave the test waiting.
    worker.on("message", (message: { saving?: boolean; outcomes?: string[]; error?: string }) => {
      if (message.saving === true) started();
      else if (message.outcomes !== undefined) resolve(message.outcomes);
      else reject(new Error(message.error));
    });
    worker.once("error", reject);
    // A worker that dies without a word fails the test at once instead of leaving it to the timeout.
    worker.once("exit", (code) => reject(new Error(`The SMS pass exited (${code}) before reporting`)));
  }).finally(() => {
    // Releases a test still waiting on saving when the worker failed before its first save; the
    // failure then shows through outcomes. After a normal start this second call has no effect.
    started();
    // Returning the termination makes outcomes settle only after the thread has stopped, so the
    // worker no longer uses the directory when afterAll removes it.
    return worker.terminate();
  });
  return { saving, outcomes };
}

describe("an SMS pass on its own connection while the app confirms", () => {
  let temp: TempLedgerStorage;
  let database: LedgerDatabase;
  let householdId: string;
  let drafts: DriftCaptureDraftRepository;
  let ids: UlidGenerator;
  let accountId: string;
  beforeAll(async () => {
    temp = tempLedgerStorage();
    const clock = new FakeWallClock(t0);
    ids = new UlidGenerator(() => clock.nowMs(), nodeSecureRandom);
    // The scope is stored under the same root as the key and the ledger, since the worker is told
    // the directory but not the scope.
    await new NodePreferences(temp.root).set("ledger.active_scope", scope);
    ({ database } = await openLedger({
      storage: temp.storage,
      ledgerPath: ledgerPathOf(scope),
      keyStore: new SecureDbKeyStore(new NodeSecureStorage(temp.root), scope),
      random: nodeSecureRandom,
      clock,
    }));
    householdId = (
      await new DriftHouseholdRepository(
        Promise.resolve(database),
        () => clock.nowMs(),
        () => ids.next(),
      ).createWithHead("You", "My Family", "family")
    ).id;
    accountId = ids.next();
    await database.insert(
      Accounts,
      Accounts.insert({
        id: accountId,
        householdId,
        createdAt: t0,
        updatedAt: t0,
        name: "Savings",
        type: "bank",
        currency: "INR",
        openingBalanceMinor: 0,
        last4: "1234",
        scope: "shared",
      }),
    );
    drafts = new DriftCaptureDraftRepository(Promise.resolve(database), { clock, newId: () => ids.next() });
  });
  afterAll(async () => {
    // The connection is closed before its directory is disposed of.
    await database.close();
    temp.dispose();
  });

  it("both complete, and every draft is there once: the confirmed ones confirmed, the new ones pending", async () => {
    const confirmCount = 40;
    // The drafts are a day apart, from 30 days before t0 to 9 days after it. Number 30 falls
    // exactly on t0, together with the worker's first capture, but amount and reference keep them
    // apart.
    for (let n = 0; n < confirmCount; n++) {
      await drafts.save(hashOf(n), householdId, new ParsedCapture(fields(n)), t0 - 30 * day + n * day, "sms");
    }
    // The ids are taken before the worker starts, so the list holds the 40 drafts and none of the
    // new ones.
    const toConfirm = (await drafts.pending(householdId)).map((draft) => draft.id);
    // The fields stay plain objects because worker data is cloned, and a class instance would
    // arrive without its prototype.
    const passCaptures = Array.from({ length: 300 }, (_, i) => ({
      hash: hashOf(1000 + i),
      receivedAtMs: t0 + i * 1000,
      fields: fields(1000 + i),
    }));

    const pass = runSavePass(temp.root, passCaptures);
    // Confirm once the pass is saving, so that the two connections write at the same time.
    await pass.saving;
    const confirmed: string[] = [];
    for (const id of toConfirm) {
      await drafts.consume([id], async (toPost, within) => {
        // Hides the outer scope string: inside the callback the name means the transaction's write
        // access.
        const scope = scopeOfUnitOfWork(within)!;
        for (const draftId of toPost) {
          const transactionId = ids.next();
          // Dated 90 days before t0 and with a leg of 1 minor unit, the transaction resembles none
          // of the captures, so neither writer can take it for an already recorded payment.
          await scope.insert(
            Transactions,
            Transactions.insert({
              id: transactionId,
              householdId,
              createdAt: t0,
              updatedAt: t0,
              type: "expense",
              occurredAt: t0 - 90 * day,
              localTz: "Asia/Kolkata",
              status: "cleared",
              scope: "shared",
            }),
          );
          await scope.insert(
            TransactionEntries,
            TransactionEntries.insert({
              id: ids.next(),
              householdId,
              createdAt: t0,
              updatedAt: t0,
              transactionId,
              accountId,
              amountMinor: -1,
              currency: "INR",
            }),
          );
          // Linking within the unit of work commits the link together with the transaction and the
          // confirmation.
          await drafts.linkTransactions(new Map([[draftId, transactionId]]), within);
        }
      });
      confirmed.push(id);
    }
    const outcomes = await pass.outcomes;
    expect(outcomes).toEqual(passCaptures.map(() => "saved"));
    expect(confirmed).toEqual(toConfirm);

    const rows = await database.db
      .selectFrom("captured_transaction_drafts")
      .select(["dedupe_hash", "status", "match_id"])
      .execute();
    expect(rows).toHaveLength(confirmCount + passCaptures.length);
    // As many different digests as rows means that no message was stored twice.
    expect(new Set(rows.map((row) => row.dedupe_hash)).size).toBe(rows.length);
    expect(rows.filter((row) => row.status === "confirmed" && row.match_id !== null)).toHaveLength(
      confirmCount,
    );
    // Both sides are sorted because the list comes newest first and the pass ran oldest first.
    expect((await drafts.pending(householdId)).map((draft) => draft.capture.reference).sort()).toEqual(
      passCaptures.map((capture) => capture.fields.reference).sort(),
    );
    // A confirmation that was posted twice would leave more than 40 transactions, and a lost one
    // fewer.
    expect(await database.db.selectFrom("transactions").select("id").execute()).toHaveLength(confirmCount);
  });
});
