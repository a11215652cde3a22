import type { AaSecureKv, AaSessionCrypto } from "../../../domain/capture/aa/aa_ports";

const _keyPrefix = "kp.aa.key.v1.";

/** The prefix of a link's key entries; its closing dot keeps "a1" from owning the keys of "a12". */
export function aaKeyPrefix(linkId: string): string {
  return `${_keyPrefix}${linkId}.`;
}

/**
 * The per-link keys that decrypt the Aggregator's data (X25519 agreement, AES-256-GCM with 12-byte
 * nonces). Until a partner is live no key pair is made, so what this holds is finding a link's
 * entries and deleting them.
 */
export class X25519AaSessionCrypto implements AaSessionCrypto {
  constructor(private readonly kv: AaSecureKv) {}

  async keyIds(linkId: string): Promise<string[]> {
    const prefix = aaKeyPrefix(linkId);
    return [...(await this.kv.readAll()).keys()].filter((key) => key.startsWith(prefix));
  }

  async destroyScope(linkId: string): Promise<void> {
    for (const key of await this.keyIds(linkId)) await this.kv.delete(key);
  }
}
