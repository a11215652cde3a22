import type { NotificationResponse } from "../local_notifications_port";
import { notificationLaunchUrl, notificationResponseMessage } from "../notification_launch";

/** The few members of a service worker's `clients` and a window client that a tap needs. */
export interface NotificationClickClients {
  matchAll(options: {
    type: "window";
    includeUncontrolled: boolean;
  }): Promise<ReadonlyArray<WindowClientLike>>;
  openWindow(url: string): Promise<unknown>;
}

export interface WindowClientLike {
  readonly url: string;
  postMessage(message: unknown): void;
  focus(): Promise<unknown>;
}

/** The response a shown notification carries: its payload from `data`, the tapped action ("" for none). */
export function notificationClickResponse(data: unknown, action: string): NotificationResponse {
  const payload =
    typeof data === "object" && data !== null ? (data as Record<string, unknown>).payload : undefined;
  return { payload: typeof payload === "string" ? payload : null, actionId: action === "" ? null : action };
}

/**
 * A tap on one of the app's notifications: a page of the app on this origin, if one is open, gets the
 * response and the focus; otherwise the app opens at an address that carries the response, which is
 * then its launch details.
 */
export async function handleNotificationClick(
  response: NotificationResponse,
  clients: NotificationClickClients,
  origin: string,
): Promise<"posted" | "opened"> {
  const windows = await clients.matchAll({ type: "window", includeUncontrolled: true });
  const page = windows.find((client) => originOf(client.url) === origin);
  if (page !== undefined) {
    page.postMessage(notificationResponseMessage(response));
    try {
      await page.focus();
    } catch {
      // Browsers allow focusing only from a real tap; the page has its message either way.
    }
    return "posted";
  }
  await clients.openWindow(notificationLaunchUrl(origin, response));
  return "opened";
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}
