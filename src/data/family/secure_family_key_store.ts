import { ArgumentError } from "../../core/errors/argument_error";
import { decodeBase64, encodeBase64, encodeBase64Url } from "../../core/utils/base64_codec";
import { UnreadableDataError } from "../../domain/errors/unreadable_data_error";
import { DeviceId } from "../../domain/family/device_id";
import { DeviceIdentity } from "../../domain/family/device_identity";
import { DevicePublicKeys } from "../../domain/family/device_public_keys";
import type { KeyStorePort } from "../../domain/family/key_store_port";
import type { SpaceId } from "../../domain/family/space_id";
import { SpaceKey } from "../../domain/family/space_key";
import { TrustedDevice } from "../../domain/family/trusted_device";
import type {
  SecureStorageOptions,
  SecureStoragePort,
} from "../../platform/secure_storage/secure_storage_port";

const _identityBase = "kp.family.device_identity.v1";
const _keysRegisteredBase = "kp.family.keys_registered.v1";
const _trustedDeviceBase = "kp.family.trusted_device.v1";
const _spaceKeyBase = "kp.family.space_key.v1";

const _options: SecureStorageOptions = { accessibility: "unlockedThisDevice" };

const _versionPattern = /^(0|-?[1-9][0-9]*)$/;

/**
 * The family key material of this phone in secure storage, readable while unlocked and kept on this
 * device. Every key carries the account scope after its version, so two accounts on one phone share
 * no identity, pins or space keys. Nothing is held in memory: every read goes to the storage.
 */
export class SecureFamilyKeyStore implements KeyStorePort {
  /**
   * `scopeOf` gives the current account scope; it is asked on every operation, so the store never
   * writes one account's keys under another's scope.
   */
  constructor(
    private readonly storage: SecureStoragePort,
    private readonly scopeOf: () => Promise<string>,
  ) {}

  /**
   * A damaged entry reads as none, so the next registration makes a new identity under a new device id;
   * a failure of the storage itself passes to the caller.
   */
  async readDeviceIdentity(): Promise<DeviceIdentity | null> {
    const stored = await this.storage.read(await this._identityKey(), _options);
    if (stored === null) return null;
    try {
      const entry = _objectOf(stored);
      if (entry === null) return null;
      const { deviceId, xPub, ePub, xPriv, ePriv } = entry;
      if (
        typeof deviceId !== "string" ||
        typeof xPub !== "string" ||
        typeof ePub !== "string" ||
        typeof xPriv !== "string" ||
        typeof ePriv !== "string"
      ) {
        return null;
      }
      const publicKeys = new DevicePublicKeys({
        deviceId: new DeviceId(deviceId),
        x25519PublicKey: decodeBase64(xPub),
        ed25519PublicKey: decodeBase64(ePub),
      });
      return new DeviceIdentity({
        publicKeys,
        x25519PrivateKey: decodeBase64(xPriv),
        ed25519Seed: decodeBase64(ePriv),
      });
    } catch {
      return null;
    }
  }

  async writeDeviceIdentity(identity: DeviceIdentity): Promise<void> {
    const keys = identity.publicKeys;
    const entry = {
      deviceId: keys.deviceId.value,
      xPub: encodeBase64(keys.x25519PublicKey),
      ePub: encodeBase64(keys.ed25519PublicKey),
      xPriv: encodeBase64(identity.x25519PrivateKey),
      ePriv: encodeBase64(identity.ed25519Seed),
    };
    await this.storage.write(await this._identityKey(), JSON.stringify(entry), _options);
  }

  /** The mark holds the device id it was made for, so an identity made after it finds none. */
  async readKeysRegistered(deviceId: DeviceId): Promise<boolean> {
    return (await this.storage.read(await this._keysRegisteredKey(), _options)) === deviceId.value;
  }

  async markKeysRegistered(deviceId: DeviceId): Promise<void> {
    await this.storage.write(await this._keysRegisteredKey(), deviceId.value, _options);
  }

  /** A record stored under another id's key reads as none, so a copied entry pins nothing. */
  async readTrustedDevice(deviceId: DeviceId): Promise<TrustedDevice | null> {
    const stored = await this.storage.read(await this._trustKey(deviceId), _options);
    if (stored === null) return null;
    try {
      const entry = _objectOf(stored);
      if (entry === null || entry.deviceId !== deviceId.value) return null;
      const { xPub, ePub } = entry;
      if (typeof xPub !== "string" || typeof ePub !== "string") return null;
      const publicKeys = new DevicePublicKeys({
        deviceId,
        x25519PublicKey: decodeBase64(xPub),
        ed25519PublicKey: decodeBase64(ePub),
      });
      return new TrustedDevice({ publicKeys, canWrap: entry.canWrap === true });
    } catch {
      return null;
    }
  }

  async pinTrustedDevice(device: TrustedDevice): Promise<void> {
    const keys = device.publicKeys;
    const entry = {
      deviceId: keys.deviceId.value,
      xPub: encodeBase64(keys.x25519PublicKey),
      ePub: encodeBase64(keys.ed25519PublicKey),
      canWrap: device.canWrap,
    };
    await this.storage.write(await this._trustKey(keys.deviceId), JSON.stringify(entry), _options);
  }

  async unpinTrustedDevice(deviceId: DeviceId): Promise<void> {
    await this.storage.delete(await this._trustKey(deviceId), _options);
  }

  async readSpaceKey(spaceId: SpaceId, keyVersion?: number): Promise<SpaceKey | null> {
    const versions = await this._versions(await this._spaceKey(spaceId));
    if (versions.size === 0) return null;
    const version = keyVersion ?? _newestOf(versions.keys());
    const stored = versions.get(String(version));
    if (stored === undefined) return null;
    let bytes: Uint8Array;
    try {
      if (typeof stored !== "string") throw new TypeError();
      bytes = decodeBase64(stored);
    } catch {
      throw new UnreadableDataError(`A stored space key of version ${version} is not base64 text`);
    }
    // A wrong length fails as the record's own argument error.
    return new SpaceKey({ spaceId, keyVersion: version, bytes });
  }

  /**
   * Runs after every earlier write or delete of the same space has finished: two writes that overlapped
   * would each put back the map they read, and the version one of them added would be lost.
   */
  async writeSpaceKey(key: SpaceKey): Promise<void> {
    // Stored, such a version would make every later read of the space fail.
    if (!Number.isSafeInteger(key.keyVersion)) {
      throw new ArgumentError(`A space key version must be an integer, not ${key.keyVersion}`);
    }
    const storageKey = await this._spaceKey(key.spaceId);
    await _serialised(this.storage, storageKey, async () => {
      const versions = await this._versions(storageKey);
      versions.set(String(key.keyVersion), encodeBase64(key.bytes));
      await this.storage.write(storageKey, JSON.stringify(Object.fromEntries(versions)), _options);
    });
  }

  /** Queued with the writes, so a write that read the entry before the delete cannot bring it back. */
  async deleteSpaceKeys(spaceId: SpaceId): Promise<void> {
    const storageKey = await this._spaceKey(spaceId);
    await _serialised(this.storage, storageKey, () => this.storage.delete(storageKey, _options));
  }

  private async _identityKey(): Promise<string> {
    return `${_identityBase}.${await this.scopeOf()}`;
  }

  private async _keysRegisteredKey(): Promise<string> {
    return `${_keysRegisteredBase}.${await this.scopeOf()}`;
  }

  private async _trustKey(deviceId: DeviceId): Promise<string> {
    return `${_trustedDeviceBase}.${await this.scopeOf()}.${_base64UrlOfText(deviceId.value)}`;
  }

  private async _spaceKey(spaceId: SpaceId): Promise<string> {
    return `${_spaceKeyBase}.${await this.scopeOf()}.${_base64UrlOfText(spaceId.value)}`;
  }

  /**
   * The version map of a space: none held, malformed JSON and JSON that is no object all give an empty
   * map (so the next write replaces the damaged entry); the values are checked only when read.
   */
  private async _versions(storageKey: string): Promise<Map<string, unknown>> {
    const stored = await this.storage.read(storageKey, _options);
    if (stored === null) return new Map();
    let entry: Readonly<Record<string, unknown>> | null;
    try {
      entry = _objectOf(stored);
    } catch {
      return new Map();
    }
    return new Map(entry === null ? [] : Object.entries(entry));
  }
}

/** The JSON object of a stored text, or null for any other JSON value; malformed JSON throws. */
function _objectOf(text: string): Readonly<Record<string, unknown>> | null {
  const value: unknown = JSON.parse(text);
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  return value as Readonly<Record<string, unknown>>;
}

function _newestOf(versionTexts: Iterable<string>): number {
  let newest: number | null = null;
  for (const text of versionTexts) {
    const version = Number(text);
    if (!_versionPattern.test(text) || !Number.isSafeInteger(version)) {
      throw new UnreadableDataError("A stored space-key version is not a decimal integer");
    }
    if (newest === null || version > newest) newest = version;
  }
  // Only called on a map that holds at least one version.
  return newest!;
}

function _base64UrlOfText(text: string): string {
  return encodeBase64Url(new TextEncoder().encode(text));
}

/**
 * The tail of the work queued on each storage key, per storage: every store over the same storage
 * shares it, so two providers' stores cannot interleave their writes either.
 */
const _queues = new WeakMap<SecureStoragePort, Map<string, Promise<void>>>();

function _serialised(
  storage: SecureStoragePort,
  storageKey: string,
  task: () => Promise<void>,
): Promise<void> {
  let tails = _queues.get(storage);
  if (tails === undefined) {
    tails = new Map();
    _queues.set(storage, tails);
  }
  const queue = tails;
  const previous = queue.get(storageKey) ?? Promise.resolve();
  // A failed task does not hold back the ones queued after it; its caller gets the failure.
  const result = previous.then(task);
  const tail = result.catch(() => undefined);
  queue.set(storageKey, tail);
  void tail.then(() => {
    if (queue.get(storageKey) === tail) queue.delete(storageKey);
  });
  return result;
}
