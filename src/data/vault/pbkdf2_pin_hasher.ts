import { Base64FormatError, decodeBase64, encodeBase64 } from "../../core/utils/base64_codec";
import type { PinHasher } from "../../domain/vault/pin_hasher";
import type { PinDerivationPort } from "../../platform/pin_derivation/pin_derivation_port";
import type { SecureRandom } from "../../platform/random/secure_random";
import { constantTimeEquals } from "./fast_pbkdf2";

const _scheme = "pbkdf2-sha256";
const _saltLength = 16;
const _lowestCount = 1;
const _highestCount = 10_000_000;

/**
 * PIN records of four fields joined by "$": "pbkdf2-sha256", the iteration count, the salt and the
 * derived key (both base64). Every derivation runs on a worker of its own; a record's own count is used
 * to check it, so a record written with another count stays verifiable.
 */
export class Pbkdf2PinHasher implements PinHasher {
  /** The count written into every new record. */
  static readonly iterations = 100_000;

  constructor(
    private readonly random: SecureRandom,
    private readonly derivation: PinDerivationPort,
  ) {}

  async hash(pin: string): Promise<string> {
    const salt = this.random.nextBytes(_saltLength);
    const key = await this.derivation.deriveKey(pin, salt, Pbkdf2PinHasher.iterations);
    return [_scheme, String(Pbkdf2PinHasher.iterations), encodeBase64(salt), encodeBase64(key)].join("$");
  }

  async verify(pin: string, record: string): Promise<boolean> {
    const fields = record.split("$");
    if (fields.length !== 4) return false;
    const [scheme, countText, saltText, keyText] = fields as [string, string, string, string];
    if (scheme !== _scheme) return false;
    if (!/^[+-]?[0-9]+$/.test(countText)) return false;
    const count = Number(countText);
    if (count < _lowestCount || count > _highestCount) return false;
    const salt = _decodeOrNull(saltText);
    const stored = _decodeOrNull(keyText);
    if (salt === null || stored === null) return false;
    // A stored key of another length fails the comparison below.
    const derived = await this.derivation.deriveKey(pin, salt, count);
    return constantTimeEquals(derived, stored);
  }
}

function _decodeOrNull(text: string): Uint8Array | null {
  try {
    return decodeBase64(text);
  } catch (error) {
    if (error instanceof Base64FormatError) return null;
    throw error;
  }
}
