import type { SqlExecutor } from "../../platform/sql/sql_connection";
import { tableWriter } from "./table_writer";
import type { AuditEntry } from "./tables/audit_vocabulary";
import { LocalAuditEvents } from "./tables/local_audit_events_table";

const audit = tableWriter(LocalAuditEvents);

/**
 * Appends the one row an audited change leaves: created, updated and at are all the change's instant.
 * The only writer of local_audit_events.
 */
export async function recordAudit(db: SqlExecutor, entry: AuditEntry): Promise<void> {
  await audit.insert(db, {
    id: entry.id,
    householdId: entry.householdId,
    createdAt: entry.at,
    updatedAt: entry.at,
    entity: entry.entity,
    entityId: entry.entityId,
    action: entry.action,
    at: entry.at,
    actorMemberId: null,
  });
}
