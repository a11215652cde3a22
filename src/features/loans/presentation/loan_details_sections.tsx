/*
 * Draws the parts of the loan page from a LoanView and its schedule entries, holding no state and
 * loading nothing. The header, next EMI card, paid split and upcoming card sit in normal flow,
 * while YearHeader and RowTile are placed by the page at offsets computed from the two exported
 * heights. Derived figures come from the figures module or the view, so the components here mostly
 * choose labels, colours and which parts to show. The data-key values are how tests find the
 * parts.
 */
import type { CSSProperties, ReactNode } from "react";
import { AppCard } from "../../../core/design_system/controls/app_card";
import { KpCapsHeader } from "../../../core/design_system/controls/kp_caps_header";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { KpProgressBar } from "../../../core/design_system/controls/kp_progress_bar";
import { KpHero } from "../../../core/design_system/hero/kp_hero";
import { KpHeroChip } from "../../../core/design_system/hero/kp_hero_chip";
import {
  KpHeroStat,
  KpHeroStatGrid,
  kpHeroTileLabelStyle,
} from "../../../core/design_system/hero/kp_hero_stat";
import { MoneyText } from "../../../core/design_system/money/money_text";
import { MoneyFormat } from "../../../core/formatting/money_format";
import { shortDateLabel, shortMonthName } from "../../../core/formatting/month_names";
import type { Money } from "../../../core/money/money";
import { roleColor, scaledPx } from "../../../core/theme/app_theme";
import type { CivilDate } from "../../../core/utils/civil_date";
import { formatRateBps } from "../../../domain/loans/loan_rate_text";
import type { LoanView, ScheduleEntry } from "../application/loan_views";
import { headerPercentPaid, inDays, loanSplit, type SplitPart } from "./loan_details_figures";
import { loanKindIcon, loanKindLabel } from "./loan_kind_look";

/**
 * Gives a plain string for use inside a template, where a MoneyText element cannot go. Text made
 * with it is not masked when amounts are hidden, as MoneyText amounts are.
 */
const wholeWithSymbol = new MoneyFormat({ showSymbol: true, wholeUnits: true });

/**
 * Spread into other styles, where keys written after the spread win over these.
 */
const muted: CSSProperties = { color: roleColor("textMuted"), fontSize: scaledPx(12) };

/** The loan's figures on the band, in white. */
export function LoanHeader(props: { readonly view: LoanView }) {
  const { view } = props;
  // Principal and rate come from the loan itself, what is owed and the instalment counts from the
  // snapshot, and the end date from the schedule. The chip follows view.isClosed and not
  // loan.status, so it can read Closed while the stored status is still active.
  const { loan, snapshot, schedule } = view;
  // Truncated, not rounded: 1,999,999 paid of 5,000,000 is 39.99 percent and gives 39, so 100
  // appears only once the whole principal is paid. The same number feeds the label and, divided by
  // 100, the progress bar, which keeps the two in step.
  const percent = headerPercentPaid(view);
  const icon = loanKindIcon(loan.kind);
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 12, marginTop: 12, color: "#FFFFFF" }}>
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <KpIcon name={icon.name} variant={icon.variant} size={20} color="#FFFFFF" />
        <span style={{ flex: "1 1 0", fontWeight: 600, fontSize: scaledPx(13) }}>
          {loanKindLabel(loan.kind)}
        </span>
        <span data-key="loan-status-chip">
          <KpHeroChip label={view.isClosed ? "Closed" : "Active"} />
        </span>
      </div>
      <div>
        <div style={kpHeroTileLabelStyle}>TOTAL OUTSTANDING</div>
        <MoneyText
          amount={snapshot.outstanding}
          whole
          size="hero"
          dataKey="loan-outstanding"
          style={{ color: "#FFFFFF" }}
        />
      </div>
      <div style={{ fontSize: scaledPx(13), color: KpHero.onHeroMuted }}>
        {"Principal "}
        <MoneyText amount={loan.principal} whole size="body" style={{ color: "#FFFFFF" }} />
        {"  ·  "}
        <span
          data-key="loan-paid-pct"
          style={{ color: KpHero.mint, fontWeight: 700 }}
        >{`${percent}% paid`}</span>
      </div>
      <KpProgressBar value={percent / 100} color={KpHero.mint} height={6} semanticsLabel="Principal repaid" />
      <KpHeroStatGrid>
        <KpHeroStat
          label="Interest rate"
          value={`${formatRateBps(loan.annualRateBps)}% p.a.`}
          dataKey="loan-rate"
        />
        <KpHeroStat
          label="Ends"
          value={`${shortMonthName(schedule.endDate.month)} ${schedule.endDate.year}`}
          dataKey="loan-ends"
        />
        <KpHeroStat
          label="EMI"
          value={<MoneyText amount={view.currentEmi} whole size="tile" style={{ color: "#FFFFFF" }} />}
          dataKey="loan-emi"
        />
        <KpHeroStat
          label="EMIs"
          value={`${snapshot.paidInstalments} paid · ${snapshot.remainingInstalments} left`}
          dataKey="loan-emis"
        />
      </KpHeroStatGrid>
    </div>
  );
}

/** The next instalment of a running loan; a gap otherwise. */
export function NextEmiCard(props: { readonly view: LoanView; readonly today: CivilDate }) {
  const { view } = props;
  const next = view.snapshot.nextDue;
  // Both checks are needed, since a loan closed early can still have a next due date in its
  // snapshot. The empty block keeps some space under the hero where the card would be.
  if (view.isClosed || next === null) return <div style={{ height: 14 }} />;
  // From 20 March to 5 April this is 16. The floor of 1 keeps zero and negative counts out of the
  // label.
  const days = Math.max(1, props.today.daysUntil(next));
  return (
    <AppCard padding={14}>
      <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
        <KpIcon name="event" size={24} color={roleColor("primary")} />
        <div style={{ display: "flex", flexDirection: "column", gap: 2, minWidth: 0 }}>
          <span style={{ color: roleColor("text") }}>
            {"Next EMI "}
            <MoneyText amount={view.currentEmi} whole size="body" style={{ fontWeight: 700 }} />
          </span>
          <span data-key="loan-next-emi" style={muted}>
            {`Due on ${shortDateLabel(next)}${inDays(days)}${view.loan.autoDebit ? " · Auto-debited" : ""}`}
          </span>
        </div>
      </div>
    </AppCard>
  );
}

/**
 * Keyed by SplitPart, so a new part without a colour fails to compile. The first three lines under
 * the bar repeat these colours by hand as their dots and have to change with them.
 */
const splitColors: Readonly<Record<SplitPart, string>> = {
  paid: roleColor("positive"),
  outstanding: roleColor("text"),
  interest: roleColor("danger"),
};

/** Principal paid, principal owed and the interest still payable, as a bar and five lines. */
export function PaidSplit(props: { readonly view: LoanView }) {
  const { view } = props;
  // With 400 paid, 600 owed and 50 of 150 interest paid, the bar spans 400 + 600 + 100 = 1100 and
  // the weights are 363, 545 and 90. The headline adds the whole interest instead and shows 1150.
  const split = loanSplit(view);
  // Read from the view, whereas the header works out its own percent with headerPercentPaid, so a
  // change to that helper does not reach this card. The remainder is taken from 100, which makes
  // the two captions add up: 39 cleared, 61 remaining.
  const percent = view.percentRepaid;
  // Weights are used as flex-grow with a basis of 0, so only their ratio counts: 363, 545 and 90
  // add up to 998 and still fill the whole bar. With no weights the muted background is all that
  // shows.
  return (
    <AppCard padding={14} dataKey="loan-split">
      <div style={{ display: "flex", alignItems: "baseline", gap: 8 }}>
        <span style={{ flex: "1 1 0", fontWeight: 700, color: roleColor("text") }}>
          Principal vs Interest
        </span>
        <span style={muted}>
          {"Total "}
          <MoneyText amount={split.headline} whole size="body" style={{ fontSize: 12 }} />
        </span>
      </div>
      <div
        role="img"
        aria-label={`${percent} percent of the principal is cleared`}
        style={{
          display: "flex",
          height: 12,
          borderRadius: 6,
          overflow: "hidden",
          margin: "12px 0 6px",
          background: roleColor("surfaceMuted"),
        }}
      >
        {split.weights.map(({ part, weight }) => (
          <span
            key={part}
            data-key={`loan-split-${part}`}
            style={{ flex: `${weight} 0 0`, background: splitColors[part] }}
          />
        ))}
      </div>
      <div style={{ display: "flex", justifyContent: "space-between", ...muted }}>
        <span>{`${percent}% cleared`}</span>
        <span>{`${100 - percent}% remaining liability`}</span>
      </div>
      <div style={{ display: "flex", flexDirection: "column", gap: 8, marginTop: 12 }}>
        <SplitLine dot={roleColor("positive")} label="Principal paid" amount={split.principalPaid} />
        <SplitLine
          dot={roleColor("text")}
          label="Principal remaining"
          amount={split.outstanding}
          dataKey="loan-principal-left"
        />
        <SplitLine dot={roleColor("danger")} label="Interest payable" amount={split.interestPayable} />
        <SplitLine dot={roleColor("textMuted")} label="Interest paid" amount={view.snapshot.interestPaid} />
        <SplitLine dot={roleColor("textMuted")} label="Total interest" amount={view.schedule.totalInterest} />
      </div>
    </AppCard>
  );
}

/**
 * One line of the legend under the bar.
 */
function SplitLine(props: {
  readonly dot: string;
  readonly label: string;
  readonly amount: Money;
  /**
   * Left out by lines that nothing looks up; of the five, only the remaining principal passes one.
   */
  readonly dataKey?: string;
}) {
  // The dot is hidden from assistive technology because it carries colour alone; the label says
  // the same in words.
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
      <span
        aria-hidden="true"
        style={{ width: 8, height: 8, borderRadius: 4, background: props.dot, flex: "none" }}
      />
      <span style={{ flex: "1 1 0", color: roleColor("text"), fontSize: scaledPx(13) }}>{props.label}</span>
      <MoneyText
        amount={props.amount}
        whole
        size="body"
        style={{ fontWeight: 700 }}
        dataKey={props.dataKey}
      />
    </div>
  );
}

/** The next four instalments still to pay. */
export function UpcomingSchedule(props: {
  /**
   * Instalments without the year bands, in schedule order. The order matters, because the card
   * takes the first four unpaid ones as they come.
   */
  readonly entries: ReadonlyArray<ScheduleEntry>;
  /**
   * Length of the whole schedule, paid rows included, for the closing line: a loan with 10 of 24
   * instalments left still says 24.
   */
  readonly rowCount: number;
}) {
  // The count in the heading is taken from this full list and the rows from its first four, so "10
  // upcoming" can stand above four rows. With fewer than four left, slice returns what there is.
  const unpaid = props.entries.filter((entry) => !entry.isPaid);
  // With every instalment paid the card goes away. Whether the loan is closed is not asked, so one
  // closed early still lists what was left.
  if (unpaid.length === 0) return null;
  return (
    <AppCard padding={14} dataKey="loan-upcoming">
      <KpCapsHeader
        text="UPCOMING SCHEDULE"
        top={0}
        trailing={<span style={muted}>{`${unpaid.length} upcoming`}</span>}
      />
      {unpaid.slice(0, 4).map((entry, index) => (
        <div
          key={entry.row.index}
          data-key={`loan-upcoming-${entry.row.index}`}
          style={{
            display: "flex",
            alignItems: "center",
            gap: 8,
            padding: "10px 0",
            borderTop: index === 0 ? undefined : `1px solid ${roleColor("border")}`,
          }}
        >
          <div style={{ flex: "1 1 0", minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
            <span style={{ display: "flex", alignItems: "center", gap: 8 }}>
              <span style={{ fontWeight: 700, color: roleColor("text") }}>
                {shortDateLabel(entry.row.date)}
              </span>
              <Tag next={entry.isNext} />
            </span>
            <span style={muted}>
              {`Principal ${wholeWithSymbol.format(entry.row.principal)} • Interest ${wholeWithSymbol.format(entry.row.interest)}`}
            </span>
          </div>
          <MoneyText amount={entry.row.emi} whole size="body" style={{ fontWeight: 700 }} />
        </div>
      ))}
      <div style={{ ...muted, textAlign: "center", marginTop: 6 }}>
        {`Full schedule below (${props.rowCount} instalments)`}
      </div>
    </AppCard>
  );
}

/**
 * The label depends on the entry's own isNext mark and not on its place in the card, so it agrees
 * with the highlighted row in the full schedule.
 */
function Tag(props: { readonly next: boolean }) {
  // One colour serves both text and background; color-mix thins it to 12 percent over transparent,
  // so the tint follows the role colour.
  const color = props.next ? roleColor("positive") : roleColor("textMuted");
  return (
    <span
      style={{
        padding: "1px 8px",
        borderRadius: 999,
        fontSize: scaledPx(11),
        fontWeight: 600,
        color,
        background: `color-mix(in srgb, ${color} 12%, transparent)`,
      }}
    >
      {props.next ? "Upcoming" : "Scheduled"}
    </span>
  );
}

/**
 * Part of the flow above the rows, so its height belongs to where the rows begin and must not be
 * counted in their offsets.
 */
export function ScheduleTitle() {
  return <KpCapsHeader text="FULL SCHEDULE" top={8} />;
}

/** Heights of the lazily built rows; each row keeps to its height. */
export const yearHeaderHeight = 40;
/**
 * DetailsBody computes every top from these two constants and does not measure the rows. A band
 * with 11 rows takes 40 + 11 × 76 = 876, and the next band is placed there, so a tile drawn at
 * another height would overlap its neighbour or leave a gap. A new kind of item needs a height
 * here too.
 */
export const scheduleRowHeight = 76;

/**
 * Border-box and the zero margin keep the band at exactly its fixed height; the default margin of
 * an h3 would shift it from its offset.
 */
export function YearHeader(props: { readonly year: number }) {
  return (
    <h3
      data-key={`loan-year-${props.year}`}
      style={{
        height: yearHeaderHeight,
        boxSizing: "border-box",
        display: "flex",
        alignItems: "center",
        padding: "0 16px",
        background: roleColor("surfaceMuted"),
        margin: 0,
        fontSize: scaledPx(14),
        fontWeight: 700,
        color: roleColor("text"),
      }}
    >
      {props.year}
    </h3>
  );
}

export function RowTile(props: { readonly entry: ScheduleEntry }) {
  const { entry } = props;
  const { row } = entry;
  // Next is tested first and wins over the other marks. Due covers whatever is neither next nor
  // paid, so the instalments after the next one read Due.
  const status = entry.isNext ? "Next" : entry.isPaid ? "Paid" : "Due";
  // Label and amount never break apart; when the line is too narrow it wraps between pairs
  // instead.
  const pair = (letter: string, amount: Money): ReactNode => (
    <span style={{ whiteSpace: "nowrap" }}>
      {`${letter} `}
      <MoneyText amount={amount} whole size="body" style={{ fontSize: 12 }} />
    </span>
  );
  // Padding and border leave 76 - 16 - 1 = 59 pixels for the content, and what is taller is cut
  // off, so extra lines need a larger scheduleRowHeight. The next instalment swaps its numbered
  // key for current-emi-row, which means a search for loan-row- keys misses it. The prepaid pair
  // appears only for an amount above zero, and the right column has the EMI over the outstanding
  // amount.
  return (
    <div
      data-key={entry.isNext ? "current-emi-row" : `loan-row-${row.index}`}
      style={{
        height: scheduleRowHeight,
        boxSizing: "border-box",
        display: "flex",
        alignItems: "center",
        gap: 10,
        padding: "8px 16px",
        overflow: "hidden",
        borderBottom: `1px solid ${roleColor("border")}`,
        background: entry.isNext ? roleColor("primarySoft") : undefined,
      }}
    >
      <span style={{ width: 40, flex: "none", ...muted }}>{`#${row.index}`}</span>
      <div style={{ flex: "1 1 0", minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
        <span style={{ fontWeight: 600, color: roleColor("text"), fontSize: scaledPx(13) }}>
          {`${shortDateLabel(row.date)} · ${status}`}
        </span>
        <span style={{ display: "flex", flexWrap: "wrap", columnGap: 10, ...muted }}>
          {pair("P", row.principal)}
          {pair("I", row.interest)}
          {row.prepaid.minor > 0 && pair("Prepaid", row.prepaid)}
        </span>
      </div>
      <div style={{ display: "flex", flexDirection: "column", alignItems: "flex-end", flex: "none" }}>
        <MoneyText amount={row.emi} whole size="body" style={{ fontWeight: 700 }} />
        <MoneyText
          amount={row.outstanding}
          whole
          size="body"
          style={{ fontSize: 12, color: roleColor("textMuted") }}
        />
      </div>
    </div>
  );
}
