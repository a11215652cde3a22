// Entry of a backup sealing worker thread: seals or opens one file; its starter ends it after the answer.
import { webcrypto } from "node:crypto";
import { parentPort } from "node:worker_threads";
import { decodeBackupPayload } from "../../../domain/backup/backup_payload_decode";
import { KpBackupCodec } from "../../../domain/backup/kp_backup_codec";
import { nodeSecureRandom } from "../../random/node/node_secure_random";
import { messagePortEndpoint } from "../../workers/node/message_port_endpoint";
import { backupSealingPrimitives } from "../backup_crypto_primitives";
import { serveBackupSealing } from "../backup_sealing_host";

if (parentPort === null) throw new Error("backup_sealing_thread must run in a worker thread.");
const codec = new KpBackupCodec(backupSealingPrimitives(webcrypto.subtle), nodeSecureRandom);
serveBackupSealing(
  messagePortEndpoint(parentPort),
  {
    seal: (plaintext, passphrase, cost) => codec.sealWith(cost, plaintext, passphrase),
    open: async (file, passphrase) => decodeBackupPayload((await codec.open(file, passphrase)).plaintext),
  },
  (error) => {
    // A message of another protocol ends the thread with an error event on the starter's side.
    setImmediate(() => {
      throw error;
    });
  },
);
