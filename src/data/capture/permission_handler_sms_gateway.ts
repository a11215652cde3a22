/*
 * Translates the platform's runtime permission states into the statuses the capture domain works
 * with. Both status() and request() end in smsPermissionStatusOf and differ over "denied", which
 * status() gives as "notGranted" and request() as "denied". Nothing is kept here between calls, so
 * each one asks the port again.
 */
import { assertNever } from "../../core/errors/assert_never";
import type { SmsPermissionGateway, SmsPermissionStatus } from "../../domain/capture/sms_consent";
import type {
  RuntimePermissionState,
  RuntimePermissionsPort,
} from "../../platform/permissions/runtime_permissions_port";

/** The SMS permission over the platform's runtime-permission facility. */
export class PermissionHandlerSmsGateway implements SmsPermissionGateway {
  constructor(private readonly permissions: RuntimePermissionsPort) {}

  async status(): Promise<SmsPermissionStatus> {
    const state = await this.permissions.status("sms");
    // Before a request, and after a refusal that may be asked again, the facility says "denied".
    return state === "denied" ? "notGranted" : smsPermissionStatusOf(state);
  }

  async request(): Promise<SmsPermissionStatus> {
    // The port may resolve to null when no answer came; that counts as a refusal.
    return smsPermissionStatusOf((await this.permissions.request("sms")) ?? "denied");
  }

  openAppSettings(): Promise<void> {
    return this.permissions.openAppSettings();
  }
}

export function smsPermissionStatusOf(state: RuntimePermissionState): SmsPermissionStatus {
  switch (state) {
    case "granted":
    case "limited":
    case "provisional":
      return "granted";
    case "permanentlyDenied":
    case "restricted":
      return "permanentlyDenied";
    case "denied":
      return "denied";
    // With every state handled above, `state` has type never here, so a state added to the union
    // fails to compile until it gets a case.
    default:
      return assertNever(state);
  }
}
