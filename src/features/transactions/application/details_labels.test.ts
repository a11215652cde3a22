/*
 * Pins the wording and rules behind the transaction details page with tables of inputs and
 * expected results. The functions are called directly with plain values, with no container or
 * database, so a failing row points at a single rule. The cases cover the date stamp, stepping
 * through a list, the row texts and which actions are enabled.
 */
import { describe, expect, it } from "vitest";
import { WallDateTime } from "../../../core/utils/wall_date_time";
import type { CaptureSource } from "../../../domain/capture/capture_source";
import type { TxnType } from "../../../domain/transactions/txn_type";
import {
  type DetailsActions,
  detailsActions,
  detailsPosition,
  detailsStamp,
  positionLabel,
  sourceText,
  statusText,
} from "./details_labels";

describe("detailsStamp", () => {
  // The rows sit on the edges of the 12-hour clock: hour 0 reads 12 AM, hour 12 stays 12 PM and
  // hour 13 becomes 1 PM. Minutes are padded to two digits, so 7 reads 07, but days and hours are
  // not.
  it.each<[WallDateTime, string]>([
    [new WallDateTime(2025, 3, 5, 21, 7), "5 Mar 2025, 9:07 PM"],
    [new WallDateTime(2025, 1, 31, 0, 5), "31 Jan 2025, 12:05 AM"],
    [new WallDateTime(2025, 12, 1, 12, 30), "1 Dec 2025, 12:30 PM"],
    [new WallDateTime(2024, 2, 29, 11, 59), "29 Feb 2024, 11:59 AM"],
    [new WallDateTime(2026, 7, 9, 13, 0), "9 Jul 2026, 1:00 PM"],
  ])("%s reads %s", (local, text) => {
    expect(detailsStamp(local)).toBe(text);
  });
});

describe("position in the list", () => {
  const ids = ["a", "b", "c"];
  // Labels count from one, so b at index 1 of three reads 2 of 3. A null neighbour marks either
  // end of the list.
  it.each<[ReadonlyArray<string>, string, string | null, string | null, string | null]>([
    [ids, "a", "1 of 3", null, "b"],
    [ids, "b", "2 of 3", "a", "c"],
    [ids, "c", "3 of 3", "b", null],
    [["a", "b"], "b", "2 of 2", "a", null],
  ])("in %j, %s is %s", (list, id, label, previous, next) => {
    const position = detailsPosition(list, id);
    // The guard lets an unexpected null fail the comparison instead of throwing on a property
    // read.
    expect(position && [positionLabel(position), position.previousId, position.nextId]).toEqual([
      label,
      previous,
      next,
    ]);
  });

  // A list of one gives null even though its id is found, because it has no neighbour.
  it.each<[string, ReadonlyArray<string>, string]>([
    ["an id outside the list", ids, "z"],
    ["a list of one", ["a"], "a"],
    ["an empty list (still loading)", [], "a"],
  ])("gives nothing to step to for %s", (_label, list, id) => {
    expect(detailsPosition(list, id)).toBeNull();
  });
});

describe("row texts", () => {
  it.each<[CaptureSource | null, string]>([
    ["sms", "Bank SMS captured"],
    ["email", "Bank email captured"],
    ["aa", "Linked bank account"],
    [null, "Added by hand"],
  ])("the source %s reads %s", (source, text) => {
    expect(sourceText(source)).toBe(text);
  });

  it("shows a status only when it is not cleared", () => {
    expect([statusText("cleared"), statusText("pending"), statusText("scheduled")]).toEqual([
      null,
      "Pending",
      "Scheduled",
    ]);
  });
});

describe("enabled actions", () => {
  const all: DetailsActions = { edit: true, split: true, duplicate: true, move: true, delete: true };
  // The restrictions add up: a transfer loses move, and a family transfer also loses edit and
  // duplicate but keeps split and delete. Busy switches off everything, even for an expense that
  // otherwise allows it all.
  it.each<[string, boolean, TxnType, boolean, DetailsActions]>([
    ["an expense", false, "expense", false, all],
    ["a transfer", false, "transfer", false, { ...all, move: false }],
    ["a family transfer", false, "transfer", true, { ...all, edit: false, duplicate: false, move: false }],
    [
      "a busy page",
      true,
      "expense",
      false,
      { edit: false, split: false, duplicate: false, move: false, delete: false },
    ],
  ])("for %s", (_label, busy, type, isFamilyTransfer, expected) => {
    expect(detailsActions({ busy, type, isFamilyTransfer })).toEqual(expected);
  });
});
