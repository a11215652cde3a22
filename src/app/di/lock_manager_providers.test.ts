import { afterEach, describe, expect, it } from "vitest";
import { ProviderContainer } from "../../core/di/provider_container";
import {
  monotonicClockProvider,
  timerSchedulerProvider,
  wallClockProvider,
} from "../../core/platform/platform_providers";
import type { GateState } from "../../domain/vault/app_gate_state";
import type { VaultBoot } from "../../domain/vault/vault_boot";
import { FakeMonotonicClock, FakeWallClock } from "../../platform/clock/fake_clock";
import { FakeTimerScheduler } from "../../platform/clock/fake_timer_scheduler";
import { testPlatformOverrides } from "../../test_support/platform_test_overrides";
import { AppGate, appGateProvider } from "./app_gate";
import { lockManagerProvider } from "./lock_manager_providers";
import { vaultArmedProvider } from "./vault_armed";
import { vaultBootProvider } from "./vault_providers";

const s = 1000;
const containers: ProviderContainer[] = [];
afterEach(() => {
  for (const container of containers.splice(0)) container.dispose();
});

function world(gate: GateState, boot: VaultBoot = "configured") {
  const wall = new FakeWallClock(1_700_000_000_000);
  const mono = new FakeMonotonicClock(9_000_000);
  const timers = new FakeTimerScheduler({ wallClock: wall, monotonicClock: mono });
  const container = new ProviderContainer({
    overrides: testPlatformOverrides([
      wallClockProvider.overrideWithValue(wall),
      monotonicClockProvider.overrideWithValue(mono),
      timerSchedulerProvider.overrideWithValue(timers),
      vaultBootProvider.overrideWithValue(boot),
      appGateProvider.overrideWith(() => new AppGate(gate)),
    ]),
  });
  containers.push(container);
  const locks: number[] = [];
  container.listen(appGateProvider, (_previous, next) => {
    if (next === "locked") locks.push(timers.nowMs);
  });
  const manager = container.read(lockManagerProvider);
  return { container, timers, wall, manager, locks, gate: () => container.read(appGateProvider.notifier) };
}

describe("lockManagerProvider", () => {
  it.each<[string, GateState, VaultBoot, boolean]>([
    ["armed and ready", "ready", "configured", true],
    ["not armed", "ready", "notConfigured", false],
    ["armed, gate asking for set-up", "setupVault", "configured", false],
    ["armed, gate locked", "locked", "configured", false],
  ])("after 120 s without activity, %s: locks %s", (_label, gate, boot, locks) => {
    const w = world(gate, boot);
    w.manager.restart();
    w.timers.advance(120 * s - 1);
    expect(w.locks).toEqual([]);
    w.timers.advance(1);
    expect(w.locks).toEqual(locks ? [120 * s] : []);
    w.timers.advance(1000 * s);
    expect(w.locks.length).toBe(locks ? 1 : 0);
  });

  it("locks through the gate, which then counts as opened: a later lock is drawn over the kept app", () => {
    const w = world("ready");
    w.manager.restart();
    w.timers.advance(120 * s);
    expect(w.container.read(appGateProvider)).toBe("locked");
    expect(w.gate().hasOpened).toBe(true);
  });

  it.each([
    [29 * s, false],
    [30 * s, true],
  ])("away for %i ms, locks on return: %s, and a stay restarts the full idle count", (away, locks) => {
    const w = world("ready");
    w.manager.restart();
    w.timers.advance(60 * s);
    w.manager.onLifecycle("hidden");
    w.timers.advance(away);
    w.manager.onLifecycle("resumed");
    if (locks) {
      expect(w.locks).toEqual([60 * s + away]);
      return;
    }
    expect(w.locks).toEqual([]);
    const back = w.timers.nowMs;
    w.timers.advance(120 * s - 1);
    expect(w.locks).toEqual([]);
    w.timers.advance(1);
    expect(w.locks).toEqual([back + 120 * s]);
  });

  it("stops the count when the gate locks or asks for set-up, and starts a fresh one when it opens", () => {
    const w = world("ready");
    w.manager.restart();
    w.timers.advance(100 * s);
    w.gate().requireSetup();
    w.timers.advance(500 * s);
    expect(w.locks).toEqual([]);
    expect(w.timers.pendingCount).toBe(0);
    // Activity while not open records nothing and starts no timer.
    w.manager.onUserActivity();
    expect(w.timers.pendingCount).toBe(0);

    w.gate().unlock();
    const opened = w.timers.nowMs;
    w.timers.advance(119 * s);
    w.gate().lock();
    w.gate().unlock();
    const reopened = w.timers.nowMs;
    w.timers.advance(120 * s - 1);
    expect(w.locks).toEqual([opened + 119 * s]);
    w.timers.advance(1);
    expect(w.locks).toEqual([opened + 119 * s, reopened + 120 * s]);
  });

  it("starts counting as soon as a PIN set in this process arms the vault", () => {
    const w = world("ready", "notConfigured");
    w.manager.restart();
    w.timers.advance(300 * s);
    expect(w.timers.pendingCount).toBe(0);
    w.container.read(vaultArmedProvider.notifier).arm();
    w.timers.advance(120 * s);
    expect(w.locks).toEqual([420 * s]);
  });

  it("is one manager for the process, and its disposal stops the count", () => {
    const w = world("ready");
    expect(w.container.read(lockManagerProvider)).toBe(w.manager);
    w.manager.restart();
    w.container.invalidate(lockManagerProvider);
    w.timers.advance(1000 * s);
    expect(w.locks).toEqual([]);
  });
});
