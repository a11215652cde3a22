// The bills benchmarks' ledger: 20,000 expenses over 186 days and 300 series with three years of
// monthly bills each, the last six paid by expenses in the ledger. Seeded once through a raw handle
// after the app has created the schema, then copied for each side of a run.

import { UlidGenerator } from "../../src/core/utils/ulid";
import { nodeSecureRandom } from "../../src/platform/random/node/node_secure_random";
import { createBenchLedger, insertHouseholdAndAccounts } from "./bench_ledger_files";

export const householdId = "01HZX3V6J6T8Q2M4N5P7R9S0HH";
const accounts = ["01HZX3V6J6T8Q2M4N5P7R9AC00", "01HZX3V6J6T8Q2M4N5P7R9AC01"];
export const day = 86_400_000;
export const lookBackDays = 186;
export const expenses = 20_000;
export const seriesCount = 300;
export const billsPerSeries = 36;
const paidPerSeries = 6;
const monthlyMerchants = 400;
const otherMerchants = 2_000;
// Ten minutes after the newest expense, so that every seeded expense lies inside the look-back.
export const nowMs = Date.UTC(2025, 5, 30, 12, 0);
const firstMs = nowMs - (lookBackDays - 1) * day;
export const ids = new UlidGenerator(() => nowMs, nodeSecureRandom);

/** A letters-only word per number, since merchant keys drop words with digits. */
function word(n: number): string {
  let text = "";
  let rest = n;
  for (let i = 0; i < 4; i += 1) {
    text = String.fromCharCode(97 + (rest % 26)) + text;
    rest = Math.floor(rest / 26);
  }
  return text;
}

function dateText(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

/** Creates the schema through the app as `path`, then fills it in one transaction; answers the expenses written. */
export async function seedBillsLedger(dir: string, path: string): Promise<number> {
  const raw = await createBenchLedger(dir, path);
  let written = 0;
  raw.transaction(() => {
    insertHouseholdAndAccounts(
      raw,
      householdId,
      accounts.map((id, i) => ({ id, name: `Account ${i}` })),
    );
    const header = raw.prepare(
      "INSERT INTO transactions (id, household_id, created_at, updated_at, type, occurred_at, local_tz, payee, status, scope) " +
        "VALUES (?, ?, ?, ?, 'expense', ?, 'Asia/Kolkata', ?, 'cleared', 'private')",
    );
    const entry = raw.prepare(
      "INSERT INTO transaction_entries (id, household_id, created_at, updated_at, transaction_id, account_id, amount_minor, currency) " +
        "VALUES (?, ?, ?, ?, ?, ?, ?, 'INR')",
    );
    const expense = (at: number, payee: string, minor: number): string => {
      const id = ids.next(at);
      header.run(id, householdId, at, at, at, payee);
      entry.run(ids.next(at), householdId, at, at, id, accounts[written % 2], -minor);
      written += 1;
      return id;
    };
    const series = raw.prepare(
      "INSERT INTO recurring_payments (id, household_id, created_at, updated_at, name, amount_minor, currency, account_id, " +
        "rrule, start_date, payee) VALUES (?, ?, 1, 1, ?, ?, 'INR', ?, ?, ?, ?)",
    );
    const bill = raw.prepare(
      "INSERT INTO bills (id, household_id, created_at, updated_at, name, amount_minor, currency, due_date, status, " +
        "account_id, recurring_payment_id, paid_transaction_id) VALUES (?, ?, 1, 1, ?, ?, 'INR', ?, ?, ?, ?, ?)",
    );
    // The series: three years of bills up to this month; the last six paid by expenses of the look-back.
    for (let s = 0; s < seriesCount; s += 1) {
      const id = ids.next(nowMs);
      const name = `Biller ${word(s)}`;
      const minor = 50_000 + s * 100;
      const dayOfMonth = 1 + (s % 28);
      const start = new Date(nowMs);
      start.setUTCMonth(start.getUTCMonth() - (billsPerSeries - 1), dayOfMonth);
      series.run(
        id,
        householdId,
        name,
        minor,
        accounts[0],
        `FREQ=MONTHLY;BYMONTHDAY=${dayOfMonth}`,
        dateText(start.getTime()),
        name,
      );
      for (let b = 0; b < billsPerSeries; b += 1) {
        const due = new Date(start.getTime());
        due.setUTCMonth(due.getUTCMonth() + b);
        const paidBy =
          b >= billsPerSeries - paidPerSeries && due.getTime() >= firstMs && due.getTime() <= nowMs
            ? expense(due.getTime(), name, minor)
            : null;
        const status = paidBy !== null ? "paid" : due.getTime() < firstMs ? "paid" : "upcoming";
        bill.run(
          ids.next(nowMs),
          householdId,
          name,
          minor,
          dateText(due.getTime()),
          status,
          accounts[0],
          id,
          paidBy,
        );
      }
    }
    // Merchants paid about monthly: the suggestions.
    for (let m = 0; written < expenses && m < monthlyMerchants; m += 1) {
      for (let month = 0; month < 6; month += 1) {
        expense(
          firstMs + month * 30 * day + (m % 20) * day + (month % 3) * day,
          `Monthly ${word(m + 5_000)}`,
          20_000 + m * 10,
        );
      }
    }
    // Everything else: one-off shopping over the look-back.
    for (let i = 0; written < expenses; i += 1) {
      const at = firstMs + Math.floor((i * (lookBackDays - 1) * day) / expenses);
      expense(at, `Shop ${word(10_000 + (i % otherMerchants))}`, 100 + (i % 5_000));
    }
  })();
  raw.close();
  return written;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}
