/*
 * Checks the space visibility rule in both of its forms, the typed query condition and the SQL
 * text for hand-written queries. The first suite compares text and variables without a database.
 * The second gives each test its own ledger with four transactions and expects both forms to
 * return the same ids, so a change to one form alone shows up as a difference.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SpaceId } from "../../domain/spaces/space_id";
import { VisibleSpacesFilter } from "../../domain/spaces/visible_spaces_filter";
import {
  insertTestHousehold,
  type LedgerTestDatabase,
  openLedgerTestDatabase,
  testHouseholdId,
} from "../../test_support/ledger_test_database";
import { visibleSpace, visibleSpaceSql } from "./space_visibility_sql";

/**
 * Shared by both suites, so the text checked in the first is the text run in the second.
 */
const s1s2 = new VisibleSpacesFilter([new SpaceId("s1"), new SpaceId("s2")], false);

describe("visibleSpaceSql", () => {
  it.each([
    ["all visible", VisibleSpacesFilter.showAll, "", []],
    ["no visible space", VisibleSpacesFilter.noSharedSpace, " AND (t.space_id IS NULL)", []],
    ["spaces s1 and s2", s1s2, " AND (t.space_id IS NULL OR t.space_id IN (?, ?))", ["s1", "s2"]],
  ])("with %s", (_label, filter, text, variables) => {
    expect(visibleSpaceSql(filter)).toEqual({ sql: text, variables });
  });
});

describe("the visibility rule on stored rows", () => {
  let ledger: LedgerTestDatabase;

  // The ids differ in their last character, 1 to 4, which is how the expected lists below name the
  // rows.
  beforeEach(async () => {
    ledger = openLedgerTestDatabase();
    await insertTestHousehold(ledger.db);
    // Scope plays no part: a private record in s3 and a shared one in no space.
    for (const [id, space, scope] of [
      ["01HZX3V6J6T8Q2M4N5P7R9TXN1", null, "shared"],
      ["01HZX3V6J6T8Q2M4N5P7R9TXN2", "s1", "private"],
      ["01HZX3V6J6T8Q2M4N5P7R9TXN3", "s2", "shared"],
      ["01HZX3V6J6T8Q2M4N5P7R9TXN4", "s3", "private"],
    ] as const) {
      await ledger.db.executor.execute({
        sql:
          "INSERT INTO transactions (id, household_id, created_at, updated_at, space_id, type, occurred_at, local_tz, " +
          "status, scope) VALUES (?, ?, 1, 1, ?, 'expense', 1, 'UTC', 'cleared', ?)",
        parameters: [id, testHouseholdId, space, scope],
        writes: ["transactions"],
      });
    }
  });

  afterEach(async () => {
    await ledger.dispose();
  });

  it.each([
    ["no filter", null, ["1", "2", "3", "4"]],
    ["all visible", VisibleSpacesFilter.showAll, ["1", "2", "3", "4"]],
    ["no visible space", VisibleSpacesFilter.noSharedSpace, ["1"]],
    ["spaces s1 and s2", s1s2, ["1", "2", "3"]],
  ])("reads with %s", async (_label, filter, expected) => {
    // There is no household condition here: the four rows above are the table's whole content.
    const typed = await ledger.db.db
      .selectFrom("transactions")
      .select("id")
      .where(visibleSpace("space_id", filter))
      .orderBy("id")
      .execute();
    expect(typed.map((row) => row.id.slice(-1))).toEqual(expected);
    // visibleSpaceSql takes no null filter, so the "no filter" case ends with the typed query.
    if (filter === null) return;
    const fragment = visibleSpaceSql(filter);
    // The fragment brings its own " AND ", so it needs a condition before it. Placeholders bind by
    // position: the household id comes first, then the fragment's variables, giving three
    // parameters for s1 and s2.
    const handWritten = await ledger.db.executor.execute({
      sql: `SELECT t.id FROM transactions t WHERE t.household_id = ?${fragment.sql} ORDER BY t.id`,
      parameters: [testHouseholdId, ...fragment.variables],
    });
    expect(handWritten.rows.map((row) => String(row.id).slice(-1))).toEqual(expected);
  });
});
