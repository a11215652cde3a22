import type { SqlExecutor } from "../../platform/sql/sql_connection";
import { tableWriter } from "./table_writer";
import type { AuditEntry } from "./tables/audit_vocabulary";
import { LocalAuditEvents } from "./tables/local_audit_events_table";

const audit = tableWriter(LocalAuditEvents);

/**
 * Appends the one row an audited change leaves: created, updated and at are all the change's instant.
 * With `recordAudits`, the only writer of local_audit_events.
 */
export async function recordAudit(db: SqlExecutor, entry: AuditEntry): Promise<void> {
  await audit.insert(db, _rowOf(entry));
}

/** The rows of several audited changes, in as few statements as the bound-value limit allows. */
export async function recordAudits(db: SqlExecutor, entries: ReadonlyArray<AuditEntry>): Promise<void> {
  await audit.insertMany(db, entries.map(_rowOf));
}

function _rowOf(entry: AuditEntry) {
  return {
    id: entry.id,
    householdId: entry.householdId,
    createdAt: entry.at,
    updatedAt: entry.at,
    entity: entry.entity,
    entityId: entry.entityId,
    action: entry.action,
    at: entry.at,
    actorMemberId: null,
  };
}
