/*
 * Builds a new set of family use cases from one provider container, so that device registration,
 * invites, joining and key sync all run against the same ports. The ports are read once for each
 * call of the function and handed to the use cases that take them. One registration use case and
 * one bootstrap use case are shared by those that build on them. The spaces list and the key
 * rotation use case are different: they are read inside callbacks, at the time a use case asks for
 * them.
 */
import type { ProviderContainer } from "../../core/di/provider_container";
import { secureRandomProvider } from "../../core/platform/platform_providers";
import { firstValue } from "../../core/utils/event_stream";
import {
  ApproveJoinRequestUseCase,
  approvalRotation,
} from "../../domain/use_cases/family/approve_join_request_use_case";
import {
  BootstrapHeadKeysUseCase,
  headBootstrapSpaceIds,
} from "../../domain/use_cases/family/bootstrap_head_keys_use_case";
import { EnsureDeviceRegisteredUseCase } from "../../domain/use_cases/family/ensure_device_registered_use_case";
import { FetchMyJoinStatusUseCase } from "../../domain/use_cases/family/fetch_my_join_status_use_case";
import { CreateInviteUseCase, RedeemInviteUseCase } from "../../domain/use_cases/family/invite_use_cases";
import {
  JoinRequestFingerprintUseCase,
  ListJoinRequestsUseCase,
  RejectJoinRequestUseCase,
} from "../../domain/use_cases/family/join_request_use_cases";
import { ListPeerDevicesUseCase } from "../../domain/use_cases/family/list_peer_devices_use_case";
import { PinTrustedDeviceUseCase } from "../../domain/use_cases/family/pin_trusted_device_use_case";
import { SyncMyWrappedKeysUseCase } from "../../domain/use_cases/family/sync_my_wrapped_keys_use_case";
import {
  cryptoPortProvider,
  familyDirectoryProvider,
  keyStoreProvider,
  newRandomDeviceId,
  rotateSpaceKeyUseCaseProvider,
} from "../di/family_providers";
import { spacesRepositoryProvider } from "../di/spaces_repository_providers";

/** The device and joining use cases the panel drives, over the container's family ports as they stand at the call. */
export function devFamilyUseCases(container: ProviderContainer) {
  const crypto = container.read(cryptoPortProvider);
  const keyStore = container.read(keyStoreProvider);
  const directory = container.read(familyDirectoryProvider);
  const random = container.read(secureRandomProvider);
  // The id maker is passed as a callback, so building the set draws no random id; one is made only
  // when registration calls for it.
  const ensureRegistered = new EnsureDeviceRegisteredUseCase(crypto, keyStore, directory, () =>
    newRandomDeviceId(random),
  );
  // Bootstrap holds the same registration instance that is returned below, and is itself shared by
  // invite creation and approval.
  const bootstrap = new BootstrapHeadKeysUseCase(ensureRegistered, crypto, keyStore, directory);
  return {
    ensureRegistered,
    joinStatus: new FetchMyJoinStatusUseCase(keyStore, directory),
    peers: new ListPeerDevicesUseCase(crypto, keyStore, directory),
    pin: new PinTrustedDeviceUseCase(crypto, keyStore),
    syncKeys: new SyncMyWrappedKeysUseCase(crypto, keyStore, directory),
    createInvite: new CreateInviteUseCase(directory, {
      useCase: bootstrap,
      // Takes the first list the watch gives when the callback runs, so spaces added after the set
      // was built are still counted.
      spaceIds: async () =>
        headBootstrapSpaceIds(await firstValue(container.read(spacesRepositoryProvider).watchSpaces())),
    }),
    redeemInvite: new RedeemInviteUseCase(ensureRegistered, crypto, directory),
    listJoinRequests: new ListJoinRequestsUseCase(directory),
    joinRequestFingerprint: new JoinRequestFingerprintUseCase(crypto),
    rejectJoinRequest: new RejectJoinRequestUseCase(directory),
    approveJoinRequest: new ApproveJoinRequestUseCase(
      crypto,
      keyStore,
      directory,
      bootstrap,
      approvalRotation(() => container.read(rotateSpaceKeyUseCaseProvider.future)),
    ),
  };
}
