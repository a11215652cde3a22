/*
 * Renders SplashPage with a fake clock, fake timers, a recording navigator and a presence promise
 * the test resolves itself. The fake scheduler moves the same clock that the page reads, so
 * advancing time changes both the elapsed time and the timers that are due. Tests drive the page
 * through a SplashWorld: they set the sign-in state, resolve the presence, advance time and then
 * look at the recorded "go" calls. Each step ends by settling promises inside act, so that React
 * has rendered before the next assertion.
 */
import { act, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { authStateProvider, currentAuthStateProvider } from "../../../app/di/auth_providers";
import { introSeenProvider } from "../../../app/di/onboarding_providers";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import { Notifier } from "../../../core/di/notifier";
import { notifierProvider } from "../../../core/di/notifier_provider";
import { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import type { StreamObserver, Subscribable } from "../../../core/di/stream_provider";
import { FakeAppNavigator } from "../../../core/navigation/fake_app_navigator";
import { monotonicClockProvider, timerSchedulerProvider } from "../../../core/platform/platform_providers";
import { AuthState } from "../../../domain/auth/auth_state";
import { type Deferred, deferred } from "../../../test_support/auth_service_fixture";
import { FakeMonotonicClock, FakeTimerScheduler } from "../../../test_support/fake_time";
import { testPlatformOverrides } from "../../../test_support/platform_test_overrides";
import type { SessionPresence } from "../application/session_presence";
import { sessionPresenceProvider } from "../application/session_presence";
import { SplashPage } from "./splash_page";

/**
 * Holds the current sign-in state apart from the stream, so a test can change one without the
 * other. It starts signed out, which splashTarget takes as undecided until the stream has given a
 * state.
 */
class HeldAuth extends Notifier<AuthState> {
  build(): AuthState {
    return AuthState.signedOut;
  }
  set(next: AuthState): void {
    this.state = next;
  }
}
const heldAuthProvider = notifierProvider(() => new HeldAuth());

/** The sign-in state stream as the test plays it. */
class AuthStream implements Subscribable<AuthState> {
  private readonly observers = new Set<StreamObserver<AuthState>>();
  subscribe(observer: StreamObserver<AuthState>) {
    this.observers.add(observer);
    return { unsubscribe: () => this.observers.delete(observer) };
  }
  /**
   * Nothing is replayed to late subscribers: a state reaches only the observers present now, so
   * the page has to be rendered before a test emits.
   */
  emit(state: AuthState): void {
    for (const observer of this.observers) observer.next(state);
  }
}

interface SplashWorld {
  readonly time: FakeTimerScheduler;
  readonly navigator: FakeAppNavigator;
  readonly presence: Deferred<SessionPresence>;
  /** Sets the current sign-in state and, unless told otherwise, sends it on the stream. */
  auth(state: AuthState, options?: { readonly streamed?: boolean }): Promise<void>;
  advance(ms: number): Promise<void>;
  settle(): Promise<void>;
  unmount(): void;
}

const containers: ProviderContainer[] = [];
afterEach(() => {
  // splice(0) empties the array while handing over its items, so no container is disposed a second
  // time after a later test.
  for (const container of containers.splice(0)) container.dispose();
});

async function renderSplash(
  options: { readonly introSeen?: boolean; readonly reduceMotion?: boolean } = {},
): Promise<SplashWorld> {
  // Starting away from zero proves that the page subtracts its own start time. Taken as elapsed
  // time, 5,000,000 microseconds would be 5000 ms, past even the 4000 ms minimum, and every
  // hand-over would be immediate.
  const clock = new FakeMonotonicClock(5_000_000);
  const time = new FakeTimerScheduler({ monotonicClock: clock });
  const presence = deferred<SessionPresence>();
  const stream = new AuthStream();
  const container = new ProviderContainer({
    overrides: testPlatformOverrides([
      monotonicClockProvider.overrideWithValue(clock),
      timerSchedulerProvider.overrideWithValue(time),
      sessionPresenceProvider.overrideWith(() => presence.promise),
      authStateProvider.overrideWith(() => stream),
      currentAuthStateProvider.overrideWith((ref) => ref.watch(heldAuthProvider)),
      introSeenProvider.overrideWithValue(options.introSeen ?? true),
    ]),
  });
  containers.push(container);
  const navigator = new FakeAppNavigator(["/splash"]);
  const view = renderInDesign(
    <ProviderScope container={container}>
      <SplashPage />
    </ProviderScope>,
    { scheduler: time, navigator, environment: { reduceMotion: options.reduceMotion ?? false } },
  );
  const settle = async () => {
    await act(async () => {
      // Ten microtask turns let chained promises finish without moving the fake clock, so settling
      // never makes a timer due.
      for (let i = 0; i < 10; i++) await Promise.resolve();
    });
  };
  await settle();
  return {
    time,
    navigator,
    presence,
    async auth(state, authOptions = {}) {
      await act(async () => {
        // The held state changes before the stream emits, both within one act, so the page is not
        // asserted on between the two.
        container.read(heldAuthProvider.notifier).set(state);
        if (authOptions.streamed !== false) stream.emit(state);
      });
      await settle();
    },
    async advance(ms) {
      await act(async () => time.advance(ms));
      await settle();
    },
    settle,
    unmount: () => view.unmount(),
  };
}

async function resolvePresence(world: SplashWorld, presence: SessionPresence): Promise<void> {
  await act(async () => world.presence.resolve(presence));
  await world.settle();
}

/**
 * Keeps just the "go" calls, so that anything else the navigator records does not disturb the
 * comparison.
 */
const goes = (world: SplashWorld) => world.navigator.calls.filter((call) => call.startsWith("go "));

describe("SplashPage", () => {
  it("shows the brand, the tagline, the privacy line and the progress bar under their keys", async () => {
    await renderSplash();
    expect(screen.getByRole("heading", { name: "Kiptoon" })).toBeInTheDocument();
    expect(document.querySelector("[data-key='splash.logo']")).not.toBeNull();
    expect(document.querySelector("[data-key='splash.tagline']")).toHaveTextContent(
      "Know what you have. Know what you owe. Know what's coming.",
    );
    expect(document.querySelector("[data-key='splash.privacy']")).toHaveTextContent(
      "Your money data stays on this phone",
    );
    const progress = screen.getByRole("progressbar", { name: "Opening Kiptoon" });
    expect(progress.dataset.key).toBe("splash.progress");
  });

  it("stands the progress fill still when animations are disabled", async () => {
    await renderSplash({ reduceMotion: true });
    // The fill element has no data-key of its own, so it is found by its data-fill attribute
    // inside the progress bar.
    const fill = document.querySelector<HTMLElement>("[data-key='splash.progress'] [data-fill]")!;
    expect(fill.className).toMatch(/still/);
    expect(fill.className).not.toMatch(/fill/);
  });

  it("takes a restored session home 600 ms after it appeared", async () => {
    const world = await renderSplash();
    await world.auth(AuthState.signedIn);
    await world.advance(100);
    // The decision falls 100 ms after the first build, so the delay is 600 - 100 = 500 ms.
    // Advancing by 499 must not leave yet; one more millisecond must.
    await resolvePresence(world, "active");
    await world.advance(499);
    expect(goes(world)).toEqual([]);
    await world.advance(1);
    expect(goes(world)).toEqual(["go /home"]);
  });

  it("goes home at once when the decision came after the 600 ms", async () => {
    const world = await renderSplash();
    await world.advance(900);
    await resolvePresence(world, "active");
    // At 900 ms the remainder would be 600 - 900 = -300, which the page raises to 0.
    await world.auth(AuthState.signedIn);
    // One frame passes before the hand-over is scheduled, with no further wait.
    await world.advance(0);
    expect(goes(world)).toEqual(["go /home"]);
  });

  it.each([
    [false, "/welcome"],
    [true, "/auth/welcome"],
  ])("without a session (intro seen: %s) leaves for %s after 1,400 ms", async (introSeen, target) => {
    const world = await renderSplash({ introSeen });
    await resolvePresence(world, "none");
    await world.advance(1399);
    expect(goes(world)).toEqual([]);
    await world.advance(1);
    expect(goes(world)).toEqual([`go ${target}`]);
  });

  it("leaves after 4 s when a stored session's restore ends signed out", async () => {
    const world = await renderSplash();
    await resolvePresence(world, "active");
    await world.advance(1000);
    // No timer is pending, because an active presence with a signed-out state and a silent stream
    // gives a null target.
    expect(world.time.pendingCount).toBe(0);
    // The state itself does not change here; its arrival on the stream is what ends the waiting.
    // With 1000 ms gone, 4000 - 1000 = 3000 ms remain.
    await world.auth(AuthState.signedOut);
    await world.advance(2999);
    expect(goes(world)).toEqual([]);
    await world.advance(1);
    expect(goes(world)).toEqual(["go /auth/welcome"]);
  });

  it("goes home instead when the restore succeeds within the 4 s", async () => {
    const world = await renderSplash();
    await resolvePresence(world, "active");
    await world.auth(AuthState.signedOut);
    await world.advance(2000);
    // The change of location from sign-in to home replaces the timer that was waiting for the 4000
    // ms.
    await world.auth(AuthState.signedIn);
    await world.advance(0);
    expect(goes(world)).toEqual(["go /home"]);
    // Runs past the moment the replaced timer was due, so a timer left uncancelled would show up
    // as a second call.
    await world.advance(5000);
    expect(goes(world)).toEqual(["go /home"]);
  });

  it("hands over as soon as the decision is made when animations are disabled", async () => {
    const world = await renderSplash({ reduceMotion: true, introSeen: false });
    await resolvePresence(world, "none");
    await world.advance(0);
    expect(goes(world)).toEqual(["go /welcome"]);
  });

  it("schedules one hand-over for several builds with the same target", async () => {
    const world = await renderSplash();
    await resolvePresence(world, "none");
    await world.advance(10);
    // Each change rebuilds the page; the target stays the sign-in page.
    await world.auth(AuthState.signedOut);
    await world.auth(AuthState.signedOut, { streamed: false });
    await world.advance(10);
    // Exactly one timer is waiting although the page was rebuilt with the same location and
    // minimum.
    expect(world.time.pendingCount).toBe(1);
    await world.advance(5000);
    expect(goes(world)).toEqual(["go /auth/welcome"]);
  });

  it("goes nowhere once it is gone", async () => {
    const world = await renderSplash();
    await resolvePresence(world, "none");
    await world.advance(100);
    expect(world.time.pendingCount).toBe(1);
    world.unmount();
    // Checked before time moves on, so it shows that unmounting cancels the timer itself and does
    // not just silence its callback.
    expect(world.time.pendingCount).toBe(0);
    await world.advance(5000);
    expect(goes(world)).toEqual([]);
  });
});
