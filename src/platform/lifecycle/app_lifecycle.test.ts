/*
 * Checks the life-cycle in three layers: the steps between two states, the callbacks named from
 * those steps, and the state derived from page facts. The middle layer runs on the fake, whose
 * moveTo calls listeners synchronously, so nothing is awaited.
 */
import { describe, expect, it } from "vitest";
import { type AppLifecycleState, lifecycleSteps, listenToLifecycle } from "./app_lifecycle";
import { FakeAppLifecycle } from "./fake_app_lifecycle";
import { lifecycleStateOfPage } from "./web/web_app_lifecycle";

describe("life-cycle steps", () => {
  // The start is left out and the end included: hidden to resumed goes from index 2 through 1 to 0
  // and yields two states.
  it.each<[AppLifecycleState, AppLifecycleState, AppLifecycleState[]]>([
    ["resumed", "resumed", []],
    ["resumed", "hidden", ["inactive", "hidden"]],
    ["hidden", "resumed", ["inactive", "resumed"]],
    ["resumed", "detached", ["inactive", "hidden", "paused", "detached"]],
    ["paused", "inactive", ["hidden", "inactive"]],
  ])("from %s to %s passes %j", (from, to, steps) => {
    expect(lifecycleSteps(from, to)).toEqual(steps);
  });
});

describe("listenToLifecycle", () => {
  it("names each step, telling show and restart apart from inactive and hide", () => {
    const lifecycle = new FakeAppLifecycle("resumed");
    const calls: string[] = [];
    const stop = listenToLifecycle(lifecycle, {
      onResume: () => calls.push("resume"),
      onInactive: () => calls.push("inactive"),
      onHide: () => calls.push("hide"),
      onShow: () => calls.push("show"),
      onPause: () => calls.push("pause"),
      onRestart: () => calls.push("restart"),
    });
    lifecycle.moveTo("paused");
    // Hidden reached from paused calls restart, and inactive reached from hidden calls show, so
    // hide and inactive are not recorded twice.
    lifecycle.moveTo("resumed");
    stop();
    lifecycle.moveTo("hidden");
    expect(calls).toEqual(["inactive", "hide", "pause", "restart", "show", "resume"]);
  });
});

describe("the page's life-cycle state", () => {
  // Unloading outranks frozen, frozen outranks hidden, and focus counts only while visible, hence
  // hidden in the third row.
  it.each([
    [{ visible: true, focused: true, frozen: false, unloading: false }, "resumed"],
    [{ visible: true, focused: false, frozen: false, unloading: false }, "inactive"],
    [{ visible: false, focused: true, frozen: false, unloading: false }, "hidden"],
    [{ visible: false, focused: false, frozen: true, unloading: false }, "paused"],
    [{ visible: false, focused: false, frozen: true, unloading: true }, "detached"],
  ])("%j is %s", (facts, state) => {
    expect(lifecycleStateOfPage(facts)).toBe(state);
  });
});
