import { ValidationError } from "../../errors/validation_error";
import type { CryptoPort } from "../../family/crypto_port";
import type { DevicePublicKeys } from "../../family/device_public_keys";
import type { Fingerprint } from "../../family/fingerprint";
import type { KeyStorePort } from "../../family/key_store_port";
import { TrustedDevice } from "../../family/trusted_device";
import { FamilyUseCase } from "./family_use_case";

export interface PinTrustedDeviceParams {
  readonly publicKeys: DevicePublicKeys;
  /** Whether space keys this device wraps are accepted; the join screen sets it. */
  readonly canWrap: boolean;
  /** The safety number the user compared with the other phone's screen. */
  readonly comparedFingerprint: Fingerprint;
}

/** Trusts a peer device after its safety number was compared, replacing any earlier pin of it. */
export class PinTrustedDeviceUseCase extends FamilyUseCase<PinTrustedDeviceParams, void> {
  constructor(
    private readonly crypto: CryptoPort,
    private readonly keyStore: KeyStorePort,
  ) {
    super();
  }

  protected override run(params: PinTrustedDeviceParams): Promise<void> {
    return pinComparedDevice(this.crypto, this.keyStore, params);
  }
}

/** Pins `publicKeys` only if their safety number is the one the user compared: a first pin and a re-verify alike. */
export async function pinComparedDevice(
  crypto: CryptoPort,
  keyStore: KeyStorePort,
  params: PinTrustedDeviceParams,
): Promise<void> {
  // Computed again from the keys, so a number that was shown for other keys pins nothing.
  const actual = await crypto.fingerprint(params.publicKeys);
  if (!actual.equals(params.comparedFingerprint)) {
    throw new ValidationError(
      "Safety numbers don't match. Don't approve — this may not be your family member's phone.",
      { causeType: "FingerprintMismatch", key: "fingerprint" },
    );
  }
  await keyStore.pinTrustedDevice(
    new TrustedDevice({ publicKeys: params.publicKeys, canWrap: params.canWrap }),
  );
}
