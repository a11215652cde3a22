/** What a tap on a notification (or on one of its actions) hands back to the app. */
export interface NotificationResponse {
  readonly payload: string | null;
  /** The action tapped; none for a tap on the notification itself. */
  readonly actionId: string | null;
}

/** Whether a notification launched the app, and with which response. */
export interface NotificationLaunchDetails {
  readonly didLaunch: boolean;
  readonly response: NotificationResponse | null;
}

export type NotificationImportance = "default" | "high";

/** A channel of notifications (Android); a platform without channels ignores them. */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: NotificationImportance;
  readonly playSound: boolean;
  readonly enableVibration: boolean;
  readonly showBadge: boolean;
  readonly enableLights: boolean;
  readonly bypassDnd: boolean;
  readonly audioUsage: "notification";
}

export interface NotificationAction {
  readonly id: string;
  readonly title: string;
  /** Brings the app to the foreground. */
  readonly showsUserInterface: boolean;
  /** Dismisses the notification when tapped. */
  readonly cancelNotification: boolean;
}

/** An instant written as a date-time of a named zone. */
export interface ZonedDateTime {
  readonly epochMs: number;
  /** The IANA zone name, "UTC" when the device's could not be found. */
  readonly zone: string;
  /** The wall-clock time in that zone, "yyyy-MM-ddTHH:mm:ss.SSS". */
  readonly wall: string;
}

/** One notification to fire once, in the inexact mode that may fire while the device idles. */
export interface NotificationRequest {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly at: ZonedDateTime;
  readonly payload: string;
  readonly channel: NotificationChannel;
  readonly priority: "high";
  readonly actions: ReadonlyArray<NotificationAction>;
  readonly scheduleMode: "inexactAllowWhileIdle";
  /** The small icon's resource name. */
  readonly icon: string;
}

/** A request the platform still holds. */
export interface PendingNotificationRequest {
  readonly id: number;
  readonly title: string | null;
  readonly body: string | null;
  readonly payload: string | null;
}

/** The device's local-notification service. */
export interface LocalNotificationsPlatform {
  /** Sets the service up; every later tap on a notification (or an action) reaches `onResponse`. */
  initialize(
    settings: { readonly smallIcon: string },
    onResponse: (response: NotificationResponse) => void,
  ): Promise<void>;
  /** True where the service knows channels (Android's). */
  readonly hasChannels: boolean;
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Replaces the request of the same id; refuses a time not after now with a `NotificationTimeError`. */
  zonedSchedule(request: NotificationRequest): Promise<void>;
  cancel(id: number): Promise<void>;
  pendingRequests(): Promise<ReadonlyArray<PendingNotificationRequest>>;
  /** Null when the platform cannot tell. */
  launchDetails(): Promise<NotificationLaunchDetails | null>;
  /** The answer to asking for permission to post notifications; null when the platform gives none. */
  requestPermission(): Promise<boolean | null>;
}

/** A notification time that is not after the platform's current time. */
export class NotificationTimeError extends Error {
  override readonly name = "NotificationTimeError";
  constructor(
    readonly epochMs: number,
    readonly nowMs: number,
  ) {
    super("Must be a date in the future");
  }
}

/** The service failed to set itself up (no notification support, a refused registration). */
export class NotificationsUnavailableError extends Error {
  override readonly name = "NotificationsUnavailableError";
}
