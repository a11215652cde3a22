import { useEffect, useState } from "react";
import { useProvider } from "../../../core/di/react_bindings";
import { appLifecycleProvider } from "../../../core/platform/platform_providers";
import { CivilDate } from "../../../core/utils/civil_date";
import { transactionsNowProvider } from "./transactions_list_providers";

/**
 * Today's date in the device's zone, read on every build; coming back to the foreground builds again,
 * so a page left open overnight moves on to the new day.
 */
export function useDeviceTodayOnResume(): CivilDate {
  const now = useProvider(transactionsNowProvider);
  const lifecycle = useProvider(appLifecycleProvider);
  const [, setResumes] = useState(0);
  useEffect(
    () =>
      lifecycle.listen((state) => {
        if (state === "resumed") setResumes((count) => count + 1);
      }),
    [lifecycle],
  );
  const local = now();
  return new CivilDate(local.year, local.month, local.day);
}
