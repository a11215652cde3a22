import { PinPolicy } from "../../../domain/vault/pin_policy";
import type {
  BiometricKind,
  BiometricOutcome,
  BiometricPrompt,
  ChangePinResult,
  EnrollmentCheck,
  EnrollmentStatus,
  LockoutReading,
  PageVault,
  UnlockResult,
  VaultPagePorts,
} from "./vault_page_ports";

const freeAttempts = 5;
const delaysMs = [30_000, 60_000, 300_000] as const;

class StorageUnreadable extends Error {
  override readonly name = "StorageUnreadable";
}

/**
 * The vault kept in memory with the real schedule: five free attempts, then 30, 60 and 300 seconds;
 * three wrong current PINs lock a change of PIN for 60 seconds. `failNext` makes the next calls fail
 * as unreadable secure storage does. For tests and the harness page.
 */
export class InMemoryPageVault implements PageVault {
  pin: string | null = null;
  failures = 0;
  until: number | null = null;
  biometric = false;
  private changeFailures = 0;
  private changeLock: number | null = null;
  private failing = 0;

  constructor(private readonly clock: { nowMs(): number }) {}

  /** The next `count` calls reject. */
  failNext(count = 1): void {
    this.failing = count;
  }

  async setPin(pin: string): Promise<void> {
    this.maybeFail();
    if (!PinPolicy.isValid(pin)) throw new Error("PIN must be 6 digits");
    if (this.pin !== null) throw new Error("PIN already set");
    this.failures = 0;
    this.until = null;
    this.pin = pin;
  }

  async unlockWithPin(pin: string): Promise<UnlockResult> {
    this.maybeFail();
    if (this.pin === null) return { kind: "vaultNotConfigured" };
    const now = this.clock.nowMs();
    if (this.until !== null && now < this.until) return { kind: "lockedOut", until: this.until };
    const count = this.failures + 1;
    this.failures = count;
    if (pin === this.pin) {
      this.failures = 0;
      this.until = null;
      return { kind: "unlocked" };
    }
    if (count < freeAttempts) return { kind: "wrongPin", remaining: freeAttempts - count };
    this.until = now + (delaysMs[Math.min(count - freeAttempts, 2)] as number);
    return { kind: "lockedOut", until: this.until };
  }

  async lockout(): Promise<LockoutReading> {
    this.maybeFail();
    const until = this.until;
    return { until, isLockedAt: (nowMs) => until !== null && nowMs < until };
  }

  async changePin(currentPin: string, newPin: string): Promise<ChangePinResult> {
    this.maybeFail();
    const now = this.clock.nowMs();
    if (this.changeLock !== null && now < this.changeLock)
      return { kind: "changePinLocked", until: this.changeLock };
    if (!PinPolicy.isValid(newPin)) throw new Error("PIN must be 6 digits");
    if (this.pin === null) return { kind: "changePinNotConfigured" };
    if (currentPin === this.pin) {
      this.changeFailures = 0;
      this.changeLock = null;
      this.pin = newPin;
      this.failures = 0;
      this.until = null;
      return { kind: "pinChanged" };
    }
    this.changeFailures += 1;
    if (this.changeFailures < 3) return { kind: "changePinWrongCurrent", remaining: 3 - this.changeFailures };
    this.changeFailures = 0;
    this.changeLock = now + 60_000;
    return { kind: "changePinLocked", until: this.changeLock };
  }

  changeLockedUntil(): number | null {
    return this.changeLock !== null && this.clock.nowMs() < this.changeLock ? this.changeLock : null;
  }

  async biometricEnabled(): Promise<boolean> {
    this.maybeFail();
    return this.biometric;
  }

  async setBiometricEnabled(enabled: boolean): Promise<void> {
    this.maybeFail();
    this.biometric = enabled;
  }

  async resetLockout(): Promise<void> {
    this.maybeFail();
    this.failures = 0;
    this.until = null;
  }

  private maybeFail(): void {
    if (this.failing <= 0) return;
    this.failing -= 1;
    throw new StorageUnreadable("secure storage could not be read");
  }
}

/** A phone's biometrics as a test plays them: the kind on offer and the answers of the next prompts. */
export class InMemoryBiometrics implements BiometricPrompt {
  readonly reasons: string[] = [];
  private readonly outcomes: BiometricOutcome[] = [];

  constructor(public kind: BiometricKind | null = null) {}

  /** Answers of the next prompts, in order; once used up, prompts are cancelled. */
  answer(...outcomes: BiometricOutcome[]): void {
    this.outcomes.push(...outcomes);
  }

  async availableKind(): Promise<BiometricKind | null> {
    return this.kind;
  }

  async authenticate(reason: string): Promise<BiometricOutcome> {
    this.reasons.push(reason);
    return this.outcomes.shift() ?? "cancelled";
  }
}

/** The enrolment baseline: `status` is what a check answers while a baseline is kept. */
export class InMemoryEnrollment implements EnrollmentCheck {
  baseline = false;
  status: EnrollmentStatus = "unchanged";
  rememberFails = false;

  async check(): Promise<EnrollmentStatus> {
    return this.baseline ? this.status : "changed";
  }

  async remember(): Promise<void> {
    if (this.rememberFails) throw new Error("No biometric enrolment baseline available");
    this.baseline = true;
    this.status = "unchanged";
  }

  async forget(): Promise<void> {
    this.baseline = false;
  }
}

/** What the pages did to the app beyond the vault, in order ("unlock", "requireSetup", "wipe", ...). */
export type PageEvent =
  "unlock" | "requireSetup" | "wipe" | "signOutLocally" | "clearHeldLocation" | "lockUiShown" | "armVault";

export interface InMemoryVaultPages {
  readonly ports: VaultPagePorts;
  readonly vault: InMemoryPageVault;
  readonly biometrics: InMemoryBiometrics;
  readonly enrollment: InMemoryEnrollment;
  readonly events: PageEvent[];
  /** Makes the next wipes fail. */
  failWipes(count: number): void;
}

/** Every port of the PIN pages in memory, over the given clock. */
export function inMemoryVaultPages(clock: { nowMs(): number }): InMemoryVaultPages {
  const vault = new InMemoryPageVault(clock);
  const biometrics = new InMemoryBiometrics();
  const enrollment = new InMemoryEnrollment();
  const events: PageEvent[] = [];
  let wipeFailures = 0;
  const ports: VaultPagePorts = {
    vault,
    biometrics,
    enrollment,
    gate: {
      unlock: () => events.push("unlock"),
      requireSetup: () => events.push("requireSetup"),
    },
    // The reset's whole flow as the app composes it: wipe, sign out locally, forget the place, set-up.
    resetPhone: async () => {
      if (wipeFailures > 0) {
        wipeFailures -= 1;
        throw new Error("a wipe step failed");
      }
      events.push("wipe");
      vault.pin = null;
      vault.failures = 0;
      vault.until = null;
      vault.biometric = false;
      enrollment.baseline = false;
      events.push("signOutLocally", "clearHeldLocation", "requireSetup");
    },
    markLockUiShown: () => events.push("lockUiShown"),
    armVault: () => events.push("armVault"),
  };
  return {
    ports,
    vault,
    biometrics,
    enrollment,
    events,
    failWipes: (count) => {
      wipeFailures = count;
    },
  };
}
