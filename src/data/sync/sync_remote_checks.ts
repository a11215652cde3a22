import type { SyncRecord } from "../../domain/sync/sync_record";
import type { LedgerScope } from "../local_db/ledger_database";
export async function _validateRemote(
  _scope: LedgerScope,
  _table: string,
  _record: SyncRecord,
): Promise<void> {}
