import type { AaLinkedAccount } from "./aa_linked_account";

/** The secure key-value store the links and their keys live in. */
export interface AaSecureKv {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  readAll(): Promise<ReadonlyMap<string, string>>;
}

/** The stored links. */
export interface AaLinkStore {
  /** Every stored link, in stored order; none when nothing readable is stored. */
  all(): Promise<AaLinkedAccount[]>;
  /** Completes once the stored list no longer holds the id. */
  remove(linkId: string): Promise<void>;
}

/** The key material a link decrypts the bank's data with. */
export interface AaSessionCrypto {
  /** The secure-store keys holding the link's key material. */
  keyIds(linkId: string): Promise<string[]>;
  /** Deletes every key `keyIds` names. */
  destroyScope(linkId: string): Promise<void>;
}

/** The Account Aggregator partner. */
export interface AaPartnerPort {
  /** Whether a partner is behind the port; nothing is asked of one that is not. */
  readonly isLive: boolean;
  /** Revokes the consent at the Aggregator. */
  revokeConsent(consentHandle: string): Promise<void>;
}
