/*
 * Holds two maps from a scenario name to a function that returns React nodes, so nothing is built
 * until a scenario's function is called. Each scenario is a fragment of named sections, and the
 * components inside carry data keys of their own, so a check can find first the section and then
 * the part to measure. The contents are long titles, large amounts and narrow columns that press
 * text against its room. Amounts pass through one helper that turns rupees into Money. The tab and
 * navigation handlers do nothing, and no state is kept here, so the selected values stay as
 * written.
 */
import type { ReactNode } from "react";
import { AppHeader } from "../core/design_system/chrome/app_header";
import { KpBottomNav } from "../core/design_system/chrome/kp_bottom_nav";
import { KpProgressRing } from "../core/design_system/controls/kp_progress_ring";
import { KpSegmentedTabs } from "../core/design_system/controls/kp_segmented_tabs";
import { SummaryTile, SummaryTileRow } from "../core/design_system/controls/summary_tile";
import { KpHeroBand } from "../core/design_system/hero/kp_hero_band";
import { KpHeroStat, KpHeroStatGrid } from "../core/design_system/hero/kp_hero_stat";
import { MoneyText } from "../core/design_system/money/money_text";
import { Currency } from "../core/money/currency";
import { Money } from "../core/money/money";
import { roleColor, textStyleCss } from "../core/theme/app_theme";

/**
 * Takes whole rupees and hands Money a count of hundredths, so 12_450 becomes 1_245_000. The
 * rounding matters for fractional input, where floating point can miss the integer: 19.99 * 100
 * gives 1998.9999999999998, which rounds to 1999. Underscores in the literals below follow Indian
 * grouping and do not affect the value: 12_34_56_789 is 123456789 rupees, or 12345678900
 * hundredths, still far below the largest safe integer. The four-tile row cubes its position to
 * widen the amounts step by step: 25000, 200000, 675000 and 1600000 rupees.
 */
const rupees = (r: number) => new Money(Math.round(r * 100), Currency.inr);

/**
 * Wraps one group of components in a section whose data-case attribute carries the name, so names
 * need to stay unique within a scenario for a lookup to find a single section. The side padding
 * takes 16 pixels from the left and the right, leaving the children 32 pixels less width than the
 * section itself; changing it changes the room that the fitted text is given in every case.
 */
function Case(props: { readonly name: string; readonly children: ReactNode }) {
  return (
    <section data-case={props.name} style={{ padding: "10px 16px" }}>
      {props.children}
    </section>
  );
}

/** Text that the components fit to their room: signed arrows, ring labels, headers, hero stats, the bar. */
export const fittedTextScenarios: Readonly<Record<string, () => ReactNode>> = {
  "fitted-text": () => (
    <>
      <Case name="signed-arrows">
        {(["body", "tile", "kpi", "hero"] as const).map((size) => (
          <div key={size}>
            <MoneyText amount={rupees(12_450)} tone="signed" size={size} dataKey={`signed.${size}`} />
          </div>
        ))}
      </Case>
      <Case name="rings">
        <div style={{ display: "flex", gap: 12 }}>
          {[
            ["ring.full", 1, "100%"],
            ["ring.part", 0.42, "42%"],
          ].map(([key, value, label]) => (
            <div key={key as string} data-key={key as string}>
              <KpProgressRing
                value={value as number}
                label={label as string}
                color={roleColor("primary")}
                trackColor={roleColor("border")}
                labelColor={roleColor("text")}
              />
            </div>
          ))}
        </div>
      </Case>
      <Case name="header">
        <AppHeader
          dataKey="header.long"
          title="Household spending across every shared account"
          subtitle="Everything the family spent this month, by category"
          showBack={true}
        />
      </Case>
      <Case name="hero-stat">
        <KpHeroBand>
          <div style={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 10 }}>
            <KpHeroStat
              dataKey="stat.long"
              label="Net worth"
              value={<MoneyText amount={rupees(12_34_56_789)} size="kpi" style={{ color: "#FFFFFF" }} />}
              caption="across 9 accounts"
            />
            <KpHeroStat label="Owed" value="₹4.2L" caption="3 people" />
          </div>
          <KpHeroStatGrid style={{ marginTop: 10 }}>
            <KpHeroStat
              dataKey="stat.label.premium"
              label="Annual premium outflow"
              value="₹36,000"
              caption="a year"
            />
            <KpHeroStat dataKey="stat.label.scheduled" label="2 scheduled · 10 days" value="₹25,649" />
          </KpHeroStatGrid>
        </KpHeroBand>
      </Case>
      <Case name="segmented-tabs">
        <KpSegmentedTabs
          dataKey="tabs.words"
          segments={[
            { value: "upcoming", label: "Upcoming" },
            { value: "all", label: "All Bills" },
            { value: "recurring", label: "Recurring" },
            { value: "calendar", label: "Calendar" },
          ]}
          selected="upcoming"
          onChanged={() => {}}
        />
      </Case>
      <Case name="bottom-nav">
        <KpBottomNav currentIndex={1} onTap={() => {}} onAdd={() => {}} />
      </Case>
    </>
  ),
};

/** Rows of summary tiles, whose values share one size and whose labels keep their words. */
export const fittedTileScenarios: Readonly<Record<string, () => ReactNode>> = {
  "fitted-tiles": () => (
    <>
      <Case name="tiles-three">
        <SummaryTileRow
          dataKey="fit.three"
          tiles={[
            <SummaryTile
              key="spent"
              label="Spent this month"
              value={<MoneyText amount={rupees(48_250)} size="tile" />}
              icon={{ name: "payments", variant: "outlined" }}
            />,
            <SummaryTile
              key="income"
              label="Income"
              value={<MoneyText amount={rupees(1_25_000)} size="tile" />}
              icon={{ name: "account_balance", variant: "outlined" }}
              accent="positive"
              tinted={true}
              caption={<span style={textStyleCss("bodySmall")}>2 credits</span>}
            />,
            <SummaryTile
              key="investments"
              label="Investments"
              value={<MoneyText amount={rupees(12_45_000)} size="tile" />}
              icon={{ name: "trending_up", variant: "rounded" }}
              accent="accent"
            />,
          ]}
        />
      </Case>
      <Case name="tiles-four">
        <SummaryTileRow
          dataKey="fit.four"
          tiles={["Assets", "Liabilities", "Receivables", "Net worth"].map((label, i) => (
            <SummaryTile
              key={label}
              label={label}
              value={<MoneyText amount={rupees(25_000 * (i + 1) ** 3)} size="tile" />}
              icon={{ name: "savings", variant: "rounded" }}
            />
          ))}
        />
      </Case>
    </>
  ),
};
