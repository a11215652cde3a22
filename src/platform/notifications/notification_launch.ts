import type { NotificationResponse } from "./local_notifications_port";

/** The message the service worker posts to an open page of the app when one of its notifications is tapped. */
export const notificationResponseMessageType = "kp.notification.response";

/** The query parameter of the address the service worker opens the app at when no page of it is open. */
export const notificationLaunchParameter = "kp_notification";

export function notificationResponseMessage(response: NotificationResponse): Record<string, unknown> {
  return { type: notificationResponseMessageType, payload: response.payload, actionId: response.actionId };
}

/** The response a posted message carries; null for any other message. */
export function notificationResponseOfMessage(data: unknown): NotificationResponse | null {
  if (typeof data !== "object" || data === null) return null;
  const message = data as Record<string, unknown>;
  if (message.type !== notificationResponseMessageType) return null;
  return { payload: textOrNull(message.payload), actionId: textOrNull(message.actionId) };
}

/** The app's address that carries a tap into the page it opens. */
export function notificationLaunchUrl(origin: string, response: NotificationResponse): string {
  const value = JSON.stringify({ payload: response.payload, actionId: response.actionId });
  return `${origin}/?${notificationLaunchParameter}=${encodeURIComponent(value)}`;
}

/** The tap an address carries; null when it carries none or one that cannot be read. */
export function notificationResponseOfSearch(search: string): NotificationResponse | null {
  const value = new URLSearchParams(search).get(notificationLaunchParameter);
  if (value === null) return null;
  try {
    const parsed: unknown = JSON.parse(value);
    if (typeof parsed !== "object" || parsed === null) return null;
    const fields = parsed as Record<string, unknown>;
    return { payload: textOrNull(fields.payload), actionId: textOrNull(fields.actionId) };
  } catch {
    return null;
  }
}

function textOrNull(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}
