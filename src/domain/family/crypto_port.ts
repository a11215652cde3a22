import type { DeviceId } from "./device_id";
import type { DeviceIdentity } from "./device_identity";
import type { DevicePublicKeys } from "./device_public_keys";
import type { Fingerprint } from "./fingerprint";
import type { SealedEnvelope } from "./sealed_envelope";
import type { SpaceId } from "./space_id";
import type { SpaceKey } from "./space_key";
import type { WrappedSpaceKey } from "./wrapped_space_key";

/**
 * The one place family key material is made and used. It keeps no keys: every key comes in as an
 * argument and the caller decides what is stored. `open`, `wrapSpaceKey` and `unwrapSpaceKey` fail
 * with `CryptoVerificationException` "verification failed", whichever check failed.
 */
export interface CryptoPort {
  generateDeviceIdentity(deviceId: DeviceId): Promise<DeviceIdentity>;
  generateSpaceKey(spaceId: SpaceId, keyVersion: number): Promise<SpaceKey>;
  sealForSpace(
    plaintext: Uint8Array,
    spaceKey: SpaceKey,
    identity: DeviceIdentity,
    associatedData?: Uint8Array | null,
  ): Promise<SealedEnvelope>;
  open(
    envelope: SealedEnvelope,
    spaceKey: SpaceKey,
    sender: DevicePublicKeys,
    associatedData?: Uint8Array | null,
  ): Promise<Uint8Array>;
  wrapSpaceKey(
    spaceKey: SpaceKey,
    recipient: DevicePublicKeys,
    wrapper: DeviceIdentity,
  ): Promise<WrappedSpaceKey>;
  unwrapSpaceKey(
    wrapped: WrappedSpaceKey,
    identity: DeviceIdentity,
    wrapper: DevicePublicKeys,
  ): Promise<SpaceKey>;
  fingerprint(keys: DevicePublicKeys): Promise<Fingerprint>;
  /** SHA-256 of the two public keys, without a label: what a join approval sends the server. */
  publicKeysHash(keys: DevicePublicKeys): Promise<Uint8Array>;
}
