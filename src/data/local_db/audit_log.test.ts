/*
 * Checks how an audit entry becomes a stored row, and that a malformed entry leaves none. Each
 * test opens its own ledger database, adds a household, writes through `recordAudit` on the plain
 * executor and then reads the table back.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  insertTestHousehold,
  type LedgerTestDatabase,
  openLedgerTestDatabase,
} from "../../test_support/ledger_test_database";
import { recordAudit } from "./audit_log";
import { InvalidDataError } from "./schema/schema_errors";
import { LocalAuditEvents } from "./tables/local_audit_events_table";

let ledger: LedgerTestDatabase;

describe("recordAudit", () => {
  beforeEach(() => {
    ledger = openLedgerTestDatabase();
  });
  afterEach(() => ledger.dispose());

  it("stamps created, updated and at with the change's instant and leaves no actor", async () => {
    const householdId = await insertTestHousehold(ledger.db);
    await recordAudit(ledger.db.executor, {
      id: "01HZX3V6J6T8Q2M4N5P7R9S0AU",
      householdId,
      entity: "accounts",
      entityId: "01HZX3V6J6T8Q2M4N5P7R9S0AA",
      action: "archive",
      at: 42,
    });
    const [row] = await ledger.db.rows(LocalAuditEvents, (db) =>
      db.selectFrom("local_audit_events").selectAll(),
    );
    // The entry carries a single instant, 42, which has to reach three columns. The version is not
    // among the fields `recordAudit` fills in, so the 1 comes from the insert itself.
    expect(row).toMatchObject({
      createdAt: 42,
      updatedAt: 42,
      at: 42,
      entity: "accounts",
      entityId: "01HZX3V6J6T8Q2M4N5P7R9S0AA",
      action: "archive",
      actorMemberId: null,
      version: 1,
    });
  });

  it("refuses an id of the wrong length before writing", async () => {
    const householdId = await insertTestHousehold(ledger.db);
    const entry = {
      id: "short",
      householdId,
      entity: "bill",
      entityId: "x",
      action: "create",
      at: 1,
    } as const;
    await expect(recordAudit(ledger.db.executor, entry)).rejects.toBeInstanceOf(InvalidDataError);
    // Counting in SQL would reveal a row stored before the refusal.
    const found = await ledger.db.executor.execute({ sql: "SELECT count(*) AS n FROM local_audit_events" });
    expect(found.rows[0]?.n).toBe(0);
  });
});
