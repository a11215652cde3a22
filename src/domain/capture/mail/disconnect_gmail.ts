import { typeNameOf } from "../../../core/logging/type_name";
import { StorageError } from "../../errors/storage_error";
import { Err, Ok, type Result } from "../../result/result";
import type { CaptureSettingsStore } from "../capture_settings";
import type { GmailAuth } from "./gmail_auth";

export const disconnectFailedMessage = "Couldn't finish disconnecting Gmail. Please try again.";

/**
 * Forgets the mailbox: the sign-in drops its tokens (revoking them at the provider when it can), then
 * the cursor and last sync time go, so a later connection starts a fresh window. Ok(true) only when
 * the provider confirmed the revocation.
 */
export class DisconnectGmail {
  constructor(
    private readonly auth: GmailAuth,
    private readonly settings: CaptureSettingsStore,
  ) {}

  async call(): Promise<Result<boolean>> {
    try {
      const revoked = await this.auth.disconnect();
      await this.settings.patch({ clearGmail: true });
      return new Ok(revoked);
    } catch (error) {
      return new Err(new StorageError(disconnectFailedMessage, "other", { causeType: typeNameOf(error) }));
    }
  }
}
