// The draft store's save as a history scan runs it: 5,000 captures saved one by one through
// `DriftCaptureDraftRepository` (hash check, pending drafts and ledger legs of the day either side,
// the deduplication engine, the insert) into an encrypted ledger of 100,000 transactions and 2,000
// pending drafts, against the same statements on a raw better-sqlite3 handle in the same run, each
// side on its own copy of the seeded file. Prints medians and the ratio.
import { copyFileSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type Database from "better-sqlite3-multiple-ciphers";
import { DeviceLocalTime } from "../src/core/utils/device_local_time";
import { UlidGenerator } from "../src/core/utils/ulid";
import { DriftCaptureDraftRepository } from "../src/data/capture/drift_capture_draft_repository";
import { ParsedCapture } from "../src/domain/capture/parsed_capture";
import { nodeSecureRandom } from "../src/platform/random/node/node_secure_random";
import {
  createBenchLedger,
  insertHouseholdAndAccounts,
  openApp,
  openRaw,
} from "./support/bench_ledger_files";

const ids = new UlidGenerator(() => Date.now(), nodeSecureRandom);
const householdId = "01HZX3V6J6T8Q2M4N5P7R9S0HH";
const ledgerTransactions = 100_000;
const pendingDrafts = 2_000;
const saves = Number(process.env.KP_BENCH_SAVES ?? 5_000);
const rounds = Number(process.env.KP_BENCH_ROUNDS ?? 3);
const start = Date.UTC(2024, 0, 1);
const day = 86_400_000;
const spanDays = 730;
const window = day;
const accounts = Array.from({ length: 10 }, (_, i) => ({
  id: `01HZX3V6J6T8Q2M4N5P7R9AC${String(i).padStart(2, "0")}`,
  last4: i < 6 ? String(1000 + i * 111) : null,
}));

const hashOf = (round: number, n: number) =>
  `${round.toString(16).padStart(8, "0")}${n.toString(16).padStart(56, "0")}`;

interface Scan {
  readonly hash: string;
  readonly at: number;
  readonly amountMinor: number;
  readonly last4: string;
  readonly reference: string;
}

/** A round's captures: spread over the two years, on the accounts with digits, each its own movement. */
function scanOf(round: number): Scan[] {
  return Array.from({ length: saves }, (_, n) => ({
    hash: hashOf(round + 1, n),
    at: start + Math.floor((n * spanDays * day) / saves) + round * 7_919,
    amountMinor: 1_000_000 + round * saves + n,
    last4: accounts[n % 6]!.last4!,
    reference: `HS${round}X${n}`,
  }));
}

async function seed(dir: string): Promise<void> {
  const raw = await createBenchLedger(dir, "seed.db");
  raw.transaction(() => {
    insertHouseholdAndAccounts(
      raw,
      householdId,
      accounts.map((a, i) => ({ id: a.id, name: `Account ${i}`, last4: a.last4 })),
    );
    const header = raw.prepare(
      "INSERT INTO transactions (id, household_id, created_at, updated_at, type, occurred_at, local_tz, status, scope) " +
        "VALUES (?, ?, ?, ?, 'expense', ?, 'Asia/Kolkata', 'cleared', 'shared')",
    );
    const entry = raw.prepare(
      "INSERT INTO transaction_entries (id, household_id, created_at, updated_at, transaction_id, account_id, amount_minor, currency) " +
        "VALUES (?, ?, ?, ?, ?, ?, ?, 'INR')",
    );
    for (let i = 0; i < ledgerTransactions; i += 1) {
      const at = start + Math.floor((i * spanDays * day) / ledgerTransactions);
      const id = ids.next(at);
      header.run(id, householdId, at, at, at);
      entry.run(ids.next(at), householdId, at, at, id, accounts[i % accounts.length]!.id, -(100 + (i % 900)));
    }
    const draft = raw.prepare(
      "INSERT INTO captured_transaction_drafts (id, household_id, created_at, updated_at, source, bank_id, rule_pack_version, " +
        "amount_minor, currency, direction, account_last4, txn_date, received_at, upi_ref, confidence_bps, low_confidence, dedupe_hash, status) " +
        "VALUES (?, ?, ?, ?, 'sms', 'hdfc', 3, ?, 'INR', 'debit', ?, '2024-06-01', ?, ?, 9000, 0, ?, 'pending')",
    );
    for (let i = 0; i < pendingDrafts; i += 1) {
      const at = start + Math.floor((i * spanDays * day) / pendingDrafts) + 3_600_000;
      draft.run(
        ids.next(at),
        householdId,
        at,
        at,
        500_000 + i,
        accounts[i % 6]!.last4,
        at,
        `PD${i}`,
        hashOf(0, i),
      );
    }
  })();
  raw.close();
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

/** The store's statements for one save, prepared once on the raw handle. */
function rawSave(raw: Database.Database) {
  const begin = raw.prepare("BEGIN IMMEDIATE");
  const commit = raw.prepare("COMMIT");
  const seen = raw.prepare(
    "SELECT id FROM captured_transaction_drafts WHERE household_id = ? AND dedupe_hash = ?",
  );
  const pending = raw.prepare(
    "SELECT * FROM captured_transaction_drafts WHERE household_id = ? AND status = 'pending' AND deleted_at IS NULL " +
      "AND received_at >= ? AND received_at <= ? ORDER BY received_at DESC, id DESC",
  );
  const legs = raw.prepare(
    "SELECT t.id AS id, t.occurred_at AS occurredAt, e.amount_minor AS amountMinor, a.last4 AS last4 FROM transactions t " +
      "JOIN transaction_entries e ON e.transaction_id = t.id JOIN accounts a ON a.id = e.account_id " +
      "WHERE t.household_id = ? AND t.deleted_at IS NULL AND e.deleted_at IS NULL AND a.last4 IS NOT NULL " +
      "AND t.occurred_at >= ? AND t.occurred_at <= ?",
  );
  const insert = raw.prepare(
    "INSERT INTO captured_transaction_drafts (id, household_id, created_at, updated_at, source, bank_id, template_id, rule_pack_version, " +
      "amount_minor, currency, direction, account_last4, instrument, purpose, counterparty, txn_date, received_at, balance_minor, upi_ref, " +
      "confidence_bps, low_confidence, dedupe_hash, status, match_kind, match_id, possible_duplicate) " +
      "VALUES (?, ?, ?, ?, 'sms', 'hdfc', NULL, 3, ?, 'INR', 'debit', ?, 'bankAccount', NULL, NULL, '2024-06-01', ?, NULL, ?, 9000, 0, ?, 'pending', NULL, NULL, 0)",
  );
  const matchedStatements = new Map<number, Database.Statement>();
  const matched = (count: number) => {
    let statement = matchedStatements.get(count);
    if (statement === undefined) {
      statement = raw.prepare(
        "SELECT match_id, upi_ref FROM captured_transaction_drafts WHERE household_id = ? AND match_kind = 'transaction' " +
          `AND match_id IN (${Array.from({ length: count }, () => "?").join(", ")}) AND status IN ('confirmed', 'merged')`,
      );
      matchedStatements.set(count, statement);
    }
    return statement;
  };
  return (scan: Scan) => {
    begin.run();
    if (seen.get(householdId, scan.hash) === undefined) {
      pending.all(householdId, scan.at - window, scan.at + window);
      const rows = legs.all(householdId, scan.at - window, scan.at + window) as Array<{ id: string }>;
      const unique = [...new Set(rows.map((row) => row.id))];
      for (let i = 0; i < unique.length; i += 500) {
        const chunk = unique.slice(i, i + 500);
        matched(chunk.length).all(householdId, ...chunk);
      }
      const now = Date.now();
      insert.run(
        ids.next(now),
        householdId,
        now,
        now,
        scan.amountMinor,
        scan.last4,
        scan.at,
        scan.reference,
        scan.hash,
      );
    }
    commit.run();
  };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "kp-bench-drafts-"));
  try {
    const seeded = performance.now();
    await seed(dir);
    copyFileSync(join(dir, "seed.db"), join(dir, "app.db"));
    copyFileSync(join(dir, "seed.db"), join(dir, "raw.db"));
    console.log(
      `seeded ${ledgerTransactions} transactions and ${pendingDrafts} pending drafts in ${(performance.now() - seeded).toFixed(0)} ms`,
    );
    const app = openApp(dir, "app.db");
    const drafts = new DriftCaptureDraftRepository(Promise.resolve(app), {
      clock: { nowMs: () => Date.now() },
      newId: () => ids.next(),
      localTime: new DeviceLocalTime(() => "Asia/Kolkata"),
    });
    const raw = openRaw(dir, "raw.db");
    const saveRaw = rawSave(raw);
    const times = { app: [] as number[], raw: [] as number[] };
    const outcomes = new Map<string, number>();
    // Round 0 warms both sides up and is not counted.
    for (let round = 0; round <= rounds; round += 1) {
      const scan = scanOf(round);
      let t = performance.now();
      for (const s of scan) {
        const capture = new ParsedCapture({
          bankId: "hdfc",
          amountMinor: s.amountMinor,
          currency: "INR",
          direction: "debit",
          accountLast4: s.last4,
          txnDate: "2024-06-01",
          reference: s.reference,
          instrument: "bankAccount",
          purpose: "general",
          confidenceBps: 9000,
          rulePackVersion: 3,
        });
        const outcome = await drafts.save(s.hash, householdId, capture, s.at, "sms");
        outcomes.set(outcome, (outcomes.get(outcome) ?? 0) + 1);
      }
      const appMs = performance.now() - t;
      t = performance.now();
      for (const s of scan) saveRaw(s);
      const rawMs = performance.now() - t;
      console.log(`round ${round}: store ${appMs.toFixed(0)} ms, raw ${rawMs.toFixed(0)} ms`);
      if (round > 0) {
        times.app.push(appMs);
        times.raw.push(rawMs);
      }
    }
    const appMedian = median(times.app);
    const rawMedian = median(times.raw);
    console.log(`outcomes: ${[...outcomes].map(([k, v]) => `${k} ${v}`).join(", ")}`);
    console.log(
      `history scan of ${saves} saves: store ${appMedian.toFixed(0)} ms, raw ${rawMedian.toFixed(0)} ms, ratio ${(appMedian / rawMedian).toFixed(2)} (target <= 1.5)`,
    );
    await app.close();
    raw.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
