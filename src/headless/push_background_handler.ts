import { OsLocalNotificationScheduler } from "../data/notifications/os_local_notification_scheduler";
import { accountAlertsChannel, pushNotice } from "../data/notifications/push_adapters";
import { PushKind } from "../domain/notifications/push_kind";
import { PushMessage } from "../domain/notifications/push_message";

/** A data message as the platform's push service hands it to a background worker. */
export interface PlatformPushMessage {
  readonly data: Readonly<Record<string, unknown>>;
}

/** The local-notification service as a background worker sets it up for itself. */
export interface BackgroundNotificationDisplay {
  initialize(settings: { readonly androidSmallIcon: string }): Promise<void>;
  /** Whether the platform has notification channels (Android 8 and later). */
  readonly supportsChannels: boolean;
  createChannel(channel: typeof accountAlertsChannel): Promise<void>;
  show(notice: {
    readonly id: number;
    readonly title: string;
    readonly body: string;
    readonly payload: string;
    /** None: the platform's default channel and priority. */
    readonly channelId?: string;
    readonly priority?: "high";
  }): Promise<void>;
}

/** What the worker is given instead of the app's container. */
export interface PushBackgroundDependencies {
  readonly notifications: BackgroundNotificationDisplay;
  /** The background capture pass a capture.wake message starts. */
  readonly captureWakeInBackground: () => Promise<void>;
}

/**
 * The entry point the platform runs for a data message while the app is not in the foreground, in a
 * worker of its own without the app's memory. Nothing in the app as wired registers it: a port over a
 * real push service would. It opens no ledger itself and keeps no state; what it cannot parse shows nothing.
 */
export async function kiptoonPushBackgroundHandler(
  message: PlatformPushMessage,
  dependencies: PushBackgroundDependencies,
): Promise<void> {
  const data: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(message.data)) data[String(key)] = value;
  if (PushMessage.parse(data)?.kind === PushKind.captureWake) {
    await dependencies.captureWakeInBackground();
    return;
  }
  const notice = pushNotice(data);
  if (notice === null) return;
  const { notifications } = dependencies;
  await notifications.initialize({ androidSmallIcon: "@mipmap/ic_launcher" });
  if (notifications.supportsChannels) await notifications.createChannel(accountAlertsChannel);
  await notifications.show({
    // Numbered like every local notification, so a later notice of the same kind replaces this one.
    id: OsLocalNotificationScheduler.intId(notice.payload),
    title: notice.title,
    body: notice.body,
    payload: notice.payload,
    channelId: accountAlertsChannel.id,
    priority: "high",
  });
}
