import { family } from "../../core/di/family";
import { streamProvider } from "../../core/di/stream_provider";
import type { CivilDate } from "../../core/utils/civil_date";
import type { HomeUpcoming } from "../../domain/home/home_upcoming";
import { singleValueSource } from "./event_stream_source";

export interface HomeUpcomingKey {
  readonly day: CivilDate;
  readonly householdId: string;
}

/**
 * The upcoming bills of a household on a day. Bills are not built yet, so no bill can exist: one
 * empty list, until the bills and home areas land.
 */
export const homeUpcomingProvider = family(
  (_key: HomeUpcomingKey) =>
    streamProvider<HomeUpcoming>(() => singleValueSource({ count: 0, bills: [] }), {
      name: "homeUpcomingProvider",
      autoDispose: true,
    }),
  { name: "homeUpcomingProvider" },
);
