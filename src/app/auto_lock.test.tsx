/*
 * Checks that AutoLockScope passes signs of the user and lifecycle changes to the lock manager
 * without taking them from the child, and that SemanticsActivityHook shares the single
 * accessibility handler slot properly. renderScope mounts the scope with a real LockManager that
 * counts activity, fake clocks and a fake timer scheduler, so locks happen at exact times. Tests
 * about keys and assistive activation add the web adapters; the others leave them out. The hook's
 * own tests work on a fake slot without rendering.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactElement } from "react";
import { afterEach, describe, expect, it } from "vitest";
import type { Override } from "../core/di/override";
import { ProviderScope } from "../core/di/react_bindings";
import {
  accessibilityActionsProvider,
  appLifecycleProvider,
  hardwareKeyboardProvider,
  monotonicClockProvider,
  timerSchedulerProvider,
  wallClockProvider,
} from "../core/platform/platform_providers";
import { LockManager } from "../core/vault/lock_manager";
import { systemMonotonic } from "../core/vault/system_monotonic";
import { useUserActivityReport } from "../core/vault/user_activity";
import type { AccessibilityActionEvent } from "../platform/accessibility/accessibility_actions";
import { FakeAccessibilityActions } from "../platform/accessibility/fake_accessibility_actions";
import { WebAccessibilityActions } from "../platform/accessibility/web/web_accessibility_actions";
import { FakeMonotonicClock, FakeWallClock } from "../platform/clock/fake_clock";
import { FakeTimerScheduler } from "../platform/clock/fake_timer_scheduler";
import { WebHardwareKeyboard } from "../platform/keyboard/web/web_hardware_keyboard";
import { FakeAppLifecycle } from "../platform/lifecycle/fake_app_lifecycle";
import { testPlatformOverrides } from "../test_support/platform_test_overrides";
import { AutoLockScope, SemanticsActivityHook } from "./auto_lock";
import { AppGate, appGateProvider } from "./di/app_gate";
import { lockManagerProvider } from "./di/lock_manager_providers";
import { vaultBootProvider } from "./di/vault_providers";

const s = 1000;

/** The real manager, counting the activity it is told of. */
class CountingLockManager extends LockManager {
  activity = 0;
  /**
   * The super call matters: without it the count would rise but the idle timer would never be
   * pushed back, and the tests of lock times would fail.
   */
  override onUserActivity(): void {
    this.activity += 1;
    super.onUserActivity();
  }
}

/** A money field reports its typing through the activity scope. */
function AmountField() {
  // The report comes from the UserActivity context that AutoLockScope provides, so this field has
  // to be rendered inside the scope for its typing to be counted.
  const report = useUserActivityReport();
  return <input aria-label="Amount" onChange={report} />;
}

const disposers: Array<() => void> = [];
afterEach(() => {
  for (const dispose of disposers.splice(0)) dispose();
});

function renderScope(child: ReactElement, given: ReadonlyArray<Override> = []) {
  const wall = new FakeWallClock(1_700_000_000_000);
  const mono = new FakeMonotonicClock(1_000_000);
  // The scheduler shares both clocks with the manager, so advancing it keeps timers and time
  // readings in step.
  const timers = new FakeTimerScheduler({ wallClock: wall, monotonicClock: mono });
  const lifecycle = new FakeAppLifecycle("resumed");
  // Stays undefined until the scope first reads lockManagerProvider, because the override builds
  // the manager on demand.
  let manager: CountingLockManager | undefined;
  const locks: number[] = [];
  const overrides = testPlatformOverrides([
    wallClockProvider.overrideWithValue(wall),
    monotonicClockProvider.overrideWithValue(mono),
    timerSchedulerProvider.overrideWithValue(timers),
    appLifecycleProvider.overrideWithValue(lifecycle),
    vaultBootProvider.overrideWithValue("configured"),
    appGateProvider.overrideWith(() => new AppGate("ready")),
    lockManagerProvider.overrideWith((ref) => {
      manager = new CountingLockManager({
        // The gate is read at each call, not captured, so the manager is armed only while the gate
        // is "ready" and stops being so once onLock has locked it.
        isArmed: () => ref.read(appGateProvider) === "ready",
        onLock: () => {
          // The time is noted in milliseconds since the scheduler began, which lets a test expect
          // 220 * s directly.
          locks.push(timers.nowMs);
          ref.read(appGateProvider.notifier).lock();
        },
        monotonic: systemMonotonic(mono),
        wallClock: wall,
        timers,
      });
      return manager;
    }),
    ...given,
  ]);
  const view = render(
    <ProviderScope overrides={overrides} timers={timers}>
      <AutoLockScope>{child}</AutoLockScope>
    </ProviderScope>,
  );
  return {
    view,
    timers,
    lifecycle,
    locks,
    manager: () => {
      if (manager === undefined) throw new Error("The scope never read its manager");
      return manager;
    },
  };
}

function webAdapters() {
  const keyboard = new WebHardwareKeyboard();
  const actions = new WebAccessibilityActions();
  // Disposal is queued here and run by afterEach, so the listeners of one test can't count events
  // in the next.
  disposers.push(
    () => keyboard.dispose(),
    () => actions.dispose(),
  );
  return [
    hardwareKeyboardProvider.overrideWithValue(keyboard),
    accessibilityActionsProvider.overrideWithValue(actions),
  ];
}

describe("AutoLockScope", () => {
  it("counts every key and still delivers it to the focused field", async () => {
    const seen: string[] = [];
    const w = renderScope(
      <input aria-label="Note" onKeyDown={(event) => seen.push(event.key)} />,
      webAdapters(),
    );
    const user = userEvent.setup();
    const input = screen.getByLabelText<HTMLInputElement>("Note");
    await user.click(input);
    // The click above is activity too, so the count is taken after it and only the keys' share is
    // compared.
    const before = w.manager().activity;
    await user.keyboard("ab");
    expect(input.value).toBe("ab");
    expect(seen).toEqual(["a", "b"]);
    // Down and up of each key.
    expect(w.manager().activity - before).toBe(4);
  });

  it("keeps the app open on activity: a key at 100 s moves the idle lock from 120 s to 220 s", async () => {
    const w = renderScope(<input aria-label="Note" />, webAdapters());
    act(() => w.timers.advance(100 * s));
    fireEvent.keyDown(screen.getByLabelText("Note"), { key: "x" });
    // The key at 100 s sets the idle deadline to 100 + 120 = 220 s. This step ends at 219 s, past
    // the old deadline of 120 s but still open; one more second reaches 220 s and locks.
    act(() => w.timers.advance(119 * s));
    expect(w.manager().activity).toBe(1);
    expect(w.locks).toEqual([]);
    act(() => w.timers.advance(1 * s));
    expect(w.locks).toEqual([220 * s]);
  });

  // The number in each row is the expected count. In a pointer event buttons is 0 when nothing is
  // pressed and 1 for the primary button or a touching finger, which is what separates the hover
  // row from the finger row. Up and cancel have no handler in the scope, so they count 0.
  it.each<[string, (target: HTMLElement) => void, number]>([
    ["a hovering pointer", (target) => fireEvent.pointerMove(target, { buttons: 0 }), 0],
    ["a pointer up", (target) => fireEvent.pointerUp(target), 0],
    ["a pointer cancel", (target) => fireEvent.pointerCancel(target), 0],
    ["a pointer down", (target) => fireEvent.pointerDown(target, { buttons: 1 }), 1],
    ["a move with a finger down", (target) => fireEvent.pointerMove(target, { buttons: 1 }), 1],
    ["the scroll wheel", (target) => fireEvent.wheel(target, { deltaY: 40 }), 1],
  ])("%s counts %i time(s), and the child still receives it", (_label, act, counted) => {
    const received: string[] = [];
    const w = renderScope(
      <div
        data-testid="area"
        // A child that stops every event on its way still leaves the scope's capture listening intact.
        onPointerDown={(event) => {
          event.stopPropagation();
          received.push(event.type);
        }}
        onPointerMove={(event) => received.push(event.type)}
        onPointerUp={(event) => received.push(event.type)}
        onPointerCancel={(event) => received.push(event.type)}
        onWheel={(event) => received.push(event.type)}
      />,
    );
    // Here act is the row's own event sender, which hides the testing library's function of the
    // same name inside this callback.
    act(screen.getByTestId("area"));
    expect(w.manager().activity).toBe(counted);
    // One delivery is expected in the rows that count 0 as well, since being ignored by the timer
    // must not cost the child its event.
    expect(received).toHaveLength(1);
  });

  it("counts a screen reader's activation (a click no pointer made) and the button still acts", () => {
    let pressed = 0;
    const w = renderScope(
      <button type="button" onClick={() => pressed++}>
        Save
      </button>,
      webAdapters(),
    );
    // Calling click() on the element fires no pointer event, so the scope's capture handlers see
    // nothing and the count has to come through the accessibility adapter.
    act(() => screen.getByRole("button", { name: "Save" }).click());
    expect(pressed).toBe(1);
    expect(w.manager().activity).toBe(1);
    // A screen reader moving its focus to the button counts too.
    act(() => screen.getByRole("button", { name: "Save" }).focus());
    expect(w.manager().activity).toBe(2);
  });

  it("counts typing reported through the activity scope", () => {
    const w = renderScope(<AmountField />);
    // A change event involves no key, pointer or wheel, and no web adapters are installed, so the
    // field's own report is the only route to the manager.
    fireEvent.change(screen.getByLabelText("Amount"), { target: { value: "12" } });
    expect(w.manager().activity).toBe(1);
  });

  it("passes lifecycle changes on: 30 s in the background locks at once on return", () => {
    const w = renderScope(<p>App</p>);
    act(() => w.lifecycle.moveTo("hidden"));
    act(() => w.timers.advance(30 * s));
    // No timer is left waiting in the background, so the lock can't fire there; the 30 s are
    // judged when "resumed" arrives, and the lock is recorded at that moment.
    expect(w.timers.pendingCount).toBe(0);
    expect(w.locks).toEqual([]);
    act(() => w.lifecycle.moveTo("resumed"));
    expect(w.locks).toEqual([30 * s]);
  });

  it("sits in the accessibility slot while mounted, passes actions on, and gives the slot back on removal", () => {
    const actions = new FakeAccessibilityActions();
    const earlier: AccessibilityActionEvent[] = [];
    const previous = (event: AccessibilityActionEvent) => earlier.push(event);
    // The earlier handler is put in the slot before the scope mounts, so the test can follow it
    // being wrapped, still called, and finally restored.
    actions.setHandler(previous);
    const w = renderScope(<p>App</p>, [accessibilityActionsProvider.overrideWithValue(actions)]);
    actions.perform("focus");
    expect(w.manager().activity).toBe(1);
    expect(earlier).toEqual([{ kind: "focus" }]);
    w.view.unmount();
    expect(actions.currentHandler()).toBe(previous);
    actions.perform();
    // The count stays at 1 because unmounting removed the scope's listener; an action performed
    // now goes to the earlier handler alone.
    expect(w.manager().activity).toBe(1);
  });
});

describe("SemanticsActivityHook", () => {
  it("calls listeners in order over a copy, and restores the slot only if it still holds the hook", () => {
    const actions = new FakeAccessibilityActions();
    const calls: string[] = [];
    const second = () => calls.push("second");
    const first = () => {
      calls.push("first");
      // Added during a pass: not called in it.
      SemanticsActivityHook.add(actions, second);
    };
    // The first pass runs over a copy holding only first, which adds second during the pass.
    // Removing first then leaves second registered, so the next pass adds just "second".
    SemanticsActivityHook.add(actions, first);
    actions.perform();
    expect(calls).toEqual(["first"]);
    SemanticsActivityHook.remove(first);
    actions.perform();
    expect(calls).toEqual(["first", "second"]);

    const later = () => calls.push("later");
    actions.setHandler(later);
    SemanticsActivityHook.remove(second);
    // Someone replaced the hook meanwhile: theirs stays, and the hook starts clean next time.
    expect(actions.currentHandler()).toBe(later);
    // Adding again puts the hook back in the slot with later as the handler behind it. One action
    // therefore calls second and then later, in that order, and removing second hands the slot
    // back to later.
    SemanticsActivityHook.add(actions, second);
    actions.perform();
    expect(calls).toEqual(["first", "second", "second", "later"]);
    SemanticsActivityHook.remove(second);
    expect(actions.currentHandler()).toBe(later);
  });
});
