/*
 * Checks when AutoBackupScope attempts a backup, using a fake wall clock and a fake lifecycle in
 * place of real time and real foreground changes. Each test builds a world, which renders the
 * scope over stubbed Drive providers, then drives it through resumeAt or the gate. The stubs count
 * their calls, so a test can tell an attempt that stopped at the email check from one that reached
 * the backup.
 */
import { act, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ProviderContainer } from "../core/di/provider_container";
import { ProviderScope } from "../core/di/react_bindings";
import { appLifecycleProvider, wallClockProvider } from "../core/platform/platform_providers";
import { AutoBackupResult, type RunAutoBackup } from "../domain/backup/auto_backup";
import type { GoogleDriveAuthPort } from "../domain/backup/cloud_backup";
import type { GateState } from "../domain/vault/app_gate_state";
import { FakeWallClock } from "../platform/clock/fake_clock";
import { FakeAppLifecycle } from "../platform/lifecycle/fake_app_lifecycle";
import { testPlatformOverrides } from "../test_support/platform_test_overrides";
import { AutoBackupScope } from "./auto_backup_scope";
import { AppGate, appGateProvider } from "./di/app_gate";
import {
  driveLastBackupProvider,
  googleDriveAuthProvider,
  runAutoBackupProvider,
} from "./di/drive_backup_providers";

const minute = 60 * 1000;
const start = 1_790_000_000_000;

const containers: ProviderContainer[] = [];
// splice(0) empties the list while handing over its contents, so a container is disposed once and
// not again after the next test.
afterEach(() => {
  for (const container of containers.splice(0)) container.dispose();
});

function world(options: { gate: GateState; email?: string | null; result?: AutoBackupResult }) {
  const clock = new FakeWallClock(start);
  const lifecycle = new FakeAppLifecycle("paused");
  /** Minutes after the start at which an automatic backup was asked for. */
  const runs: number[] = [];
  let emailReads = 0;
  let lastBackupReads = 0;
  const auth = {
    connectedEmail: async () => {
      // Reading the email is the first step of an attempt, so this count reveals attempts that end
      // without a backup. An omitted email means the default connected address; an explicit null
      // means Drive isn't connected.
      emailReads++;
      return options.email === undefined ? "asha@gmail.com" : options.email;
    },
  } as GoogleDriveAuthPort;
  const runner = {
    call: async () => {
      runs.push((clock.nowMs() - start) / minute);
      return options.result ?? AutoBackupResult.backedUp;
    },
  } as RunAutoBackup;
  const container = new ProviderContainer({
    overrides: testPlatformOverrides([
      wallClockProvider.overrideWithValue(clock),
      appLifecycleProvider.overrideWithValue(lifecycle),
      appGateProvider.overrideWith(() => new AppGate(options.gate)),
      googleDriveAuthProvider.overrideWithValue(auth),
      runAutoBackupProvider.overrideWith(async () => runner),
      driveLastBackupProvider.overrideWith(async () => {
        lastBackupReads++;
        return null;
      }),
    ]),
  });
  containers.push(container);
  const gate = container.read(appGateProvider.notifier);
  render(
    <ProviderScope container={container}>
      <AutoBackupScope>
        <p>App</p>
      </AutoBackupScope>
    </ProviderScope>,
  );
  // The scope starts its attempt without returning a promise, so there is nothing to await. Ten
  // microtask turns give the chain of email, runner and backup time to finish.
  const settle = () =>
    act(async () => {
      for (let i = 0; i < 10; i++) await Promise.resolve();
    });
  const resumeAt = async (minutes: number) => {
    // The clock has to move before the lifecycle does, because the attempt reads the time when
    // "resumed" arrives.
    clock.set(start + minutes * minute);
    lifecycle.moveTo("paused");
    lifecycle.moveTo("resumed");
    await settle();
  };
  return {
    runs,
    gate,
    clock,
    settle,
    resumeAt,
    emailReads: () => emailReads,
    lastBackupReads: () => lastBackupReads,
    container,
  };
}

describe("AutoBackupScope", () => {
  it("attempts at most once in 30 minutes of resumes, and again after", async () => {
    const w = world({ gate: "ready" });
    // The attempt at 0 blocks 10 and 29.9; 31 is past the spacing and becomes the new starting
    // point, so 45 is only 14 minutes later and is skipped, while 62 is 31 minutes later and runs.
    for (const minutes of [0, 10, 29.9, 31, 45, 62]) await w.resumeAt(minutes);
    expect(w.runs).toEqual([0, 31, 62]);
  });

  it("counts an unlock as an occasion, but not a gate already ready when it is built", async () => {
    const ready = world({ gate: "ready" });
    await ready.settle();
    expect(ready.emailReads()).toBe(0);

    const locked = world({ gate: "locked" });
    // The gate is tested before the attempt time is stored, so this resume behind the lock uses up
    // nothing and the unlock in the same minute still runs.
    await locked.resumeAt(0);
    expect(locked.emailReads()).toBe(0);
    act(() => locked.gate.unlock());
    await locked.settle();
    expect(locked.runs).toEqual([0]);
  });

  it("records the attempt without Drive connected, so a connection made then waits out the spacing", async () => {
    const w = world({ gate: "ready", email: null });
    await w.resumeAt(0);
    // The attempt at 0 stored its time before finding no email, so this one stops at the spacing
    // check and the email is read just once.
    await w.resumeAt(10);
    expect(w.emailReads()).toBe(1);
    expect(w.runs).toEqual([]);
  });

  it("treats a clock set back as too soon", async () => {
    const w = world({ gate: "ready" });
    await w.resumeAt(60);
    // The difference is 0 - 60 = -60 minutes, which is below 30, so no second run follows.
    await w.resumeAt(0);
    expect(w.runs).toEqual([60]);
  });

  it.each([
    [AutoBackupResult.backedUp, 2],
    [AutoBackupResult.failed, 1],
    [AutoBackupResult.notDue, 1],
  ])("after %s the Drive page's time is read %i time(s)", async (result, reads) => {
    const w = world({ gate: "ready", result });
    // The listener keeps the provider in use, which accounts for the first read. Only backedUp
    // invalidates it afterwards, giving 1 + 1 = 2 reads; the other results leave it at 1.
    const stop = w.container.listen(driveLastBackupProvider, () => undefined);
    await w.settle();
    await w.resumeAt(0);
    await w.settle();
    expect(w.lastBackupReads()).toBe(reads);
    stop();
  });
});
