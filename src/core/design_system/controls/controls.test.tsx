/*
 * Exercises the shared controls through what a user or screen reader meets: roles, names, pressed
 * and disabled states, and the callbacks they fire. Each control is rendered by renderInDesign,
 * whose environment option sets text scale and reduced motion. Several tests keep the returned
 * rerender to change props on the mounted control and compare before and after. Controls driven by
 * props report a change through their callback and do not change by themselves, so the tests check
 * the callback's argument. Details with no role, such as layout or fill, are read from data
 * attributes.
 */
import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { KpOnHero } from "../../theme/kp_theme_context";
import { CivilDate } from "../../utils/civil_date";
import { renderInDesign } from "../environment/design_test_render";
import { AppCard } from "./app_card";
import { BrandImage } from "./brand_image";
import { KpDatePickerSheet } from "./kp_date_picker_sheet";
import { KpFilterChip } from "./kp_filter_chip";
import { KpIconButton } from "./kp_icon_button";
import { KpLabeledField } from "./kp_labeled_field";
import { KpLogo } from "./kp_logo";
import { KpProgressBar, progressPercentText } from "./kp_progress_bar";
import { KpSegmentedTabs } from "./kp_segmented_tabs";
import { KpSwitchRow } from "./kp_switch_row";
import { KpTextButton } from "./kp_text_button";
import { KpTextField } from "./kp_text_field";
import { PrimaryButton } from "./primary_button";
import { TonalPillButton } from "./tonal_pill_button";

describe("PrimaryButton", () => {
  it("cannot be pressed while busy and says it is in progress", () => {
    const onPressed = vi.fn();
    renderInDesign(<PrimaryButton label="Save" busy onPressed={onPressed} />);
    // The busy state is part of the accessible name, so looking the button up by this exact text
    // already checks the announcement.
    const button = screen.getByRole("button", { name: "Save, in progress" });
    fireEvent.click(button);
    expect(button).toBeDisabled();
    expect(onPressed).not.toHaveBeenCalled();
    // The busy indicator has to carry this role; getByRole throws unless exactly one element
    // matches.
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
  });

  it("is disabled without onPressed but keeps its label", () => {
    renderInDesign(<PrimaryButton label="Save" />);
    expect(screen.getByRole("button", { name: "Save" })).toBeDisabled();
  });

  it("shows only the trailing icon when both are given", () => {
    const { container } = renderInDesign(
      <PrimaryButton label="Next" icon="add" trailingIcon="arrow_forward" onPressed={() => {}} />,
    );
    // Collects every icon drawn, so a leading icon left beside the trailing one would make the
    // list too long.
    const icons = [...container.querySelectorAll("[data-icon]")].map((e) => e.getAttribute("data-icon"));
    expect(icons).toEqual(["arrow_forward"]);
  });
});

describe("KpTextButton", () => {
  it("takes a tap while enabled and none without onPressed, its label read as its name", () => {
    const onPressed = vi.fn();
    renderInDesign(
      <>
        <KpTextButton label="Why?" dataKey="why" icon="info" onPressed={onPressed} />
        <KpTextButton label="Forgot PIN?" dataKey="forgot" />
      </>,
    );
    // A string name must match in full, so the info icon may not add any words of its own to the
    // label.
    fireEvent.click(screen.getByRole("button", { name: "Why?" }));
    const disabled = screen.getByRole("button", { name: "Forgot PIN?" });
    fireEvent.click(disabled);
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(disabled).toBeDisabled();
  });
});

describe("text-scale breakpoints", () => {
  // The limit is inclusive: at exactly 1.5 the label is still drawn, and just above it the button
  // shrinks to its icon.
  it.each([
    [1.5, "pill"],
    [1.51, "icon"],
  ])("TonalPillButton at %s is the %s form", (textScale, form) => {
    renderInDesign(<TonalPillButton label="Add account" icon="add" onPressed={() => {}} />, {
      environment: { textScale },
    });
    // Found by the same name in both forms, because the icon form must still be announced with the
    // label it no longer shows. The visible text is what tells the two apart.
    const button = screen.getByRole("button", { name: "Add account" });
    expect(button.textContent?.includes("Add account")).toBe(form === "pill");
  });

  // Every row asks for the inline layout. It holds up to and including a text scale of 1.3, and
  // caps forces stacking even at 1.0.
  it.each([
    [1.3, false, "inline"],
    [1.31, false, "stacked"],
    [1.0, true, "stacked"],
  ])("KpLabeledField at %s (caps %s) is %s", (textScale, caps, layout) => {
    const { container } = renderInDesign(
      <KpLabeledField label="Payee" inline caps={caps} child={<input />} />,
      { environment: { textScale } },
    );
    expect(container.querySelector("[data-layout]")?.getAttribute("data-layout")).toBe(layout);
    // The label names a group around the child, so a bare input without a label of its own still
    // has its context announced.
    expect(screen.getByRole("group", { name: "Payee" })).toContainElement(container.querySelector("input"));
  });
});

describe("KpProgressBar", () => {
  // Halves round away from zero: 12.5 becomes 13 and -12.5 becomes -13, where Math.round would
  // give -12. Values above 1 are not capped, and NaN reads as 0.
  it.each([
    [1.2, "120 percent"],
    [0.004, "0 percent"],
    [0.125, "13 percent"],
    [-0.125, "-13 percent"],
    [Number.NaN, "0 percent"],
  ])("reads %s as %s", (value, text) => {
    expect(progressPercentText(value)).toBe(text);
  });

  it.each([
    [false, "width 300ms ease-out"],
    [true, "none"],
  ])("with reduced motion %s animates its fill with %s", (reduceMotion, transition) => {
    renderInDesign(<KpProgressBar value={0.5} height={6} />, { environment: { reduceMotion } });
    // The progressbar role sits on the outer track; the part that grows is a child marked
    // data-fill, which carries the transition.
    const fill = screen.getByRole("progressbar").querySelector("[data-fill]") as HTMLElement;
    expect(fill.style.transition).toBe(transition);
  });

  // Drawing and speech differ on purpose for 1.2: the fill stops at 100% so that it stays within
  // the track, while the spoken value keeps the real 120 percent.
  it("draws an overspent bar full and in danger", () => {
    renderInDesign(<KpProgressBar value={1.2} height={6} semanticsLabel="Groceries" />);
    const bar = screen.getByRole("progressbar", { name: "Groceries" });
    const fill = bar.querySelector("[data-fill]") as HTMLElement;
    expect(fill.style.width).toBe("100%");
    // Compared by custom property name and not by a colour value, so the check holds whatever
    // colour the theme gives to danger.
    expect(fill.style.background).toContain("--kp-danger");
    expect(bar).toHaveAttribute("aria-valuetext", "120 percent");
  });
});

describe("choices", () => {
  const segments = [
    { value: "month", label: "Month" },
    { value: "year", label: "Year" },
  ] as const;

  it("shows no segment selected when none matches, and reports a tap on the selected one", () => {
    const onChanged = vi.fn();
    // The cast widens the type to string, so that a value belonging to no segment gets past the
    // compiler.
    const { rerender } = renderInDesign(
      <KpSegmentedTabs segments={segments} selected={"week" as string} onChanged={onChanged} />,
    );
    expect(screen.getAllByRole("button").map((b) => b.getAttribute("aria-pressed"))).toEqual([
      "false",
      "false",
    ]);
    rerender(<KpSegmentedTabs segments={segments} selected="year" onChanged={onChanged} />);
    // Year is already selected at this point, yet the tap must still reach onChanged; the control
    // does not filter out repeats.
    fireEvent.click(screen.getByRole("button", { name: "Year" }));
    expect(onChanged).toHaveBeenCalledWith("year");
  });

  it("a selected filter chip reports false when tapped", () => {
    const onSelected = vi.fn();
    renderInDesign(<KpFilterChip label="Food" selected onSelected={onSelected} />);
    const chip = screen.getByRole("button", { name: "Food" });
    expect(chip).toHaveAttribute("aria-pressed", "true");
    fireEvent.click(chip);
    // The argument is the state the tap asks for, the opposite of the current selected, and not
    // the state the chip is in.
    expect(onSelected).toHaveBeenCalledWith(false);
  });

  it("a filter chip with a check mark draws it only while selected, and a disabled one takes no tap", () => {
    const onSelected = vi.fn();
    const { rerender } = renderInDesign(
      <KpFilterChip label="Food" selected checkmark onSelected={onSelected} />,
    );
    const chip = screen.getByRole("button", { name: "Food" });
    expect(chip.querySelector('[data-icon="check"]')).not.toBeNull();
    // The chip found above is used again after this, which works because rerender updates the same
    // button element in place.
    rerender(<KpFilterChip label="Food" selected={false} checkmark disabled onSelected={onSelected} />);
    expect(chip.querySelector('[data-icon="check"]')).toBeNull();
    expect(chip).toBeDisabled();
    fireEvent.click(chip);
    // Checked after a click on the disabled chip; nothing earlier in this test taps it, so one
    // call would be enough to fail.
    expect(onSelected).not.toHaveBeenCalled();
  });
});

describe("surfaces and images", () => {
  it("an AppCard is one button only when tappable", () => {
    const onTap = vi.fn();
    // Without onTap the card is a plain div, so it must not appear as a button to assistive
    // technology.
    const { rerender } = renderInDesign(<AppCard>Body</AppCard>);
    expect(screen.queryByRole("button")).toBeNull();
    rerender(
      <AppCard onTap={onTap} label="Groceries card">
        Body
      </AppCard>,
    );
    // The label takes the place of the card's content as the button's name, so "Body" is not what
    // it is found by.
    fireEvent.click(screen.getByRole("button", { name: "Groceries card" }));
    expect(onTap).toHaveBeenCalledOnce();
  });

  it("a missing artwork leaves a blank box of the requested size", () => {
    // No bundled file has this path, so the address lookup gives undefined and the blank box
    // appears on the first render, without waiting for an image to fail.
    const { container } = renderInDesign(
      <BrandImage asset="assets/intro/none.png" width={120} height={80} />,
    );
    const blank = container.querySelector("[data-missing-asset]") as HTMLElement;
    // Plain numbers given as width and height become pixel lengths in the style, which keeps the
    // layout from shifting.
    expect([blank.style.width, blank.style.height]).toEqual(["120px", "80px"]);
  });

  it("the logo is the bundled image named Kiptoon", () => {
    renderInDesign(<KpLogo />);
    expect(screen.getByRole("img", { name: "Kiptoon" })).toHaveAttribute("width", "168");
  });

  it("an icon button turns white on the hero band", () => {
    // Both buttons share one render and neither is given a colour, so the KpOnHero wrapper alone
    // accounts for the difference.
    renderInDesign(
      <>
        <KpIconButton icon="search" tooltip="Search" onPressed={() => {}} />
        <KpOnHero>
          <KpIconButton icon="more_vert" tooltip="Filters" onPressed={() => {}} />
        </KpOnHero>
      </>,
    );
    expect(screen.getByRole("button", { name: "Search" }).style.color).toContain("--kp-text");
    expect(screen.getByRole("button", { name: "Filters" }).style.color).toMatch(
      /#ffffff|rgb\(255, 255, 255\)/i,
    );
  });
});

describe("form rows", () => {
  it("a text field reports each edit and marks itself invalid with its keyed error under it", () => {
    const onChange = vi.fn();
    // The value stays "" throughout because the test never feeds the edit back; what counts is
    // that onChange receives the new text itself and not an event.
    const { container, rerender } = renderInDesign(
      <KpTextField dataKey="f" label="Payee" value="" maxLength={5} onChange={onChange} />,
    );
    const input = screen.getByRole("textbox", { name: "Payee" });
    fireEvent.change(input, { target: { value: "Rent" } });
    expect(onChange).toHaveBeenCalledWith("Rent");
    expect(input).toHaveAttribute("aria-invalid", "false");
    // The error element takes its key from the field's dataKey plus ".error", and it is absent,
    // not just empty, while there is no error.
    expect(container.querySelector('[data-key="f.error"]')).toBeNull();
    rerender(
      <KpTextField dataKey="f" label="Payee" value="" maxLength={5} onChange={onChange} error="Needed" />,
    );
    expect(input).toHaveAttribute("aria-invalid", "true");
    expect(container.querySelector('[data-key="f.error"]')).toHaveTextContent("Needed");
  });

  it("a switch row turns its switch on from a tap on its title", () => {
    const onChange = vi.fn();
    renderInDesign(
      <KpSwitchRow
        dataKey="s"
        title="Remind me"
        subtitle="On this phone"
        checked={false}
        onChange={onChange}
      />,
    );
    // The click lands on the title text and not on the switch, so the title has to be tied to the
    // control.
    fireEvent.click(screen.getByText("Remind me"));
    expect(onChange).toHaveBeenCalledWith(true);
    // onChange asked for true, but checked is still false in the props, so the switch must not
    // flip by itself.
    expect(screen.getByRole("switch", { name: "Remind me" })).not.toBeChecked();
  });
});

describe("KpDatePickerSheet", () => {
  it("closes with a typed day within range, and keeps OK off for a day out of range or not on the calendar", () => {
    const onClose = vi.fn();
    renderInDesign(
      <KpDatePickerSheet
        title="Next due"
        initial={new CivilDate(2025, 2, 10)}
        first={new CivilDate(2025, 1, 1)}
        last={new CivilDate(2025, 12, 31)}
        dataKey="due.picker"
        buttonsKey="due"
        onClose={onClose}
      />,
    );
    const input = document.querySelector<HTMLInputElement>('[data-key="due.picker"]')!;
    // Queried again on every call, so each check sees the button as it is after the latest edit.
    const ok = () => document.querySelector<HTMLButtonElement>('[data-key="due.ok"]')!;
    // 30 February does not exist, 1 January 2026 is one day past last, and the empty text is a
    // cleared field.
    for (const refused of ["2025-02-30", "2026-01-01", ""]) {
      fireEvent.change(input, { target: { value: refused } });
      // The second argument is the message shown on failure, so it names which of the refused
      // values got through.
      expect(ok(), refused).toBeDisabled();
    }
    fireEvent.change(input, { target: { value: "2025-02-28" } });
    fireEvent.click(ok());
    // toHaveBeenCalledWith compares by content, so a separately built CivilDate with the same
    // year, month and day matches.
    expect(onClose).toHaveBeenCalledWith(new CivilDate(2025, 2, 28));
  });
});
