/*
 * Supplies layout cases for buttons, chips, empty and error states, the bottom bar and limit rows,
 * as functions that the design gallery spreads into its own table. The dataKey and data-key
 * strings are the handles for finding elements to measure, so changing one breaks whatever looks
 * it up. Callbacks are empty except in the bottom bar case, which keeps real state so that a tap
 * can move the selection.
 */
import { type ReactNode, useState } from "react";
import { KpBottomNav } from "../core/design_system/chrome/kp_bottom_nav";
import { KpFilterChip } from "../core/design_system/controls/kp_filter_chip";
import { LimitProgressBar } from "../core/design_system/controls/limit_progress_bar";
import { PrimaryButton } from "../core/design_system/controls/primary_button";
import { SecondaryButton } from "../core/design_system/controls/secondary_button";
import { TonalPillButton } from "../core/design_system/controls/tonal_pill_button";
import { KpHeroBand } from "../core/design_system/hero/kp_hero_band";
import { EmptyState } from "../core/design_system/states/empty_state";
import { ErrorState } from "../core/design_system/states/error_state";
import { Currency } from "../core/money/currency";
import { Money } from "../core/money/money";

/**
 * Converts rupees to the hundredths Money is built from: 1_200 becomes 120,000. Rounding keeps the
 * count whole if a case is given a fraction.
 */
const inr = (rupees: number) => new Money(Math.round(rupees * 100), Currency.inr);

/** The bottom bar as the shell drives it: a tap selects the tab. */
function SwitchingNav() {
  // The state lives in this component because the scenario entries are plain builder functions,
  // which the design gallery calls outside React's rendering, where a hook would fail. The setter
  // is passed straight to onTap, so the bar must report the tapped tab's index. The fixed height
  // and flex-end push the bar to the bottom of a 700-pixel column, and the add action is left
  // empty.
  const [current, setCurrent] = useState(0);
  return (
    <div style={{ height: 700, display: "flex", flexDirection: "column", justifyContent: "flex-end" }}>
      <KpBottomNav currentIndex={current} onTap={setCurrent} onAdd={() => {}} />
    </div>
  );
}

/** Layout cases of buttons, chips, state views and limit rows, keyed for the Chromium geometry checks. */
export const controlsLayoutScenarios: Readonly<Record<string, () => ReactNode>> = {
  "layout.buttons": () => (
    <div style={{ padding: 16, display: "flex", flexDirection: "column", gap: 10 }}>
      <div>
        <PrimaryButton label="Save" icon="check" onPressed={() => {}} dataKey="layout.primary" />
      </div>
      <div>
        <SecondaryButton label="Try again" icon="refresh" onPressed={() => {}} dataKey="layout.secondary" />
      </div>
      <PrimaryButton label="Continue" expand onPressed={() => {}} dataKey="layout.expand" />
      <PrimaryButton
        label="Confirm 2 accounts we found in your mail"
        expand
        onPressed={() => {}}
        dataKey="layout.longExpand"
      />
      <div data-key="layout.chips" style={{ display: "flex", flexWrap: "wrap" }}>
        {["All", "Food", "Bills", "Fuel", "Rent"].map((label, index) => (
          <KpFilterChip
            key={label}
            label={label}
            selected={index === 0}
            onSelected={() => {}}
            dataKey={`layout.chip.${index}`}
          />
        ))}
      </div>
    </div>
  ),
  "layout.states": () => (
    <>
      <div data-key="layout.empty.row" style={{ minHeight: 240, display: "flex" }}>
        <EmptyState
          title="Nothing here yet"
          message="Items you add will appear here."
          icon="inbox"
          dataKey="layout.empty"
        />
      </div>
      <div data-key="layout.error.row" style={{ minHeight: 240, display: "flex" }}>
        <ErrorState message="We couldn't load this. Your data is safe on this phone." onRetry={() => {}} />
      </div>
    </>
  ),
  "layout.nav": () => <SwitchingNav />,
  "layout.heroPill": () => (
    <KpHeroBand>
      <div style={{ padding: 16 }}>
        <TonalPillButton label="Add account" icon="add" onPressed={() => {}} dataKey="layout.heroPill" />
      </div>
    </KpHeroBand>
  ),
  "layout.limits": () => (
    <div style={{ padding: 16, display: "flex", flexDirection: "column", gap: 14 }}>
      {(
        [
          ["layout.limit.normal", "Groceries", 1_200, 5_000],
          ["layout.limit.warning", "Dining out", 4_100, 5_000],
          ["layout.limit.over", "Fuel", 7_500, 5_000],
          ["layout.limit.normal2", "Transport", 300, 2_000],
        ] as const
      ).map(([key, label, spent, limit]) => (
        <LimitProgressBar
          key={key}
          dataKey={key}
          color="info"
          label={label}
          spent={inr(spent)}
          limit={inr(limit)}
          warnAtBps={8_000}
        />
      ))}
    </div>
  ),
};
