import { checkRandomLength, type SecureRandom } from "../secure_random";

// getRandomValues fills at most 65536 bytes per call.
const maxChunk = 65_536;

/** WebCrypto's generator; works in the page and in workers. */
export const webSecureRandom: SecureRandom = {
  nextBytes(length) {
    checkRandomLength(length);
    const out = new Uint8Array(length);
    for (let offset = 0; offset < length; offset += maxChunk) {
      crypto.getRandomValues(out.subarray(offset, Math.min(length, offset + maxChunk)));
    }
    return out;
  },
};
