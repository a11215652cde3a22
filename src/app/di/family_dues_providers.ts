import { asyncProvider } from "../../core/di/async_provider";
import type { AsyncValue } from "../../core/di/async_value";
import { family } from "../../core/di/family";
import { provider } from "../../core/di/provider";
import { streamProvider } from "../../core/di/stream_provider";
import type { CivilDate } from "../../core/utils/civil_date";
import { eventStream } from "../../core/utils/event_stream";
import { FamilyDues } from "../../domain/family/family_dues";
import type { FamilyDuesView } from "../../domain/family/family_dues_view";
import { currentUserIdProvider } from "./current_user_providers";
import { eventStreamSource } from "./event_stream_source";
import { familyDirectoryProvider, familyRemindProvider } from "./family_providers";
import { familyRosterProvider } from "./family_roster_providers";
import { householdCurrencyProvider } from "./household_providers";
import { watchLocalToday } from "./local_today";
import { obligationCardsRepositoryProvider } from "./obligation_card_providers";
import { householdSpacesSnapshotProvider } from "./spaces_providers";

// The dues page's reminder: the remind adapter already has its own client and household resolver there.
export { familyRemindProvider };

/** The device-local date; it moves on at midnight and on resume, and the dues are bucketed anew. */
export const duesTodayProvider = provider<CivilDate>((ref) => watchLocalToday(ref), {
  name: "duesTodayProvider",
  autoDispose: true,
});

/**
 * Device id to the user id of its owner, over the household's devices, fetched once. Any failure gives
 * the empty map, so a card published from a phone is shown as the family's rather than not at all.
 */
export const deviceOwnerMapProvider = asyncProvider<ReadonlyMap<string, string>>(
  async (ref) => {
    try {
      const devices = await ref.watch(familyDirectoryProvider).fetchDeviceStatuses();
      return new Map(devices.map((device) => [device.deviceId.value, device.userId]));
    } catch {
      return new Map();
    }
  },
  { name: "deviceOwnerMapProvider" },
);

/** The latest value, also one kept while reloading; none while loading first or after a failure. */
function known<T>(value: AsyncValue<T | null>): T | null {
  return value.hasValue ? (value.value ?? null) : null;
}

/**
 * The household's unfinished dues that the signed-in member may see. Built anew when the user, the
 * spaces, the roster or the device map changes, each taken as far as it is known.
 */
export const familyDuesProvider = family(
  (householdId: string) =>
    streamProvider<FamilyDuesView>(
      (ref) => {
        const dues = new FamilyDues({
          me: known(ref.watch(currentUserIdProvider)),
          snapshot: known(ref.watch(householdSpacesSnapshotProvider)),
          roster: known(ref.watch(familyRosterProvider)),
          deviceOwners: known(ref.watch(deviceOwnerMapProvider)),
          today: ref.watch(duesTodayProvider),
          currency: ref.watch(householdCurrencyProvider),
        });
        const cards = ref
          .watch(obligationCardsRepositoryProvider)
          .watchVisible(householdId, dues.memberId, dues.visibleSpaceIds);
        return eventStreamSource(
          eventStream<FamilyDuesView>((listener) => {
            const subscription = cards.listen({
              next: (list) => listener.next(dues.viewOf(list)),
              error: listener.error,
              done: listener.done,
            });
            return () => subscription.cancel();
          }),
        );
      },
      { name: "familyDuesProvider", autoDispose: true },
    ),
  { name: "familyDuesProvider" },
);
