import { householdRepositoryProvider } from "../../../app/di/household_providers";
import { asyncProvider } from "../../../core/di/async_provider";
import { provider } from "../../../core/di/provider";
import { wallClockProvider } from "../../../core/platform/platform_providers";

/**
 * "Now" of the family screens (invite countdown, request ages) as UTC epoch milliseconds, read at each
 * call; a test replaces it to stand still.
 */
export const familyClockProvider = provider<() => number>(
  (ref) => {
    const clock = ref.watch(wallClockProvider);
    return () => clock.nowMs();
  },
  { name: "familyClockProvider" },
);

/** The household on this phone that has not reached the maker's server yet, as the family pages name it. */
export interface LocalHouseholdSummary {
  /** The household's live member rows on this phone. */
  readonly memberCount: number;
  readonly name: string;
}

const _unnamed = "Your household";

/** The active local household's name and member count, or null when the ledger holds no household. */
export const localHouseholdSummaryProvider = asyncProvider<LocalHouseholdSummary | null>(
  async (ref) => {
    const households = ref.watch(householdRepositoryProvider);
    const householdId = await households.activeHouseholdId();
    if (householdId === null) return null;
    const [name, members] = await Promise.all([
      households.activeHouseholdName(),
      households.members(householdId),
    ]);
    // A blank name would title the page with empty quotation marks.
    const shownName = name === null || name.trim() === "" ? _unnamed : name;
    return { memberCount: members.length, name: shownName };
  },
  { name: "localHouseholdSummaryProvider", autoDispose: true },
);
