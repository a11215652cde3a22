import type { LocalTime } from "../../core/utils/local_time";
import type { LocalNotificationPort } from "../backup/local_notification_port";
import { enforcePendingCap, type LocalNotificationScheduler } from "./local_notification_scheduler";
import { NotificationTime } from "./notification_time";

/**
 * The backup reminder's notifications over the app's scheduler: shown a moment from now (the
 * scheduler takes only a time ahead), then the pending cap is kept like after every schedule.
 */
export class SchedulerLocalNotificationPort implements LocalNotificationPort {
  constructor(
    private readonly scheduler: LocalNotificationScheduler,
    /** The current time of the device. */
    private readonly clock: () => NotificationTime,
    private readonly delayMs = 1000,
    /** The device's wall time, so the cap ranks local and UTC times by the instant they name. */
    private readonly localTime?: LocalTime,
  ) {}

  async show(notification: {
    readonly body: string;
    readonly id: string;
    readonly title: string;
  }): Promise<void> {
    await this.scheduler.schedule({
      id: notification.id,
      title: notification.title,
      body: notification.body,
      at: NotificationTime.plusMs(this.clock(), this.delayMs),
    });
    await enforcePendingCap(this.scheduler, this.localTime);
  }

  cancel(id: string): Promise<void> {
    return this.scheduler.cancel(id);
  }
}
