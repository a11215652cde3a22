import { describe, expect, it } from "vitest";
import { ArgumentError } from "../../core/errors/argument_error";
import { StateError } from "../../core/errors/state_error";
import { vaultTestStartMs as t0, vaultFixture } from "../../test_support/vault_fixture";
import { ChangePinResult } from "./change_pin_result";
import { LockoutState } from "./lockout_state";
import { UnlockResult } from "./unlock_result";

const pin = "482915";
const wrong = "000001";
const s = 1000;

/** A configured vault whose PIN is `pin`. */
function configured(lockout?: string) {
  return vaultFixture({ pin, ...(lockout === undefined ? {} : { lockout }) });
}

describe("VaultService unlock and the lockout schedule", () => {
  it("counts four free wrong PINs, then locks for 30, 60, 300 and 300 seconds", async () => {
    const vault = configured();
    const answers: UnlockResult[] = [];
    for (let attempt = 1; attempt <= 8; attempt++) {
      const answer = await vault.service.unlockWithPin(wrong);
      answers.push(answer);
      if (answer.kind === "lockedOut") vault.elapse(answer.until - vault.wall.nowMs());
      else vault.elapse(s);
    }
    // Each lockout ends its delay after the attempt that set it; the clock then runs to that end.
    expect(answers).toEqual([
      UnlockResult.wrongPin(4),
      UnlockResult.wrongPin(3),
      UnlockResult.wrongPin(2),
      UnlockResult.wrongPin(1),
      UnlockResult.lockedOut(t0 + 4 * s + 30 * s),
      UnlockResult.lockedOut(t0 + 4 * s + 30 * s + 60 * s),
      UnlockResult.lockedOut(t0 + 4 * s + 90 * s + 300 * s),
      UnlockResult.lockedOut(t0 + 4 * s + 390 * s + 300 * s),
    ]);
    expect(vault.storedLockout()).toBe(`8:${t0 + 694 * s}:${t0 + 394 * s}`);
  });

  it("answers every attempt during a lockout with the same end, uncounted and unchecked", async () => {
    const vault = configured(`4::${t0 - s}`);
    const locked = await vault.service.unlockWithPin(wrong);
    expect(locked).toEqual(UnlockResult.lockedOut(t0 + 30 * s));
    const stored = vault.storedLockout();
    const checks = vault.hasher.verifyCalls;
    for (const typed of [wrong, pin]) {
      vault.elapse(10 * s);
      expect(await vault.service.unlockWithPin(typed)).toEqual(locked);
    }
    expect(vault.storedLockout()).toBe(stored);
    expect(vault.hasher.verifyCalls).toBe(checks);
  });

  it("at the lockout's end a correct PIN unlocks and empties the record", async () => {
    const vault = configured();
    for (let attempt = 0; attempt < 3; attempt++) await vault.service.unlockWithPin(wrong);
    expect(await vault.service.unlockWithPin(pin)).toEqual(UnlockResult.unlocked);
    expect(vault.storedLockout()).toBe("0::");
    expect(await vault.service.unlockWithPin(wrong)).toEqual(UnlockResult.wrongPin(4));
  });

  it("answers not configured without a PIN record, touching nothing", async () => {
    const vault = vaultFixture();
    expect(await vault.service.unlockWithPin(pin)).toEqual(UnlockResult.vaultNotConfigured);
    expect(vault.storedLockout()).toBeUndefined();
  });
});

describe("VaultService counts the attempt before the check", () => {
  it("has the count and the attempt's time stored while the PIN is being checked", async () => {
    const vault = configured("2::");
    let duringCheck: string | undefined;
    vault.hasher.beforeVerify = () => {
      duringCheck = vault.storedLockout();
    };
    await vault.service.unlockWithPin(wrong);
    expect(duringCheck).toBe(`3::${t0}`);
  });

  it("keeps the count when the check itself fails, so a cut-short attempt still counts", async () => {
    const vault = configured("4::");
    vault.hasher.beforeVerify = () => {
      throw new Error("worker ended");
    };
    await expect(vault.service.unlockWithPin(pin)).rejects.toThrow("worker ended");
    vault.hasher.beforeVerify = null;
    // Five on record and no end stored: the next read starts the 30-second lockout.
    expect(await vault.service.unlockWithPin(pin)).toEqual(UnlockResult.lockedOut(t0 + 30 * s));
  });

  it("does not check the PIN when the count cannot be stored", async () => {
    const vault = configured();
    vault.failNextWrite("lockout", new Error("secure storage unavailable"));
    await expect(vault.service.unlockWithPin(pin)).rejects.toThrow("secure storage unavailable");
    expect(vault.hasher.verifyCalls).toBe(0);
  });

  it("fails and stays locked when the reset after a correct PIN fails", async () => {
    const vault = configured("3::");
    vault.hasher.beforeVerify = () => vault.failNextWrite("lockout", new Error("disk full"));
    await expect(vault.service.unlockWithPin(pin)).rejects.toThrow("disk full");
    expect(vault.storedLockout()).toBe(`4::${t0}`);
  });
});

describe("VaultService lockout read and the clock guard", () => {
  it.each([
    { stored: "4::", delay: 30 },
    { stored: `4:${t0 - 5 * s}:${t0 - 10 * s}`, delay: 30 },
  ])("one wrong PIN after a stored count of 4 ($stored) locks for 30 s", async ({ stored, delay }) => {
    const vault = configured(stored);
    expect(await vault.service.unlockWithPin(wrong)).toEqual(UnlockResult.lockedOut(t0 + delay * s));
  });

  it.each([
    { failures: 5, delay: 30 },
    { failures: 6, delay: 60 },
    { failures: 7, delay: 300 },
    { failures: 12, delay: 300 },
  ])(
    "a count of $failures with no end stored starts a $delay s lockout from now and stores it",
    async ({ failures, delay }) => {
      const vault = configured(`${failures}::${t0 - 3600 * s}`);
      const state = await vault.service.lockout();
      expect(state).toEqual(new LockoutState(failures, t0 + delay * s, t0));
      expect(vault.storedLockout()).toBe(`${failures}:${t0 + delay * s}:${t0}`);
    },
  );

  it.each(["garbage", "5", "1:2:3:4", "-1::", "x:1:2"])(
    "a damaged record (%j) counts as five failures: 30 s from now",
    async (stored) => {
      const vault = configured(stored);
      expect(await vault.service.lockout()).toEqual(new LockoutState(5, t0 + 30 * s, t0));
      expect(await vault.service.unlockWithPin(pin)).toEqual(UnlockResult.lockedOut(t0 + 30 * s));
    },
  );

  it("a wall clock moved forward by an hour keeps the remaining time", async () => {
    const vault = configured("4::");
    await vault.service.unlockWithPin(wrong); // locked until t0 + 30 s
    vault.elapse(10 * s);
    vault.wall.advance(3600 * s);
    const now = vault.wall.nowMs();
    expect((await vault.service.lockout()).until).toBe(now + 20 * s);
    expect(await vault.service.unlockWithPin(pin)).toEqual(UnlockResult.lockedOut(now + 20 * s));
    // The corrected end is reported, not stored.
    expect(vault.storedLockout()).toBe(`5:${t0 + 30 * s}:${t0}`);
    vault.elapse(20 * s);
    expect((await vault.service.lockout()).isLockedAt(vault.wall.nowMs())).toBe(false);
    expect(await vault.service.unlockWithPin(pin)).toEqual(UnlockResult.unlocked);
  });

  it("a wall clock moved back before the last attempt restarts the whole delay from the new now", async () => {
    const vault = configured("5::");
    await vault.service.lockout(); // 30 s from t0
    vault.elapse(25 * s);
    vault.wall.set(t0 - 3600 * s);
    const state = await vault.service.lockout();
    expect(state).toEqual(new LockoutState(5, t0 - 3600 * s + 30 * s, t0 - 3600 * s));
    expect(vault.storedLockout()).toBe(`5:${t0 - 3570 * s}:${t0 - 3600 * s}`);
    // Once the restarted lockout has run its course by both clocks, it is over.
    vault.elapse(30 * s);
    expect(await vault.service.unlockWithPin(pin)).toEqual(UnlockResult.unlocked);
  });

  it.each([
    { failures: 5, delay: 30 },
    { failures: 6, delay: 60 },
    { failures: 7, delay: 300 },
  ])(
    "a new start an hour after a $delay s lockout ended imposes it again from that moment",
    async ({ failures, delay }) => {
      const vault = configured(`${failures}:${t0 + delay * s}:${t0}`);
      vault.elapse(3600 * s);
      const service = vault.restart();
      const now = vault.wall.nowMs();
      expect(await service.lockout()).toEqual(new LockoutState(failures, now + delay * s, t0));
      vault.elapse(delay * s - 1);
      expect(await service.unlockWithPin(pin)).toEqual(UnlockResult.lockedOut(now + delay * s));
      vault.elapse(1);
      expect(await service.unlockWithPin(pin)).toEqual(UnlockResult.unlocked);
    },
  );

  it("a new start during a lockout with the wall clock moved forward cannot cut it short", async () => {
    const vault = configured("4::");
    await vault.service.unlockWithPin(wrong); // 30 s from t0
    vault.wall.advance(3600 * s);
    const service = vault.restart();
    const now = vault.wall.nowMs();
    expect((await service.lockout()).until).toBe(now + 30 * s);
  });

  it.each([
    {
      name: "a new start with the wall clock set back an hour",
      restartLockout: async (vault: ReturnType<typeof configured>) => {
        vault.wall.set(t0 - 3600 * s);
        return vault.restart();
      },
      stored: `5:${t0 + 30 * s}:${t0}`,
      delay: 30,
    },
    {
      name: "a check cut short after an earlier lockout ran out",
      restartLockout: async (vault: ReturnType<typeof configured>) => {
        await vault.service.unlockWithPin(wrong); // the fifth: 30 s
        vault.elapse(30 * s);
        vault.hasher.beforeVerify = () => {
          throw new Error("worker ended");
        };
        await vault.service.unlockWithPin(pin).catch(() => undefined); // six on record, no end
        vault.hasher.beforeVerify = null;
        return vault.service;
      },
      stored: "4::",
      delay: 60,
    },
  ])("a lockout restarted by $name cannot be cut short by a clock set forward", async (example) => {
    const vault = configured(example.stored);
    const service = await example.restartLockout(vault);
    const restarted = await service.lockout();
    expect(restarted.until).toBe(vault.wall.nowMs() + example.delay * s);
    vault.elapse(5 * s);
    vault.wall.set(t0 + 7200 * s);
    const now = vault.wall.nowMs();
    expect((await service.lockout()).until).toBe(now + (example.delay - 5) * s);
    expect(await service.unlockWithPin(pin)).toEqual(UnlockResult.lockedOut(now + (example.delay - 5) * s));
  });

  it("leaves a count below five untouched, whatever the clocks do", async () => {
    const vault = configured(`3::${t0}`);
    vault.wall.set(t0 - 3600 * s);
    expect(await vault.service.lockout()).toEqual(new LockoutState(3, null, t0));
    expect(vault.storedLockout()).toBe(`3::${t0}`);
  });

  it("resetLockout after a biometric unlock ends a running lockout and its anchor", async () => {
    const vault = configured("4::");
    await vault.service.unlockWithPin(wrong);
    vault.wall.advance(3600 * s);
    await vault.service.resetLockout();
    expect(await vault.service.lockout()).toEqual(LockoutState.empty);
    expect(await vault.service.unlockWithPin(wrong)).toEqual(UnlockResult.wrongPin(4));
  });
});

describe("VaultService.setPin", () => {
  it.each(["12345", "1234567", "12345a", "123456\n", "١٢٣٤٥٦", ""])(
    "refuses %j as not six digits",
    async (bad) => {
      const vault = vaultFixture();
      const failure = await vault.service.setPin(bad).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(ArgumentError);
      expect(failure).toMatchObject({ message: "PIN must be 6 digits", invalidValue: undefined });
      expect(vault.storage.snapshot()).toEqual({});
    },
  );

  it("stores the record and the empty lockout, and the PIN then unlocks", async () => {
    const vault = vaultFixture();
    expect(await vault.service.isConfigured()).toBe(false);
    await vault.service.setPin(pin);
    expect(await vault.service.isConfigured()).toBe(true);
    expect(vault.storedLockout()).toBe("0::");
    expect(await vault.service.unlockWithPin(pin)).toEqual(UnlockResult.unlocked);
  });

  it("refuses a second PIN with a state error and keeps the first record", async () => {
    const vault = configured();
    const before = vault.storedRecord();
    const failure = await vault.service.setPin("739164").catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(StateError);
    expect(failure).toMatchObject({ message: "PIN already set" });
    expect(vault.storedRecord()).toBe(before);
  });

  it("writes the empty lockout before the record: a failing lockout write leaves no record", async () => {
    const vault = vaultFixture();
    vault.failNextWrite("lockout", new Error("storage busy"));
    await expect(vault.service.setPin(pin)).rejects.toThrow("storage busy");
    expect(vault.storedRecord()).toBeUndefined();
    expect(await vault.service.isConfigured()).toBe(false);
    await vault.service.setPin(pin);
    expect(await vault.service.isConfigured()).toBe(true);
  });

  it("a record write failing after the lockout write lets a retry set the PIN", async () => {
    const vault = vaultFixture({ lockout: `7:${t0 + 300 * s}:${t0}` });
    vault.failNextWrite("pinRecord", new Error("storage busy"));
    await expect(vault.service.setPin(pin)).rejects.toThrow("storage busy");
    expect(vault.storedLockout()).toBe("0::");
    await vault.service.setPin(pin);
    expect(await vault.service.unlockWithPin(pin)).toEqual(UnlockResult.unlocked);
  });
});

describe("VaultService.changePin and its in-memory lock", () => {
  it("answers 2, then 1, then a 60 s lock that even the right PIN cannot pass, apart from the unlock lockout", async () => {
    const vault = configured("2::");
    const answers: ChangePinResult[] = [];
    for (let attempt = 0; attempt < 3; attempt++)
      answers.push(await vault.service.changePin(wrong, "739164"));
    expect(answers).toEqual([
      ChangePinResult.changePinWrongCurrent(2),
      ChangePinResult.changePinWrongCurrent(1),
      ChangePinResult.changePinLocked(t0 + 60 * s),
    ]);
    expect(vault.service.changeLockedUntil()).toBe(t0 + 60 * s);
    vault.elapse(60 * s - 1);
    expect(await vault.service.changePin(pin, "739164")).toEqual(
      ChangePinResult.changePinLocked(t0 + 60 * s),
    );
    // The lock is answered before the new PIN is looked at.
    expect(await vault.service.changePin(pin, "12345")).toEqual(ChangePinResult.changePinLocked(t0 + 60 * s));
    expect(vault.storedLockout()).toBe("2::");
    vault.elapse(1);
    expect(vault.service.changeLockedUntil()).toBeNull();
    expect(await vault.service.changePin(pin, "739164")).toEqual(ChangePinResult.pinChanged);
    expect(vault.storedLockout()).toBe("0::");
    expect(await vault.service.unlockWithPin(pin)).toEqual(UnlockResult.wrongPin(4));
    expect(await vault.service.unlockWithPin("739164")).toEqual(UnlockResult.unlocked);
  });

  it("starts the count again after a success and forgets the lock in a new process", async () => {
    const vault = configured();
    await vault.service.changePin(wrong, "739164");
    await vault.service.changePin(wrong, "739164");
    await vault.service.changePin(wrong, "739164");
    const service = vault.restart();
    expect(service.changeLockedUntil()).toBeNull();
    expect(await service.changePin(wrong, "739164")).toEqual(ChangePinResult.changePinWrongCurrent(2));
    expect(await service.changePin(pin, "739164")).toEqual(ChangePinResult.pinChanged);
    expect(await service.changePin(wrong, "482916")).toEqual(ChangePinResult.changePinWrongCurrent(2));
  });

  it("refuses an invalid new PIN before looking at the current one, and answers not configured without a record", async () => {
    const vault = configured();
    await expect(vault.service.changePin(pin, "12345")).rejects.toMatchObject({
      name: "ArgumentError",
      message: "PIN must be 6 digits",
    });
    expect(vault.hasher.verifyCalls).toBe(0);
    expect(await vaultFixture().service.changePin(pin, "739164")).toEqual(
      ChangePinResult.changePinNotConfigured,
    );
  });
});

describe("VaultService biometric flag", () => {
  it("passes the flag straight through to the store", async () => {
    const vault = configured();
    expect(await vault.service.biometricEnabled()).toBe(false);
    await vault.service.setBiometricEnabled(true);
    expect(await vault.restart().biometricEnabled()).toBe(true);
    await vault.service.setBiometricEnabled(false);
    expect(await vault.service.biometricEnabled()).toBe(false);
  });
});
