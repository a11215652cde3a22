import type { SmsPermissionGateway, SmsPermissionStatus } from "../domain/capture/sms_consent";

/**
 * The SMS permission as a test plays it: `status` answers what the case set, `request` answers the next
 * scripted answer (or holds until the case releases it) and becomes the status, unless the case says the
 * system reads it back otherwise (a refusal reads `notGranted`).
 */
export class ScriptedSmsPermissionGateway implements SmsPermissionGateway {
  current: SmsPermissionStatus;
  statusReads = 0;
  requests = 0;
  settingsOpened = 0;
  /** Answers of the coming requests, first first; when none is left a request waits for `answer`. */
  readonly answers: SmsPermissionStatus[] = [];
  /** When set, `status` and `request` fail with it. */
  failure: Error | null = null;
  private held: Array<(status: SmsPermissionStatus) => void> = [];

  constructor(initial: SmsPermissionStatus = "notGranted") {
    this.current = initial;
  }

  async status(): Promise<SmsPermissionStatus> {
    this.statusReads += 1;
    if (this.failure !== null) throw this.failure;
    return this.current;
  }

  request(): Promise<SmsPermissionStatus> {
    this.requests += 1;
    if (this.failure !== null) return Promise.reject(this.failure);
    const next = this.answers.shift();
    if (next !== undefined) return Promise.resolve(this.settle(next));
    return new Promise((resolve) => this.held.push((status) => resolve(this.settle(status))));
  }

  /** Answers the oldest request still waiting. */
  answer(status: SmsPermissionStatus): void {
    const waiting = this.held.shift();
    if (waiting === undefined) throw new Error("No permission request is waiting");
    waiting(status);
  }

  get waiting(): number {
    return this.held.length;
  }

  async openAppSettings(): Promise<void> {
    this.settingsOpened += 1;
  }

  private settle(status: SmsPermissionStatus): SmsPermissionStatus {
    this.current = status === "denied" ? "notGranted" : status;
    return status;
  }
}
