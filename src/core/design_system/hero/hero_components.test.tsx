/*
 * Renders the hero band's parts and the step bar in the design test scope and checks what a user
 * or screen reader finds there. Navigation is judged by the calls a fake navigator records, and
 * the frames by inline styles and data keys. A probe below the theme writes the palette and the
 * band marker to a module variable, which the theme and frame tests read after rendering.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Currency, Money } from "../../money";
import { FakeAppNavigator } from "../../navigation/fake_app_navigator";
import { KpPalette } from "../../theme/kp_palette";
import { useKpOnHero, useKpPalette } from "../../theme/kp_theme_context";
import { KpStepBar } from "../controls/kp_step_bar";
import { renderInDesign } from "../environment/design_test_render";
import { KpHeroBar } from "./kp_hero_bar";
import { KpHeroFigure } from "./kp_hero_figure";
import { KpHeroFlat } from "./kp_hero_flat";
import { KpHeroList } from "./kp_hero_list";
import { KpHeroStatLine } from "./kp_hero_stat_line";
import { heroNavy } from "./kp_hero_style";
import { KpHeroTheme } from "./kp_hero_theme";
import { KpSetupHero } from "./kp_setup_hero";

describe("KpHeroBar", () => {
  it("on a tab root starts with the small gap and no back button", () => {
    renderInDesign(<KpHeroBar title="Plans" />, {
      navigator: new FakeAppNavigator(["/plans/budget"], "/plans/budget"),
    });
    expect(screen.queryByRole("button", { name: "Back" })).toBeNull();
    expect(document.querySelector('[data-key="hero-bar-gap"]')).not.toBeNull();
    expect(screen.getByRole("heading", { name: "Plans" })).toBeInTheDocument();
  });

  it("on a detail page reached by a link goes back to the tab root", () => {
    // The stack holds only the detail page, so there is nothing to pop, and Back has to go to the
    // tab root instead.
    const navigator = new FakeAppNavigator(["/plans/goals/7"], "/plans/goals/:id");
    renderInDesign(<KpHeroBar title="Goal" subtitle="On track" statusDot />, { navigator });
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(navigator.calls).toEqual(["go /plans/budget"]);
    expect(document.querySelector('[data-key="hero-status-dot"]')).not.toBeNull();
  });
});

describe("KpStepBar", () => {
  // The bar has four segments whatever the total, and each step fills one. Step 6 of 9 therefore
  // fills all four, where a proportional bar would leave some empty, while the label and text
  // still say 6 of 9.
  it.each([
    [0, 4, [false, false, false, false]],
    [2, 4, [true, true, false, false]],
    [4, 4, [true, true, true, true]],
    [6, 9, [true, true, true, true]],
  ])("at step %i of %i fills %j and reads the given numbers", (step, total, filled) => {
    renderInDesign(<KpStepBar step={step} total={total} />);
    // A segment missing from the page counts as not filled here, so the rows with filled segments
    // are the ones that prove they are drawn.
    const segments = [0, 1, 2, 3].map(
      (i) => document.querySelector(`[data-key="step.segment.${i}"]`)?.getAttribute("data-filled") === "true",
    );
    expect(segments).toEqual(filled);
    expect(screen.getByRole("img", { name: `Step ${step} of ${total}` })).toBeInTheDocument();
    expect(document.body.textContent).toContain(`STEP ${step} OF ${total}`);
  });

  it("keeps the back place empty without showBack and calls onBack with it", () => {
    let backs = 0;
    const { rerender } = renderInDesign(<KpStepBar step={1} total={4} />);
    expect(document.querySelector('[data-key="step.back"]')).toBeNull();
    // The rerender goes through the same wrapper, so the scopes stay mounted and only the props
    // change.
    rerender(<KpStepBar step={1} total={4} showBack onBack={() => backs++} />);
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(backs).toBe(1);
  });
});

/**
 * Written during render and shared by the tests below, so each one has to render the probe before
 * reading it.
 */
let probed: [KpPalette, boolean] | null = null;
function Probe() {
  probed = [useKpPalette(), useKpOnHero()];
  return null;
}

describe("hero content", () => {
  it("KpHeroFigure shows its prompt without an amount and the amount without forced decimals", () => {
    const { rerender } = renderInDesign(
      <KpHeroFigure label="Bill amount" emptyText="Enter the amount below" />,
    );
    // The capitals come from the style alone; the text in the document keeps its normal case,
    // which is what the query matches.
    expect(screen.getByText("Bill amount").style.textTransform).toBe("uppercase");
    expect(screen.getByText("Enter the amount below")).toBeInTheDocument();
    rerender(
      <KpHeroFigure
        label="Bill amount"
        emptyText="Enter the amount below"
        amount={new Money(150_000, Currency.inr)}
      />,
    );
    // The amount is given in minor units, so 150,000 is ₹1,500.00 and is drawn without the
    // decimals. The prompt must give way to it, not stand beside it.
    expect(screen.queryByText("Enter the amount below")).toBeNull();
    expect(screen.getAllByText("₹1,500").length).toBeGreaterThan(0);
  });

  it("KpHeroStatLine is read as one label", () => {
    renderInDesign(
      <KpHeroStatLine
        items={[
          { figure: "3", caption: "bills due" },
          { figure: "₹4,200", caption: "this week" },
        ]}
      />,
    );
    // The whole line is found as one text, with figure and caption joined by a space and the items
    // by commas.
    expect(screen.getByText("3 bills due, ₹4,200 this week")).toBeInTheDocument();
  });

  it("KpSetupHero without a tag puts the title right under the step bar", () => {
    renderInDesign(<KpSetupHero step={2} title="Your money" subtitle="Add accounts" />);
    expect(document.querySelector('[data-key="setup-tag"]')).toBeNull();
    expect(screen.getByRole("heading", { name: "Your money" })).toHaveAttribute("aria-live", "polite");
  });

  it("outside any theme the palette is the light set and no band is above", () => {
    // Uses the plain render, because the design test scope would bring a theme root and hide the
    // context defaults.
    render(<Probe />);
    expect(probed).toEqual([KpPalette.light, false]);
  });

  it("inside KpHeroTheme the palette is the hero set and the band marker is on", () => {
    renderInDesign(
      <KpHeroTheme>
        <Probe />
      </KpHeroTheme>,
    );
    expect(probed).toEqual([KpPalette.hero, true]);
  });
});

describe("hero frames", () => {
  it("KpHeroFlat paints its child on navy in the hero palette", () => {
    const { container } = renderInDesign(
      <KpHeroFlat>
        <Probe />
      </KpHeroFlat>,
    );
    expect(probed).toEqual([KpPalette.hero, true]);
    // Looks at the direct child of the theme root, the element the flat frame itself draws.
    expect(container.querySelector(".kp-theme-root > div")).toHaveStyle({ background: heroNavy });
  });

  it.each([
    [false, 0],
    [true, 1],
  ])(
    "KpHeroList with scaffold %s lists the hero, then every section in order (%i status strips)",
    (withScaffold, strips) => {
      // The top inset is 24 in both rows, so the number of status strips depends on withScaffold
      // alone.
      const { container } = renderInDesign(
        <KpHeroList
          bar={<KpHeroBar title="Bills" />}
          heroChildren={<span>3 due this week</span>}
          sections={[<p key="a">Electricity</p>, <p key="b">Water</p>, <p key="c">Rent</p>]}
          listKey="bills.list"
          withScaffold={withScaffold}
        />,
        { environment: { safeAreaTop: 24 } },
      );
      const list = container.querySelector<HTMLElement>('[data-key="bills.list"]')!;
      expect(list.style.overflowY).toBe("auto");
      // The joined text proves the order of bar, hero content and sections, and that no other text
      // is in the list.
      expect(list.textContent).toBe("Bills3 due this weekElectricityWaterRent");
      // The hero content sits inside the scrolling element, so it scrolls away with the sections.
      expect(screen.getByText("3 due this week").closest('[data-key="bills.list"]')).toBe(list);
      // Each section's parent is the wrapper the list puts around it, which carries the 16-point
      // side padding.
      const sections = ["Electricity", "Water", "Rent"].map((text) => screen.getByText(text).parentElement!);
      for (const section of sections) expect(section.style.padding).toBe("0px 16px");
      expect(container.querySelectorAll('[data-key="status-strip"]')).toHaveLength(strips);
    },
  );
});
