/*
 * Joins one codec, built over the given random source, to both halves of a backup round trip.
 */
import { decodeBackupPayload } from "../domain/backup/backup_payload_decode";
import { InlineBackupSealing } from "../platform/backup_sealing/inline_backup_sealing";
import { nodeSecureRandom } from "../platform/random/node/node_secure_random";
import type { SecureRandom } from "../platform/random/secure_random";
import { realBackupCodec } from "./backup_codec_kit";

/** The real codec and decoder served over a fake worker in this thread. */
export function inlineBackupSealing(random: SecureRandom = nodeSecureRandom): InlineBackupSealing {
  const codec = realBackupCodec(random);
  return new InlineBackupSealing({
    seal: (plaintext, passphrase, cost) => codec.sealWith(cost, plaintext, passphrase),
    // Decoding needs the opened plaintext, so when the codec rejects the file or passphrase, that
    // error passes through and nothing is decoded.
    open: async (file, passphrase) => decodeBackupPayload((await codec.open(file, passphrase)).plaintext),
  });
}
