import { webcrypto } from "node:crypto";
import { decodeBackupPayload } from "../domain/backup/backup_payload_decode";
import { KpBackupCodec } from "../domain/backup/kp_backup_codec";
import { backupSealingPrimitives } from "../platform/backup_sealing/backup_crypto_primitives";
import { InlineBackupSealing } from "../platform/backup_sealing/inline_backup_sealing";
import { nodeSecureRandom } from "../platform/random/node/node_secure_random";
import type { SecureRandom } from "../platform/random/secure_random";

/** The real codec and decoder served over a fake worker in this thread. */
export function inlineBackupSealing(random: SecureRandom = nodeSecureRandom): InlineBackupSealing {
  const codec = new KpBackupCodec(backupSealingPrimitives(webcrypto.subtle), random);
  return new InlineBackupSealing({
    seal: (plaintext, passphrase, cost) => codec.sealWith(cost, plaintext, passphrase),
    open: async (file, passphrase) => decodeBackupPayload((await codec.open(file, passphrase)).plaintext),
  });
}
