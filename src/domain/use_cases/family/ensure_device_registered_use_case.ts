import type { CryptoPort } from "../../family/crypto_port";
import type { DeviceId } from "../../family/device_id";
import type { DeviceIdentity } from "../../family/device_identity";
import type { FamilyDirectoryPort } from "../../family/family_directory_port";
import type { KeyStorePort } from "../../family/key_store_port";
import { FamilyUseCase } from "./family_use_case";

/** Makes the id of a new device identity. */
export type DeviceIdGenerator = () => DeviceId;

/**
 * This phone's device identity, made and published on first use. The keys are sent again on every
 * call until the server has taken them once: a phone whose first registration failed would otherwise
 * never show among the household's devices, and nobody could pin it.
 */
export class EnsureDeviceRegisteredUseCase extends FamilyUseCase<void, DeviceIdentity> {
  constructor(
    private readonly crypto: CryptoPort,
    private readonly keyStore: KeyStorePort,
    private readonly directory: FamilyDirectoryPort,
    private readonly newDeviceId: DeviceIdGenerator,
  ) {
    super();
  }

  protected override run(): Promise<DeviceIdentity> {
    // One at a time per store: two first callers that both read no identity would make two.
    return _oneAtATime(this.keyStore, () => this._ensure());
  }

  private async _ensure(): Promise<DeviceIdentity> {
    let identity = await this.keyStore.readDeviceIdentity();
    if (identity === null) {
      identity = await this.crypto.generateDeviceIdentity(this.newDeviceId());
      // Stored before it is sent, so a failed send keeps the identity and the next call retries it.
      await this.keyStore.writeDeviceIdentity(identity);
    } else if (await this.keyStore.readKeysRegistered(identity.publicKeys.deviceId)) {
      return identity;
    }
    const publicKeys = identity.publicKeys;
    await this.directory.registerDevicePublicKeys(publicKeys, await this.crypto.fingerprint(publicKeys));
    await this.keyStore.markKeysRegistered(publicKeys.deviceId);
    return identity;
  }
}

const _tails = new WeakMap<KeyStorePort, Promise<unknown>>();

function _oneAtATime<T>(keyStore: KeyStorePort, task: () => Promise<T>): Promise<T> {
  const previous = _tails.get(keyStore) ?? Promise.resolve();
  // A failed run does not hold back the next one; its own caller gets the failure.
  const result = previous.then(task);
  const tail = result.catch(() => undefined);
  _tails.set(keyStore, tail);
  void tail.then(() => {
    if (_tails.get(keyStore) === tail) _tails.delete(keyStore);
  });
  return result;
}
