import { HttpFamilyDirectory } from "../../src/data/family/http_family_directory";
import type { DeviceId } from "../../src/domain/family/device_id";
import { BootstrapHeadKeysUseCase } from "../../src/domain/use_cases/family/bootstrap_head_keys_use_case";
import { EnsureDeviceRegisteredUseCase } from "../../src/domain/use_cases/family/ensure_device_registered_use_case";
import { ListPeerDevicesUseCase } from "../../src/domain/use_cases/family/list_peer_devices_use_case";
import { PinTrustedDeviceUseCase } from "../../src/domain/use_cases/family/pin_trusted_device_use_case";
import { SyncMyWrappedKeysUseCase } from "../../src/domain/use_cases/family/sync_my_wrapped_keys_use_case";
import { FakeWallClock } from "../../src/platform/clock/fake_clock";
import type { HttpClient } from "../../src/platform/http/http_types";
import { familyPhone } from "../../src/test_support/family_device_world";

export interface FamilyPhoneOverHttpOptions {
  /** The person's authorized client against the running stand-in. */
  readonly client: HttpClient;
  readonly householdId: string;
  readonly seed: number;
  /** The account scope of the phone's secure storage. */
  readonly scope: string;
  readonly nowMs: number;
  /** The id of each device identity the phone makes. */
  readonly newDeviceId: () => DeviceId;
}

/** One person's phone: its own secure storage, crypto, directory client over HTTP and device use cases. */
export function familyPhoneOverHttp(options: FamilyPhoneOverHttpOptions) {
  const phone = familyPhone(options.seed, options.scope);
  const directory = new HttpFamilyDirectory(
    options.client,
    async () => options.householdId,
    new FakeWallClock(options.nowMs),
  );
  const register = new EnsureDeviceRegisteredUseCase(
    phone.crypto,
    phone.keyStore,
    directory,
    options.newDeviceId,
  );
  return {
    ...phone,
    directory,
    register,
    bootstrap: new BootstrapHeadKeysUseCase(register, phone.crypto, phone.keyStore, directory),
    peers: new ListPeerDevicesUseCase(phone.crypto, phone.keyStore, directory),
    pin: new PinTrustedDeviceUseCase(phone.crypto, phone.keyStore),
    syncKeys: new SyncMyWrappedKeysUseCase(phone.crypto, phone.keyStore, directory),
  };
}
