import { deviceLocalTimeProvider } from "../../../app/di/transactions_providers";
import { provider } from "../../../core/di/provider";
import { CivilDate } from "../../../core/utils/civil_date";
import { familyClockProvider } from "./family_shared_providers";

/** Today's date on this phone, read at each call from the family clock; a test replaces it to stand still. */
export const familyTodayProvider = provider<() => CivilDate>(
  (ref) => {
    const now = ref.watch(familyClockProvider);
    const localTime = ref.watch(deviceLocalTimeProvider);
    return () => CivilDate.fromDateTime(localTime.toLocal(now()));
  },
  { name: "familyTodayProvider" },
);
