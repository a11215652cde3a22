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
