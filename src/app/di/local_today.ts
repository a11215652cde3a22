import type { Ref } from "../../core/di/ref";
import {
  appLifecycleProvider,
  timerSchedulerProvider,
  wallClockProvider,
} from "../../core/platform/platform_providers";
import { CivilDate } from "../../core/utils/civil_date";
import { WallDateTime } from "../../core/utils/wall_date_time";
import type { TimerHandle } from "../../platform/clock/timer_scheduler";
import { deviceLocalTimeProvider } from "./transactions_providers";

/** A timer that fired a little before midnight looks again after this, not in a tight loop. */
const _earliestRecheckMs = 1_000;

/**
 * The device-local date for a provider's build: the provider is built anew once that date has passed,
 * at the next local midnight or when the app comes back to the foreground (a timer may not run while
 * the phone sleeps).
 */
export function watchLocalToday(ref: Ref): CivilDate {
  const clock = ref.watch(wallClockProvider);
  const local = ref.watch(deviceLocalTimeProvider);
  const timers = ref.watch(timerSchedulerProvider);
  const lifecycle = ref.watch(appLifecycleProvider);
  const dateNow = (): CivilDate => CivilDate.fromDateTime(local.toLocal(clock.nowMs()));
  const today = dateNow();

  // Any other date counts, also an earlier one after the clock was set back.
  const movedOn = (): boolean => {
    if (dateNow().equals(today)) return false;
    ref.invalidateSelf();
    return true;
  };

  let timer: TimerHandle | null = null;
  const armForMidnight = (): void => {
    const tomorrow = today.addDays(1);
    const midnight = local.toUtc(new WallDateTime(tomorrow.year, tomorrow.month, tomorrow.day, 0, 0));
    const delay = Math.max(midnight - clock.nowMs(), _earliestRecheckMs);
    timer = timers.schedule(delay, () => {
      if (!movedOn()) armForMidnight();
    });
  };
  armForMidnight();
  const stopListening = lifecycle.listen((state) => {
    if (state === "resumed") movedOn();
  });
  ref.onDispose(() => {
    timer?.cancel();
    stopListening();
  });
  return today;
}
