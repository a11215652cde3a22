/*
 * Renders summary tiles, their labels and bank avatars in the design environment and checks sizes,
 * layouts and colours. Most row cases fix the width through LayoutScope and read the outcome from
 * data attributes, so no real browser layout is needed. Label fitting uses a fake measurer with
 * predictable text widths, and one case replaces ResizeObserver to play several layout rounds by
 * hand.
 */
import { act, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { FakeTextMeasurer } from "../../../platform/text_measure/fake_text_measurer";
import { AppTheme } from "../../theme/app_theme";
import { renderInDesign } from "../environment/design_test_render";
import { LayoutScope } from "../environment/layout_scope";
import { BankAvatar } from "./bank_avatar";
import { SummaryTile, SummaryTileRow } from "./summary_tile";
import { WordSafeLabel } from "./word_safe_label";

const icon = { name: "savings", variant: "rounded" } as const;

const labels = ["Spent", "Income", "Saved", "Owed"];

/**
 * Takes the first n labels, so n can be at most four; the labels differ and therefore serve as
 * keys.
 */
function tiles(n: number) {
  return labels.slice(0, n).map((label) => <SummaryTile key={label} label={label} value="₹1" icon={icon} />);
}

function layouts(container: HTMLElement) {
  return [...container.querySelectorAll("[data-tile-layout]")].map((e) => e.getAttribute("data-tile-layout"));
}

describe("SummaryTileRow", () => {
  // The expected widths all fit (width − 6 × (n − 1)) / n − 20: four tiles on 300 give 282 / 4 −
  // 20 = 50.5. Of these cases, 67 is already narrow and 77 still wide.
  it.each([
    [3, 360, "96", "wide"],
    [4, 300, "50.5", "narrow"],
    [2, 200, "77", "wide"],
    [2, 180, "67", "narrow"],
  ])("gives %d tiles on %d a label width of %s (%s)", (n, width, labelWidth, layout) => {
    const { container } = renderInDesign(
      <LayoutScope fixedWidth={width}>
        <SummaryTileRow tiles={tiles(n)} dataKey="row" />
      </LayoutScope>,
    );
    expect(container.querySelector('[data-key="row"]')).toHaveAttribute("data-label-width", labelWidth);
    // The layout is shared: a row never mixes wide and narrow tiles in these cases.
    expect(layouts(container)).toEqual(Array(n).fill(layout));
  });

  it("stacks the tiles in one column above 150 % text and passes no label width", () => {
    // At normal text size four tiles on 300 are narrow, as in the table above; stacked, each has
    // the full row to itself and turns wide.
    const { container } = renderInDesign(
      <LayoutScope fixedWidth={300}>
        <SummaryTileRow tiles={tiles(4)} dataKey="row" />
      </LayoutScope>,
      { environment: { textScale: 1.6 } },
    );
    const row = container.querySelector('[data-key="row"]');
    expect(row).toHaveAttribute("data-row-layout", "column");
    expect(row).not.toHaveAttribute("data-label-width");
    expect(layouts(container)).toEqual(["wide", "wide", "wide", "wide"]);
  });

  // Guards the boundary itself: 1.5 must not count as above 150 %, or the tiles would stack one
  // step too early.
  it("keeps the row at exactly 150 %", () => {
    const { container } = renderInDesign(
      <LayoutScope fixedWidth={300}>
        <SummaryTileRow tiles={tiles(2)} dataKey="row" />
      </LayoutScope>,
      { environment: { textScale: 1.5 } },
    );
    expect(container.querySelector('[data-key="row"]')).toHaveAttribute("data-row-layout", "row");
  });
});

describe("tile labels", () => {
  it.each([
    // row width, fitted size of "Receivables": 11 × 6 = 66 wide at 12 px
    [360, 12 * (65.5 / 66) * 0.98], // the narrow tile gives it 65.5
    [300, 11], // 50.5 would need 9 px: it stops at the readable 11
  ])(
    "shrinks a long word in a row of four on %d no smaller than 11 px, in the labels' one colour",
    (width, size) => {
      // At half an em per character, "Receivables" needs 11 × 6 = 66 at 12 px. A row of 360 leaves
      // 65.5, hence about 11.67 px after the 0.98 margin; a row of 300 would lead to about 9 px,
      // so the lower bound of 11 applies.
      const { container } = renderInDesign(
        <LayoutScope fixedWidth={width} measurer={new FakeTextMeasurer(0.5)}>
          <SummaryTileRow
            tiles={["Receivables", "Cash", "Net worth", "Loans"].map((label) => (
              <SummaryTile key={label} label={label} value="₹1" icon={icon} />
            ))}
          />
        </LayoutScope>,
      );
      // Matches come in document order, so these are the first two tiles. "Cash" needs only 24 and
      // keeps its full 12 px, which shows that one long word does not shrink its neighbours.
      const [receivables, cash] = [...container.querySelectorAll<HTMLElement>("[data-label-size]")];
      expect(Number(receivables!.dataset.labelSize)).toBeCloseTo(size, 2);
      expect(receivables).toHaveStyle({ color: "#5E6679" });
      expect(cash!.dataset.labelSize).toBe("12.00");
      expect(cash).toHaveStyle({ color: "#5E6679" });
    },
  );
});

describe("a label outside a row", () => {
  type Report = (entries: ReadonlyArray<{ contentRect: { width: number } }>) => void;

  it("fits the width it is offered and stays at that size as the layout settles", () => {
    // A stand-in for the browser's layout: 62 is offered; a box without a full width shrinks to its
    // text (half an em per character), as a block does in a column aligned at the start.
    const observed = new Map<HTMLElement, Report>();
    // Offers just observe and disconnect, and never reports by itself; the test decides when a
    // round of layout happens. The map is keyed by element, so a later observer of the same
    // element replaces the earlier report.
    class Observer {
      private readonly targets: HTMLElement[] = [];
      constructor(private readonly report: Report) {}
      observe(target: HTMLElement) {
        this.targets.push(target);
        observed.set(target, this.report);
      }
      disconnect() {
        for (const target of this.targets) observed.delete(target);
      }
    }
    // A box that shrinks to its text feeds its own size back: at 11.05 px the word is about 60.8
    // wide, less than the 62 offered, and fitting to that would shrink it again. A full-width box
    // keeps reporting 62.
    const widthOf = (e: HTMLElement) =>
      e.style.width === "100%"
        ? 62
        : Math.min(62, [...(e.textContent ?? "")].length * 0.5 * Number.parseFloat(e.style.fontSize));
    // The stub has to be in place before rendering, so that an observer created on mount is this
    // one.
    vi.stubGlobal("ResizeObserver", Observer);
    try {
      const { container } = renderInDesign(
        <LayoutScope measurer={new FakeTextMeasurer(0.5)}>
          <WordSafeLabel text="Receivables" style={{ fontSize: 12, fontWeight: 500, color: "FF5E6679" }} />
        </LayoutScope>,
      );
      // One round would not reveal a label that keeps shrinking, so the widths are reported four
      // times; act applies the resulting updates before the next round measures.
      for (let frame = 0; frame < 4; frame++) {
        act(() => {
          for (const [target, report] of observed) report([{ contentRect: { width: widthOf(target) } }]);
        });
      }
      const label = container.querySelector<HTMLElement>("[data-label-size]")!;
      // "Receivables" is 66 wide at 12 px
      expect(Number(label.dataset.labelSize)).toBeCloseTo(12 * (62 / 66) * 0.98, 2);
    } finally {
      // Runs even when an expectation fails, so the stub cannot leak into later tests.
      vi.unstubAllGlobals();
    }
  });
});

describe("SummaryTile", () => {
  it("tints the card with the accent at 7 % over the surface and the icon box at 12 %", () => {
    const { container } = renderInDesign(
      <SummaryTile label="Spent" value="₹10" icon={icon} accent="accent" tinted={true} dataKey="t" />,
    );
    // With #7C3AED over white, red is 0.07 × 124 + 0.93 × 255 ≈ 246, or F6. The card colour is
    // already blended and opaque, whereas the icon box keeps its alpha: 0.12 × 255 ≈ 31, or 1F.
    expect(container.querySelector('[data-key="t"]')).toHaveStyle({ background: "#F6F1FE" });
    expect(container.querySelector('[data-part="tile-icon"]')).toHaveStyle({ background: "#7C3AED1F" });
  });

  it("shows the caption under the figure only when given", () => {
    renderInDesign(<SummaryTile label="Income" value="₹5,000" icon={icon} caption="this month" />);
    expect(screen.getByText("₹5,000")).toBeInTheDocument();
    expect(screen.getByText("this month")).toBeInTheDocument();
  });
});

describe("BankAvatar", () => {
  it.each([
    [AppTheme.light, "State Bank of India", "SI"],
    [AppTheme.dark, "Kotak Mahindra Bank", "KM"],
  ])("draws the initials of the name, silent for assistive technology (%#)", (theme, name, initials) => {
    renderInDesign(<BankAvatar name={name} size={40} />, { theme });
    // A text query still finds content hidden from assistive technology, which a role query would
    // skip by default.
    const text = screen.getByText(initials);
    expect(text.closest('[data-part="bank-avatar"]')).toHaveAttribute("aria-hidden", "true");
  });

  it("darkens the initials in the light theme and keeps them in the dark one", () => {
    // Each channel keeps 65 %: B4 is 180, and 180 × 0.65 = 117, or 75.
    const light = renderInDesign(<BankAvatar name="SBI" size={40} />, { theme: AppTheme.light });
    // warning FFB45309 with black at 35 % laid over it
    expect(screen.getByText("SBI")).toHaveStyle({ color: "#753606" });
    // Both renders show "SBI" and screen searches the whole document, so leaving the first mounted
    // would make the next getByText fail on two matches.
    light.unmount();
    renderInDesign(<BankAvatar name="SBI" size={40} />, { theme: AppTheme.dark });
    expect(screen.getByText("SBI")).toHaveStyle({ color: "#F59E0B" });
  });

  it("shows the icon at half the size instead of initials", () => {
    const { container } = renderInDesign(
      <BankAvatar name="Cash" size={36} icon={{ name: "account_balance_wallet", variant: "outlined" }} />,
    );
    const glyph = container.querySelector('[data-icon="account_balance_wallet"]');
    expect(glyph).toHaveStyle({ fontSize: "18px" });
    // queryByText returns null when nothing matches, where getByText would throw.
    expect(screen.queryByText("C")).toBeNull();
  });
});
