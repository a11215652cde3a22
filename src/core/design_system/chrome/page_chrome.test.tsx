/*
 * Checks the page frame: which header offers a back button and where it leads, how tall the status
 * strip is, where the offline banner sits, and when a section header stacks. The header tests hand
 * renderInDesign a FakeAppNavigator, which records navigation as text in its calls list, so a test
 * compares that list instead of watching a real route change. Insets and text scale come in
 * through the environment option. Elements without a handy role are found by their data-key, so
 * renaming such a key in a component breaks these tests.
 */
import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { FakeAppNavigator } from "../../navigation/fake_app_navigator";
import { KpIconButton } from "../controls/kp_icon_button";
import { SectionHeader } from "../controls/section_header";
import { renderInDesign } from "../environment/design_test_render";
import { AppHeader } from "./app_header";
import { AppHeaderBar } from "./app_header_bar";
import { AppScaffold } from "./app_scaffold";
import { HeaderSafeArea } from "./header_safe_area";
import { offlineBannerText } from "./offline_banner";

/**
 * Looks the button up afresh on each call and gives null when it is absent, so the same helper
 * serves the tests that expect no button.
 */
const back = () => document.querySelector<HTMLButtonElement>('[data-key="appBar.back"]');

describe("AppHeader", () => {
  it("on a detail page opened by a link shows back, which goes to the tab root", () => {
    // The list holds a single entry, so there is no earlier page to return to. Back therefore goes
    // to /transactions, the tab root above the pattern /transactions/:id.
    const navigator = new FakeAppNavigator(["/transactions/42"], "/transactions/:id");
    renderInDesign(<AppHeader title="Transaction" />, { navigator });
    expect(screen.getByRole("heading", { name: "Transaction" })).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(navigator.calls).toEqual(["go /transactions"]);
  });

  it("on a tab root shows no back button", () => {
    renderInDesign(<AppHeader title="Transactions" />, {
      navigator: new FakeAppNavigator(["/transactions"], "/transactions"),
    });
    expect(back()).toBeNull();
  });

  it("runs its own back action instead of navigating", () => {
    // Two entries give the navigator somewhere to go back to, so an empty calls list shows that
    // onBack replaces the navigation and does not merely run before it.
    const navigator = new FakeAppNavigator(["/home", "/x"], "/settings");
    const onBack = vi.fn();
    renderInDesign(<AppHeader title="Settings" onBack={onBack} />, { navigator });
    back()?.click();
    // One comparison covers both halves: onBack ran once and the navigator was asked for nothing.
    // Had the button been missing, the optional call above would do nothing and the count of 0
    // would fail here.
    expect([onBack.mock.calls.length, navigator.calls]).toEqual([1, []]);
  });

  it("makes the controls in its actions white", () => {
    renderInDesign(
      <AppHeader
        title="Home"
        showBack={false}
        actions={[<KpIconButton key="s" icon="search" tooltip="Search" onPressed={() => {}} />]}
      />,
    );
    // The pattern accepts the hex form as well as the rgb form, because a DOM implementation may
    // rewrite a colour when it is read back from the style.
    expect(screen.getByRole("button", { name: "Search" }).style.color).toMatch(/#ffffff|255, 255, 255/i);
  });

  it("a full-screen page pushed on the shell: no back in the header, back in the top bar", () => {
    const navigator = new FakeAppNavigator(["/home", "/vault/setup"], "/vault/setup");
    const { unmount } = renderInDesign(<AppHeader title="Set up PIN" />, { navigator });
    expect(back()).toBeNull();
    // The first header has to go before the second is rendered, since back() searches the whole
    // document.
    unmount();
    renderInDesign(<AppHeaderBar title="Set up PIN" />, { navigator, environment: { textScale: 2 } });
    expect(back()).not.toBeNull();
    const bar = document.querySelector<HTMLElement>('[data-key="appBar"]');
    // The environment asks for a text scale of 2, but the bar sets its own --kp-text-scale to 1.3,
    // so its title stops growing there.
    expect(bar?.style.getPropertyValue("--kp-text-scale")).toBe("1.3");
  });
});

describe("AppScaffold", () => {
  // The strip is the inset plus its breathing room: 24 gains 10 and becomes 34, while 0 and 48
  // gain nothing.
  it.each([
    [24, "34px"],
    [0, "0px"],
    [48, "48px"],
  ])("with a top inset of %i the strip is %s", (safeAreaTop, height) => {
    renderInDesign(<AppScaffold header={<AppHeader title="Home" />} body={<p>body</p>} />, {
      environment: { safeAreaTop },
    });
    expect(document.querySelector<HTMLElement>('[data-key="status-strip"]')?.style.height).toBe(height);
  });

  it("hands the body a layout without the top inset it already took", () => {
    // navyTop makes the scaffold draw its own strip, and the HeaderSafeArea inside it draws a
    // second one from the environment it is handed.
    renderInDesign(<AppScaffold navyTop body={<HeaderSafeArea>inner</HeaderSafeArea>} />, {
      environment: { safeAreaTop: 24 },
    });
    const strips = [...document.querySelectorAll<HTMLElement>('[data-key="status-strip"]')].map(
      (s) => s.style.height,
    );
    // In document order the outer strip takes 24 + 10 = 34 px; the inner one sees an inset of 0
    // and collapses to 0 px. If the scaffold passed the inset on, both would read 34px.
    expect(strips).toEqual(["34px", "0px"]);
  });

  it("shows the offline banner above the header when asked", () => {
    renderInDesign(<AppScaffold showOfflineBanner header={<AppHeader title="Home" />} body={<p>body</p>} />);
    const banner = screen.getByRole("status");
    expect(banner).toHaveTextContent(offlineBannerText);
    // compareDocumentPosition returns a bit mask, so the FOLLOWING bit is masked out; it is set
    // when the heading comes after the banner in the document.
    expect(
      banner.compareDocumentPosition(screen.getByRole("heading")) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
  });
});

describe("SectionHeader", () => {
  // The switch to the stacked form lies above 1.5 and no higher than 2.0; the action must work in
  // both layouts.
  it.each([
    [1.5, "row"],
    [2.0, "stacked"],
  ])("at text scale %s lays out as %s", (textScale, layout) => {
    const onAction = vi.fn();
    const { container } = renderInDesign(
      <SectionHeader title="Bills" actionLabel="See all" onAction={onAction} />,
      {
        environment: { textScale },
      },
    );
    expect(container.querySelector("[data-layout]")?.getAttribute("data-layout")).toBe(layout);
    fireEvent.click(screen.getByRole("button", { name: /See all/ }));
    expect(onAction).toHaveBeenCalledOnce();
    expect(screen.getByRole("heading", { name: "Bills" })).toBeInTheDocument();
  });
});
