import {
  decodeStoredInvite,
  encodeStoredInvite,
  type PendingInviteStore,
  type StoredInvite,
} from "../../domain/onboarding/stored_invite";
import type { SecureStoragePort } from "../../platform/secure_storage/secure_storage_port";

const inviteKey = "kp.onboarding.pending_invite.v1";

/** The held invite in secure storage; a failing store loses the invite, never the caller's flow. */
export class SecurePendingInviteStore implements PendingInviteStore {
  constructor(private readonly storage: SecureStoragePort) {}

  async save(invite: StoredInvite): Promise<void> {
    try {
      await this.storage.write(inviteKey, encodeStoredInvite(invite), { accessibility: "unlocked" });
    } catch {
      // Swallowed: the invite stays held in memory for this run.
    }
  }

  async load(): Promise<StoredInvite | null> {
    try {
      const text = await this.storage.read(inviteKey, { accessibility: "unlocked" });
      return text === null ? null : decodeStoredInvite(text);
    } catch {
      return null;
    }
  }

  async clear(): Promise<void> {
    try {
      await this.storage.delete(inviteKey, { accessibility: "unlocked" });
    } catch {
      // Swallowed, as a failed save is.
    }
  }
}
