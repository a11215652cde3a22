/*
 * Runs the statement import against an in-memory repository and the real `CreateTransaction`, from
 * the preview of parsed rows to the commit and the undo of a batch. A preview gives each row a
 * status by comparing it with the entries the repository returns; a commit turns the rows that
 * remain into postings and counts those it skipped. `world` builds a fresh repository and
 * importer, and a case sets the fake's public fields before it calls the importer.
 */
import { describe, expect, it } from "vitest";
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import { testAccount } from "../../test_support/ledger_entity_builders";
import type { DedupCandidate } from "../capture/dedup_engine";
import { StorageError } from "../errors/storage_error";
import { ValidationError } from "../errors/validation_error";
import type { Result } from "../result/result";
import { CreateTransaction } from "../transactions/create_transaction";
import type { TransactionPosting } from "../transactions/new_transaction";
import type { TransactionsRepository } from "../transactions/transactions_repository";
import { ImportStatement } from "./import_statement";
import {
  type ImportedBatch,
  type ImportPreview,
  type ImportRowStatus,
  type StatementImportRepository,
  statementAccountKey,
} from "./import_statement_types";
import type { StatementRow } from "./statement_parser";

const account = testAccount({ id: "A1", last4: "1234", openingBalance: Money.zero(Currency.usd) });
/**
 * Legs carry this key in `last4`, not the account's own "1234", and a leg under the key of another
 * account matches no row.
 */
const key = statementAccountKey("A1");
// 1 March 2026, 00:00 UTC: every statement date of these cases lies after it.
const now = Date.UTC(2026, 2, 1);

/**
 * The row number goes into payee and amount, so rows of different numbers differ: row 1 has
 * 10_001, row 3 has 10_003. Two identical rows need the same argument and an override of
 * `rowNumber`.
 */
function row(rowNumber: number, fields: Partial<StatementRow> = {}): StatementRow {
  return {
    rowNumber,
    date: "2026-03-10",
    description: `Payee ${rowNumber}`,
    amountMinor: 10_000 + rowNumber,
    direction: "debit",
    reference: null,
    problem: null,
    ...fields,
  };
}

function bad(rowNumber: number): StatementRow {
  return row(rowNumber, { date: null, direction: null, amountMinor: 0, problem: "No readable date" });
}

/**
 * The defaults agree with `row(1)` in day, amount, direction and payee, so an unchanged leg counts
 * as that row already recorded; a case overrides the fields that should differ.
 */
function leg(id: string, fields: Partial<DedupCandidate> = {}): DedupCandidate {
  return {
    id,
    origin: "manual",
    amountMinor: 10_001,
    direction: "debit",
    date: "2026-03-10",
    occurredAt: Date.UTC(2026, 2, 10, 6, 30),
    last4: key,
    reference: null,
    description: "Payee 1",
    needsRef: false,
    ...fields,
  };
}

/**
 * Keeps what it was asked and answers from its fields. A `failure` is thrown before anything is
 * recorded, so `asked` and `committed` stay as they were.
 */
class FakeRepository implements StatementImportRepository {
  readonly asked: Array<[string, string, string]> = [];
  readonly committed: Array<ReadonlyArray<TransactionPosting>> = [];
  existingAnswer: ReadonlyArray<DedupCandidate> = [];
  progress: number[] = [];
  batchId: string | null = "B1";
  failure: Error | null = null;

  /**
   * The cancel callback is not consulted: a `batchId` of null plays the cancelled run, and the
   * postings are recorded all the same.
   */
  async commit(
    _accountId: string,
    _householdId: string,
    _isCancelled: () => boolean,
    onProgress: (done: number) => void,
    postings: ReadonlyArray<TransactionPosting>,
  ): Promise<string | null> {
    if (this.failure !== null) throw this.failure;
    this.committed.push(postings);
    for (const done of this.progress) onProgress(done);
    return this.batchId;
  }

  /**
   * The household id sits between the two dates. All three are strings, so the compiler would not
   * notice a swapped order; the expectation on `asked` does.
   */
  async existing(_account: unknown, firstDate: string, householdId: string, lastDate: string) {
    if (this.failure !== null) throw this.failure;
    this.asked.push([firstDate, householdId, lastDate]);
    return this.existingAnswer;
  }

  async lastImport(): Promise<ImportedBatch | null> {
    if (this.failure !== null) throw this.failure;
    return { importId: "B1", accountId: "A1", transactionCount: 3, importedAt: now };
  }

  async undo(): Promise<number> {
    if (this.failure !== null) throw this.failure;
    return 37;
  }
}

function world() {
  // The transactions repository is an empty object, so validation has to do without it: calling a
  // method on it would throw.
  const repository = new FakeRepository();
  const validation = new CreateTransaction({} as TransactionsRepository, null, () => now);
  return { repository, importer: new ImportStatement(repository, validation) };
}

/**
 * Throws the result's own error, so a failing case shows the real cause instead of a mismatch on
 * `value`.
 */
function okValue<T>(result: Result<T>): T {
  if (!result.isOk) throw result.error;
  return result.value;
}

const statuses = (preview: ImportPreview) => preview.rows.map((r) => r.status);

describe("ImportStatement.preview", () => {
  // Each case previews three rows: the first may meet the leg, the second is unreadable, and the
  // third differs from the leg in day and amount and stays ready. The draft has no time and no
  // description, but its day, amount, direction and key still agree with row 1, which makes it a
  // possible duplicate only.
  it.each<[string, ReadonlyArray<DedupCandidate>, ReadonlyArray<ImportRowStatus>]>([
    ["nothing recorded", [], ["ready", "invalid", "ready"]],
    ["a ledger leg of the same day and payee", [leg("T1")], ["alreadyRecorded", "invalid", "ready"]],
    [
      "a pending draft without a reference",
      [leg("D1", { origin: "sms", occurredAt: null, description: null })],
      ["possibleDuplicate", "invalid", "ready"],
    ],
    [
      "a leg of another account",
      [leg("T1", { last4: statementAccountKey("A2") })],
      ["ready", "invalid", "ready"],
    ],
  ])("decides every row against %s, invalid rows kept in place", async (_case, existing, expected) => {
    const { repository, importer } = world();
    repository.existingAnswer = existing;
    // The earlier date comes last, so a range taken from the first and last rows would be wrong.
    const rows = [row(1), bad(2), row(3, { date: "2026-03-08", amountMinor: 99 })];
    const preview = okValue(await importer.preview(account, "H1", rows));
    expect(statuses(preview)).toEqual(expected);
    expect(preview.rows.map((r) => r.row)).toEqual(rows);
    expect(preview.account).toBe(account);
    // The dates sorted as text: the earliest and the latest of the valid rows.
    expect(repository.asked).toEqual([["2026-03-08", "H1", "2026-03-10"]]);
  });

  // Two equal purchases on one day are legitimate. The single leg is used up by the first row, and
  // the second must stay ready or a real transaction would be lost.
  it("lets one recorded entry claim one of two identical rows only", async () => {
    const { repository, importer } = world();
    repository.existingAnswer = [leg("T1")];
    const preview = okValue(await importer.preview(account, "H1", [row(1), row(1, { rowNumber: 2 })]));
    expect(statuses(preview)).toEqual(["alreadyRecorded", "ready"]);
  });

  it("asks nothing of the ledger when every row has a problem, and commits nothing of them", async () => {
    const { repository, importer } = world();
    const preview = okValue(await importer.preview(account, "H1", [bad(1), bad(2)]));
    expect(statuses(preview)).toEqual(["invalid", "invalid"]);
    // Without a valid row there is no date range to ask for.
    expect(repository.asked).toEqual([]);
    const summary = okValue(
      await importer.commit(
        preview,
        new Set(),
        "H1",
        () => false,
        "UTC",
        () => {},
      ),
    );
    expect(summary).toEqual({ importId: null, imported: 0, duplicatesSkipped: 0, unreadableSkipped: 2 });
    expect(repository.committed).toEqual([]);
  });

  it("answers a ledger failure as the error it was mapped to", async () => {
    const { repository, importer } = world();
    repository.failure = new StorageError("Your data is safe. Try again.", "other");
    const result = await importer.preview(account, "H1", [row(1)]);
    expect(result.isOk).toBe(false);
    // `toBe` demands the very same error object, so the mapping must not wrap a `StorageError`
    // again.
    expect(!result.isOk && result.error).toBe(repository.failure);
  });
});

/**
 * Builds a preview with chosen statuses, without any comparison against the ledger. Row numbers
 * start at 1, and the sets of excluded rows in the commit cases refer to them.
 */
function previewOf(statusList: ReadonlyArray<ImportRowStatus>): ImportPreview {
  return {
    account,
    rows: statusList.map((status, index) => ({
      row: status === "invalid" ? bad(index + 1) : row(index + 1),
      status,
    })),
  };
}

describe("ImportStatement.commit", () => {
  // Of the five rows, row 2 is already recorded and row 4 is unreadable, so neither is written.
  // Row 3, the possible duplicate, is written unless it is excluded: ticking it off leaves rows 1
  // and 5, so 2 imported and 2 duplicates; keeping it gives 3 and 1. A cancel brings `imported` to
  // 0, but the skipped counts stay.
  it.each<[string, ReadonlyArray<number>, string | null, object]>([
    [
      "a duplicate ticked off",
      [3],
      "B1",
      { importId: "B1", imported: 2, duplicatesSkipped: 2, unreadableSkipped: 1 },
    ],
    [
      "every duplicate kept",
      [],
      "B1",
      { importId: "B1", imported: 3, duplicatesSkipped: 1, unreadableSkipped: 1 },
    ],
    ["a cancel", [3], null, { importId: null, imported: 0, duplicatesSkipped: 2, unreadableSkipped: 1 }],
  ])("counts the rows with %s", async (_case, excluded, batchId, summary) => {
    const { repository, importer } = world();
    repository.batchId = batchId;
    const preview = previewOf(["ready", "alreadyRecorded", "possibleDuplicate", "invalid", "ready"]);
    const result = okValue(
      await importer.commit(
        preview,
        new Set(excluded),
        "H1",
        () => false,
        "UTC",
        () => {},
      ),
    );
    expect(result).toEqual(summary);
    // The 2 stands for the recorded and the unreadable row. This holds for the cancel too, since
    // the fake records the postings before it answers null.
    expect(repository.committed[0]?.length).toBe(5 - 2 - excluded.length);
  });

  // Excluding row 2 removes the last candidate. The fake would answer "B1", so the null `importId`
  // shows that no batch was begun.
  it("writes nothing when every row is skipped", async () => {
    const { repository, importer } = world();
    const preview = previewOf(["alreadyRecorded", "possibleDuplicate", "invalid"]);
    const summary = okValue(
      await importer.commit(
        preview,
        new Set([2]),
        "H1",
        () => false,
        "UTC",
        () => {},
      ),
    );
    expect(summary).toEqual({ importId: null, imported: 0, duplicatesSkipped: 2, unreadableSkipped: 1 });
    expect(repository.committed).toEqual([]);
  });

  it.each([
    ["debit", "expense", -10_001],
    ["credit", "income", 10_001],
  ] as const)(
    "posts a %s row as a cleared private %s at midday local time",
    async (direction, type, signed) => {
      const { repository, importer } = world();
      const preview: ImportPreview = {
        account,
        rows: [{ row: row(1, { direction, date: "2026-03-10", reference: "UTR1" }), status: "ready" }],
      };
      okValue(
        await importer.commit(
          preview,
          new Set(),
          "H1",
          () => false,
          "Asia/Kolkata",
          () => {},
        ),
      );
      const [posting] = repository.committed[0] ?? [];
      // 12:00 in India is 06:30 UTC; the date lies after the clock's present, yet the row is cleared.
      expect(posting?.input).toEqual({
        householdId: "H1",
        type,
        amount: new Money(10_001, Currency.usd),
        occurredAt: Date.UTC(2026, 2, 10, 6, 30),
        localTz: "Asia/Kolkata",
        accountId: "A1",
        payee: "Payee 1",
        scope: "private",
      });
      expect(posting?.status).toBe("cleared");
      // The input amount is positive for both directions; the sign is carried by the leg, -10_001
      // for a debit and 10_001 for a credit.
      expect(posting?.legs).toEqual([{ accountId: "A1", amount: new Money(signed, Currency.usd) }]);
    },
  );

  it("reports progress against the number of postings", async () => {
    const { repository, importer } = world();
    repository.progress = [2, 3];
    const seen: Array<[number, number]> = [];
    const preview = previewOf(["ready", "ready", "invalid", "ready"]);
    okValue(
      await importer.commit(
        preview,
        new Set(),
        "H1",
        () => false,
        "UTC",
        (done, total) => seen.push([done, total]),
      ),
    );
    // The repository reports only how many are done. The importer adds the total of 3, which
    // leaves out the invalid row.
    expect(seen).toEqual([
      [2, 3],
      [3, 3],
    ]);
  });

  it.each([
    ["the ledger fails", "store"],
    ["a row is refused by validation", "validation"],
  ] as const)("gives the error and writes nothing when %s", async (_case, failing) => {
    const { repository, importer } = world();
    if (failing === "store") repository.failure = new StorageError("Your data is safe. Try again.", "other");
    // An amount of 0 is refused by validation, while 5 passes it and so reaches the failing
    // repository.
    const preview: ImportPreview = {
      account,
      rows: [{ row: row(1, { amountMinor: failing === "validation" ? 0 : 5 }), status: "ready" }],
    };
    const result = await importer.commit(
      preview,
      new Set(),
      "H1",
      () => false,
      "UTC",
      () => {},
    );
    expect(result.isOk).toBe(false);
    expect(!result.isOk && result.error).toBeInstanceOf(failing === "store" ? StorageError : ValidationError);
    // In the validation case the fake has no failure set and would have recorded a commit, so an
    // empty list proves that validation ran before any write.
    expect(repository.committed).toEqual([]);
  });
});

describe("ImportStatement.undo and lastImport", () => {
  it("pass the repository's answers on, and its failures as errors", async () => {
    const { repository, importer } = world();
    expect(okValue(await importer.undo("B1"))).toBe(37);
    expect(okValue(await importer.lastImport("H1"))?.transactionCount).toBe(3);
    // The same calls that succeeded above must now resolve to an error result; a rejected promise
    // would fail the test at its `await`.
    repository.failure = new StorageError("Your data is safe. Try again.", "other");
    expect((await importer.undo("B1")).isOk).toBe(false);
    expect((await importer.lastImport("H1")).isOk).toBe(false);
  });
});
