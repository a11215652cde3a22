import { OutboxItem } from "../../domain/support/outbox_item";
import {
  SupportOutboxCoordination,
  type SupportOutboxStore,
} from "../../domain/support/support_outbox_store";
import type {
  SecureStorageOptions,
  SecureStoragePort,
} from "../../platform/secure_storage/secure_storage_port";

export const supportOutboxKey = "kp.support.outbox.v1";

// Background flushes run on resume, so the outbox must be readable once the phone was first unlocked.
const _options: SecureStorageOptions = Object.freeze({ accessibility: "afterFirstUnlockThisDevice" });

/** One coordination per secure storage: the key is fixed, and stores are rebuilt with their providers. */
const _coordinations = new WeakMap<SecureStoragePort, SupportOutboxCoordination>();

/** The installation's one support outbox, as one JSON list under a key without account scope. */
export class SecureSupportOutboxStore implements SupportOutboxStore {
  readonly coordination: SupportOutboxCoordination;

  constructor(private readonly storage: SecureStoragePort) {
    let shared = _coordinations.get(storage);
    if (shared === undefined) {
      shared = new SupportOutboxCoordination();
      _coordinations.set(storage, shared);
    }
    this.coordination = shared;
  }

  async read(): Promise<readonly OutboxItem[]> {
    return OutboxItem.decodeAll(await this.storage.read(supportOutboxKey, _options));
  }

  async write(items: readonly OutboxItem[]): Promise<void> {
    if (items.length === 0) await this.storage.delete(supportOutboxKey, _options);
    else await this.storage.write(supportOutboxKey, OutboxItem.encodeAll(items), _options);
  }
}
