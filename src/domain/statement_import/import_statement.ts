import { Money } from "../../core/money/money";
import { DeviceLocalTime } from "../../core/utils/device_local_time";
import { WallDateTime } from "../../core/utils/wall_date_time";
import type { Account } from "../accounts/account";
import {
  classifyImportRows,
  type DedupCandidate,
  type DeduplicationEngine,
  deduplicationEngine,
  type ImportRowDecision,
} from "../capture/dedup_engine";
import type { Result } from "../result/result";
import type { CreateTransaction } from "../transactions/create_transaction";
import type { NewTransaction, TransactionPosting } from "../transactions/new_transaction";
import { resultOf } from "../use_case/use_case";
import {
  type ImportedBatch,
  type ImportPreview,
  type ImportPreviewRow,
  type ImportRowStatus,
  type ImportSummary,
  type IsCancelled,
  type StatementImportRepository,
  statementAccountKey,
} from "./import_statement_types";
import type { StatementRow } from "./statement_parser";

const _statusOf: Readonly<Record<ImportRowDecision, ImportRowStatus>> = {
  import: "ready",
  alreadyCaptured: "alreadyRecorded",
  possibleDuplicate: "possibleDuplicate",
};

/** A valid row: the parser sets date and direction exactly when there is no problem. */
type ValidRow = StatementRow & {
  readonly date: string;
  readonly direction: NonNullable<StatementRow["direction"]>;
};

function isValid(row: StatementRow): row is ValidRow {
  return row.problem === null && row.date !== null && row.direction !== null;
}

/**
 * Turns the rows of a bank statement into ledger transactions of one account as one batch that can be
 * undone: previews each row against the ledger and the pending drafts, posts the chosen rows, undoes
 * a batch and names the newest one. Every operation answers a `Result`; failures become `AppError`s.
 */
export class ImportStatement {
  constructor(
    private readonly repository: StatementImportRepository,
    /** Only its validation is used: the rows are written by the repository, not posted one by one. */
    private readonly createTransaction: Pick<CreateTransaction, "prepare">,
    readonly engine: DeduplicationEngine = deduplicationEngine,
  ) {}

  preview(
    account: Account,
    householdId: string,
    rows: ReadonlyArray<StatementRow>,
  ): Promise<Result<ImportPreview>> {
    return resultOf(async () => {
      const valid = rows.filter(isValid);
      let existing: ReadonlyArray<DedupCandidate> = [];
      if (valid.length > 0) {
        const dates = valid.map((row) => row.date).sort();
        existing = await this.repository.existing(
          account,
          dates[0] as string,
          householdId,
          dates[dates.length - 1] as string,
        );
      }
      const key = statementAccountKey(account.id);
      const candidates = valid.map(
        (row): DedupCandidate => ({
          id: `row-${row.rowNumber}`,
          origin: "statement",
          amountMinor: row.amountMinor,
          direction: row.direction,
          date: row.date,
          occurredAt: null,
          last4: key,
          reference: row.reference,
          description: row.description,
          needsRef: false,
        }),
      );
      const decisions = classifyImportRows(candidates, existing, this.engine);
      let next = 0;
      const previewed = rows.map((row): ImportPreviewRow => {
        if (!isValid(row)) return { row, status: "invalid" };
        const decision = decisions[next] as ImportRowDecision;
        next += 1;
        return { row, status: _statusOf[decision] };
      });
      return { account, rows: previewed };
    });
  }

  commit(
    preview: ImportPreview,
    excluded: ReadonlySet<number>,
    householdId: string,
    isCancelled: IsCancelled,
    zoneName: string,
    onProgress: (done: number, total: number) => void,
  ): Promise<Result<ImportSummary>> {
    return resultOf(async () => {
      let unreadable = 0;
      let duplicates = 0;
      const postings: TransactionPosting[] = [];
      const middays = new Map<string, number>();
      for (const { row, status } of preview.rows) {
        if (status === "invalid" || !isValid(row)) {
          unreadable += 1;
        } else if (
          status === "alreadyRecorded" ||
          (status === "possibleDuplicate" && excluded.has(row.rowNumber))
        ) {
          duplicates += 1;
        } else {
          const posting = this.createTransaction.prepare(
            this._draft(row, preview.account, householdId, zoneName, middays),
          );
          // A statement reports what the bank has already settled, whatever date it carries.
          postings.push({ ...posting, status: "cleared" });
        }
      }
      if (postings.length === 0) {
        return { importId: null, imported: 0, duplicatesSkipped: duplicates, unreadableSkipped: unreadable };
      }
      const total = postings.length;
      const importId = await this.repository.commit(
        preview.account.id,
        householdId,
        isCancelled,
        (done) => onProgress(done, total),
        postings,
      );
      return {
        importId,
        imported: importId === null ? 0 : total,
        duplicatesSkipped: duplicates,
        unreadableSkipped: unreadable,
      };
    });
  }

  undo(importId: string): Promise<Result<number>> {
    return resultOf(() => this.repository.undo(importId));
  }

  lastImport(householdId: string): Promise<Result<ImportedBatch | null>> {
    return resultOf(() => this.repository.lastImport(householdId));
  }

  /**
   * The transaction a valid row becomes: midday local time on its date, so no zone shift moves its day.
   * `middays` keeps the instants of dates already seen in one commit: a statement repeats its dates.
   */
  _draft(
    row: ValidRow,
    account: Account,
    householdId: string,
    zoneName: string,
    middays: Map<string, number> = new Map(),
  ): NewTransaction {
    let occurredAt = middays.get(row.date);
    if (occurredAt === undefined) {
      const [year, month, day] = row.date.split("-").map(Number) as [number, number, number];
      occurredAt = new DeviceLocalTime(() => zoneName).toUtc(new WallDateTime(year, month, day, 12, 0));
      middays.set(row.date, occurredAt);
    }
    return {
      householdId,
      type: row.direction === "debit" ? "expense" : "income",
      amount: new Money(row.amountMinor, account.openingBalance.currency),
      occurredAt,
      localTz: zoneName,
      accountId: account.id,
      payee: row.description,
      scope: "private",
    };
  }
}
