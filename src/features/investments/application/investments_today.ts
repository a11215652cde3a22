import { deviceLocalTimeProvider } from "../../../app/di/transactions_providers";
import { provider } from "../../../core/di/provider";
import { wallClockProvider } from "../../../core/platform/platform_providers";
import { CivilDate } from "../../../core/utils/civil_date";

/**
 * Today's date on the device when first read; kept for the container's life, so the investment
 * screens and forms agree on one day and do not roll over at midnight by themselves.
 */
export const investmentsTodayProvider = provider<CivilDate>(
  (ref) => {
    const now = ref.read(wallClockProvider).nowMs();
    return CivilDate.fromDateTime(ref.read(deviceLocalTimeProvider).toLocal(now));
  },
  { name: "investmentsTodayProvider" },
);
