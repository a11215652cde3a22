/*
 * Checks when a header shows its back button and where that button leads, using a fake navigator
 * that records its calls as text. The tables vary the page stack, the matched page pattern and one
 * option or fallback.
 */
import { describe, expect, it } from "vitest";
import { FakeAppNavigator } from "../../navigation/fake_app_navigator";
import { autoBack, goBack } from "./app_header_back";

describe("autoBack", () => {
  // Columns are name, stack with the current page last, page pattern, the full-screen option and
  // the expected answer. The first row cannot pop, yet expects true because its pattern is not a
  // tab root.
  it.each([
    ["a detail page opened by a link", ["/transactions/42"], "/transactions/:id", false, true],
    ["a tab root", ["/transactions"], "/transactions", false, false],
    ["a tab root with a page below", ["/home", "/transactions"], "/transactions", false, true],
    ["a full-screen page that can pop", ["/home", "/vault/setup"], "/vault/setup", false, false],
    ["a full-screen page in a top bar", ["/home", "/vault/setup"], "/vault/setup", true, true],
    ["a full-screen page in a top bar with nothing below", ["/vault/setup"], "/vault/setup", true, false],
    ["a route that is not a page, can pop", ["/home", "dialog"], undefined, false, true],
    ["a route that is not a page, cannot pop", ["/settings"], undefined, false, false],
  ] as const)("%s", (_name, stack, pattern, fullScreenCanPop, expected) => {
    expect(autoBack(new FakeAppNavigator([...stack], pattern), { fullScreenCanPop })).toBe(expected);
  });

  it("answers false without a navigator", () => {
    expect(autoBack(null)).toBe(false);
  });
});

describe("goBack", () => {
  it.each([
    ["to the tab root of the page", ["/transactions/42"], "/transactions/:id", undefined, "go /transactions"],
    [
      "to the given fallback",
      ["/setup/verify-balances"],
      "/setup/verify-balances",
      "/setup/money",
      "go /setup/money",
    ],
    [
      "by popping when it can",
      ["/home", "/setup/verify-balances"],
      "/setup/verify-balances",
      "/setup/money",
      "pop",
    ],
    ["by the current location when no page path", ["/family/devices"], undefined, undefined, "go /family"],
  ] as const)("goes back %s", (_name, stack, pattern, fallback, call) => {
    const navigator = new FakeAppNavigator([...stack], pattern);
    goBack(navigator, fallback);
    // Comparing the whole list also proves that nothing else was called, so a pop is not followed
    // by a go.
    expect(navigator.calls).toEqual([call]);
  });

  it("survives a router that cannot say where it is", () => {
    const navigator = new FakeAppNavigator(["/x"]);
    // The throw is caught and treated as an unknown path. With no location either, the target
    // falls back to the home tab.
    navigator.pagePath = () => {
      throw new Error("no router state");
    };
    navigator.currentLocation = () => undefined;
    goBack(navigator);
    expect(navigator.calls).toEqual(["go /home"]);
  });
});
