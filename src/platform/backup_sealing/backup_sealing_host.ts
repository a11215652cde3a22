import type { MessageEndpoint } from "../workers/message_endpoint";
import { WorkerCommandHost } from "../workers/worker_command_host";
import type { Argon2Cost } from "./backup_crypto_primitives";
import type { OpenedBackupData } from "./backup_sealing_port";
import { backupSealingErrorToData, backupSealingTransferOf } from "./backup_sealing_protocol";

/** What the worker runs: the backup codec's sealing, and its opening followed by the payload's decoding. */
export interface BackupSealingWork {
  seal(plaintext: Uint8Array, passphrase: string, cost: Argon2Cost): Promise<Uint8Array>;
  open(file: Uint8Array, passphrase: string): Promise<OpenedBackupData>;
}

/**
 * Serves sealing and opening inside a worker with `work`. Requests that are not of this protocol, or
 * name a command it lacks, reach `onProtocolError` after their answer.
 */
export function serveBackupSealing(
  starter: MessageEndpoint,
  work: BackupSealingWork,
  onProtocolError: (error: unknown) => void,
): void {
  const host = new WorkerCommandHost({
    protocol: "backupSealing",
    handlers: {
      "backup.seal": ({ plaintext, passphrase, cost }) => work.seal(plaintext, passphrase, cost),
      "backup.open": ({ file, passphrase }) => work.open(file, passphrase),
    },
    post: (reply, transfer) => starter.post(reply, transfer),
    encodeError: backupSealingErrorToData,
    transferOf: backupSealingTransferOf,
  });
  starter.onMessage((message) => {
    host.receive(message).catch(onProtocolError);
  });
}
