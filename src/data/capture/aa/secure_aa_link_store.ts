/*
 * Reads and prunes the list of linked accounts. A removal reads the whole list, filters it and
 * saves what is left.
 */
import {
  type AaLinkedAccount,
  decodeAaLinks,
  encodeAaLinks,
} from "../../../domain/capture/aa/aa_linked_account";
import type { AaLinkStore, AaSecureKv } from "../../../domain/capture/aa/aa_ports";

export const aaLinksKey = "kp.aa.links.v1";

/** The links as one JSON list under one secure key, absent when there are none. */
export class SecureAaLinkStore implements AaLinkStore {
  constructor(private readonly kv: AaSecureKv) {}

  async all(): Promise<AaLinkedAccount[]> {
    const text = await this.kv.read(aaLinksKey);
    if (text === null) return [];
    // Text that does not decode counts as no links, so the next removal deletes it.
    return decodeAaLinks(text) ?? [];
  }

  async remove(linkId: string): Promise<void> {
    const kept = (await this.all()).filter((link) => link.id !== linkId);
    await this.save(kept);
  }

  private async save(links: ReadonlyArray<AaLinkedAccount>): Promise<void> {
    // An empty list is never written, so an absent key is its only stored form.
    if (links.length === 0) await this.kv.delete(aaLinksKey);
    else await this.kv.write(aaLinksKey, encodeAaLinks(links));
  }
}
