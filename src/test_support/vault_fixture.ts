import { systemMonotonic } from "../core/vault/system_monotonic";
import { SecureVaultStore, vaultKeys } from "../data/vault/secure_vault_store";
import type { PinHasher } from "../domain/vault/pin_hasher";
import { VaultService } from "../domain/vault/vault_service";
import { FakeMonotonicClock, FakeWallClock } from "../platform/clock/fake_clock";
import { FakeSecureStorage } from "../platform/secure_storage/fake_secure_storage";

/**
 * A PIN hasher for tests that need no key derivation: records are "test$<n>$<pin>" (a fresh n each
 * time, as a fresh salt). `beforeVerify` runs inside every check, so a test can look at the store
 * mid-check or make the check fail.
 */
export class FakePinHasher implements PinHasher {
  beforeVerify: (() => Promise<void> | void) | null = null;
  verifyCalls = 0;
  private counter = 0;

  async hash(pin: string): Promise<string> {
    this.counter++;
    return `test$${this.counter}$${pin}`;
  }

  async verify(pin: string, record: string): Promise<boolean> {
    this.verifyCalls++;
    await this.beforeVerify?.();
    const fields = record.split("$");
    return fields.length === 3 && fields[0] === "test" && fields[2] === pin;
  }
}

/** 2023-11-14T22:13:20Z, a plain round start for wall-clock tests. */
export const vaultTestStartMs = 1_700_000_000_000;

/**
 * A vault over in-memory secure storage with fake wall and monotonic clocks, optionally holding a
 * record for `pin` and a stored lockout text. `restart` builds a new
 * service over the same storage and clocks, as a new start of the app does (a new stopwatch, nothing in
 * memory).
 */
export function vaultFixture(options: { readonly pin?: string; readonly lockout?: string } = {}) {
  const storage = new FakeSecureStorage({
    ...(options.pin === undefined ? {} : { [vaultKeys.pinRecord]: `test$0$${options.pin}` }),
    ...(options.lockout === undefined ? {} : { [vaultKeys.lockout]: options.lockout }),
  });
  const store = new SecureVaultStore(storage);
  const hasher = new FakePinHasher();
  const wall = new FakeWallClock(vaultTestStartMs);
  const mono = new FakeMonotonicClock(7_000_000);
  const build = () =>
    new VaultService({ store, hasher, monotonic: systemMonotonic(mono), nowMs: () => wall.nowMs() });
  const fixture = {
    storage,
    store,
    hasher,
    wall,
    mono,
    service: build(),
    restart(): VaultService {
      fixture.service = build();
      return fixture.service;
    },
    /** Real time passing: both clocks move. */
    elapse(ms: number): void {
      wall.advance(ms);
      mono.advanceMs(ms);
    },
    storedLockout(): string | undefined {
      return storage.snapshot()[vaultKeys.lockout];
    },
    storedRecord(): string | undefined {
      return storage.snapshot()[vaultKeys.pinRecord];
    },
    /** Makes the next write of the lockout (or of the PIN record) fail with `error`. */
    failNextWrite(what: "lockout" | "pinRecord", error: Error): void {
      storage.failures.failNext("write", vaultKeys[what], error);
    },
  };
  return fixture;
}
