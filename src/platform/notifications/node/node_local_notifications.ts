import type { WallClock } from "../../clock/clock";
import type { TimerScheduler } from "../../clock/timer_scheduler";
import type { NotificationRequest } from "../local_notifications_port";
import { MemoryPendingNotificationStore } from "../pending_notification_store";
import { TimedLocalNotifications } from "../timed_local_notifications";

/**
 * Node's notification service, in memory for the life of the process: there is no one to show a
 * notification to, so a due one is only recorded in `shown`; nothing launches the app from a tap.
 */
export class NodeLocalNotifications extends TimedLocalNotifications {
  readonly shown: NotificationRequest[];

  constructor(clock: WallClock, timers: TimerScheduler) {
    const shown: NotificationRequest[] = [];
    super({
      clock,
      timers,
      store: new MemoryPendingNotificationStore(),
      presenter: {
        setUp: () => Promise.resolve(),
        show: (request) => {
          shown.push(request);
          return Promise.resolve();
        },
        launchDetails: () => Promise.resolve({ didLaunch: false, response: null }),
        requestPermission: () => Promise.resolve(true),
      },
    });
    this.shown = shown;
  }
}
