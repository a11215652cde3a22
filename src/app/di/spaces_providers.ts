import { asyncProvider } from "../../core/di/async_provider";
import { family } from "../../core/di/family";
import { provider } from "../../core/di/provider";
import type { ProviderContainer } from "../../core/di/provider_container";
import { streamProvider } from "../../core/di/stream_provider";
import { timerSchedulerProvider } from "../../core/platform/platform_providers";
import { firstValue } from "../../core/utils/event_stream";
import { HouseholdSpacesSnapshot } from "../../domain/spaces/household_spaces_snapshot";
import { ResolveRecordSpace } from "../../domain/spaces/resolve_record_space";
import { SharingRulesUseCase } from "../../domain/spaces/sharing_rules_use_case";
import type { Space } from "../../domain/spaces/space";
import type { SpaceGrant } from "../../domain/spaces/space_grant";
import { SpaceId } from "../../domain/spaces/space_id";
import { SpaceResolver } from "../../domain/spaces/space_resolver";
import type { SpacesRepository } from "../../domain/spaces/spaces_repository";
import { VisibleSpacesFilter } from "../../domain/spaces/visible_spaces_filter";
import { CreateSpaceUseCase } from "../../domain/use_cases/family/create_space_use_case";
import { DeleteSpaceUseCase } from "../../domain/use_cases/family/delete_space_use_case";
import { UpdateGrantsUseCase } from "../../domain/use_cases/family/update_grants_use_case";
import { currentUserIdProvider } from "./current_user_providers";
import { eventStreamSource } from "./event_stream_source";
import { signedInFamilyRoleProvider } from "./family_access_providers";
import {
  familyDirectoryProvider,
  familyIdentityTickProvider,
  membershipPortProvider,
  rotateSpaceKeyUseCaseProvider,
} from "./family_providers";
import { activeHouseholdIdProvider } from "./household_providers";
import { spacesRepositoryProvider } from "./spaces_repository_providers";

/** The household's spaces in server order, fetched again after each write through the same repository. */
export const spacesProvider = streamProvider<ReadonlyArray<Space>>(
  (ref) => eventStreamSource(ref.watch(spacesRepositoryProvider).watchSpaces()),
  { name: "spacesProvider", autoDispose: true },
);

/** One space's grants in server order. */
export const spaceGrantsProvider = family(
  (spaceId: SpaceId) =>
    streamProvider<ReadonlyArray<SpaceGrant>>(
      (ref) => eventStreamSource(ref.watch(spacesRepositoryProvider).watchGrants(spaceId)),
      { name: "spaceGrantsProvider", autoDispose: true },
    ),
  { name: "spaceGrantsProvider" },
);

export const createSpaceProvider = provider<CreateSpaceUseCase>(
  (ref) => new CreateSpaceUseCase(ref.watch(spacesRepositoryProvider)),
  { name: "createSpaceProvider" },
);

export const deleteSpaceProvider = provider<DeleteSpaceUseCase>(
  (ref) => new DeleteSpaceUseCase(ref.watch(spacesRepositoryProvider)),
  { name: "deleteSpaceProvider" },
);

export const updateGrantsProvider = provider<UpdateGrantsUseCase>(
  (ref) => {
    const membership = ref.watch(membershipPortProvider);
    const spaces = ref.watch(spacesRepositoryProvider);
    const directory = ref.watch(familyDirectoryProvider);
    return new UpdateGrantsUseCase(
      spaces,
      // Read when a rotation is due, so the account's one rotation instance runs it.
      () => ref.read(rotateSpaceKeyUseCaseProvider.future),
      directory,
      membership,
      ref.watch(timerSchedulerProvider),
    );
  },
  { name: "updateGrantsProvider" },
);

/** The spaces repository for the readers that go without one when it cannot be made. */
export const spaceRulesRepositoryProvider = provider<SpacesRepository | null>(
  (ref) => {
    try {
      return ref.watch(spacesRepositoryProvider);
    } catch {
      return null;
    }
  },
  { name: "spaceRulesRepositoryProvider" },
);

/**
 * Every space of the household with its grants. It follows the spaces listing and the family's
 * enrolment: a change of grants alone gives no new snapshot until one of them moves or the snapshot
 * is invalidated. Never fails: a failure gives the empty snapshot, once.
 */
export const householdSpacesSnapshotProvider = streamProvider<HouseholdSpacesSnapshot>(
  (ref) => {
    // A member approved or joined gets grants without any space being listed anew.
    ref.watch(familyIdentityTickProvider);
    const repository = ref.watch(spaceRulesRepositoryProvider);
    const household = ref.watch(activeHouseholdIdProvider.future);
    household.catch(() => undefined);
    const currentUserId = (): string | null => {
      const user = ref.read(currentUserIdProvider);
      return user.hasValue ? (user.value ?? null) : null;
    };
    return {
      subscribe(observer) {
        let stopped = false;
        let cancel: () => void = () => {};
        const finish = (snapshot: HouseholdSpacesSnapshot | null) => {
          if (stopped) return;
          stopped = true;
          cancel();
          if (snapshot !== null) observer.next(snapshot);
          observer.complete();
        };
        if (repository === null) {
          observer.next(HouseholdSpacesSnapshot.empty);
          return { unsubscribe() {} };
        }
        // One listing after another, each space's grants one request at a time.
        let chain: Promise<void> = Promise.resolve();
        const snapshotOf = async (spaces: ReadonlyArray<Space>): Promise<void> => {
          const userId = currentUserId();
          const grants = new Map<string, ReadonlyArray<SpaceGrant>>();
          for (const space of spaces) {
            if (stopped) return;
            grants.set(space.id.value, await grantsOrSelf(repository, space, userId));
          }
          if (!stopped) observer.next(new HouseholdSpacesSnapshot(spaces, grants));
        };
        void household.then(
          (householdId) => {
            if (stopped) return;
            if (householdId === null) {
              observer.next(HouseholdSpacesSnapshot.empty);
              return;
            }
            const subscription = repository.watchSpaces().listen({
              next: (spaces) => {
                chain = chain
                  .then(() => snapshotOf(spaces))
                  .catch(() => finish(HouseholdSpacesSnapshot.empty));
              },
              error: () => {
                chain = chain.then(() => finish(HouseholdSpacesSnapshot.empty));
              },
              done: () => {
                chain = chain.then(() => finish(null));
              },
            });
            cancel = () => subscription.cancel();
            if (stopped) cancel();
          },
          () => {
            if (!stopped) observer.next(HouseholdSpacesSnapshot.empty);
          },
        );
        return {
          unsubscribe() {
            stopped = true;
            cancel();
          },
        };
      },
    };
  },
  { name: "householdSpacesSnapshotProvider" },
);

/**
 * A fresh list of the space's grants; when it cannot be read, the signed-in user counts as a
 * contributor of the space, and without a known user the failure passes on.
 */
async function grantsOrSelf(
  repository: SpacesRepository,
  space: Space,
  userId: string | null,
): Promise<ReadonlyArray<SpaceGrant>> {
  try {
    return await firstValue(repository.watchGrants(space.id));
  } catch (thrown) {
    if (userId === null) throw thrown;
    return [{ spaceId: space.id, memberId: userId, access: "contributor" }];
  }
}

/** The spaces whose records the signed-in member sees; a record without a space is always seen. */
export const visibleSpacesFilterProvider = provider<VisibleSpacesFilter>(
  (ref) => {
    const role = ref.watch(signedInFamilyRoleProvider);
    const snapshot = ref.watch(householdSpacesSnapshotProvider).value;
    if (snapshot?.hasSpaces === true) {
      const user = ref.watch(currentUserIdProvider);
      const userId = user.hasValue ? (user.value ?? null) : null;
      if (userId === null) return VisibleSpacesFilter.noSharedSpace;
      return VisibleSpacesFilter.fromGrants(userId, snapshot.allGrants);
    }
    // No space known: the sharing cannot be told, so a child sees only unshared records.
    return role === "child" ? VisibleSpacesFilter.noSharedSpace : VisibleSpacesFilter.showAll;
  },
  { name: "visibleSpacesFilterProvider" },
);

/** The resolver of a new record's space, or none while no space is known (the record then has none). */
export const resolveRecordSpaceProvider = provider<ResolveRecordSpace | null>(
  (ref) => {
    const repository = ref.watch(spaceRulesRepositoryProvider);
    const snapshot = ref.watch(householdSpacesSnapshotProvider).value;
    if (repository === null || snapshot?.hasSpaces !== true) return null;
    return new ResolveRecordSpace(repository, spaceResolverOf(snapshot));
  },
  { name: "resolveRecordSpaceProvider" },
);

/** Readers by space; the creators of the family spaces and every manager place everybody's records. */
export function spaceResolverOf(snapshot: HouseholdSpacesSnapshot): SpaceResolver {
  const readers = new Map<string, ReadonlySet<string>>();
  for (const space of snapshot.spaces) {
    const granted = snapshot.grantsOf(space.id).filter((grant) => grant.access !== "none");
    readers.set(space.id.value, new Set(granted.map((grant) => grant.memberId)));
  }
  const privileged = new Set<string>();
  for (const space of snapshot.spaces) {
    // An unknown creator ("") must not make every rule without a creator count for everybody.
    if (space.kind === "family" && space.createdBy !== "") privileged.add(space.createdBy);
  }
  for (const grant of snapshot.allGrants) if (grant.access === "manager") privileged.add(grant.memberId);
  return new SpaceResolver(readers, privileged, () => SpaceId.none);
}

export const sharingRulesUseCaseProvider = provider<SharingRulesUseCase | null>(
  (ref) => {
    const repository = ref.watch(spaceRulesRepositoryProvider);
    return repository === null ? null : new SharingRulesUseCase(repository);
  },
  { name: "sharingRulesUseCaseProvider" },
);

/** The Family space's id once a listing has named it; none before. */
class FoundFamilySpace {
  id: string | null = null;
}

/**
 * Where the Family space's id is kept once found, for the repository (the account) and the active
 * household of the moment: kept for good, it would hand one account's or household's Family space to
 * the next, and their shared records would go to a space they cannot see.
 */
const foundFamilySpaceProvider = provider<FoundFamilySpace>(
  (ref) => {
    ref.watch(activeHouseholdIdProvider.future).catch(() => undefined);
    ref.watch(spacesRepositoryProvider);
    return new FoundFamilySpace();
  },
  { name: "foundFamilySpaceProvider" },
);

/**
 * The id of the household's Family space from the first listing that names one; later changes of the
 * spaces do not move it. No Family space, or a failed listing (this provider's failure), is not kept:
 * sharing may be set up, or the phone come back online, so the next read once nobody watches asks again.
 */
export const familySpaceIdProvider = asyncProvider<string | null>(
  async (ref) => {
    const found = ref.watch(foundFamilySpaceProvider);
    if (found.id !== null) return found.id;
    const spaces = await firstValue(ref.watch(spacesRepositoryProvider).watchSpaces());
    const id = spaces.find((space) => space.kind === "family")?.id.value ?? null;
    if (id !== null) found.id = id;
    return id;
  },
  { name: "familySpaceIdProvider", autoDispose: true },
);

/**
 * The Family space's id for a write about to be made: the one found, else a new listing, even while a
 * screen still watches an earlier answer of none or a failure (which the new listing then replaces).
 */
export async function freshFamilySpaceId(
  reader: Pick<ProviderContainer, "read" | "invalidate">,
): Promise<string | null> {
  const current = reader.read(familySpaceIdProvider);
  if (current.status === "data" && current.value !== null) return current.value;
  // A listing already on its way is the fresh one.
  if (current.status !== "loading") reader.invalidate(familySpaceIdProvider);
  return reader.read(familySpaceIdProvider.future);
}
