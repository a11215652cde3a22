/*
 * Drives AccountCheckScope through a clock, a lifecycle, a session stream and a frame queue that
 * the tests move by hand, and looks at when the registration call starts. world() builds one such
 * setup and records the calls as milliseconds after `start`. A test sets the time with `at`,
 * causes a trigger with `firstFrame`, `resume` or `auth`, and compares the list. The triggers also
 * let pending promises run before they return, so a finished call no longer blocks the next one.
 */
import { act } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { renderInDesign } from "../core/design_system/environment/design_test_render";
import { ProviderContainer } from "../core/di/provider_container";
import { ProviderScope } from "../core/di/react_bindings";
import type { StreamObserver } from "../core/di/stream_provider";
import { appLifecycleProvider, wallClockProvider } from "../core/platform/platform_providers";
import { AuthState } from "../domain/auth/auth_state";
import { FakeWallClock } from "../platform/clock/fake_clock";
import { FakeAppLifecycle } from "../platform/lifecycle/fake_app_lifecycle";
import { deferred } from "../test_support/auth_service_fixture";
import { testPlatformOverrides } from "../test_support/platform_test_overrides";
import { AccountCheckScope } from "./account_check";
import { authStateProvider } from "./di/auth_providers";
import { registerAccountProvider } from "./di/profile_providers";

const s = 1000;
/**
 * An arbitrary instant; the tests count from it, so 60 * s in a test means one minute after the
 * scope was set up.
 */
const start = 1_700_000_000_000;

/** The session's states as the test emits them. */
class AuthStates {
  private readonly observers = new Set<StreamObserver<AuthState>>();
  subscribe(observer: StreamObserver<AuthState>) {
    this.observers.add(observer);
    return { unsubscribe: () => this.observers.delete(observer) };
  }
  emit(state: AuthState): void {
    // The copy fixes who gets this state: an observer that subscribes during the walk waits for
    // the next one.
    for (const observer of [...this.observers]) observer.next(state);
  }
}

const containers: ProviderContainer[] = [];
afterEach(() => {
  // splice(0) empties the list while handing it over, so no container is disposed a second time
  // after a later test.
  for (const container of containers.splice(0)) container.dispose();
});

/**
 * Passing null emits no state at all, which leaves the session unknown rather than signed out.
 */
function world(initial: AuthState | null) {
  const clock = new FakeWallClock(start);
  const lifecycle = new FakeAppLifecycle("resumed");
  const states = new AuthStates();
  /** Each call's start time; `answers` decides how each one ends (by default at once). */
  const calls: number[] = [];
  const answers: Array<() => Promise<void>> = [];
  const container = new ProviderContainer({
    overrides: testPlatformOverrides([
      wallClockProvider.overrideWithValue(clock),
      appLifecycleProvider.overrideWithValue(lifecycle),
      authStateProvider.overrideWith(() => states),
      registerAccountProvider.overrideWithValue(() => {
        calls.push(clock.nowMs() - start);
        // Answers are used up in call order, one for each call; once the queue is empty a call
        // succeeds at once.
        return answers.shift()?.() ?? Promise.resolve();
      }),
    ]),
  });
  containers.push(container);
  // The read has to come before the emit: AuthStates keeps no past state, so one emitted with
  // nobody subscribed would be lost.
  container.read(authStateProvider);
  if (initial !== null) states.emit(initial);
  const frames: Array<() => void> = [];
  const view = renderInDesign(
    <ProviderScope container={container}>
      <AccountCheckScope>
        <p>App</p>
      </AccountCheckScope>
    </ProviderScope>,
    { services: { afterNextFrame: (callback) => frames.push(callback) } },
  );
  const settle = () =>
    act(async () => {
      // The scope frees its in-flight mark in a catch and finally chain, which takes several
      // microtasks after the call settles. Ten turns leave room for that; with too few, the next
      // trigger would still find the call running.
      for (let i = 0; i < 10; i++) await Promise.resolve();
    });
  return {
    view,
    calls,
    answers,
    settle,
    firstFrame: async () => {
      act(() => {
        // Emptying the queue makes a frame callback run once, even if a test calls firstFrame
        // again.
        for (const frame of frames.splice(0)) frame();
      });
      await settle();
    },
    // Sets the time as an offset from `start`, not from the current time, so a negative offset
    // turns the clock back.
    at: (ms: number) => clock.set(start + ms),
    resume: async () => {
      act(() => {
        // The lifecycle begins as "resumed", so it must leave that state first for the return to
        // be a change.
        lifecycle.moveTo("hidden");
        lifecycle.moveTo("resumed");
      });
      await settle();
    },
    auth: async (state: AuthState) => {
      act(() => states.emit(state));
      await settle();
    },
  };
}

describe("AccountCheckScope", () => {
  it("shows its child, checks after the first frame, and then at most once in 300 s on resume", async () => {
    const w = world(AuthState.signedIn);
    expect(w.view.getByText("App")).toBeInTheDocument();
    expect(w.calls).toEqual([]);
    await w.firstFrame();
    expect(w.calls).toEqual([0]);
    w.at(60 * s);
    await w.resume();
    // One microsecond short of the limit: 299,999.999 ms is 299,999,999 µs, still too soon, while
    // 300,000 ms at the next step passes. Near 1.7e12 a number moves in steps of about 0.00024 ms,
    // so the difference is slightly off until the scope rounds it to whole microseconds.
    w.at(299_999.999);
    await w.resume();
    expect(w.calls).toEqual([0]);
    w.at(300 * s);
    await w.resume();
    w.at(301 * s);
    await w.resume();
    expect(w.calls).toEqual([0, 300 * s]);
  });

  it.each<[string, AuthState]>([
    ["signing out", AuthState.signedOut],
    ["the session expiring", AuthState.sessionExpired],
  ])(
    "checks at once when the user signs in again after %s, 2 min after the last call",
    async (_label, away) => {
      const w = world(AuthState.signedIn);
      await w.firstFrame();
      w.at(60 * s);
      await w.auth(away);
      w.at(120 * s);
      // Only 120 s have passed since the call at 0, so the throttle would refuse this one; the
      // change from not signed in to signed in clears it first.
      await w.auth(AuthState.signedIn);
      expect(w.calls).toEqual([0, 120 * s]);
      // A renewal that reports SignedIn again is no new sign-in.
      w.at(130 * s);
      // Both states count as signed in, so neither step is a sign-in, and 130 s is just 10 s after
      // the last call.
      await w.auth(AuthState.signedInOffline);
      await w.auth(AuthState.signedIn);
      expect(w.calls).toEqual([0, 120 * s]);
    },
  );

  it("treats the first signed-in state after nothing was known as a sign-in", async () => {
    const w = world(null);
    // The first-frame check finds no session value and leaves without noting a time, so nothing
    // throttles the sign-in at 10 s.
    await w.firstFrame();
    expect(w.calls).toEqual([]);
    w.at(10 * s);
    await w.auth(AuthState.signedIn);
    expect(w.calls).toEqual([10 * s]);
  });

  it("makes no call while signed out, whatever the resumes", async () => {
    const w = world(AuthState.signedOut);
    await w.firstFrame();
    for (const at of [10, 400, 900]) {
      w.at(at * s);
      await w.resume();
    }
    expect(w.calls).toEqual([]);
    w.at(901 * s);
    await w.auth(AuthState.signedIn);
    expect(w.calls).toEqual([901 * s]);
  });

  it("never runs two calls at once; a failed call ends its run and throttles from its start", async () => {
    const w = world(AuthState.signedIn);
    const first = deferred<void>();
    w.answers.push(() => first.promise);
    await w.firstFrame();
    // A sign-in while the call runs clears the throttle but starts nothing.
    await w.auth(AuthState.signedOut);
    // The time of the last call is now cleared, but the check stops at the in-flight mark before
    // it notes a new one.
    await w.auth(AuthState.signedIn);
    await w.resume();
    expect(w.calls).toEqual([0]);
    first.reject(new Error("offline"));
    await w.settle();
    w.at(5 * s);
    // Only 5 s after the first call, yet allowed: the sign-in during that call cleared its time,
    // and the rejection released the in-flight mark.
    await w.resume();
    expect(w.calls).toEqual([0, 5 * s]);

    w.answers.push(() => Promise.reject(new Error("server down")));
    // The failed call at 5 s throttles until 305 s.
    w.at(304 * s);
    await w.resume();
    w.at(305 * s);
    await w.resume();
    expect(w.calls).toEqual([0, 5 * s, 305 * s]);
  });

  it("makes no call when the clock was set back, until 300 s after the last call by the new clock", async () => {
    const w = world(AuthState.signedIn);
    await w.firstFrame();
    // An hour back gives a difference of -3,600 s, which is below the limit and so refused. The
    // refusal leaves the noted time at 0, which is why 299 s is still too soon and 300 s is not.
    w.at(-3600 * s);
    await w.resume();
    w.at(299 * s);
    await w.resume();
    expect(w.calls).toEqual([0]);
    w.at(300 * s);
    await w.resume();
    expect(w.calls).toEqual([0, 300 * s]);
  });

  it("stops checking once removed", async () => {
    const w = world(AuthState.signedIn);
    w.view.unmount();
    w.at(1000 * s);
    // The callback queued at mount outlives the unmount and does run here; the scope's mounted
    // mark is what stops it. The resume and the sign-in test the removed listeners.
    await w.firstFrame();
    await w.resume();
    await w.auth(AuthState.signedOut);
    await w.auth(AuthState.signedIn);
    expect(w.calls).toEqual([]);
  });
});
