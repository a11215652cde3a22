import { asyncProvider } from "../../core/di/async_provider";
import { provider } from "../../core/di/provider";
import { ProviderDisposedError } from "../../core/di/provider_errors";
import type { Ref } from "../../core/di/ref";
import { secureRandomProvider } from "../../core/platform/platform_providers";
import { firstValue } from "../../core/utils/event_stream";
import { SerialQueue } from "../../core/utils/serial_queue";
import type { KeyStorePort } from "../../domain/family/key_store_port";
import { pickJoinedHousehold } from "../../domain/onboarding/pick_joined_household";
import type { SpaceId } from "../../domain/spaces/space_id";
import {
  type ApprovalRotation,
  type ApprovalSpace,
  ApproveJoinRequestUseCase,
  approvalRotation,
  approvalSpacesOf,
} from "../../domain/use_cases/family/approve_join_request_use_case";
import { BootstrapHeadKeysUseCase } from "../../domain/use_cases/family/bootstrap_head_keys_use_case";
import { EnsureDeviceRegisteredUseCase } from "../../domain/use_cases/family/ensure_device_registered_use_case";
import { FetchMyJoinStatusUseCase } from "../../domain/use_cases/family/fetch_my_join_status_use_case";
import {
  CreateInviteUseCase,
  RedeemInviteUseCase,
  RevokeInviteUseCase,
} from "../../domain/use_cases/family/invite_use_cases";
import {
  JoinRequestFingerprintUseCase,
  ListJoinRequestsUseCase,
  RejectJoinRequestUseCase,
} from "../../domain/use_cases/family/join_request_use_cases";
import { LinkThisPhoneUseCase } from "../../domain/use_cases/family/link_this_phone_use_case";
import { ListPeerDevicesUseCase } from "../../domain/use_cases/family/list_peer_devices_use_case";
import { PinTrustedDeviceUseCase } from "../../domain/use_cases/family/pin_trusted_device_use_case";
import { SyncMyWrappedKeysUseCase } from "../../domain/use_cases/family/sync_my_wrapped_keys_use_case";
import { membershipLookupProvider } from "./account_providers";
import {
  cryptoPortProvider,
  type FamilyIdentityTick,
  familyDirectoryProvider,
  familyIdentityTickProvider,
  keyStoreProvider,
  newRandomDeviceId,
  rotateSpaceKeyUseCaseProvider,
} from "./family_providers";
import { familyRosterProvider } from "./family_roster_providers";
import { activeHouseholdIdProvider, householdRepositoryProvider } from "./household_providers";
import {
  adoptServerHouseholdProvider,
  onboardingStoreProvider,
  serverMembershipProvider,
} from "./onboarding_providers";
import { spacesRepositoryProvider } from "./spaces_repository_providers";

/**
 * The shared spaces, in server order, that the head keys first and an approved phone may receive:
 * Family, Kids and Adults with their kinds (the approval hands Adults to no child). The first list
 * the server gives is kept; a new account's repository gives its own, and so does a household adopted.
 */
export const familyApprovalSpacesProvider = asyncProvider<ReadonlyArray<ApprovalSpace>>(
  async (ref) => {
    // Watched, not read: kept for good, it would otherwise hand one account's spaces to the next.
    const spaces = ref.watch(spacesRepositoryProvider);
    // The repository stays when the phone follows another household; that adoption bumps this counter.
    ref.watch(familyIdentityTickProvider);
    return approvalSpacesOf(await firstValue(spaces.watchSpaces()));
  },
  { name: "familyApprovalSpacesProvider" },
);

/** The ids of those spaces: the ones the head's only phone makes the first keys of. */
export const familySpaceIdsProvider = asyncProvider<ReadonlyArray<SpaceId>>(
  async (ref) => (await ref.watch(familyApprovalSpacesProvider.future)).map((space) => space.id),
  { name: "familySpaceIdsProvider" },
);

/**
 * The family space ids for a use case that runs now. A failed fetch is dropped, so the next call asks
 * the server again rather than repeating, say, a household that was still syncing then.
 */
async function _readFamilySpaceIds(ref: Ref): Promise<ReadonlyArray<SpaceId>> {
  try {
    return await ref.read(familySpaceIdsProvider.future);
  } catch (thrown) {
    ref.invalidate(familyApprovalSpacesProvider);
    throw thrown;
  }
}

/** A new key version of one space through the account's one rotation use case, no device excluded. */
function _rotationOf(ref: Ref): ApprovalRotation {
  return approvalRotation(() => ref.read(rotateSpaceKeyUseCaseProvider.future));
}

export const ensureDeviceRegisteredProvider = provider<EnsureDeviceRegisteredUseCase>(
  (ref) => {
    const random = ref.watch(secureRandomProvider);
    return new EnsureDeviceRegisteredUseCase(
      ref.watch(cryptoPortProvider),
      ref.watch(keyStoreProvider),
      ref.watch(familyDirectoryProvider),
      () => newRandomDeviceId(random),
    );
  },
  { name: "ensureDeviceRegisteredProvider" },
);

export const bootstrapHeadKeysProvider = provider<BootstrapHeadKeysUseCase>(
  (ref) =>
    new BootstrapHeadKeysUseCase(
      ref.watch(ensureDeviceRegisteredProvider),
      ref.watch(cryptoPortProvider),
      ref.watch(keyStoreProvider),
      ref.watch(familyDirectoryProvider),
    ),
  { name: "bootstrapHeadKeysProvider" },
);

export const linkThisPhoneProvider = provider<LinkThisPhoneUseCase>(
  (ref) =>
    new LinkThisPhoneUseCase(
      ref.watch(ensureDeviceRegisteredProvider),
      ref.watch(cryptoPortProvider),
      ref.watch(familyDirectoryProvider),
    ),
  { name: "linkThisPhoneProvider" },
);

export const fetchMyJoinStatusProvider = provider<FetchMyJoinStatusUseCase>(
  (ref) => new FetchMyJoinStatusUseCase(ref.watch(keyStoreProvider), ref.watch(familyDirectoryProvider)),
  { name: "fetchMyJoinStatusProvider" },
);

/** One shared instance, so its hidden count is the one of the latest listing. */
export const listPeerDevicesProvider = provider<ListPeerDevicesUseCase>(
  (ref) =>
    new ListPeerDevicesUseCase(
      ref.watch(cryptoPortProvider),
      ref.watch(keyStoreProvider),
      ref.watch(familyDirectoryProvider),
    ),
  { name: "listPeerDevicesProvider" },
);

export const pinTrustedDeviceProvider = provider<PinTrustedDeviceUseCase>(
  (ref) => new PinTrustedDeviceUseCase(ref.watch(cryptoPortProvider), ref.watch(keyStoreProvider)),
  { name: "pinTrustedDeviceProvider" },
);

export const syncMyWrappedKeysProvider = provider<SyncMyWrappedKeysUseCase>(
  (ref) =>
    new SyncMyWrappedKeysUseCase(
      ref.watch(cryptoPortProvider),
      ref.watch(keyStoreProvider),
      ref.watch(familyDirectoryProvider),
    ),
  { name: "syncMyWrappedKeysProvider" },
);

export const redeemInviteProvider = provider<RedeemInviteUseCase>(
  (ref) =>
    new RedeemInviteUseCase(
      ref.watch(ensureDeviceRegisteredProvider),
      ref.watch(cryptoPortProvider),
      ref.watch(familyDirectoryProvider),
    ),
  { name: "redeemInviteProvider" },
);

export const joinRequestFingerprintProvider = provider<JoinRequestFingerprintUseCase>(
  (ref) => new JoinRequestFingerprintUseCase(ref.watch(cryptoPortProvider)),
  { name: "joinRequestFingerprintProvider" },
);

/** Invites first key the shared spaces while the head's phone is the household's only one. */
export const createInviteProvider = provider<CreateInviteUseCase>(
  (ref) =>
    new CreateInviteUseCase(ref.watch(familyDirectoryProvider), {
      useCase: ref.watch(bootstrapHeadKeysProvider),
      spaceIds: () => _readFamilySpaceIds(ref),
    }),
  { name: "createInviteProvider" },
);

export const revokeInviteProvider = provider<RevokeInviteUseCase>(
  (ref) => new RevokeInviteUseCase(ref.watch(familyDirectoryProvider)),
  { name: "revokeInviteProvider" },
);

export const listJoinRequestsProvider = provider<ListJoinRequestsUseCase>(
  (ref) => new ListJoinRequestsUseCase(ref.watch(familyDirectoryProvider)),
  { name: "listJoinRequestsProvider" },
);

export const rejectJoinRequestProvider = provider<RejectJoinRequestUseCase>(
  (ref) => new RejectJoinRequestUseCase(ref.watch(familyDirectoryProvider)),
  { name: "rejectJoinRequestProvider" },
);

/** Spaces this phone holds no key of are rotated after the approval, so the new phone gets a new version. */
export const approveJoinRequestProvider = provider<ApproveJoinRequestUseCase>(
  (ref) =>
    new ApproveJoinRequestUseCase(
      ref.watch(cryptoPortProvider),
      ref.watch(keyStoreProvider),
      ref.watch(familyDirectoryProvider),
      ref.watch(bootstrapHeadKeysProvider),
      _rotationOf(ref),
    ),
  { name: "approveJoinRequestProvider" },
);

/**
 * Follows the household this phone's join request was approved into: true when it adopted one,
 * false when there is none to follow. Failures of the lookup, the store and the adoption are raised.
 */
export const adoptJoinedHouseholdProvider = provider<() => Promise<boolean>>(
  (ref) => async () => {
    const memberships = await ref.read(membershipLookupProvider).mine();
    const localId = await ref.read(householdRepositoryProvider).activeHouseholdId();
    const linked =
      localId === null
        ? null
        : await (await ref.read(onboardingStoreProvider.future)).serverHouseholdId(localId);
    const joined = pickJoinedHousehold(memberships, linked);
    if (joined === null) return false;
    const adopted = await (await ref.read(adoptServerHouseholdProvider.future)).call(joined);
    if (!adopted.isOk) throw adopted.error;
    ref.invalidate(activeHouseholdIdProvider);
    ref.invalidate(serverMembershipProvider);
    ref.read(familyIdentityTickProvider.notifier).bump();
    return true;
  },
  { name: "adoptJoinedHouseholdProvider" },
);

/** Withdraws this phone's own link request, given the server household id and the join request id. */
export const cancelDeviceLinkProvider = provider<
  (serverHouseholdId: string, joinRequestId: string) => Promise<void>
>(
  (ref) => (serverHouseholdId, joinRequestId) =>
    ref.read(familyDirectoryProvider).cancelDeviceLink(serverHouseholdId, joinRequestId),
  { name: "cancelDeviceLinkProvider" },
);

function _bumpUnlessDisposed(tick: FamilyIdentityTick): void {
  try {
    tick.bump();
  } catch (thrown) {
    // The container went away meanwhile: nobody is left to rebuild.
    if (!(thrown instanceof ProviderDisposedError)) throw thrown;
  }
}

// Recoveries of one key store run one after another: a run started by a bump while another is still
// rotating would otherwise see the same keys missing and rotate those spaces a second time.
const _recoveries = new WeakMap<KeyStorePort, SerialQueue>();

async function _recoverHeadKeys(ref: Ref, keyStore: KeyStorePort): Promise<number> {
  const roster = await ref.read(familyRosterProvider.future);
  if (roster === null || !roster.isHead) return 0;
  const spaceIds = await _readFamilySpaceIds(ref);
  if (spaceIds.length === 0) return 0;
  const missing: SpaceId[] = [];
  for (const spaceId of spaceIds) {
    if ((await keyStore.readSpaceKey(spaceId)) === null) missing.push(spaceId);
  }
  if (missing.length === 0) return 0;
  const bootstrapped = await ref.read(bootstrapHeadKeysProvider).call(missing);
  if (!bootstrapped.isOk) throw bootstrapped.error;
  const rotate = _rotationOf(ref);
  let restored = 0;
  for (const spaceId of missing) {
    // Keys made by the bootstrap count as they are; any other space gets a new version instead.
    if ((await keyStore.readSpaceKey(spaceId)) === null) await rotate(spaceId);
    if ((await keyStore.readSpaceKey(spaceId)) !== null) restored += 1;
  }
  return restored;
}

/**
 * Restores the family space keys missing on the head's phone (the head proper; a co-admin never
 * does) and gives how many it restored. Runs again after every change of this phone's family keys.
 */
export const recoverHeadKeysProvider = asyncProvider<number>(
  (ref) => {
    ref.watch(familyIdentityTickProvider);
    // Watched: another account signing in has a store of its own, whose keys are to be recovered too.
    const keyStore = ref.watch(keyStoreProvider);
    const tick = ref.read(familyIdentityTickProvider.notifier);
    let queue = _recoveries.get(keyStore);
    if (queue === undefined) {
      queue = new SerialQueue();
      _recoveries.set(keyStore, queue);
    }
    const run = queue.run(() => _recoverHeadKeys(ref, keyStore));
    // The bump waits until the count is this provider's value (the container's handler on `run` comes
    // first): bumping inside the run would supersede it, and no reader would ever see the count.
    run
      .then((restored) => restored)
      .then(
        (restored) => {
          // A run superseded by another bump still bumps: whoever rebuilt on that one read the keys
          // before these were restored, and the next run finds nothing missing to bump for.
          if (restored > 0) _bumpUnlessDisposed(tick);
        },
        () => undefined,
      );
    return run;
  },
  { name: "recoverHeadKeysProvider" },
);
