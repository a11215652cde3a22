// The found-accounts proposals while a mail discovery scan runs: over an encrypted ledger with 2,000
// pending drafts on six accounts, a scan whose fake mail source answers 1,200 bank mails, each fetched
// and its capture handed to the discovery store as the pass does, one by one. `detectedAccountsAllProvider`
// is watched from before the scan until its value holds every capture; the time that watching costs
// (the same scan run unwatched is taken off) is set against one read of the pending drafts and one
// `detectAccounts` over the final captures and accounts in the same run, checked equal first.
// Medians and the ratio; asserts nothing.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { accountsRepositoryProvider } from "../src/app/di/accounts_providers";
import { captureDraftRepositoryProvider } from "../src/app/di/capture_providers";
import { syncEmailCapturesProvider } from "../src/app/di/gmail_connect_providers";
import { activeHouseholdIdProvider } from "../src/app/di/household_providers";
import { ProviderContainer } from "../src/core/di/provider_container";
import { UlidGenerator } from "../src/core/utils/ulid";
import type { LedgerDatabase } from "../src/data/local_db/ledger_database";
import { type DetectedAccount, detectAccounts } from "../src/domain/capture/account_detection";
import type { EmailCapturePass, EmailSyncSummary } from "../src/domain/capture/mail/email_sync";
import { emptyEmailSyncSummary } from "../src/domain/capture/mail/email_sync";
import { ParsedCapture } from "../src/domain/capture/parsed_capture";
import { Ok } from "../src/domain/result/result";
import {
  accountDiscoveryProvider,
  detectedAccountsAllProvider,
} from "../src/features/setup/application/detected_accounts";
import { nodeSecureRandom } from "../src/platform/random/node/node_secure_random";
import { ledgerContainerOverrides } from "../src/test_support/ledger_container_overrides";
import { testPlatformOverrides } from "../src/test_support/platform_test_overrides";
import { createBenchLedger, insertHouseholdAndAccounts, openApp } from "./support/bench_ledger_files";
import { interleavedMedians } from "./support/interleaved_medians";

const householdId = "01HZX3V6J6T8Q2M4N5P7R9S0HH";
const pendingDrafts = 2_000;
const mails = 1_200;
const rounds = Number(process.env.KP_BENCH_ROUNDS ?? 7);
const start = Date.UTC(2025, 0, 1);
const day = 86_400_000;
const ids = new UlidGenerator(() => start, nodeSecureRandom);
const accounts = Array.from({ length: 6 }, (_, i) => ({
  id: `01HZX3V6J6T8Q2M4N5P7R9AC${String(i).padStart(2, "0")}`,
  name: `Account ${i}`,
  last4: String(1000 + i * 111),
}));
const mailBanks = ["hdfc", "icici", "axis", "kotak", "sbi"];

async function seed(dir: string): Promise<void> {
  const raw = await createBenchLedger(dir, "app.db");
  raw.transaction(() => {
    insertHouseholdAndAccounts(raw, householdId, accounts);
    const draft = raw.prepare(
      "INSERT INTO captured_transaction_drafts (id, household_id, created_at, updated_at, source, bank_id, rule_pack_version, " +
        "amount_minor, currency, direction, account_last4, instrument, purpose, txn_date, received_at, balance_minor, upi_ref, " +
        "confidence_bps, low_confidence, dedupe_hash, status) " +
        "VALUES (?, ?, ?, ?, 'sms', ?, 3, ?, 'INR', 'debit', ?, 'bankAccount', 'general', ?, ?, ?, ?, 9000, 0, ?, 'pending')",
    );
    for (let i = 0; i < pendingDrafts; i += 1) {
      const at = start + Math.floor((i * 365 * day) / pendingDrafts);
      // Two thirds on the held accounts, the rest on twelve accounts the household does not hold.
      const last4 = i % 3 < 2 ? accounts[i % 6]!.last4 : String(7000 + (i % 12));
      draft.run(
        ids.next(at),
        householdId,
        at,
        at,
        i % 3 < 2 ? "hdfc" : "icici",
        50_000 + i,
        last4,
        new Date(at).toISOString().slice(0, 10),
        at,
        10_000_000 + i,
        `PD${i}`,
        i.toString(16).padStart(64, "0"),
      );
    }
  })();
  raw.close();
}

/** The captures the mail answers, one per mail: forty accounts over five banks, a card among each bank's. */
const mailCaptures = Array.from(
  { length: mails },
  (_, n) =>
    new ParsedCapture({
      bankId: mailBanks[n % mailBanks.length]!,
      templateId: n % 8 === 0 ? "mail.card_spent.v1" : "mail.debit.v1",
      amountMinor: 10_000 + n,
      currency: "INR",
      direction: "debit",
      accountLast4: String(4000 + (n % 40)),
      txnDate: new Date(start + n * 3_600_000).toISOString().slice(0, 10),
      balanceMinor: 5_000_000 + n,
      reference: `ML${n}`,
      instrument: n % 8 === 0 ? "creditCard" : "bankAccount",
      purpose: "general",
      confidenceBps: 9000,
      rulePackVersion: 3,
    }),
);

/** A mailbox in memory: each mail is fetched on its own, as the pass fetches them. */
const mailbox = new Map(mailCaptures.map((capture, n) => [`m${n}`, capture]));

/** The discovery pass over the fake mailbox: fetch, then hand the capture to the store, mail by mail. */
const fakePass: EmailCapturePass = {
  async call(_householdId, options) {
    for (const id of mailbox.keys()) {
      // Each answer on a later turn of the event loop, as a network reply arrives.
      const capture = await new Promise<ParsedCapture>((resolve) =>
        setImmediate(() => resolve(mailbox.get(id)!)),
      );
      options?.discoverInto?.add(capture);
    }
    const summary: EmailSyncSummary = { ...emptyEmailSyncSummary(true), scanned: mails, found: mails };
    return new Ok(summary);
  },
  cancel() {},
};

function containerOver(db: LedgerDatabase): ProviderContainer {
  return new ProviderContainer({
    overrides: testPlatformOverrides([
      ...ledgerContainerOverrides(db),
      activeHouseholdIdProvider.overrideWithValue(householdId),
      syncEmailCapturesProvider.overrideWithValue(fakePass),
    ]),
  });
}

/** Watches the All proposals from before the scan until they hold every mail, or runs the scan alone. */
async function scan(db: LedgerDatabase, watched: boolean): Promise<ReadonlyArray<DetectedAccount> | null> {
  const container = containerOver(db);
  try {
    const stop = watched ? container.listen(detectedAccountsAllProvider, () => {}) : () => {};
    if (watched) await container.read(detectedAccountsAllProvider.future);
    await container.read(accountDiscoveryProvider.notifier).run();
    const settled = watched ? await container.read(detectedAccountsAllProvider.future) : null;
    stop();
    return settled;
  } finally {
    container.dispose();
  }
}

/** One read of the pending drafts and of the accounts, then one detection over the final inputs. */
async function direct(db: LedgerDatabase): Promise<ReadonlyArray<DetectedAccount>> {
  const container = containerOver(db);
  try {
    const [pending, held] = await Promise.all([
      container.read(captureDraftRepositoryProvider).pending(householdId),
      container.read(accountsRepositoryProvider).listAll(householdId),
    ]);
    return detectAccounts(
      [...pending.map((draft) => draft.capture), ...mailCaptures],
      held.map((account) => account.institutionLabel ?? account.name),
      held.map((account) => account.last4),
      { includeExisting: true },
    );
  } finally {
    container.dispose();
  }
}

function summaryOf(found: ReadonlyArray<DetectedAccount>): string {
  return JSON.stringify(
    found.map((a) => [a.bankId, a.last4, a.isCard, a.count, a.balanceMinor, a.alreadyKnown]),
  );
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "kp-account-discovery-bench-"));
  try {
    await seed(dir);
    const db = openApp(dir, "app.db");
    await db.connection.open();
    const watched = await scan(db, true);
    const expected = await direct(db);
    if (watched === null || summaryOf(watched) !== summaryOf(expected)) {
      throw new Error("the watched proposals differ from one detection over the final inputs");
    }
    console.log(`${expected.length} proposals from ${pendingDrafts} pending drafts and ${mails} mails`);

    const [watchedMs = 0, passMs = 0, directMs = 0] = await interleavedMedians(rounds, [
      () => scan(db, true),
      () => scan(db, false),
      () => direct(db),
    ]);
    const proposalsMs = watchedMs - passMs;
    console.log(
      `scan watched ${watchedMs.toFixed(2)} ms, scan alone ${passMs.toFixed(2)} ms: proposals ${proposalsMs.toFixed(2)} ms   ` +
        `one read and one detection ${directMs.toFixed(2)} ms   ratio ${(proposalsMs / directMs).toFixed(2)} (target 3 or below)`,
    );
    await db.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
