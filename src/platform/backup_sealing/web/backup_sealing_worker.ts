// A backup sealing worker: seals or opens one file; the page ends it after the answer.
import { decodeBackupPayload } from "../../../domain/backup/backup_payload_decode";
import { KpBackupCodec } from "../../../domain/backup/kp_backup_codec";
import { webSecureRandom } from "../../random/web/web_secure_random";
import { workerMessageEndpoint } from "../../workers/web/worker_message_endpoint";
import { backupSealingPrimitives } from "../backup_crypto_primitives";
import { serveBackupSealing } from "../backup_sealing_host";

const codec = new KpBackupCodec(backupSealingPrimitives(crypto.subtle), webSecureRandom);

// The DOM library types `self` as a window; in this worker it is the worker's global scope.
serveBackupSealing(
  workerMessageEndpoint(self as unknown as Worker),
  {
    seal: (plaintext, passphrase, cost) => codec.sealWith(cost, plaintext, passphrase),
    open: async (file, passphrase) => decodeBackupPayload((await codec.open(file, passphrase)).plaintext),
  },
  (error) => {
    // A message of another protocol: let it reach the page as the worker's error event too.
    setTimeout(() => {
      throw error;
    });
  },
);
