/*
 * Checks when the watcher behind rotationAutoResumeProvider asks for stored rotations to be
 * resumed. Four cases replace the member-management controller with a stub that counts its resume
 * calls, so they see only the watcher's timing and its handling of failures. The last case runs
 * the real controller over a bundle answered by hand, to see two callers meet in one run. The
 * watcher hands back no promise, so a case settles the timers before it counts.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ProviderContainer } from "../core/di/provider_container";
import { asyncPreferencesProvider } from "../core/platform/platform_providers";
import type { RotationProgress } from "../domain/family/rotation_progress";
import { Ok, type Result } from "../domain/result/result";
import type { GateState } from "../domain/vault/app_gate_state";
import {
  MemberManagementController,
  memberManagementControllerProvider,
} from "../features/family/application/member_management_controller";
import { FakePreferences } from "../platform/preferences/fake_preferences";
import { PreferencesError } from "../platform/preferences/preferences_port";
import { testPlatformOverrides } from "../test_support/platform_test_overrides";
import { AppGate, appGateProvider } from "./di/app_gate";
import { type MemberManagement, memberManagementProvider } from "./di/family_providers";
import { rotationAutoResumeProvider } from "./rotation_auto_resume";

// Signed out, the phone's family state is the guest scope's.
const rotationsKey = "family.rotations.v1.guest";
const interrupted = JSON.stringify({ "space-1": { v: 2, t: 3, d: 1, b: [], x: [] } });

const containers: ProviderContainer[] = [];
afterEach(() => {
  for (const container of containers.splice(0)) container.dispose();
});

/**
 * Each zero timeout lets the promise steps queued before it finish; the rounds cover the watcher's
 * awaits on the store, on pending and on resume.
 */
const settle = async () => {
  for (let round = 0; round < 3; round += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

function world(options: {
  readonly stored?: string;
  readonly gate: GateState;
  readonly failResume?: boolean;
}) {
  const preferences = new FakePreferences(
    options.stored === undefined ? {} : { [rotationsKey]: options.stored },
  );
  let resumes = 0;
  const container = new ProviderContainer({
    overrides: testPlatformOverrides([
      asyncPreferencesProvider.overrideWithValue(preferences),
      appGateProvider.overrideWith(() => new AppGate(options.gate)),
      memberManagementControllerProvider.overrideWith(
        () =>
          new (class extends MemberManagementController {
            /**
             * Counts before it throws, so a failed attempt shows too, and leaves the stored
             * progress alone, which keeps it pending for the next opening.
             */
            override async resume() {
              resumes += 1;
              if (options.failResume === true) throw new Error("server unreachable");
            }
          })(),
      ),
    ]),
  });
  containers.push(container);
  // Reading the provider creates the watcher, which must exist before a case changes the gate.
  container.read(rotationAutoResumeProvider);
  const gate = container.read(appGateProvider.notifier);
  return { preferences, gate, resumes: () => resumes };
}

describe("rotationAutoResumeProvider", () => {
  it("resumes an interrupted rotation at the next opening of the gate, and at each opening after", async () => {
    const w = world({ stored: interrupted, gate: "locked" });
    await settle();
    expect(w.resumes()).toBe(0);
    w.gate.unlock();
    await settle();
    expect(w.resumes()).toBe(1);
    // The gate has to leave ready first: the watcher acts only on a change from another state to
    // ready.
    w.gate.lock();
    w.gate.unlock();
    await settle();
    expect(w.resumes()).toBe(2);
  });

  it("resumes once at creation when the gate is already open", async () => {
    const w = world({ stored: interrupted, gate: "ready" });
    await settle();
    // The gate does not change here, so the single call comes from the check made at creation.
    expect(w.resumes()).toBe(1);
  });

  it("calls nothing when no rotation is pending", async () => {
    const w = world({ gate: "locked" });
    w.gate.unlock();
    await settle();
    expect(w.resumes()).toBe(0);
  });

  it("swallows a failing resume or store; the next opening tries again", async () => {
    const w = world({ stored: interrupted, gate: "locked", failResume: true });
    // The first opening fails at the store, before the controller is reached, hence 0; the second
    // gets as far as a resume that throws, hence 1. A rejection escaping the watcher would go
    // unhandled and fail the run.
    w.preferences.failures.failNext("read", rotationsKey, new PreferencesError("io", "disk"));
    w.gate.unlock();
    await settle();
    expect(w.resumes()).toBe(0);
    w.gate.lock();
    w.gate.unlock();
    await settle();
    expect(w.resumes()).toBe(1);
  });

  it("at unlock the watcher and a member page opening share one run of the real controller", async () => {
    const preferences = new FakePreferences({ [rotationsKey]: interrupted });
    const answers: Array<(result: Result<ReadonlyArray<RotationProgress>>) => void> = [];
    const bundle = {
      resumeRotations: {
        call: () => new Promise<Result<ReadonlyArray<RotationProgress>>>((resolve) => answers.push(resolve)),
      },
    } as unknown as MemberManagement;
    const container = new ProviderContainer({
      overrides: testPlatformOverrides([
        asyncPreferencesProvider.overrideWithValue(preferences),
        appGateProvider.overrideWith(() => new AppGate("locked")),
        memberManagementProvider.overrideWithValue(bundle),
      ]),
    });
    containers.push(container);
    container.read(rotationAutoResumeProvider);
    const controller = container.read(memberManagementControllerProvider.notifier);
    container.read(appGateProvider.notifier).unlock();
    // Called in the same turn as the unlock, while the watcher still waits for the store, so the
    // page asks first and the watcher joins its run.
    const page = controller.resume();
    await settle();
    expect(answers).toHaveLength(1);
    answers[0]!(new Ok([]));
    await page;
    await settle();
    // Counted again after the answer: a watcher that had only waited its turn would have added a
    // second entry.
    expect(answers).toHaveLength(1);
    expect(container.read(memberManagementControllerProvider).busy).toBe(false);
  });
});
