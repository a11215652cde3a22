import type { AfterRestorePort } from "../../domain/backup/backup_ports";

/**
 * After a restore the ledger's applied marks are the backup's, so what the relay sent since would
 * never come back with the old cursors: sync starts over from the first version of every space.
 * Pulling again what the ledger already holds is harmless.
 */
export class SyncRestartAfterRestore implements AfterRestorePort {
  constructor(
    private readonly cursors: { clearAll(): Promise<void> },
    private readonly heldEnvelopes: { clearAll(): Promise<void> },
    /** Makes sync build its service anew. */
    private readonly tickIdentity: () => void,
  ) {}

  async ledgerReplaced(): Promise<void> {
    await this.cursors.clearAll();
    await this.heldEnvelopes.clearAll();
    this.tickIdentity();
  }
}
