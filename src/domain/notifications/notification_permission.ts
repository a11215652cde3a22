/** Asks the platform for permission to show notifications; true when it is granted. */
export interface NotificationPermissionPort {
  request(): Promise<boolean>;
}

/** Stands in wherever the wired scheduler cannot ask: permission is taken as granted. */
export const GrantedNotificationPermission: NotificationPermissionPort = Object.freeze({
  request: () => Promise.resolve(true),
});

export function isNotificationPermissionPort(value: unknown): value is NotificationPermissionPort {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as { request?: unknown }).request === "function"
  );
}
