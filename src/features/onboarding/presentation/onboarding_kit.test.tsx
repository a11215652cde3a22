/*
 * Checks the shared onboarding pieces through their `data-key` marks, inline styles and accessible
 * names. The step indicator is tested as a table of looks per step and joined gaps between steps,
 * then for its edges, text scaling and hidden parts. The top bar, title and select card are
 * rendered alone with spy or empty callbacks. For the card, the tests insist that a tap is
 * reported and nothing else changes, since the page owns the choice.
 */
import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import { roleColor } from "../../../core/theme/app_theme";
import {
  OnboardingTitle,
  OnboardingTopBar,
  onboardingSteps,
  SelectCard,
  StepIndicator,
} from "./onboarding_kit";

/**
 * Finds the first element with the key or gives null, so the same helper serves checks for
 * presence and for absence.
 */
function byKey(key: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`[data-key="${key}"]`);
}

/**
 * Fixes the total at four and the text scale at 2, so that a size wrongly tied to the scale can be
 * noticed. Labels can be replaced to try a list that is too short.
 */
function renderSteps(current: number, labels: ReadonlyArray<string> = onboardingSteps.labels) {
  return renderInDesign(<StepIndicator current={current} total={onboardingSteps.total} labels={labels} />, {
    environment: { textScale: 2 },
  });
}

/**
 * Expected colours come from the same `roleColor` the components call, so a change of palette does
 * not break these tests.
 */
const primary = roleColor("primary");
const border = roleColor("border");

describe("StepIndicator", () => {
  // Per step: its look; per gap between n and n+1: whether it is joined in primary.
  it.each([
    { current: 2, looks: ["done", "current", "later", "later"], gaps: [true, false, false] },
    { current: 3, looks: ["done", "done", "current", "later"], gaps: [true, true, false] },
    { current: 4, looks: ["done", "done", "done", "current"], gaps: [true, true, true] },
  ])("at step $current draws $looks with joined gaps $gaps", ({ current, looks, gaps }) => {
    // Every row draws the full indicator, then walks all four steps and all three gaps.
    renderSteps(current);
    expect(screen.getByRole("img", { name: `Step ${current} of 4` })).toBeTruthy();
    // Positions in `looks` count from 0 while steps and their keys count from 1.
    looks.forEach((look, index) => {
      const step = index + 1;
      const marker = byKey(`onboarding.step.${step}.marker`);
      expect(byKey(`onboarding.step.${step}`)?.dataset.state).toBe(look);
      expect(marker?.style.background).toBe(look === "later" ? roleColor("surface") : primary);
      expect(marker?.style.borderColor).toBe(look === "later" ? border : primary);
      // A marker shows either a check or its number: the check belongs to done steps, and the
      // number to the current and later ones.
      expect(byKey(`onboarding.step.${step}.check`) !== null).toBe(look === "done");
      const number = byKey(`onboarding.step.${step}.number`);
      if (look === "done") expect(number).toBeNull();
      else {
        expect(number?.textContent).toBe(String(step));
        expect(number?.style.color).toBe(look === "current" ? "#FFFFFF" : roleColor("textMuted"));
      }
      const caption = byKey(`onboarding.step.${step}.label`);
      // Style values read back as strings, hence "700" and not 700.
      expect(caption?.style.fontWeight).toBe(look === "current" ? "700" : "500");
      expect(caption?.style.color).toBe(look === "later" ? roleColor("textMuted") : roleColor("text"));
    });
    // Gap 0 lies between steps 1 and 2 and is drawn by two elements, the right half of step 1 and
    // the left half of step 2. Both must have the same colour, or the line would change halfway.
    gaps.forEach((joined, index) => {
      const colour = joined ? primary : border;
      expect(byKey(`onboarding.step.${index + 1}.right`)?.style.background).toBe(colour);
      expect(byKey(`onboarding.step.${index + 2}.left`)?.style.background).toBe(colour);
    });
  });

  it("leaves out the outer lines, and a caption the list has no entry for", () => {
    // Two labels for four steps: steps 3 and 4 have no entry, so they lose the caption but keep
    // the marker.
    renderSteps(2, ["Household", "Members"]);
    // The outer halves exist as transparent spacers without a key, which is why a lookup by key
    // finds nothing.
    expect(byKey("onboarding.step.1.left")).toBeNull();
    expect(byKey("onboarding.step.4.right")).toBeNull();
    expect(byKey("onboarding.step.2.label")?.textContent).toBe("Members");
    expect(byKey("onboarding.step.3.label")).toBeNull();
    expect(byKey("onboarding.step.3.marker")).not.toBeNull();
  });

  it("grows the captions with the text scale but keeps the numbers at their size", () => {
    renderSteps(2);
    // A scaled size refers to the text scale variable, while the number stays a plain pixel value
    // that fits its fixed marker.
    expect(byKey("onboarding.step.2.label")?.style.fontSize).toContain("--kp-text-scale");
    expect(byKey("onboarding.step.2.number")?.style.fontSize).toBe("13px");
  });

  it("hides its parts from the screen reader", () => {
    renderSteps(3);
    // The indicator is announced as one image with a name, so its columns must not be read out as
    // well.
    for (const step of [1, 2, 3, 4]) {
      expect(byKey(`onboarding.step.${step}`)?.getAttribute("aria-hidden")).toBe("true");
    }
  });
});

describe("OnboardingTopBar", () => {
  it("shows Back alone without a skip action", () => {
    const onBack = vi.fn();
    renderInDesign(<OnboardingTopBar onBack={onBack} />);
    // Leaving `onSkip` out removes the button altogether; it is not merely disabled.
    expect(byKey("onboarding.skip")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it("runs each action from its own button", () => {
    const onBack = vi.fn();
    const onSkip = vi.fn();
    renderInDesign(<OnboardingTopBar onBack={onBack} onSkip={onSkip} />);
    const skip = byKey("onboarding.skip");
    expect(skip?.textContent).toBe("Skip");
    expect(skip?.style.color).toBe(roleColor("info"));
    fireEvent.click(skip as HTMLElement);
    expect(onSkip).toHaveBeenCalledTimes(1);
    // Guards against the two callbacks being crossed or a click reaching both.
    expect(onBack).not.toHaveBeenCalled();
    expect(byKey("onboarding.back")?.getAttribute("title")).toBe("Back");
  });
});

describe("OnboardingTitle", () => {
  it("marks the title as a heading", () => {
    renderInDesign(<OnboardingTitle title="Add Family Members" subtitle="Together." />);
    expect(screen.getByRole("heading", { name: "Add Family Members" })).toBeTruthy();
    expect(screen.getByText("Together.")).toBeTruthy();
  });
});

describe("SelectCard", () => {
  // The accessible name joins title and subtitle with a full stop and a space, and has no trailing
  // stop when there is no subtitle.
  it.each([
    { subtitle: undefined, spoken: "Save more" },
    { subtitle: "Build a cushion", spoken: "Save more. Build a cushion" },
  ])("is spoken as $spoken", ({ subtitle, spoken }) => {
    renderInDesign(
      <SelectCard
        icon="savings"
        iconColor={primary}
        title="Save more"
        subtitle={subtitle}
        selected={false}
        onTap={() => {}}
      />,
    );
    const card = screen.getByRole("button", { name: spoken });
    expect(card.getAttribute("aria-pressed")).toBe("false");
    // The button's label already says everything, so a visible text left unhidden would repeat it.
    for (const text of card.querySelectorAll("span")) expect(text.getAttribute("aria-hidden")).toBe("true");
  });

  // The same card in both states; selection has to show in the background, the outline, the badge
  // and `aria-pressed` together.
  it.each([
    { selected: true, background: roleColor("primarySoft"), outline: primary, badge: true },
    { selected: false, background: roleColor("surface"), outline: border, badge: false },
  ])("chosen $selected: its look follows the page", ({ selected, background, outline, badge }) => {
    // The spy does not change `selected`, which lets the last assertion show that the card keeps
    // no choice of its own.
    const onTap = vi.fn();
    renderInDesign(
      <SelectCard
        dataKey="card"
        icon="savings"
        iconColor={primary}
        title="Save more"
        selected={selected}
        onTap={onTap}
      />,
    );
    const card = byKey("card") as HTMLElement;
    expect(card.getAttribute("aria-pressed")).toBe(String(selected));
    expect(card.style.background).toBe(background);
    expect(card.style.borderColor).toBe(outline);
    expect(byKey("select-card.check") !== null).toBe(badge);
    fireEvent.click(card);
    expect(onTap).toHaveBeenCalledTimes(1);
    // The tile never chooses itself: the page decides.
    expect(card.getAttribute("aria-pressed")).toBe(String(selected));
  });

  it("stacked, speaks and keys as its page asks, its texts beside the badged icon", () => {
    // Sets both overrides, `spokenLabel` and `checkKey`, and leaves `selected` on so that the
    // badge is drawn and its key can be checked.
    renderInDesign(
      <SelectCard
        dataKey="card"
        checkKey="card.check"
        spokenLabel="Just me, Personal"
        stacked
        icon="person"
        iconColor={primary}
        iconTint={14}
        title="Just me"
        subtitle="Personal"
        selected
        onTap={() => {}}
      />,
    );
    const card = screen.getByRole("button", { name: "Just me, Personal" });
    expect(card).toBe(byKey("card"));
    expect(card.style.flexDirection).toBe("row");
    expect(byKey("card.check")).not.toBeNull();
    // The page's key replaces the default one; the badge does not carry both.
    expect(byKey("select-card.check")).toBeNull();
    // The title's parent is the column that exists in the stacked layout only; in the tile layout
    // the texts sit directly in the button.
    const texts = screen.getByText("Just me").parentElement as HTMLElement;
    expect(texts.style.flexDirection).toBe("column");
    expect(texts.contains(screen.getByText("Personal"))).toBe(true);
    for (const text of card.querySelectorAll("span")) expect(text.getAttribute("aria-hidden")).toBe("true");
  });
});
