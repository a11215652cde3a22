/*
 * Pins how route strings sort into full-screen pages, tab roots and tab indexes, and how the back
 * helper chooses between popping and going to a fallback route. The tables set near misses, such
 * as a longer path or a shared beginning, beside real matches, so a looser comparison shows up
 * here. The navigator cases run on a fake that records its calls as strings.
 */
import { describe, expect, it } from "vitest";
import { popOrGo } from "./app_navigator";
import { FakeAppNavigator } from "./fake_app_navigator";
import { TabSections } from "./tab_sections";

describe("TabSections", () => {
  // "/onboarding/intro" passes through its prefix, while "/transactions/new" passes only as a
  // whole listed path, so the longer "/transactions/new/other" stays in the shell.
  it.each([
    ["/auth/sign-in", true],
    ["/legal", true],
    ["/onboarding/intro?step=2", true],
    ["/splash", true],
    ["/transactions/new?type=income", true],
    ["/household/setup", true],
    ["/transactions/new/other", false],
    ["/transactions", false],
    ["/family/join/abc", false],
    ["/home", false],
  ])("isFullScreen(%s) is %s", (route, expected) => {
    expect(TabSections.isFullScreen(route)).toBe(expected);
  });

  it.each([
    ["/home", true],
    ["/plans/budget?month=2026-01", true],
    ["/plans", false],
    ["/transactions/abc", false],
  ])("isTabRoot(%s) is %s", (route, expected) => {
    expect(TabSections.isTabRoot(route)).toBe(expected);
  });

  // The last row holds "/family" in its query only: the query is cut before matching, so the path
  // still belongs to "/transactions".
  it.each([
    ["/transactions/:id", "/transactions"],
    ["/transactions", "/transactions"],
    ["/transactionsX", "/home"],
    ["/plans", "/plans/budget"],
    ["/payments/new", "/plans/budget"],
    ["/forecast?days=90", "/plans/budget"],
    ["/family/devices", "/family"],
    ["/familyness", "/home"],
    ["/settings", "/home"],
    ["/transactions?x=/family", "/transactions"],
  ])("parentTabRoute(%s) is %s", (route, expected) => {
    expect(TabSections.parentTabRoute(route)).toBe(expected);
  });

  it.each([
    ["/plans", 2],
    ["/payments/calendar", 2],
    ["/familyness", 0],
    ["/transactions?type=income", 1],
    ["/family/join", 3],
    ["/more", 0],
  ])("tabFor(%s) is %s", (route, expected) => {
    expect(TabSections.tabFor(route)).toBe(expected);
  });
});

describe("popOrGo", () => {
  it("pops when it can and goes otherwise", () => {
    const deep = new FakeAppNavigator(["/home", "/settings"]);
    popOrGo(deep, "/home");
    const flat = new FakeAppNavigator(["/transactions/1"]);
    popOrGo(flat, "/transactions");
    // The first navigator has a page beneath the current one, so the fallback "/home" goes unused;
    // the second holds a single page and must go.
    expect([deep.calls, flat.calls]).toEqual([["pop"], ["go /transactions"]]);
  });

  it("never fails, also without a navigator", () => {
    const broken = new FakeAppNavigator();
    broken.go = () => {
      throw new Error("router gone");
    };
    expect(() => popOrGo(broken, "/home")).not.toThrow();
    expect(() => popOrGo(null, "/home")).not.toThrow();
  });
});
