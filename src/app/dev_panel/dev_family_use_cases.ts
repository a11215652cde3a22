import type { ProviderContainer } from "../../core/di/provider_container";
import { secureRandomProvider } from "../../core/platform/platform_providers";
import { EnsureDeviceRegisteredUseCase } from "../../domain/use_cases/family/ensure_device_registered_use_case";
import { FetchMyJoinStatusUseCase } from "../../domain/use_cases/family/fetch_my_join_status_use_case";
import { ListPeerDevicesUseCase } from "../../domain/use_cases/family/list_peer_devices_use_case";
import { PinTrustedDeviceUseCase } from "../../domain/use_cases/family/pin_trusted_device_use_case";
import { SyncMyWrappedKeysUseCase } from "../../domain/use_cases/family/sync_my_wrapped_keys_use_case";
import {
  cryptoPortProvider,
  familyDirectoryProvider,
  keyStoreProvider,
  newRandomDeviceId,
} from "../di/family_providers";

/** The device use cases the panel drives, over the container's family ports as they stand at the call. */
export function devDeviceUseCases(container: ProviderContainer) {
  const crypto = container.read(cryptoPortProvider);
  const keyStore = container.read(keyStoreProvider);
  const directory = container.read(familyDirectoryProvider);
  const random = container.read(secureRandomProvider);
  return {
    ensureRegistered: new EnsureDeviceRegisteredUseCase(crypto, keyStore, directory, () =>
      newRandomDeviceId(random),
    ),
    joinStatus: new FetchMyJoinStatusUseCase(keyStore, directory),
    peers: new ListPeerDevicesUseCase(crypto, keyStore, directory),
    pin: new PinTrustedDeviceUseCase(crypto, keyStore),
    syncKeys: new SyncMyWrappedKeysUseCase(crypto, keyStore, directory),
  };
}
