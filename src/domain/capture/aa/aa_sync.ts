import type { CaptureDraftRepository } from "../capture_draft_repository";
import { isAaError } from "./aa_errors";
import type { AaLinkedAccount } from "./aa_linked_account";
import type { AaLinkStore, AaPartnerPort, AaSessionCrypto } from "./aa_ports";

export interface AaRevokeResult {
  /** Whether the consent was revoked at the Aggregator too, not only on this phone. */
  readonly partnerRevoked: boolean;
}

export interface AaSyncDeps {
  readonly partner: AaPartnerPort;
  readonly crypto: AaSessionCrypto;
  readonly links: AaLinkStore;
  /** Where fetched bank data will land as drafts once a partner is live. */
  readonly drafts: CaptureDraftRepository;
  readonly nowMs: () => number;
  readonly newId: () => string;
}

/** A new link's id: "aa-" and the time in microseconds. */
export function aaLinkIdAt(nowMs: number): string {
  return `aa-${Math.trunc(nowMs * 1000)}`;
}

/** The Aggregator links of this phone: listing them and revoking one. */
export class AaSync {
  constructor(readonly deps: AaSyncDeps) {}

  links(): Promise<AaLinkedAccount[]> {
    return this.deps.links.all();
  }

  /**
   * Forgets the link on this phone, keys first, then the record, whatever the Aggregator answered:
   * an Aggregator error is swallowed, any other passes on once the deletion has run.
   */
  async revoke(link: AaLinkedAccount): Promise<AaRevokeResult> {
    let partnerRevoked = false;
    let failure: { readonly error: unknown } | null = null;
    if (this.deps.partner.isLive) {
      try {
        await this.deps.partner.revokeConsent(link.consentHandle);
        partnerRevoked = true;
      } catch (error) {
        if (!isAaError(error)) failure = { error };
      }
    }
    await this.deps.crypto.destroyScope(link.id);
    await this.deps.links.remove(link.id);
    if (failure !== null) throw failure.error;
    return Object.freeze({ partnerRevoked });
  }
}
