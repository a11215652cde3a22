/*
 * Draws the budget screen's row of tabs and hints at those scrolled out of sight. The strip keeps
 * no selection of its own: the caller passes the chosen index and hears of taps. The pills sit in
 * a wrapper that measures its scroll position on mount, on scroll and on resize, and a pure
 * function turns the three widths into two flags that decide which chevrons appear.
 */
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { useDesignEnvironment } from "../../../core/design_system/environment/design_environment";
import { roleColor } from "../../../core/theme/app_theme";

/**
 * The order is part of the contract: a tab is known to callers by its position here. Moving or
 * inserting an entry means checking insightsTabIndex, which has to point at the insights tab.
 */
export const BUDGET_TABS = [
  { key: "budget.tab.monthly", long: "Monthly Budget", short: "Monthly" },
  { key: "budget.tab.spending", long: "Spending", short: "Spending" },
  { key: "budget.tab.trends", long: "Trends", short: "Trends" },
  { key: "budget.tab.insights", long: "Category Insights", short: "Insights" },
  { key: "budget.tab.goals", long: "Goals", short: "Goals" },
] as const;

/** The insights tab, where the monthly tab's insight card leads. */
export const insightsTabIndex = 3;

/** Above a text scale of 1.3 the tabs take their short labels. */
export function tabLabelsShort(textScale: number): boolean {
  // A 10-pixel text would pass 13 pixels here. A scale of 1.3 gives 13 and keeps the long labels;
  // 1.31 gives 13.1 and takes the short ones.
  return 10 * textScale > 13;
}

/** The tab strip: a bordered card with a sideways-scrolling row of pills. */
export function BudgetTabStrip(props: {
  /**
   * Controlled by the parent. An index outside the list selects no tab.
   */
  readonly index: number;
  readonly onSelect: (index: number) => void;
}) {
  const { textScale } = useDesignEnvironment();
  const short = tabLabelsShort(textScale);
  return (
    <div
      style={{
        border: `1px solid ${roleColor("border")}`,
        borderRadius: 14,
        background: roleColor("surface"),
        overflow: "hidden",
      }}
    >
      <ScrollHint>
        <div
          role="tablist"
          style={{ display: "flex", width: "max-content", gap: 4, padding: 4, justifyContent: "flex-start" }}
        >
          {BUDGET_TABS.map((tab, index) => {
            // Drives both the look and aria-selected, so what is seen and what is announced cannot
            // differ.
            const selected = index === props.index;
            return (
              <button
                key={tab.key}
                type="button"
                role="tab"
                aria-selected={selected}
                data-key={tab.key}
                className={`${ink.reset} ${ink.ink}`}
                onClick={() => props.onSelect(index)}
                style={{
                  flex: "none",
                  minHeight: Math.max(48, 20 * textScale + 24),
                  padding: "0 14px",
                  borderRadius: 999,
                  background: selected ? roleColor("primaryStrong") : "transparent",
                  color: selected ? "#FFFFFF" : roleColor("textMuted"),
                  fontWeight: selected ? 600 : 500,
                  whiteSpace: "nowrap",
                  cursor: "pointer",
                }}
              >
                {short ? tab.short : tab.long}
              </button>
            );
          })}
        </div>
      </ScrollHint>
    </div>
  );
}

/** Whether a sideways scroller has more to show before and after what is in view. */
export function scrollEdges(scroller: {
  /**
   * Only these three numbers are needed, so a plain object will do as well as a DOM element.
   */
  readonly scrollLeft: number;
  readonly scrollWidth: number;
  readonly clientWidth: number;
}): { readonly moreBefore: boolean; readonly moreAfter: boolean } {
  // The furthest possible scroll. Content of 500 in a view of 320 gives 180: at 0 there is more
  // after, at 90 on both sides, at 180 only before. A remainder of one pixel or less counts as the
  // end, since browsers report fractional positions. The clamps cover content narrower than the
  // view and negative positions from overscroll.
  const max = Math.max(0, scroller.scrollWidth - scroller.clientWidth);
  return {
    moreBefore: Math.max(0, scroller.scrollLeft) > 1,
    moreAfter: Math.max(0, max - scroller.scrollLeft) > 1,
  };
}

/** Wraps a sideways-scrolling child and shows a chevron at each edge that has more beyond it. */
export function ScrollHint(props: { readonly children: ReactNode }) {
  const scroller = useRef<HTMLDivElement>(null);
  const [edges, setEdges] = useState({ moreBefore: false, moreAfter: false });
  // Runs on each scroll event, so it hands back the current object when neither flag changed;
  // React then skips the needless update.
  const measure = useCallback(() => {
    const element = scroller.current;
    if (element === null) return;
    const next = scrollEdges(element);
    setEdges((current) =>
      current.moreBefore === next.moreBefore && current.moreAfter === next.moreAfter ? current : next,
    );
  }, []);
  // The first measure has to wait for the effect, because the element has no width before it is
  // mounted. Where ResizeObserver does not exist, the hints still follow scrolling.
  useEffect(() => {
    measure();
    const element = scroller.current;
    if (element === null || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [measure]);
  // The fade runs from the card's surface colour at the edge to transparent inwards. It ignores
  // pointer events so that the pill beneath can still be tapped, and it is hidden from screen
  // readers because it is decoration.
  const strip = (side: "left" | "right", key: string) => (
    <div
      aria-hidden="true"
      data-key={key}
      style={{
        position: "absolute",
        top: 0,
        bottom: 0,
        [side]: 0,
        width: 28,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        pointerEvents: "none",
        background: `linear-gradient(to ${side === "left" ? "right" : "left"}, ${roleColor("surface")}, transparent)`,
      }}
    >
      <KpIcon
        name={side === "left" ? "chevron_left" : "chevron_right"}
        size={18}
        color={roleColor("textMuted")}
      />
    </div>
  );
  // The strips are placed against this outer box and not inside the scroller, where they would
  // move away with the pills.
  return (
    <div style={{ position: "relative" }}>
      <div
        ref={scroller}
        data-key="budget.tabs"
        onScroll={measure}
        style={{ overflowX: "auto", scrollbarWidth: "none" }}
      >
        {props.children}
      </div>
      {edges.moreBefore && strip("left", "budget.tabs.moreBefore")}
      {edges.moreAfter && strip("right", "budget.tabs.moreAfter")}
    </div>
  );
}
