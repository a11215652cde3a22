import type { WorkerChannel } from "../workers/message_endpoint";
import { WorkerCommandClient } from "../workers/worker_command_client";
import type { CommandOf, PayloadOf, ResultOf } from "../workers/worker_command_table";
import type { Argon2Cost } from "./backup_crypto_primitives";
import { BackupSealingError, type BackupSealingPort, type OpenedBackupData } from "./backup_sealing_port";
import { backupSealingErrorFromData, wholeBuffer } from "./backup_sealing_protocol";

/**
 * Starts one worker per call, hands it the bytes and ends it, whatever the answer. What the codec raised
 * comes back as `BackupSealingRaisedError`; a worker that fails, stops or sends something that answers
 * nothing rejects the call with `BackupSealingError`.
 */
export class WorkerBackupSealing implements BackupSealingPort {
  constructor(private readonly startWorker: () => WorkerChannel) {}

  async seal(plaintext: Uint8Array, passphrase: string, cost: Argon2Cost): Promise<Uint8Array> {
    const transfer = wholeBuffer(plaintext) ? [plaintext.buffer as ArrayBuffer] : [];
    const { memoryKib, iterations, parallelism } = cost;
    const file: unknown = await this.ask(
      "backup.seal",
      { plaintext, passphrase, cost: { memoryKib, iterations, parallelism } },
      transfer,
    );
    if (!(file instanceof Uint8Array))
      throw new BackupSealingError("The backup worker answered without a file.");
    return file;
  }

  async open(file: Uint8Array, passphrase: string): Promise<OpenedBackupData> {
    const opened: unknown = await this.ask("backup.open", { file, passphrase }, []);
    const { schemaVersion, tables, attachments } = (opened ?? {}) as Partial<OpenedBackupData>;
    if (!Number.isSafeInteger(schemaVersion) || !(tables instanceof Map) || !(attachments instanceof Map)) {
      throw new BackupSealingError("The backup worker answered without an opened backup.");
    }
    return opened as OpenedBackupData;
  }

  private async ask<C extends CommandOf<"backupSealing">>(
    command: C,
    payload: PayloadOf<"backupSealing", C>,
    transfer: ReadonlyArray<ArrayBuffer>,
  ): Promise<ResultOf<"backupSealing", C>> {
    const channel = this.startWorker();
    try {
      const client = new WorkerCommandClient({
        protocol: "backupSealing",
        post: (request, moved) => channel.post(request, moved),
        decodeError: backupSealingErrorFromData,
        exchangeError: (_kind, message) => new BackupSealingError(message),
      });
      channel.onMessage((message) => {
        // The worker answers one request; anything else it sends would leave the call waiting for ever.
        if (!client.receive(message)) client.fail(WorkerCommandClient.describeStray(message));
      });
      channel.onGone((reason) => client.fail(reason));
      return await client.request(command, payload, transfer);
    } finally {
      channel.terminate();
    }
  }
}
