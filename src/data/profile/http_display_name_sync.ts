import { type DisplayNameSync, displayNameForWire } from "../../domain/profile/display_name_sync";
import type { HttpClient } from "../../platform/http/http_types";
import type {
  SecureStorageOptions,
  SecureStoragePort,
} from "../../platform/secure_storage/secure_storage_port";
import { guestScope } from "../ledger/account_scope";

export const pendingDisplayNameKeyBase = "kp.profile.displayName.pending.v1";

const _options: SecureStorageOptions = Object.freeze({ accessibility: "unlocked" });

/** The pending display name's key: the scope's own when signed in, the bare one otherwise. */
export function pendingDisplayNameKey(scope: string): string {
  return isSignedInScope(scope) ? `${pendingDisplayNameKeyBase}.${scope}` : pendingDisplayNameKeyBase;
}

/**
 * Sends the display name with PATCH "/v1/me" and keeps it as the pending record until the server has
 * taken it (2xx) or refused it for good (400); every other outcome leaves it for the next start-up.
 */
export class HttpDisplayNameSync implements DisplayNameSync {
  private readonly pendingKey: string;

  constructor(
    private readonly client: HttpClient,
    private readonly scope: string,
    private readonly storage: SecureStoragePort,
  ) {
    this.pendingKey = pendingDisplayNameKey(scope);
  }

  async push(name: string | null | undefined): Promise<void> {
    const wire = displayNameForWire(name);
    try {
      await this.storage.write(this.pendingKey, JSON.stringify({ displayName: wire }), _options);
    } catch {
      // The send below still goes out; only a later retry is lost.
    }
    await this.send(wire);
  }

  async retryPending(): Promise<void> {
    if (!isSignedInScope(this.scope)) return;
    let text: string | null;
    try {
      text = await this.storage.read(this.pendingKey, _options);
    } catch {
      return;
    }
    if (text === null) return;
    let record: unknown;
    try {
      record = JSON.parse(text);
    } catch {
      await this.deletePending();
      return;
    }
    const value =
      typeof record === "object" && record !== null && !Array.isArray(record)
        ? (record as { readonly displayName?: unknown }).displayName
        : null;
    await this.send(typeof value === "string" ? value : null);
  }

  private async send(displayName: string | null): Promise<void> {
    let status: number;
    try {
      const answer = await this.client.request("PATCH", "/v1/me", {
        body: { displayName },
        responseType: "text",
        acceptStatus: () => true,
      });
      status = answer.status;
    } catch {
      return;
    }
    if ((status >= 200 && status <= 299) || status === 400) await this.deletePending();
  }

  private async deletePending(): Promise<void> {
    try {
      await this.storage.delete(this.pendingKey, _options);
    } catch {
      // Sent again at the next start-up; the server takes the same name twice.
    }
  }
}

function isSignedInScope(scope: string): boolean {
  return scope !== "" && scope !== guestScope;
}
