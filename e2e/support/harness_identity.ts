/*
 * Flattens a device identity's nested public keys and its private key material into one flat
 * object of strings, a form that can be serialised into the browser page.
 */
import { encodeBase64 } from "../../src/core/utils/base64_codec";
import type { DeviceIdentity } from "../../src/domain/family/device_identity";
import type { HarnessDeviceIdentity } from "../../src/harness/family_crypto_harness";

/** A device identity as the harness page takes it: plain base64 fields. */
export function identityText(identity: DeviceIdentity): HarnessDeviceIdentity {
  // The device id is passed on unwrapped, not encoded; the result carries the private key and
  // seed, so it is as secret as the identity itself.
  return {
    deviceId: identity.publicKeys.deviceId.value,
    x25519PublicKey: encodeBase64(identity.publicKeys.x25519PublicKey),
    ed25519PublicKey: encodeBase64(identity.publicKeys.ed25519PublicKey),
    x25519PrivateKey: encodeBase64(identity.x25519PrivateKey),
    ed25519Seed: encodeBase64(identity.ed25519Seed),
  };
}
