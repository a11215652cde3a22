import { FailurePlan } from "../support/failure_plan";
import type {
  RuntimePermission,
  RuntimePermissionState,
  RuntimePermissionsPort,
} from "./runtime_permissions_port";

export type RuntimePermissionsOperation = "status" | "request" | "openAppSettings";

/**
 * Runtime permissions in memory. `state` is what the system reports; a request answers `requestAnswer`
 * (the user's choice at the prompt) and, when that is a state, the system keeps it.
 */
export class FakeRuntimePermissions implements RuntimePermissionsPort {
  readonly failures = new FailurePlan<RuntimePermissionsOperation>();
  requestAnswer: RuntimePermissionState | null = "granted";
  requests = 0;
  settingsOpened = 0;
  private readonly states = new Map<RuntimePermission, RuntimePermissionState>();

  constructor(initial: RuntimePermissionState = "denied") {
    this.states.set("sms", initial);
  }

  state(permission: RuntimePermission = "sms"): RuntimePermissionState {
    return this.states.get(permission) ?? "denied";
  }

  setState(state: RuntimePermissionState, permission: RuntimePermission = "sms"): void {
    this.states.set(permission, state);
  }

  async status(permission: RuntimePermission): Promise<RuntimePermissionState> {
    this.failures.check("status", permission);
    return this.state(permission);
  }

  async request(permission: RuntimePermission): Promise<RuntimePermissionState | null> {
    this.failures.check("request", permission);
    this.requests++;
    // A permission already given, or refused for good, is answered without a prompt.
    const current = this.state(permission);
    if (current === "granted" || current === "permanentlyDenied") return current;
    if (this.requestAnswer !== null) this.states.set(permission, this.requestAnswer);
    return this.requestAnswer;
  }

  async openAppSettings(): Promise<void> {
    this.failures.check("openAppSettings", null);
    this.settingsOpened++;
  }
}
