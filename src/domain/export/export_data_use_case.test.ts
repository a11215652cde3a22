/*
 * Runs the export use case from the household lookup to the share sheet, with fakes at its outer
 * edges and the real CSV and PDF rendering between them. world() wires a fresh use case and
 * returns the lists its fakes fill, so a test can check what was read and what was handed over.
 * Times are stored in UTC and shown in Indian time, and the fixtures sit close to midnight so that
 * a missed conversion changes the date.
 */
import { describe, expect, it } from "vitest";
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import { eventStream } from "../../core/utils/event_stream";
import { indiaStandardTime } from "../../core/utils/fixed_offset_local_time";
import { utcEpochMs, WallDateTime } from "../../core/utils/wall_date_time";
import { TransactionListItem } from "../transactions/transaction_list_item";
import type { TransactionQuery } from "../transactions/transaction_query";
import { EXPORT_ROW_LIMIT, ExportDataUseCase } from "./export_data_use_case";
import { ExportFormat } from "./export_format";
import { ExportOutcome } from "./export_outcome";
import type { ExportSaver } from "./export_ports";
import { ExportRange } from "./export_range";
import { ExportRow } from "./export_row";
import { PdfExport } from "./pdf_export";
import type { PdfDocumentWriter, PdfMetadata } from "./pdf_writer";

function item(
  fields: Partial<ConstructorParameters<typeof TransactionListItem>[0]> = {},
): TransactionListItem {
  // 20:00 UTC on 31 March is 01:30 on 1 April in India, five and a half hours ahead, so this item
  // belongs to the April export and not to March. The spread comes last, so a test's own fields
  // replace the defaults, null included.
  return new TransactionListItem({
    id: "t1",
    type: "expense",
    occurredAt: utcEpochMs(2025, 3, 31, 20, 0),
    amount: new Money(12_345, Currency.inr),
    accountAmount: null,
    payee: "Big Bazaar",
    note: "weekly",
    categoryId: "c1",
    categoryName: "Groceries",
    accountName: "HDFC Savings",
    recurringPaymentId: null,
    status: "cleared",
    localTz: null,
    isGoalContribution: false,
    counterpartMemberId: null,
    familyIn: false,
    ...fields,
  });
}

/** A writer that measures every character as 5 points and keeps the metadata it was saved with. */
class RecordingWriter implements PdfDocumentWriter {
  metadata: PdfMetadata | null = null;
  widthOf(text: string, _weight: unknown, size: number): number {
    // The width also scales with the font size: four characters at size 10 measure 4 × 10 / 2 =
    // 20.
    return (text.length * size) / 2;
  }
  addPage(): void {}
  drawText(): void {}
  drawLine(): void {}
  async save(metadata: PdfMetadata): Promise<Uint8Array> {
    this.metadata = metadata;
    return new TextEncoder().encode("%PDF");
  }
}

function world(
  options: {
    /**
     * Left out, it means household "h1"; an explicit null means there is no active household. The
     * lookup below therefore tests for undefined and does not use ??, which would turn null into
     * "h1".
     */
    householdId?: string | null;
    items?: TransactionListItem[];
    shareAnswer?: boolean | Error;
    readFails?: Error;
  } = {},
) {
  const queries: Array<[TransactionQuery, number]> = [];
  const saves: Array<[string, ExportFormat, Uint8Array]> = [];
  const writer = new RecordingWriter();
  const transactions = {
    watchList: (query: TransactionQuery, limit: number) => {
      // Noted when watchList is called, before anything listens, so the length of queries counts
      // reads even when the stream then fails.
      queries.push([query, limit]);
      return eventStream<ReadonlyArray<TransactionListItem>>((listener) => {
        // Sends one event as soon as a listener is attached, either the error or the list, which
        // is enough for a reader that takes just the first value. The function returned below has
        // nothing to release.
        if (options.readFails !== undefined) listener.error(options.readFails);
        else listener.next(options.items ?? [item()]);
        return () => {};
      });
    },
  };
  const saver: ExportSaver = {
    save: async (bytes, fileName, format) => {
      // Recorded before the answer is given, so a dismissed or failed share still leaves its entry
      // in saves.
      saves.push([fileName, format, bytes]);
      const answer = options.shareAnswer ?? true;
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
  // The clock is fixed at 19:00 UTC on 1 April, which is 00:30 on 2 April in India. The PDF
  // factory hands out the shared writer, so its metadata can be read after the export.
  const useCase = new ExportDataUseCase(
    transactions,
    saver,
    async () => (options.householdId === undefined ? "h1" : options.householdId),
    indiaStandardTime,
    () => utcEpochMs(2025, 4, 1, 19, 0),
    new PdfExport(async () => writer),
  );
  return { useCase, queries, saves, writer };
}

describe("ExportDataUseCase", () => {
  it.each<[string, boolean, ExportOutcome]>([
    ["shared", true, ExportOutcome.shared],
    ["the sheet dismissed", false, ExportOutcome.cancelled],
  ])("hands the file over and reports it %s", async (_, answer, outcome) => {
    const { useCase, saves } = world({ shareAnswer: answer });
    await expect(useCase.call(ExportFormat.csv, ExportRange.of(2025, 4))).resolves.toBe(outcome);
    expect(saves.map(([name, format]) => [name, format])).toEqual([
      ["kiptoon-export-UNENCRYPTED-2025-04.csv", ExportFormat.csv],
    ]);
    // The local date is written, although the item's UTC date is still 31 March.
    expect(new TextDecoder().decode(saves[0]![2])).toContain("2025-04-01,Expense,Groceries");
  });

  it.each<[string, { householdId?: string | null; items?: TransactionListItem[] }, number]>([
    ["no household: nothing is read", { householdId: null }, 0],
    ["no transactions in the range", { items: [] }, 1],
  ])("is empty without a share sheet with %s", async (_, options, reads) => {
    const { useCase, queries, saves } = world(options);
    // Both cases end as empty, before any file is rendered or saved. They differ in reads: without
    // a household the use case returns before it calls watchList, giving 0, while an empty range
    // costs one query.
    await expect(useCase.call(ExportFormat.pdf, ExportRange.allTime)).resolves.toBe(ExportOutcome.empty);
    expect(queries).toHaveLength(reads);
    expect(saves).toEqual([]);
  });

  it("reads the range's query without a limit and turns items into local rows", async () => {
    const { useCase, queries } = world({
      items: [
        item(),
        item({ id: "t2", type: "income", payee: null, note: null, categoryName: null, accountName: null }),
      ],
    });
    const rows = await useCase.rows(ExportRange.of(2025, 4));
    // The bounds are local midnights in UTC: 18:30 on 31 March is the start of 1 April in India,
    // and 18:30 on 30 April is the start of 1 May.
    expect(queries.map(([query, limit]) => [query.householdId, query.from, query.to, limit])).toEqual([
      ["h1", utcEpochMs(2025, 3, 31, 18, 30), utcEpochMs(2025, 4, 30, 18, 30), EXPORT_ROW_LIMIT],
    ]);
    // Missing category, payee, account and note become empty strings, so the renderers get text in
    // all four. The amount itself stays positive in both rows.
    expect(rows).toEqual([
      new ExportRow({
        date: new WallDateTime(2025, 4, 1, 1, 30),
        type: "expense",
        amount: new Money(12_345, Currency.inr),
        category: "Groceries",
        merchant: "Big Bazaar",
        account: "HDFC Savings",
        notes: "weekly",
      }),
      new ExportRow({
        date: new WallDateTime(2025, 4, 1, 1, 30),
        type: "income",
        amount: new Money(12_345, Currency.inr),
        category: "",
        merchant: "",
        account: "",
        notes: "",
      }),
    ]);
    // The sign comes from the type: the same 12,345 minor units count as negative for an expense
    // and positive for income.
    expect(rows[0]!.signedAmount.minor).toBe(-12_345);
    expect(rows[1]!.signedAmount.minor).toBe(12_345);
  });

  it("renders a PDF titled with the range, and a range in another currency still exports", async () => {
    // Mixes rupees and dollars in one range, so rendering must cope with more than one currency
    // without raising.
    const { useCase, saves, writer } = world({
      items: [item(), item({ id: "t2", amount: new Money(500, Currency.usd) })],
    });
    await expect(useCase.call(ExportFormat.pdf, ExportRange.allTime)).resolves.toBe(ExportOutcome.shared);
    // The title carries the range's label, "All time", while the file name below uses its slug,
    // "all-time".
    expect(writer.metadata).toEqual({
      title: "Kiptoon export (unencrypted) - All time",
      producer: "Kiptoon",
    });
    expect(saves.map(([name, format]) => [name, format])).toEqual([
      ["kiptoon-export-UNENCRYPTED-all-time.pdf", ExportFormat.pdf],
    ]);
  });

  it.each<[string, { shareAnswer?: Error; readFails?: Error }, string]>([
    ["reading", { readFails: new Error("read failed") }, "read failed"],
    ["sharing", { shareAnswer: new Error("share failed") }, "share failed"],
  ])("raises when %s fails", async (_, options, message) => {
    const { useCase } = world(options);
    // The read error arrives through the stream and the share error through the saver's promise.
    // Both reach the caller with their own message, not turned into an ExportOutcome.
    await expect(useCase.call(ExportFormat.csv, ExportRange.allTime)).rejects.toThrow(message);
  });
});
