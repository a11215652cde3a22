import type { WallClock } from "../../clock/clock";
import { systemWallClock } from "../../clock/system_clock";
import type { TimerScheduler } from "../../clock/timer_scheduler";
import {
  type NotificationLaunchDetails,
  type NotificationRequest,
  type NotificationResponse,
  NotificationsUnavailableError,
} from "../local_notifications_port";
import {
  notificationLaunchParameter,
  notificationResponseOfMessage,
  notificationResponseOfSearch,
} from "../notification_launch";
import type { PendingNotificationStore } from "../pending_notification_store";
import { type NotificationPresenter, TimedLocalNotifications } from "../timed_local_notifications";
import { IndexedDbPendingNotificationStore } from "./indexed_db_pending_notification_store";

// Read as this module loads, before the router rewrites the address: a tap that opened the app arrives
// in its launch address (the service worker's `notificationclick` puts it there).
const _launchedBy: NotificationResponse | null = captureLaunchResponse();

function captureLaunchResponse(): NotificationResponse | null {
  if (typeof location === "undefined" || typeof history === "undefined") return null;
  const response = notificationResponseOfSearch(location.search);
  if (response === null) return null;
  const url = new URL(location.href);
  url.searchParams.delete(notificationLaunchParameter);
  history.replaceState(history.state, "", `${url.pathname}${url.search}${url.hash}`);
  return response;
}

/** Shows due notifications through the service worker's registration; taps come back from the worker. */
export class ServiceWorkerNotificationPresenter implements NotificationPresenter {
  private onResponse: ((response: NotificationResponse) => void) | null = null;

  constructor(private readonly launchedBy: NotificationResponse | null = _launchedBy) {}

  async setUp(onResponse: (response: NotificationResponse) => void): Promise<void> {
    if (typeof Notification === "undefined" || !("serviceWorker" in navigator)) {
      throw new NotificationsUnavailableError("This browser cannot show notifications");
    }
    this.onResponse = onResponse;
    navigator.serviceWorker.addEventListener("message", (event) => {
      const response = notificationResponseOfMessage(event.data);
      if (response !== null) onResponse(response);
    });
    // Messages posted before this listener existed (a tap while the page was loading) come now.
    navigator.serviceWorker.startMessages();
  }

  async show(request: NotificationRequest): Promise<void> {
    if ((await navigator.serviceWorker.getRegistration()) === undefined) {
      this.showFromPage(request);
      return;
    }
    const registration = await navigator.serviceWorker.ready;
    // `actions` and `timestamp` are not in the DOM library's options yet; Chromium takes both.
    const options: NotificationOptions & Record<string, unknown> = {
      body: request.body,
      tag: String(request.id),
      data: { payload: request.payload },
      icon: _iconUrl,
      timestamp: request.at.epochMs,
      actions: request.actions.map((action) => ({ action: action.id, title: action.title })),
    };
    await registration.showNotification(request.title, options);
  }

  /**
   * Without the service worker (a build that registers none) the page shows the notification itself;
   * it has no actions then, and a tap reaches the app only while this page lives.
   */
  private showFromPage(request: NotificationRequest): void {
    const notification = new Notification(request.title, {
      body: request.body,
      tag: String(request.id),
      data: { payload: request.payload },
      icon: _iconUrl,
    });
    notification.onclick = () => {
      notification.close();
      this.onResponse?.({ payload: request.payload, actionId: null });
    };
  }

  launchDetails(): Promise<NotificationLaunchDetails | null> {
    return Promise.resolve({ didLaunch: this.launchedBy !== null, response: this.launchedBy });
  }

  async requestPermission(): Promise<boolean | null> {
    if (typeof Notification === "undefined") return false;
    return (await Notification.requestPermission()) === "granted";
  }
}

// The launcher icon of the installable app.
const _iconUrl = "/icons/kiptoon_192.png";

export interface WebLocalNotificationsOptions {
  readonly timers: TimerScheduler;
  readonly clock?: WallClock;
  readonly store?: PendingNotificationStore;
  readonly presenter?: NotificationPresenter;
  /** Where a due notification the browser refused to show is reported. */
  readonly onShowFailed?: (error: unknown, request: NotificationRequest) => void;
}

/** The page's notification service: the app's timers, the pending list in IndexedDB, the system's notifications. */
export function webLocalNotifications(options: WebLocalNotificationsOptions): TimedLocalNotifications {
  return new TimedLocalNotifications({
    clock: options.clock ?? systemWallClock,
    timers: options.timers,
    store: options.store ?? new IndexedDbPendingNotificationStore(),
    presenter: options.presenter ?? new ServiceWorkerNotificationPresenter(),
    ...(options.onShowFailed === undefined ? {} : { onShowFailed: options.onShowFailed }),
  });
}
