import { asyncProvider } from "../../core/di/async_provider";
import { provider } from "../../core/di/provider";
import { streamProvider } from "../../core/di/stream_provider";
import type { ResolveRecordSpace } from "../../domain/spaces/resolve_record_space";
import type { SpaceGrant } from "../../domain/spaces/space_grant";
import type { SpaceId } from "../../domain/spaces/space_id";
import { VisibleSpacesFilter } from "../../domain/spaces/visible_spaces_filter";

/**
 * The member's visible spaces. Until family sharing lands no space is known, and the rule for that
 * case is that every space shows; the family area replaces this with the filter built from grants.
 */
export const visibleSpacesFilterProvider = provider<VisibleSpacesFilter>(() => VisibleSpacesFilter.showAll, {
  name: "visibleSpacesFilterProvider",
});

/**
 * The resolver of a new record's space, or none. Until family sharing lands there is no spaces
 * repository and no household has a space, so it is none and every new record stays private.
 */
export const resolveRecordSpaceProvider = provider<ResolveRecordSpace | null>(() => null, {
  name: "resolveRecordSpaceProvider",
});

/** One space of the household: its id and its name. */
export interface Space {
  readonly id: SpaceId;
  readonly name: string;
}

/** The household's spaces. None exist until family sharing lands: one empty list. */
export const spacesProvider = streamProvider<ReadonlyArray<Space>>(
  () => ({
    subscribe(observer) {
      observer.next([]);
      return { unsubscribe() {} };
    },
  }),
  { name: "spacesProvider", autoDispose: true },
);

/** The id of the household's family space, or none; none exists until family sharing lands. */
export const familySpaceIdProvider = asyncProvider<string | null>(async () => null, {
  name: "familySpaceIdProvider",
});

/** The household's spaces with their grants, keyed by space id. */
export type HouseholdSpacesSnapshot = ReadonlyMap<string, ReadonlyArray<SpaceGrant>>;

/**
 * The family area replaces this with the spaces and grants it keeps; until family sharing lands no
 * space exists, so the snapshot is one empty map.
 */
export const householdSpacesSnapshotProvider = streamProvider<HouseholdSpacesSnapshot>(
  () => ({
    subscribe(observer) {
      observer.next(new Map());
      return { unsubscribe() {} };
    },
  }),
  { name: "householdSpacesSnapshotProvider", autoDispose: true },
);
