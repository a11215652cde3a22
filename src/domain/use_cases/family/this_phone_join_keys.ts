import { ValidationError } from "../../errors/validation_error";
import type { CryptoPort } from "../../family/crypto_port";
import type { DevicePublicKeys } from "../../family/device_public_keys";
import type { Fingerprint } from "../../family/fingerprint";
import type { EnsureDeviceRegisteredUseCase } from "./ensure_device_registered_use_case";
import { valueOrThrow } from "./family_use_case";

const _maxNameLength = 60;

/**
 * The typed name, trimmed, or a refusal in `message`. Counted in UTF-16 units, as the server counts:
 * a name it would refuse is refused here, in words.
 */
export function joinDisplayName(typed: string, message: string): string {
  const displayName = typed.trim();
  if (displayName.length === 0 || displayName.length > _maxNameLength) {
    throw new ValidationError(message, { key: "displayName" });
  }
  return displayName;
}

/** This phone's public keys, registered first if need be, with their safety number: what a join request sends. */
export async function thisPhoneJoinKeys(
  ensureRegistered: EnsureDeviceRegisteredUseCase,
  crypto: CryptoPort,
): Promise<{ readonly keys: DevicePublicKeys; readonly fingerprint: Fingerprint }> {
  const keys = (await valueOrThrow(ensureRegistered.call())).publicKeys;
  return { keys, fingerprint: await crypto.fingerprint(keys) };
}
