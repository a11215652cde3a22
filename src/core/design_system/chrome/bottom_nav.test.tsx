/*
 * Exercises the bottom navigation bar and the quick-add sheet its add button opens. Each case
 * renders through the design test helper, which takes overrides for environment, theme, navigator
 * and services. The sheet cases use a small host component and hold back the next-frame callback,
 * so the order of closing and navigating can be checked step by step.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { FakeAppNavigator } from "../../navigation/fake_app_navigator";
import { AppTheme } from "../../theme/app_theme";
import { useQuickAddSheet } from "../controls/quick_add_sheet";
import { renderInDesign } from "../environment/design_test_render";
import { KpBottomNav } from "./kp_bottom_nav";

/**
 * Matching names that end in " tab" leaves out the add button. It is a function so that each call
 * queries the current screen.
 */
const tabs = () => screen.getAllByRole("button", { name: / tab$/ });

describe("KpBottomNav", () => {
  it("at 100 % widens the selected tab with its label; others carry tooltips", () => {
    const onTap = vi.fn();
    renderInDesign(<KpBottomNav currentIndex={2} onTap={onTap} onAdd={() => {}} />);
    expect(tabs().map((t) => t.getAttribute("aria-label"))).toEqual([
      "Home tab",
      "Transactions tab",
      "Plans tab",
      "Family tab",
    ]);
    // The first part of the flex shorthand is the grow factor, so the selected tab takes 3 of the
    // 6 shares.
    expect(tabs().map((t) => t.style.flex.split(" ")[0])).toEqual(["1", "1", "3", "1"]);
    // The selected tab shows its label as text, so its tooltip is empty.
    expect(tabs().map((t) => t.title)).toEqual(["Home", "Transactions", "", "Family"]);
    expect(screen.getByRole("button", { name: "Plans tab" })).toHaveAttribute("aria-current", "page");
    expect(screen.getByRole("button", { name: "Plans tab" }).textContent).toContain("Plans");
    fireEvent.click(screen.getByRole("button", { name: "Family tab" }));
    expect(onTap).toHaveBeenCalledWith(3);
  });

  it("at 160 % hides labels, keeps the tabs equal and shows every tooltip", () => {
    renderInDesign(<KpBottomNav currentIndex={0} onTap={() => {}} onAdd={() => {}} />, {
      environment: { textScale: 1.6 },
    });
    expect(tabs().map((t) => t.style.flex.split(" ")[0])).toEqual(["1", "1", "1", "1"]);
    expect(tabs().map((t) => t.title)).toEqual(["Home", "Transactions", "Plans", "Family"]);
  });

  it.each([
    [true, "48px"],
    [false, "44px"],
  ])("on Android %s the add button is %s", (isAndroid, size) => {
    const onAdd = vi.fn();
    renderInDesign(<KpBottomNav currentIndex={0} onTap={() => {}} onAdd={onAdd} />, {
      environment: { isAndroid },
    });
    const add = screen.getByRole("button", { name: "Add" });
    expect([add.style.width, add.getAttribute("data-key")]).toEqual([size, "nav_add"]);
    fireEvent.click(add);
    expect(onAdd).toHaveBeenCalledOnce();
  });

  it("in the dark theme the selected pill is the light text colour", () => {
    renderInDesign(<KpBottomNav currentIndex={1} onTap={() => {}} onAdd={() => {}} />, {
      theme: AppTheme.dark,
    });
    const pill = screen.getByRole("button", { name: "Transactions tab" }).firstElementChild as HTMLElement;
    // The pill only names a variable, so the colour is proved in two steps: the pill uses the
    // variable, and the theme root gives it the dark theme's value.
    expect(pill.style.background).toBe("var(--kp-text)");
    expect(document.querySelector<HTMLElement>(".kp-theme-root")?.style.getPropertyValue("--kp-text")).toBe(
      "#E6EAF5",
    );
  });
});

/**
 * Hosts the bar and the sheet together, as the hook returns the sheet as an element to render. The
 * mock declared below is read only when the sheet's promise resolves, by which time it exists.
 */
function Shell() {
  const quickAdd = useQuickAddSheet();
  return (
    <>
      <KpBottomNav
        currentIndex={0}
        onTap={() => {}}
        onAdd={() => void quickAdd.show().then(() => closedOnce())}
      />
      {quickAdd.sheet}
    </>
  );
}
const closedOnce = vi.fn();

describe("quick-add sheet", () => {
  it("closes first and then opens the transfer form over the current tab", async () => {
    const navigator = new FakeAppNavigator(["/plans/budget"], "/plans/budget");
    // This check runs at the moment of the push, so it proves the dialog was already gone then,
    // not merely by the end of the test.
    const push = vi.spyOn(navigator, "push").mockImplementation(() => {
      expect(screen.queryByRole("dialog")).toBeNull();
      return Promise.resolve(undefined);
    });
    // Callbacks are collected instead of run, which lets the test decide when the next frame
    // happens.
    const frames: (() => void)[] = [];
    renderInDesign(<Shell />, {
      navigator,
      services: { afterNextFrame: (callback) => frames.push(callback) },
    });
    fireEvent.click(screen.getByRole("button", { name: "Add" }));
    expect(screen.getByRole("dialog", { name: "Add new" })).toBeInTheDocument();
    expect(
      screen
        .getAllByRole("button")
        .filter((b) => b.dataset.key?.startsWith("quickAdd_"))
        .map((b) => b.dataset.key),
    ).toEqual(["quickAdd_Expense", "quickAdd_Income", "quickAdd_Transfer", "quickAdd_Bill", "quickAdd_Goal"]);
    // The async act also lets promise callbacks started by the click finish before the checks go
    // on.
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Transfer" }));
    });
    // The form waits for the frame that draws the sheet gone.
    expect(push).not.toHaveBeenCalled();
    // Taking the callbacks out with splice empties the queue first, so one queued meanwhile would
    // wait for a later frame.
    act(() => {
      for (const frame of frames.splice(0)) frame();
    });
    expect(push).toHaveBeenCalledWith("/transactions/new?type=transfer");
    expect(closedOnce).toHaveBeenCalledOnce();
  });

  it("closes on Escape without opening anything", () => {
    const navigator = new FakeAppNavigator(["/home"]);
    renderInDesign(<Shell />, { navigator });
    fireEvent.click(screen.getByRole("button", { name: "Add" }));
    fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" });
    expect(screen.queryByRole("dialog")).toBeNull();
    // An empty call list shows that dismissing the sheet neither pushes a form nor leaves the
    // page.
    expect(navigator.calls).toEqual([]);
  });
});
