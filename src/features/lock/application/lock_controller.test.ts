import { describe, expect, it } from "vitest";
import { ProviderContainer } from "../../../core/di/provider_container";
import { wallClockProvider } from "../../../core/platform/platform_providers";
import { inMemoryVaultPages } from "./in_memory_vault_ports";
import { lockControllerProvider } from "./lock_controller";
import { LockViewState } from "./lock_view_state";
import { ManualTime } from "./manual_time";
import { type LockoutReading, type UnlockResult, vaultPagePortsProvider } from "./vault_page_ports";

const pin = "246813";

async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

async function setUp(configure: (fakes: ReturnType<typeof inMemoryVaultPages>) => void = () => {}) {
  const time = new ManualTime();
  const fakes = inMemoryVaultPages(time);
  fakes.vault.pin = pin;
  configure(fakes);
  const container = new ProviderContainer({
    overrides: [
      vaultPagePortsProvider.overrideWithValue(fakes.ports),
      wallClockProvider.overrideWithValue(time),
    ],
  });
  const stop = container.listen(lockControllerProvider, () => {});
  const controller = container.read(lockControllerProvider.notifier);
  const state = () => container.read(lockControllerProvider);
  const type = async (digits: string) => {
    for (const digit of digits) controller.digit(digit);
    await settle();
  };
  await settle();
  return { time, fakes, container, controller, state, type, stop };
}

describe("LockController PIN entry", () => {
  it("opens the gate on the right PIN and counts the wrong ones down to the 30-second lockout", async () => {
    const { state, type, fakes, time, controller } = await setUp();
    const seen: Array<string | null> = [];
    for (let i = 0; i < 4; i++) {
      await type("111111");
      seen.push(state().error);
    }
    expect(seen).toEqual([
      "Wrong PIN. 4 tries left before a short wait.",
      "Wrong PIN. 3 tries left before a short wait.",
      "Wrong PIN. 2 tries left before a short wait.",
      "Wrong PIN. 1 try left before a short wait.",
    ]);
    await type("111111");
    expect(state()).toMatchObject({ error: "Too many wrong PINs.", entry: "", lockoutWait: 30_000 });
    expect(state().lockedUntil).toBe(time.nowMs() + 30_000);
    expect(state().padEnabled).toBe(false);
    await type(pin);
    expect(state().entry).toBe("");
    time.advance(30_000);
    // Past the end by the clock, the pad waits for the vault to confirm it.
    await type(pin);
    expect(state().entry).toBe("");
    await controller.lockoutExpired();
    await type(pin);
    expect(fakes.events).toEqual(["unlock"]);
  });

  it("ignores a seventh digit, digits while busy, non-digits, and deletes only what was typed", async () => {
    let release: (result: UnlockResult) => void = () => {};
    const { state, controller, fakes } = await setUp();
    fakes.ports.vault.unlockWithPin = () => new Promise((resolve) => (release = resolve));
    for (const d of "12345") controller.digit(d);
    controller.digit("x");
    controller.delete();
    expect(state().entry).toBe("1234");
    controller.digit("5");
    controller.digit("6");
    controller.digit("7");
    expect(state()).toMatchObject({ entry: "123456", busy: true });
    controller.delete();
    expect(state().entry).toBe("123456");
    release({ kind: "wrongPin", remaining: 3 });
    await settle();
    expect(state()).toMatchObject({ entry: "", busy: false });
  });

  it("sends the gate to set-up when the PIN record is gone", async () => {
    const { type, fakes } = await setUp((f) => {
      f.vault.pin = null;
    });
    await type("123456");
    expect(fakes.events).toEqual(["requireSetup"]);
  });

  it("counts storage failures, names the third, and starts again from 0 after a good answer", async () => {
    const { state, type, fakes } = await setUp();
    const errors: Array<[string | null, number]> = [];
    for (let i = 0; i < 3; i++) {
      fakes.vault.failNext();
      await type("111111");
      errors.push([state().error, state().storageErrors]);
    }
    expect(errors).toEqual([
      ["Couldn't check your PIN. Please try again.", 1],
      ["Couldn't check your PIN. Please try again.", 2],
      ["Kiptoon can't read its security settings on this phone.", 3],
    ]);
    await type("111111");
    expect(state().storageErrors).toBe(0);
  });

  it("a failed load only counts, with no lockout and no biometrics", async () => {
    const { state } = await setUp((f) => f.vault.failNext());
    expect(state()).toMatchObject({ loading: false, storageErrors: 1, error: null, lockedUntil: null });
  });

  it("drops the answer of a check that arrives after the page went", async () => {
    let release: (result: UnlockResult) => void = () => {};
    const { controller, fakes, stop, container } = await setUp();
    fakes.ports.vault.unlockWithPin = () => new Promise((resolve) => (release = resolve));
    for (const d of pin) controller.digit(d);
    stop();
    await settle();
    release({ kind: "unlocked" });
    await settle();
    expect(fakes.events).toEqual([]);
    container.dispose();
  });

  it("ignores digits until the first load has finished", async () => {
    let release: (reading: LockoutReading) => void = () => {};
    const { state, controller, fakes } = await setUp((f) => {
      f.ports.vault.lockout = () => new Promise((resolve) => (release = resolve));
    });
    controller.digit("1");
    expect(state()).toMatchObject({ loading: true, entry: "" });
    release({ until: null, isLockedAt: () => false });
    await settle();
    controller.digit("1");
    expect(state()).toMatchObject({ loading: false, entry: "1" });
    expect(fakes.events).toEqual([]);
  });
});

describe("LockController lockout", () => {
  it("shows a stored lockout at once and keeps the guarded end when the reload finds it extended", async () => {
    const fresh = await setUp((f) => {
      f.vault.failures = 5;
      f.vault.until = 1_700_000_000_000 + 20_000;
    });
    expect(fresh.state()).toMatchObject({ lockedUntil: 1_700_000_020_000, lockoutWait: 20_000 });
    fresh.time.advance(20_000);
    fresh.fakes.vault.until = fresh.time.nowMs() + 10_000;
    await fresh.controller.lockoutExpired();
    expect(fresh.state()).toMatchObject({ lockedUntil: fresh.time.nowMs() + 10_000, lockoutWait: 20_000 });
    fresh.time.advance(10_000);
    await fresh.controller.lockoutExpired();
    expect(fresh.state()).toMatchObject({ lockedUntil: null, lockoutWait: null, error: null });
  });

  it("reads the lockout once while ticks overlap a slow reload", async () => {
    const { controller, fakes, time, state } = await setUp((f) => {
      f.vault.failures = 5;
      f.vault.until = 1_700_000_000_000 + 1_000;
    });
    time.advance(1_000);
    let reads = 0;
    let release: () => void = () => {};
    fakes.ports.vault.lockout = () => {
      reads += 1;
      return new Promise((resolve) => {
        release = () => resolve({ until: null, isLockedAt: () => false });
      });
    };
    const first = controller.lockoutExpired();
    await controller.lockoutExpired();
    expect(reads).toBe(1);
    release();
    await first;
    expect(state().lockedUntil).toBeNull();
  });
});

describe("LockController biometrics", () => {
  it.each([
    ["on, offered, enrolment unchanged", true, "face", "unchanged", "face"],
    ["off", false, "face", "unchanged", null],
    ["on, but the phone offers none", true, null, "unchanged", null],
    ["on, enrolment unknown", true, "face", "unknown", null],
  ] as const)("biometric unlock %s gives the kind %s at load", async (_name, on, offered, status, kind) => {
    const { state, fakes } = await setUp((f) => {
      f.vault.biometric = on;
      f.biometrics.kind = offered;
      f.enrollment.baseline = on;
      f.enrollment.status = status;
    });
    expect(state()).toMatchObject({ loading: false, biometricKind: kind, error: null, storageErrors: 0 });
    // Only a changed enrolment turns the flag off.
    expect(fakes.vault.biometric).toBe(on);
  });

  it("a failed enrolment check keeps the kind and tells the user to use the PIN", async () => {
    const { state, controller, fakes } = await setUp((f) => {
      f.vault.biometric = true;
      f.biometrics.kind = "fingerprint";
      f.enrollment.baseline = true;
    });
    fakes.ports.enrollment.check = () => Promise.reject(new Error("keystore busy"));
    await controller.biometric();
    expect(state()).toMatchObject({
      busy: false,
      biometricKind: "fingerprint",
      error: "Biometric unlock isn't available right now. Enter your PIN.",
    });
    expect(fakes.biometrics.reasons).toEqual([]);
  });

  it("turns biometric unlock off at load when the enrolment changed", async () => {
    const { state, fakes } = await setUp((f) => {
      f.vault.biometric = true;
      f.biometrics.kind = "fingerprint";
      f.enrollment.baseline = true;
      f.enrollment.status = "changed";
    });
    expect(state()).toMatchObject({
      biometricKind: null,
      error:
        "This phone's face or fingerprint settings changed, so biometric unlock was turned off. Enter your PIN.",
    });
    expect([fakes.vault.biometric, fakes.enrollment.baseline]).toEqual([false, false]);
  });

  it.each([
    ["failed", "Couldn't recognise you. Enter your PIN instead.", "fingerprint"],
    ["cancelled", null, "fingerprint"],
    ["unavailable", "Biometric unlock is not available. Enter your PIN.", null],
  ] as const)("a %s prompt leaves the PIN with message %s", async (outcome, error, kind) => {
    const { state, controller, fakes } = await setUp((f) => {
      f.vault.biometric = true;
      f.biometrics.kind = "fingerprint";
      f.enrollment.baseline = true;
    });
    fakes.biometrics.answer(outcome);
    await controller.biometric();
    expect(state()).toMatchObject({ busy: false, error, biometricKind: kind });
    expect(fakes.biometrics.reasons).toEqual(["Unlock Kiptoon"]);
  });

  it("an unknown enrolment offers no biometrics this time, without prompting", async () => {
    const { state, controller, fakes } = await setUp((f) => {
      f.vault.biometric = true;
      f.biometrics.kind = "face";
      f.enrollment.baseline = true;
    });
    fakes.enrollment.status = "unknown";
    await controller.biometric();
    expect(state()).toMatchObject({
      biometricKind: null,
      error: "Biometric unlock isn't available right now. Enter your PIN.",
    });
    expect(fakes.biometrics.reasons).toEqual([]);
    expect(fakes.vault.biometric).toBe(true);
  });

  it("a success during a PIN lockout opens the app and clears the failure count", async () => {
    const { state, controller, fakes, type } = await setUp((f) => {
      f.vault.biometric = true;
      f.biometrics.kind = "face";
      f.enrollment.baseline = true;
    });
    for (let i = 0; i < 5; i++) await type("000000");
    expect(state().lockedUntil).not.toBeNull();
    fakes.biometrics.answer("success");
    await controller.biometric();
    expect(fakes.events).toEqual(["unlock"]);
    expect([fakes.vault.failures, fakes.vault.until]).toEqual([0, null]);
  });
});

describe("LockController reset", () => {
  async function afterThreeFailures() {
    const set = await setUp();
    for (let i = 0; i < 3; i++) {
      set.fakes.vault.failNext();
      await set.type("111111");
    }
    return set;
  }

  it.each([" reset ", "RESET", "Reset"])(
    "erases on %j, signs out before set-up and forgets the held location",
    async (typed) => {
      const { controller, fakes, state } = await afterThreeFailures();
      expect(await controller.resetThisPhone(typed)).toBe(true);
      expect(fakes.events).toEqual(["wipe", "signOutLocally", "clearHeldLocation", "requireSetup"]);
      expect(state()).toMatchObject({ storageErrors: 0, busy: false, entry: "" });
    },
  );

  it("refuses other words, and any word before three failures", async () => {
    const early = await setUp();
    expect(await early.controller.resetThisPhone("RESET")).toBe(false);
    const { controller, fakes } = await afterThreeFailures();
    expect(await controller.resetThisPhone("RESETS")).toBe(false);
    expect(fakes.events).toEqual([]);
  });

  it("a failed wipe keeps the offer and says so", async () => {
    const { controller, fakes, state } = await afterThreeFailures();
    fakes.failWipes(1);
    expect(await controller.resetThisPhone("RESET")).toBe(false);
    expect(state()).toMatchObject({
      busy: false,
      storageErrors: 3,
      error: "Couldn't reset Kiptoon on this phone. Please try again.",
    });
    expect(fakes.events).toEqual([]);
  });
});

describe("LockViewState", () => {
  it("never shows the digits in its text form, and its clear switches win", () => {
    const state = LockViewState.initial.copyWith({
      entry: "1234",
      error: "x",
      lockedUntil: 0,
      lockoutWait: 5,
    });
    expect(state.toString()).toBe("LockViewState(4 digits, lockedUntil: 1970-01-01T00:00:00.000Z)");
    const cleared = state.copyWith({ error: "y", clearError: true, lockedUntil: 9, clearLockedUntil: true });
    expect([cleared.error, cleared.lockedUntil, cleared.lockoutWait]).toEqual([null, null, null]);
  });
});
