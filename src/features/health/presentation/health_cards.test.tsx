/*
 * Renders the health page's building blocks one at a time and checks what is seen, what a screen
 * reader is told and what a tap does. Most tests mount a component through `renderInDesign`, find
 * its parts by `data-key`, role or accessible name, and read text, tone or style from the result.
 * Passing `hidden: true` to that helper switches on privacy mode, where shown amounts must turn
 * into masks and spoken ones into "amount hidden". The gauge's geometry and repaint rule are plain
 * functions, tested without rendering.
 */
import { fireEvent, render, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import { KpHero } from "../../../core/design_system/hero/kp_hero";
import { Currency, Money } from "../../../core/money";
import { HealthCheck, HealthScore } from "../../../domain/health/health_score";
import {
  _Badge,
  _HeroChip,
  _LinkRow,
  _MetricTile,
  _MonthBar,
  _ScoreCard,
  _Vital,
  type MetricTileProps,
  spokenWithHiddenAmounts,
} from "./health_cards";
import {
  _Gauge,
  _GaugePainter,
  gaugeArcs,
  gaugeShouldRepaint,
  healthCoral,
  healthMint,
} from "./health_gauge";

/**
 * Takes minor units, so -1_250_000 stands for -₹12,500.
 */
const inr = (minor: number) => new Money(minor, Currency.inr);
/**
 * Searches the whole document and gives the first match, or null when there is none; some tests
 * rely on that null to prove a part is absent.
 */
const byKey = (key: string) => document.querySelector(`[data-key="${key}"]`);

/**
 * The total is passed in and not summed from the points, so a case can pair any total with any
 * checks; the gauge cases give 72 and 100 the same two checks.
 */
function scoreOf(score: number, points: ReadonlyArray<[HealthCheck["kind"], number]>): HealthScore {
  return new HealthScore(
    score,
    points.map(([kind, p]) => new HealthCheck(kind, p)),
  );
}

describe("_Gauge", () => {
  // The rows sit on the edges of the bands: 49 is the last coral score, 50 the first "Fair" and 75
  // the first "Good". The band is written in capitals on screen but spoken in ordinary case, hence
  // two columns for it.
  it.each([
    [72, "FAIR", "Fair", healthMint, 0.72],
    [49, "NEEDS ATTENTION", "Needs attention", healthCoral, 0.49],
    [50, "FAIR", "Fair", healthMint, 0.5],
    [75, "GOOD", "Good", healthMint, 0.75],
    [100, "GOOD", "Good", healthMint, 1],
  ])(
    "a score of %i reads as one label with %s in the band colour and an arc of its share",
    (score, shown, word, color, fraction) => {
      renderInDesign(
        <_Gauge
          score={scoreOf(score, [
            ["savingsRate", 25],
            ["budget", 0],
          ])}
        />,
      );
      // The whole gauge is one image with one name. `getByRole` throws when nothing matches, so
      // this lookup is itself the check of the spoken text.
      const gauge = screen.getByRole("img", { name: `Health score ${score} out of 100, ${word}` });
      // the parts are not read on their own
      expect(within(gauge).queryAllByRole("img")).toHaveLength(0);
      expect(byKey("health.score")?.textContent).toBe(String(score));
      expect(byKey("health.band")?.textContent).toBe(shown);
      expect((byKey("health.band") as HTMLElement).style.color).toBe(color);
      const value = gauge.querySelector('[data-part="gauge-value"]');
      expect(value?.getAttribute("stroke")).toBe(color);
      // The attribute is text, so it is turned into a number and compared with a tolerance instead
      // of matched digit for digit.
      expect(Number(value?.getAttribute("data-fraction"))).toBeCloseTo(fraction, 6);
      expect(gauge.querySelector('[data-part="gauge-track"]')?.getAttribute("stroke")).toBe(
        KpHero.tileBorder,
      );
    },
  );

  // With round caps even a zero-length path can paint a dot, so at 0 the value path has to be
  // missing altogether, not merely empty.
  it("draws the track only for a score of 0", () => {
    renderInDesign(
      <_Gauge
        score={scoreOf(0, [
          ["savingsRate", 0],
          ["budget", 0],
        ])}
      />,
    );
    expect(document.querySelector('[data-part="gauge-track"]')).not.toBeNull();
    expect(document.querySelector('[data-part="gauge-value"]')).toBeNull();
  });
});

describe("_GaugePainter", () => {
  // Worked for a width of 176: the radius is 176 / 2 − 6 = 82 and the centre lies at (88, 88). The
  // 6 is half the stroke of 12, which keeps the line inside the box.
  it("lays the upper half circle on the square around (w/2, r+6) with r = w/2 − 6", () => {
    const arcs = gaugeArcs(176, 1);
    // The ends follow from centre and radius: 88 − 82 = 6 on the left and 88 + 82 = 170 on the
    // right.
    expect([arcs.radius, arcs.centerX, arcs.centerY]).toEqual([82, 88, 88]);
    // from the left end, clockwise over the top, to the right end
    expect(arcs.track).toBe("M 6 88 A 82 82 0 0 1 170 88");
    expect(arcs.value).toBe(arcs.track);
    // Half the value stops at the top of the circle, where x is the centre and y is 88 − 82 = 6.
    expect(gaugeArcs(176, 0.5).value).toBe("M 6 88 A 82 82 0 0 1 88 6");
  });

  // NaN has a row of its own because `Math.min` and `Math.max` pass it through, so a plain clamp
  // would put it into the path. It has to act like 0 and give no value arc.
  it.each([
    [-0.2, undefined, 0],
    [1.7, "M 6 88 A 82 82 0 0 1 170 88", 1],
    [Number.NaN, undefined, 0],
  ])("clamps a value of %f to 0..1", (value, path, fraction) => {
    const arcs = gaugeArcs(176, value);
    expect(arcs.value).toBe(path);
    expect(arcs.fraction).toBe(fraction);
  });

  // The first comparison uses a copy, so equality must be judged by the fields and not by object
  // identity. After that one field changes at a time, which shows that each of the three is enough
  // to trigger a repaint.
  it("repaints only when the value or a colour changes", () => {
    const base = { value: 0.5, trackColor: "#111", valueColor: "#222" };
    expect(gaugeShouldRepaint(base, { ...base })).toBe(false);
    expect(gaugeShouldRepaint(base, { ...base, value: 0.51 })).toBe(true);
    expect(gaugeShouldRepaint(base, { ...base, trackColor: "#333" })).toBe(true);
    expect(gaugeShouldRepaint(base, { ...base, valueColor: "#333" })).toBe(true);
  });

  it("is painted with round caps and a stroke of 12", () => {
    // A value above zero is used so that the value arc is drawn along with the track and both are
    // held to the same stroke.
    render(<_GaugePainter value={0.3} trackColor="#111" valueColor="#222" />);
    for (const path of document.querySelectorAll("path")) {
      expect(path.getAttribute("stroke-linecap")).toBe("round");
      expect(path.getAttribute("stroke-width")).toBe("12");
      expect(path.getAttribute("fill")).toBe("none");
    }
  });
});

describe("_MonthBar", () => {
  it("enables each button only with its action and shows the current month's status", () => {
    let presses = 0;
    // `onNext` is left out on purpose: a missing handler is what disables a button, and the
    // current month has no later one to go to.
    renderInDesign(<_MonthBar monthText="March 2025" isCurrent onPrevious={() => presses++} />);
    expect(byKey("health.month")?.textContent).toBe("March 2025");
    const previous = screen.getByRole("button", { name: "Previous month" });
    const next = screen.getByRole("button", { name: "Next month" });
    expect(previous).toBeEnabled();
    expect(next).toBeDisabled();
    expect(previous.getAttribute("data-key")).toBe("health.prev");
    expect(next.getAttribute("data-key")).toBe("health.next");
    fireEvent.click(previous);
    fireEvent.click(next);
    // Both buttons were clicked, so a count of 1 shows that the disabled one did nothing.
    expect(presses).toBe(1);
    expect(screen.getByText("• Up to date")).toBeInTheDocument();
  });

  it("marks an earlier month and can step both ways", () => {
    const calls: string[] = [];
    renderInDesign(
      <_MonthBar
        monthText="November 2024"
        isCurrent={false}
        onPrevious={() => calls.push("prev")}
        onNext={() => calls.push("next")}
      />,
    );
    fireEvent.click(screen.getByRole("button", { name: "Next month" }));
    fireEvent.click(screen.getByRole("button", { name: "Previous month" }));
    // Next is clicked first, so the recorded order would differ if the two handlers were swapped.
    expect(calls).toEqual(["next", "prev"]);
    expect(screen.getByText("• Earlier")).toBeInTheDocument();
    expect(screen.queryByText("• Up to date")).toBeNull();
  });
});

describe("_HeroChip and _Badge", () => {
  it("colours the chip's icon coral for a warning and mint otherwise, and does not read it", () => {
    const { rerender } = renderInDesign(
      <_HeroChip icon="warning" text="Balance may dip below zero" warning dataKey="health.buffer" />,
    );
    // A function and not a stored element, so that the icon is looked up again after the rerender
    // and a replaced node cannot leave a stale one behind.
    const icon = () => byKey("health.buffer")?.querySelector("[data-icon]") as HTMLElement;
    expect(icon().style.color).toBe(healthCoral);
    expect(icon().getAttribute("aria-hidden")).toBe("true");
    rerender(
      <_HeroChip icon="check" text="Balance stays above zero" warning={false} dataKey="health.buffer" />,
    );
    expect(icon().style.color).toBe(healthMint);
    expect(byKey("health.buffer")?.textContent).toContain("Balance stays above zero");
  });

  // The badge text is "Good" in both rows, which shows that the tint comes from the `good` flag
  // and not from the word.
  it.each([
    [true, "positive"],
    [false, "danger"],
  ])("a badge with good %s is tinted in the %s colour", (good, role) => {
    renderInDesign(<_Badge text="Good" good={good} />);
    const badge = screen.getByText("Good");
    expect(badge.getAttribute("data-tone")).toBe(role);
  });
});

/**
 * The complete baseline tile. Cases spread their changes over it, and an explicit `badge:
 * undefined` does override the "Good" given here.
 */
const savingsTile: MetricTileProps = {
  icon: "savings",
  label: "Savings rate",
  value: "23%",
  badge: "Good",
  good: true,
  status: "Target: >20%",
  detail: "₹12,400 saved from ₹54K",
  detailKey: "health.saved",
  dataKey: "health.savingsRate",
  onTap: () => {},
};

describe("_MetricTile", () => {
  // The expected names show how the label is joined: label and value with a colon, the unit after
  // the value, then badge, status, detail and the currency note as separate sentences. A part that
  // is absent leaves no empty sentence behind.
  it.each<[string, Partial<MetricTileProps>, string]>([
    ["with a badge", {}, "Savings rate: 23%. Good. Target: >20%. ₹12,400 saved from ₹54K"],
    [
      "with a unit",
      {
        label: "Emergency fund",
        value: "6.0",
        unit: "mo",
        status: "Ideal: 6.0 mo",
        detail: "₹3,00,000 liquid pool",
      },
      "Emergency fund: 6.0 mo. Good. Ideal: 6.0 mo. ₹3,00,000 liquid pool",
    ],
    [
      "without a badge",
      { value: "—", badge: undefined, good: false, detail: "No income recorded this month" },
      "Savings rate: —. Target: >20%. No income recorded this month",
    ],
    [
      "with policies in another currency",
      {
        label: "Insurance cover",
        value: "Adequate",
        badge: "Active",
        status: "2 active policies",
        detail: "₹1Cr Life",
        otherCurrencyCount: 1,
      },
      "Insurance cover: Adequate. Active. 2 active policies. ₹1Cr Life. Excludes 1 item in another currency",
    ],
  ])("is one button %s, labelled from its parts", (_, change, label) => {
    // `onTap` comes after both spreads so that the counter replaces the baseline's empty handler.
    let taps = 0;
    renderInDesign(<_MetricTile {...savingsTile} {...change} onTap={() => taps++} />);
    const tile = screen.getByRole("button", { name: label });
    // Exactly one button means that nothing inside the tile can be focused or tapped separately.
    expect(screen.getAllByRole("button")).toHaveLength(1);
    fireEvent.click(tile);
    expect(taps).toBe(1);
    expect(tile.getAttribute("data-key")).toBe("health.savingsRate");
  });

  // Two rules are kept apart here: the status line takes a success or danger colour only when
  // there is a badge, while the icon's tone follows `good` alone. The last row has them differ,
  // with a muted line beside a danger icon.
  it.each<[string, Partial<MetricTileProps>, string, string]>([
    ["muted without a badge", { badge: undefined }, "--kp-text-muted", "positive"],
    ["in the success colour when good", {}, "--kp-success", "positive"],
    ["in the danger colour when not good", { good: false, badge: "Build" }, "--kp-danger", "danger"],
    [
      "muted without a badge even when not good",
      { good: false, badge: undefined },
      "--kp-text-muted",
      "danger",
    ],
  ])("draws the status line %s, the icon on the tile's tone", (_, change, role, tone) => {
    renderInDesign(<_MetricTile {...savingsTile} {...change} />);
    expect(screen.getByText("Target: >20%").getAttribute("style")).toContain(role);
    const tile = byKey("health.savingsRate") as HTMLElement;
    // The tone sits on the element around the icon, hence the step to the parent.
    expect(tile.querySelector("[data-icon]")?.parentElement?.getAttribute("data-tone")).toBe(tone);
  });

  it("carries the detail key, the smaller value size and the other-currency note", () => {
    renderInDesign(<_MetricTile {...savingsTile} smallValue otherCurrencyCount={2} />);
    expect(byKey("health.saved")?.textContent).toBe("₹12,400 saved from ₹54K");
    // The style attribute is searched as text, since the size is set inline.
    expect(screen.getByText("23%").getAttribute("style")).toContain("22px");
    expect(byKey("other-currency-note")?.textContent).toContain("Excludes 2 items in other currencies");
  });
});

describe("texts made from amounts in privacy mode", () => {
  // Each mask is replaced along with its currency sign and a leading plus, so "+₹ ••••" is also
  // just "amount hidden". The second row has two spaces after the currency code. The single bullet
  // in the third row is a separator and must survive, and text without a mask comes back
  // unchanged.
  it.each([
    ["₹ •••• saved from ₹ ••••", "amount hidden saved from amount hidden"],
    ["AED  •••• monthly EMIs", "amount hidden monthly EMIs"],
    ["₹ •••• • +₹ •••• in 11m", "amount hidden • amount hidden in 11m"],
    ["No income recorded this month", "No income recorded this month"],
  ])("%s is read as %s", (text, spoken) => {
    expect(spokenWithHiddenAmounts(text)).toBe(spoken);
  });

  // The same props are rendered with privacy off and on, so only the mode decides which of the two
  // details appears, both on screen and in the button's name.
  it.each([
    [false, "₹12,400 saved from ₹54K", "₹12,400 saved from ₹54K"],
    [true, "₹ •••• saved from ₹ ••••", "amount hidden saved from amount hidden"],
  ])("a tile's detail with amounts hidden %s shows %s", (hidden, shown, spoken) => {
    renderInDesign(<_MetricTile {...savingsTile} hiddenDetail="₹ •••• saved from ₹ ••••" />, { hidden });
    expect(byKey("health.saved")?.textContent).toBe(shown);
    screen.getByRole("button", { name: `Savings rate: 23%. Good. Target: >20%. ${spoken}` });
  });

  // No `hiddenDetail` is given, so the plain detail stays visible in privacy mode. A detail that
  // contains amounts therefore needs its masked twin passed in.
  it("leaves a tile's detail that has no amounts as it is", () => {
    renderInDesign(<_MetricTile {...savingsTile} detail="Shown for the current month" />, { hidden: true });
    expect(byKey("health.saved")?.textContent).toBe("Shown for the current month");
  });

  // The row's subtitle follows the same rule as a tile's detail: the hidden text replaces it on
  // screen, and the spoken name uses words in place of the dots.
  it.each([
    [false, "₹12,40,000 • +₹85,000 in 11m", "₹12,40,000 • +₹85,000 in 11m"],
    [true, "₹ •••• • ₹ •••• in 11m", "amount hidden • amount hidden in 11m"],
  ])("a link row's subtitle with amounts hidden %s shows %s", (hidden, shown, spoken) => {
    renderInDesign(
      <_LinkRow
        icon="trending_up"
        title="Net worth trend"
        subtitle="₹12,40,000 • +₹85,000 in 11m"
        hiddenSubtitle="₹ •••• • ₹ •••• in 11m"
        subtitleKey="health.networth"
        onTap={() => {}}
      />,
      { hidden },
    );
    expect(byKey("health.networth")?.textContent).toBe(shown);
    screen.getByRole("button", { name: `Net worth trend. ${spoken}` });
  });
});

describe("_LinkRow", () => {
  // The name is built from title and subtitle, and an action label is added as a last sentence. It
  // does not become a second button.
  it.each([
    [undefined, "Spending by category. Groceries (34%)"],
    ["Download", "Export PDF. Statement for your CA or family archive. Download"],
  ])("with action label %s is one button", (actionLabel, label) => {
    let taps = 0;
    const props =
      actionLabel === undefined
        ? { title: "Spending by category", subtitle: "Groceries (34%)", subtitleKey: "health.spending" }
        : { title: "Export PDF", subtitle: "Statement for your CA or family archive", actionLabel };
    renderInDesign(<_LinkRow icon="pie_chart" {...props} onTap={() => taps++} />);
    fireEvent.click(screen.getByRole("button", { name: label }));
    expect(taps).toBe(1);
    if (actionLabel === undefined) expect(byKey("health.spending")?.textContent).toBe("Groceries (34%)");
    else expect(screen.getByText("Download")).toBeInTheDocument();
  });
});

describe("_Vital", () => {
  // One element shared by two tests; React elements are immutable descriptions, so rendering it
  // twice carries no state across.
  const lowest = (
    <_Vital
      icon="trending_down"
      label="Lowest balance, next 30 days"
      amount={inr(-1_250_000)}
      text="on 28 Mar"
      hint="From your bills, EMIs and expected income."
      dataKey="health.lowest"
      onTap={() => {}}
    />
  );

  it("shows the amount in whole units with the text beside it", () => {
    renderInDesign(lowest);
    const vital = byKey("health.lowest") as HTMLElement;
    expect(vital.textContent).toContain("-₹12,500");
    expect(vital.textContent).toContain("on 28 Mar");
    expect(vital.textContent).toContain("From your bills, EMIs and expected income.");
  });

  // The sight and speech checks are separate: the mask must be displayed, the digits must be gone
  // from the text altogether, and the button must hold the words "Amount hidden".
  it("masks the amount in privacy mode and is read without it", () => {
    renderInDesign(lowest, { hidden: true });
    const vital = byKey("health.lowest") as HTMLElement;
    expect(vital.textContent).toContain("₹ ••••");
    expect(vital.textContent).not.toContain("12,500");
    expect(screen.getByRole("button").textContent).toContain("Amount hidden");
  });

  // Privacy mode is on although there is nothing to hide, which shows that a mask appears only for
  // a row that has an amount.
  it("without an amount shows the text alone and taps through", () => {
    let taps = 0;
    renderInDesign(
      <_Vital
        icon="pie_chart"
        label="Budget used"
        text="No budget set for this month"
        hint="Spending against the limits you set."
        dataKey="health.budget"
        onTap={() => taps++}
      />,
      { hidden: true },
    );
    expect(byKey("health.budget")?.textContent).not.toContain("••••");
    fireEvent.click(screen.getByRole("button"));
    expect(taps).toBe(1);
  });
});

describe("_ScoreCard", () => {
  // Each check is worth up to 25 points and its bar shows the share of those: 18 / 25 is 72
  // percent and 12 / 25 is 48. The 72 in the first row is that share and only happens to equal the
  // total score.
  it("lists each check in the score's order with its points, bar and rule", () => {
    renderInDesign(
      <_ScoreCard
        score={scoreOf(72, [
          ["savingsRate", 18],
          ["budget", 25],
          ["debt", 12],
        ])}
      />,
    );
    const card = byKey("health.score.card") as HTMLElement;
    expect(within(card).getByRole("heading", { name: "How the score is made" })).toBeInTheDocument();
    // The trailing dot limits the match to the check blocks. `querySelectorAll` returns them in
    // document order, so the comparison below covers their order as well.
    const blocks = [...card.querySelectorAll('[data-key^="health.check."]')];
    expect(blocks.map((b) => b.getAttribute("data-key"))).toEqual([
      "health.check.savingsRate",
      "health.check.budget",
      "health.check.debt",
    ]);
    const rows = blocks.map((b) => [
      b.querySelector('[data-part="check-points"]')?.textContent,
      b.querySelector('[role="progressbar"]')?.getAttribute("aria-label"),
      b.querySelector('[role="progressbar"]')?.getAttribute("aria-valuetext"),
      b.querySelector("p")?.textContent,
    ]);
    expect(rows).toEqual([
      ["18 / 25", "Savings rate", "72 percent", "Full marks at 20% of income saved."],
      [
        "25 / 25",
        "Staying within budget",
        "100 percent",
        "Full marks within budget; a point lost per 1% over.",
      ],
      [
        "12 / 25",
        "What you owe against what you have",
        "48 percent",
        "Full marks when you owe 30% of what you have, or less.",
      ],
    ]);
    // A check that is not part of the score gets no row, not a row with zero points.
    expect(card.querySelector('[data-key="health.check.lowestBalance"]')).toBeNull();
  });

  // Here the check is present with 0 points, so its row must still appear and read "0 / 25".
  it("names the lowest-balance check", () => {
    renderInDesign(
      <_ScoreCard
        score={scoreOf(50, [
          ["budget", 25],
          ["lowestBalance", 0],
        ])}
      />,
    );
    const block = byKey("health.check.lowestBalance") as HTMLElement;
    expect(block.textContent).toContain("Balance stays above zero");
    expect(block.textContent).toContain("Full marks if the next 30 days never dip below zero.");
    expect(block.textContent).toContain("0 / 25");
  });
});
