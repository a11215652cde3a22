/** The runtime permissions the app asks for. */
export type RuntimePermission = "sms";

/** The platform's own states of a runtime permission, before the app maps them. */
export type RuntimePermissionState =
  "granted" | "limited" | "provisional" | "denied" | "permanentlyDenied" | "restricted";

/** The operating system's runtime-permission facility. */
export interface RuntimePermissionsPort {
  status(permission: RuntimePermission): Promise<RuntimePermissionState>;
  /** Asks; null when the platform gave no answer for this permission. */
  request(permission: RuntimePermission): Promise<RuntimePermissionState | null>;
  /** Opens the app's page in the system settings. */
  openAppSettings(): Promise<void>;
}
