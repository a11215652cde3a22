/*
 * Checks the immutable state object that the import controller replaces on each change: its
 * starting values, how copies carry fields over, and the two derived answers the controller uses
 * as gates. States are built from the initial one or from a picked file, moved on through
 * copyWith, then compared field by field. The table and summary are shared by the cases, while
 * previews are built per case from a list of row statuses. No controller, file reading or ledger
 * takes part, so a failure here points at the state or at these fixtures.
 */
import { describe, expect, it } from "vitest";
import type {
  ImportPreview,
  ImportRowStatus,
  ImportSummary,
} from "../../../domain/statement_import/import_statement_types";
import { type StatementMapping, StatementTable } from "../../../domain/statement_import/statement_parser";
import { testAccount } from "../../../test_support/ledger_entity_builders";
import { ImportStep, importSteps, StatementImportState } from "./statement_import_state";

/**
 * Three columns, so each three-role mapping used below gives one role to each column by position.
 */
const table = new StatementTable(
  ["Date", "Narration", "Amount"],
  [
    ["01/03/2026", "Zomato", "-250.00"],
    ["02/03/2026", "Salary", "50000.00"],
  ],
);

/**
 * Builds one row per status, numbered from 1 in list order, so an excluded number picks out a row
 * by its position. For example, ["ready", "invalid"] gives row 1 a date and a debit of 100, and
 * row 2 a null date, a null direction, amount 0 and a problem text.
 */
function previewOf(statuses: ReadonlyArray<ImportRowStatus>): ImportPreview {
  return {
    account: testAccount({ id: "acc-1" }),
    rows: statuses.map((status, index) => ({
      status,
      row: {
        rowNumber: index + 1,
        date: status === "invalid" ? null : "2026-03-01",
        description: `Row ${index + 1}`,
        amountMinor: status === "invalid" ? 0 : 100,
        direction: status === "invalid" ? null : "debit",
        reference: null,
        problem: status === "invalid" ? "Missing date" : null,
      },
    })),
  };
}

/**
 * The id is non-null because the controller takes a summary with a null importId as a cancelled
 * run.
 */
const summary: ImportSummary = {
  importId: "batch-1",
  imported: 2,
  duplicatesSkipped: 0,
  unreadableSkipped: 0,
};

describe("StatementImportState", () => {
  it("starts on the pick step with nothing loaded, and the steps run in the flow's order", () => {
    const state = StatementImportState.initial;
    expect(state).toMatchObject({
      step: "pick",
      fileName: null,
      table: null,
      mapping: [],
      dateFormat: null,
      preview: null,
      done: 0,
      total: 0,
      summary: null,
      error: null,
      busy: false,
      cancelled: false,
    });
    expect(state.excluded.size).toBe(0);
    expect(state.toImport).toBe(0);
    expect(state.mappingProblem).toBeNull();
    expect(importSteps).toEqual(["pick", "map", "preview", "importing", "done"]);
    // Object.values follows declaration order, so reordering the members of ImportStep fails here
    // even if importSteps is unchanged.
    expect(Object.values(ImportStep)).toEqual(importSteps);
  });

  it("replaces what copyWith is given, keeps the rest, and never loses the file, its table, a preview or a summary", () => {
    const picked = StatementImportState.picked(
      "march.csv",
      table,
      ["date", "description", "amount"],
      "ddMMyyyySlash",
    );
    const preview = previewOf(["ready", "ready"]);
    // The file name and table are left out on purpose: they must come through from the picked
    // state.
    const changed = picked.copyWith({
      step: "preview",
      preview,
      summary,
      excluded: new Set([2]),
      done: 1,
      total: 2,
      error: "Boom",
      busy: true,
      cancelled: true,
      dateFormat: "yyyyMMdd",
      mapping: ["date", "ignore", "amount"],
    });
    expect(changed).toMatchObject({
      step: "preview",
      fileName: "march.csv",
      table,
      mapping: ["date", "ignore", "amount"],
      dateFormat: "yyyyMMdd",
      preview,
      summary,
      done: 1,
      total: 2,
      error: "Boom",
      busy: true,
      cancelled: true,
    });
    expect([...changed.excluded]).toEqual([2]);

    // An empty change still yields a separate, frozen object with equal content.
    const kept = changed.copyWith({});
    expect(kept).toEqual(changed);
    expect(kept).not.toBe(changed);
    expect(Object.isFrozen(kept)).toBe(true);
  });

  // Leaving the error out must keep it, so dropping one needs its own flag; the controller passes
  // clearError when it begins a new operation.
  it.each<[string, { error?: string; clearError?: boolean }, string | null]>([
    ["a new error replaces the old", { error: "New" }, "New"],
    ["an omitted error keeps the old", {}, "Old"],
    ["clearError drops the error", { clearError: true }, null],
    ["clearError wins over a given error", { error: "New", clearError: true }, null],
  ])("%s", (_name, changes, error) => {
    const state = StatementImportState.initial.copyWith({ error: "Old" });
    expect(state.copyWith(changes).error).toBe(error);
  });

  // Freezing is shallow and does not stop a Set from changing, so the state needs its own copies.
  it("copies the mapping and the excluded set it is given, so later changes by the caller do not reach it", () => {
    const mapping = ["date", "description", "amount"] as Array<StatementMapping[number]>;
    const excluded = new Set([1]);
    const state = StatementImportState.initial.copyWith({ mapping, excluded });
    mapping[0] = "ignore";
    excluded.add(2);
    expect(state.mapping).toEqual(["date", "description", "amount"]);
    expect([...state.excluded]).toEqual([1]);
  });

  // Exclusions are row numbers, not indexes. In the second case rows 1 to 3 could be imported, row
  // 3 is excluded, and rows 4 and 5 never count, which leaves 2. A result of 0 makes startImport
  // return without doing anything.
  it.each<[string, ReadonlyArray<ImportRowStatus>, ReadonlyArray<number>, number]>([
    ["ready rows only", ["ready", "ready", "ready"], [], 3],
    [
      "ready and possible duplicates, one excluded; recorded and unreadable rows never count",
      ["ready", "possibleDuplicate", "possibleDuplicate", "alreadyRecorded", "invalid"],
      [3],
      2,
    ],
    [
      "every possible duplicate excluded",
      ["possibleDuplicate", "possibleDuplicate", "alreadyRecorded"],
      [1, 2],
      0,
    ],
    ["nothing importable", ["alreadyRecorded", "invalid"], [], 0],
  ])("toImport: %s", (_name, statuses, excluded, expected) => {
    const state = StatementImportState.picked(
      "s.csv",
      table,
      ["date", "description", "amount"],
      "ddMMyyyySlash",
    ).copyWith({ preview: previewOf(statuses), excluded: new Set(excluded) });
    expect(state.toImport).toBe(expected);
  });

  // Null means the mapping is usable; any sentence makes buildPreview return early.
  it.each<[string, StatementMapping, string | null]>([
    ["a complete mapping", ["date", "description", "amount"], null],
    ["no date column", ["ignore", "description", "amount"], "Choose the Date column"],
    ["no amount column", ["date", "description", "ignore"], "Choose the Amount or Debit/Credit column"],
  ])("mappingProblem with a table: %s", (_name, mapping, problem) => {
    const state = StatementImportState.picked("s.csv", table, mapping, "ddMMyyyySlash");
    expect(state.mappingProblem).toBe(problem);
  });

  // Null here does not mean ready to preview, which is why buildPreview tests for a missing table
  // separately.
  it("has no mapping problem without a table, whatever the mapping", () => {
    expect(StatementImportState.initial.copyWith({ mapping: ["ignore"] }).mappingProblem).toBeNull();
  });
});
