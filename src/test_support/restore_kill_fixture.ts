import type { DecryptedBackup } from "../domain/backup/backup_ports";
import { restorePayload } from "./restore_payload";

/** This phone's attachment key in the restore kill runs. */
export const restoreKillKey = new Uint8Array(32).fill(21);

/** The instant the restore's balances are rebuilt as of. */
export const restoreKillNowMs = 1_760_000_000_000;

/** What the ledger holds before the restore: other rows and other receipts. */
export function restoreKillOldPayload(): DecryptedBackup {
  return restorePayload({ tag: "o", transactions: 300, receipts: 20 });
}

/** The backup every kill run restores. */
export function restoreKillNewPayload(): DecryptedBackup {
  return restorePayload({ tag: "n", transactions: 2_000, receipts: 20 });
}

export const restoreKillChildEntry = new URL("./restore_kill_child.ts", import.meta.url);
