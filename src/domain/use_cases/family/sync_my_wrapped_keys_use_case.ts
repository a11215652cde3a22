import { ArgumentError } from "../../../core/errors/argument_error";
import { UnreadableDataError } from "../../errors/unreadable_data_error";
import type { CryptoPort } from "../../family/crypto_port";
import { CryptoVerificationException } from "../../family/crypto_verification_exception";
import type { DevicePublicKeys } from "../../family/device_public_keys";
import type { FamilyDirectoryPort } from "../../family/family_directory_port";
import type { KeyStorePort } from "../../family/key_store_port";
import type { SpaceKey } from "../../family/space_key";
import type { WrappedSpaceKey } from "../../family/wrapped_space_key";
import { FamilyUseCase } from "./family_use_case";

/**
 * Stores the space keys other devices wrapped for this phone; returns how many were new or changed.
 * Only wraps by this phone itself or by a device pinned with wrap permission are opened.
 */
export class SyncMyWrappedKeysUseCase extends FamilyUseCase<void, number> {
  constructor(
    private readonly crypto: CryptoPort,
    private readonly keyStore: KeyStorePort,
    private readonly directory: FamilyDirectoryPort,
  ) {
    super();
  }

  protected override async run(): Promise<number> {
    const identity = await this.keyStore.readDeviceIdentity();
    if (identity === null) return 0;
    const ownKeys = identity.publicKeys;
    const wraps = await this.directory.fetchMyWrappedKeys(ownKeys.deviceId);
    let stored = 0;
    for (const wrap of wraps) {
      let wrapper: DevicePublicKeys;
      if (wrap.wrapperDeviceId.equals(ownKeys.deviceId)) {
        wrapper = ownKeys;
      } else {
        const pinned = await this.keyStore.readTrustedDevice(wrap.wrapperDeviceId);
        if (pinned === null || !pinned.canWrap) continue;
        wrapper = pinned.publicKeys;
      }
      let key: SpaceKey;
      try {
        key = await this.crypto.unwrapSpaceKey(wrap, identity, wrapper);
      } catch (thrown) {
        if (thrown instanceof CryptoVerificationException) continue;
        throw thrown;
      }
      const held = await this._heldKey(wrap);
      if (held !== null && _sameBytes(held.bytes, key.bytes)) continue;
      await this.keyStore.writeSpaceKey(key);
      stored++;
    }
    return stored;
  }

  /**
   * A damaged stored version reads as none: the verified key replaces it, where failing would stop
   * every later sync at the same wrap.
   */
  private async _heldKey(wrap: WrappedSpaceKey): Promise<SpaceKey | null> {
    try {
      return await this.keyStore.readSpaceKey(wrap.spaceId, wrap.keyVersion);
    } catch (thrown) {
      if (thrown instanceof UnreadableDataError || thrown instanceof ArgumentError) return null;
      throw thrown;
    }
  }
}

/** Compares every byte, not stopping at the first difference. */
function _sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let index = 0; index < a.length; index++) difference |= a[index]! ^ b[index]!;
  return difference === 0;
}
