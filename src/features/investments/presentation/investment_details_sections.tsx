/*
 * Draws the cards and sections of an investment's details from a ready-made InvestmentDetailsView.
 * The components add little beyond wording, the choice of what to show and the portfolio share;
 * user actions leave through callbacks. Privacy is read with usePrivacyMode in the components that
 * write units or spoken amounts, then passed as a plain `hidden` flag to the label helpers. Table
 * rows and label–value rows follow one pattern: the visible cells are hidden from screen readers
 * and the surrounding group carries one spoken text, so a change to what is shown may need a
 * matching change to what is spoken.
 */
import type { ReactNode } from "react";
import { ChartAmounts } from "../../../core/design_system/charts/chart_amounts";
import { AppCard } from "../../../core/design_system/controls/app_card";
import { FitText } from "../../../core/design_system/controls/fit_text";
import { KpCapsHeader } from "../../../core/design_system/controls/kp_caps_header";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { KpProgressBar } from "../../../core/design_system/controls/kp_progress_bar";
import { KpSwitchRow } from "../../../core/design_system/controls/kp_switch_row";
import { SecondaryButton } from "../../../core/design_system/controls/secondary_button";
import { usePrivacyMode } from "../../../core/design_system/environment/privacy_binding";
import { MoneyText } from "../../../core/design_system/money/money_text";
import { useProvider } from "../../../core/di/react_bindings";
import type { Money } from "../../../core/money/money";
import { roleColor, scaledPx } from "../../../core/theme/app_theme";
import { investmentKindLabels } from "../../../domain/investments/investment_kind";
import { priceMicroToMoney } from "../../../domain/investments/investment_scale";
import type { InvestmentTransaction } from "../../../domain/investments/investment_transaction";
import { investmentTxnTypeLabels } from "../../../domain/investments/investment_txn_type";
import { holdingShareBps } from "../../../domain/investments/value_history";
import type { InvestmentDetailsView } from "../application/investment_details_controller";
import { portfolioProvider } from "../application/portfolio_controller";
import type { PortfolioView } from "../application/portfolio_view";
import { GainPercent, gainPercentLabel } from "./gain_percent";
import { formatBps, formatCivilDate, formatUnits, shortDayLabel } from "./investment_formats";

const _dash = "—";
/**
 * A fixed mask: its length does not depend on the figure, so it gives no hint of how many units
 * are held.
 */
const _maskedUnits = "••••";

/** What a screen reader hears for an amount: "minus ₹1,234.5", or "amount hidden". */
export function spokenAmount(amount: Money, hidden: boolean): string {
  return new ChartAmounts(hidden).spoken(amount);
}

/** A transaction row's spoken label: date, type, the units when any moved, and the amount. */
export function transactionRowLabel(transaction: InvestmentTransaction, hidden: boolean): string {
  // Collected as parts so that the units can be left out without a stray comma. With amounts
  // hidden, a row that moves no units reads as date, type and "amount hidden"; one that moves some
  // has "units hidden" before the amount.
  const parts = [formatCivilDate(transaction.date), investmentTxnTypeLabels[transaction.type]];
  if (transaction.unitsMicro !== 0) {
    parts.push(hidden ? "units hidden" : `${formatUnits(transaction.unitsMicro)} units`);
  }
  parts.push(spokenAmount(transaction.amount, hidden));
  return parts.join(", ");
}

/** The units column: "—" for a transaction that moves none, masked while amounts are hidden. */
export function transactionUnitsText(transaction: InvestmentTransaction, hidden: boolean): string {
  // Zero is tested before `hidden`: a row that moves no units shows the dash in both modes, and
  // the mask stands only for a real figure.
  if (transaction.unitsMicro === 0) return _dash;
  return hidden ? _maskedUnits : formatUnits(transaction.unitsMicro);
}

/**
 * Only null means unknown. A rate of 0 is a real result and is formatted as one, which a
 * truthiness test would turn into a dash.
 */
export function xirrText(xirrBps: number | null): string {
  return xirrBps === null ? _dash : formatBps(xirrBps);
}

export const xirrMissingTooltip = "Not enough history to compute XIRR yet.";

const smallLabel = { fontSize: scaledPx(12), color: roleColor("textMuted") } as const;

function Whole(props: {
  readonly amount: Money;
  readonly signed?: boolean;
  readonly size?: "body" | "title";
  readonly dataKey?: string;
}) {
  return (
    <MoneyText
      amount={props.amount}
      whole
      size={props.size ?? "body"}
      tone={props.signed === true ? "signed" : "neutral"}
      {...(props.dataKey !== undefined ? { dataKey: props.dataKey } : {})}
    />
  );
}

/** Shown only when the holding is stale: how old its valuation is, and the way to update it. */
export function StaleBanner(props: { readonly view: InvestmentDetailsView; readonly onUpdate: () => void }) {
  // Null and 0 differ: having no valuation at all gets its own sentence, while an age of 0 reads
  // "Valuation is 0 days old".
  const age = props.view.valuationAgeDays;
  const text = age === null ? "No valuation recorded yet" : `Valuation is ${age} days old`;
  return (
    <AppCard
      dataKey="stale-banner"
      padding={12}
      color={`color-mix(in srgb, ${roleColor("warning")} 18%, ${roleColor("surface")})`}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 10, flexWrap: "wrap" }}>
        <KpIcon name="warning" size={22} color={roleColor("warning")} />
        <span style={{ flex: "1 1 140px", minWidth: 0, fontSize: scaledPx(14), fontWeight: 600 }}>
          {text}
        </span>
        <SecondaryButton label="Update" onPressed={props.onUpdate} dataKey="stale-update" />
      </div>
    </AppCard>
  );
}

/** The gain since the first transaction. */
export function InsightCard(props: { readonly view: InvestmentDetailsView }) {
  const insight = props.view.insight;
  if (insight === null) return null;
  // The sign of the basis points drives icon, colour and wording together. For -250 that is the
  // falling icon, the danger colour and "Down"; the word carries the direction, so the figure is
  // asked for unsigned. Zero has its own icon and sentence.
  const bps = insight.gainBps;
  const icon = bps > 0 ? "trending_up" : bps < 0 ? "trending_down" : "horizontal_rule";
  const title =
    bps === 0
      ? "No change since you started"
      : `${bps > 0 ? "Up" : "Down"} ${formatBps(bps, { signed: false })} since you started`;
  return (
    <AppCard dataKey="details-insight" padding={14}>
      <div style={{ display: "flex", gap: 12, alignItems: "flex-start" }}>
        <KpIcon
          name={icon}
          size={24}
          color={bps > 0 ? roleColor("positive") : bps < 0 ? roleColor("danger") : roleColor("textMuted")}
        />
        <div style={{ display: "flex", flexDirection: "column", gap: 2, minWidth: 0 }}>
          <span style={{ fontSize: scaledPx(15), fontWeight: 700 }}>{title}</span>
          <Whole amount={insight.gain} signed />
          <span style={smallLabel}>
            {`since ${formatCivilDate(insight.since)} (${insight.daysHeld} days)`}
          </span>
        </div>
      </div>
    </AppCard>
  );
}

/**
 * One labelled figure in a wrapping row. Its basis is 96px times the text scale, so larger text
 * puts fewer figures on a line instead of squeezing them; `minWidth: 0` lets a long value break
 * inside its cell rather than push the cell wider.
 */
function Figure(props: {
  readonly label: string;
  readonly children: ReactNode;
  readonly note?: string;
  readonly dataKey?: string;
}) {
  return (
    <div
      data-key={props.dataKey}
      style={{
        flex: "1 1 calc(96px * var(--kp-text-scale, 1))",
        minWidth: 0,
        display: "flex",
        flexDirection: "column",
      }}
    >
      <span style={smallLabel}>{props.label}</span>
      <span style={{ fontSize: scaledPx(15), fontWeight: 700, overflowWrap: "anywhere" }}>
        {props.children}
      </span>
      {props.note !== undefined && <span style={smallLabel}>{props.note}</span>}
    </div>
  );
}

/** Units held, the average cost and the latest price (or total) of the holding. */
export function UnitsCard(props: { readonly view: InvestmentDetailsView }) {
  const { hidden } = usePrivacyMode();
  const { performance, latestValuation } = props.view;
  // The micro prices are converted with a currency given from outside, so both the average and the
  // latest price take that of the current value.
  const currency = performance.current.currency;
  let latest: ReactNode = _dash;
  // A unit price wins over a total; the total is used only when the valuation has no price. With
  // neither, or with no valuation, the dash stays. The "as of" note depends on the valuation
  // alone, so it can stand under a dash.
  if (latestValuation !== null) {
    const amount =
      latestValuation.priceMicro !== null
        ? priceMicroToMoney(latestValuation.priceMicro, currency)
        : latestValuation.total;
    if (amount !== null) latest = <Whole amount={amount} size="title" />;
  }
  return (
    <AppCard dataKey="details-units" padding={14}>
      <div style={{ display: "flex", flexWrap: "wrap", gap: 12 }}>
        <Figure label="Units" dataKey="details-units-held">
          {hidden ? _maskedUnits : formatUnits(performance.unitsMicro)}
        </Figure>
        <Figure label="Avg cost / unit" dataKey="details-avg-cost">
          {performance.avgPriceMicro === null ? (
            _dash
          ) : (
            <Whole amount={priceMicroToMoney(performance.avgPriceMicro, currency)} size="title" />
          )}
        </Figure>
        <Figure
          label="Latest NAV / price"
          dataKey="details-latest-price"
          {...(latestValuation !== null ? { note: `as of ${formatCivilDate(latestValuation.date)}` } : {})}
        >
          {latest}
        </Figure>
      </div>
    </AppCard>
  );
}

/** The plan's figures and its pause switch; nothing for a holding without a plan. */
export function SipCard(props: {
  readonly view: InvestmentDetailsView;
  /**
   * Receives the state the user asks for. The card does not keep it: the switch and its title show
   * `plan.active`, so they change only when a view with the changed plan arrives.
   */
  readonly onActiveChange: (active: boolean) => void;
}) {
  const plan = props.view.holding.sip;
  if (plan === null) return null;
  const next = props.view.nextSipDate;
  return (
    <AppCard dataKey="details-sip" padding={14}>
      <div style={{ fontSize: scaledPx(15), fontWeight: 700, marginBottom: 10 }}>SIP details</div>
      <div style={{ display: "flex", flexWrap: "wrap", gap: 12 }}>
        <Figure label="Amount">
          <Whole amount={plan.amount} size="title" />
        </Figure>
        <Figure label="Frequency">{`Monthly on day ${plan.dayOfMonth}`}</Figure>
        <Figure label="Next SIP" dataKey="details-next-sip">
          {next === null ? _dash : formatCivilDate(next)}
        </Figure>
        <Figure label="Instalments" dataKey="details-instalments">
          {String(props.view.sipInstalmentsCompleted)}
        </Figure>
      </div>
      <div style={{ marginTop: 8 }}>
        <KpSwitchRow
          dataKey="sip-toggle"
          title={plan.active ? "SIP active" : "SIP paused"}
          checked={plan.active}
          onChange={props.onActiveChange}
        />
      </div>
    </AppCard>
  );
}

/**
 * Shared by the header and the rows, which are separate grids; equal tracks are what lines them
 * up. With 300px left after the gaps the columns take 90, 60, 60 and 90.
 */
const _columns = "3fr 2fr 2fr 3fr";

/** Every transaction, newest first: date, type, units and the amount as stored. */
export function TransactionsTable(props: { readonly transactions: ReadonlyArray<InvestmentTransaction> }) {
  const { hidden } = usePrivacyMode();
  // Without these two, a grid item is at least as wide as its longest unbroken word, so one long
  // word could widen a column in its own row and put it out of line with the others. Together they
  // make the text wrap instead.
  const cell = { minWidth: 0, overflowWrap: "anywhere" } as const;
  // Rows appear in the order given; nothing is sorted here. The header is hidden from screen
  // readers, since each row's label already names its date, type, units and amount. The visible
  // date uses shortDayLabel, while the spoken label uses formatCivilDate.
  return (
    <AppCard dataKey="txn-table" padding={12}>
      <div
        aria-hidden={true}
        style={{ display: "grid", gridTemplateColumns: _columns, gap: 6, paddingBottom: 8, ...smallLabel }}
      >
        <span>Date</span>
        <span>Type</span>
        <span>Units</span>
        <span style={{ textAlign: "end" }}>Amount</span>
      </div>
      {props.transactions.map((transaction) => (
        <div key={transaction.id}>
          <div style={{ height: 1, background: roleColor("border") }} />
          {/* biome-ignore lint/a11y/useSemanticElements: read as one named item, not a form group. */}
          <div
            role="group"
            aria-label={transactionRowLabel(transaction, hidden)}
            data-key={`txn-row-${transaction.id}`}
            style={{ padding: "8px 0" }}
          >
            <div
              aria-hidden={true}
              style={{
                display: "grid",
                gridTemplateColumns: _columns,
                gap: 6,
                alignItems: "center",
                fontSize: scaledPx(13),
              }}
            >
              <span style={cell}>{shortDayLabel(transaction.date)}</span>
              <span style={cell}>{investmentTxnTypeLabels[transaction.type]}</span>
              {/* A figure shrinks to its cell rather than break between its digits. */}
              <FitText style={{ minWidth: 0 }}>
                <span data-part="units" style={{ whiteSpace: "nowrap" }}>
                  {transactionUnitsText(transaction, hidden)}
                </span>
              </FitText>
              <span style={{ ...cell, textAlign: "end" }}>
                <Whole amount={transaction.amount} />
              </span>
            </div>
          </div>
        </div>
      ))}
    </AppCard>
  );
}

export interface DetailRow {
  /**
   * Also the React key and the start of the spoken name, so it must be unique within a card.
   */
  readonly label: string;
  readonly value: ReactNode;
  /** What the value is read as. */
  readonly spoken: string;
}

/** A card of label–value rows, each read as one element. */
function RowsCard(props: {
  readonly dataKey: string;
  readonly rows: ReadonlyArray<DetailRow>;
  /**
   * Drawn under the rows in the same column but outside the row pattern, so it has to bring its
   * own spoken label.
   */
  readonly after?: ReactNode;
}) {
  return (
    <AppCard dataKey={props.dataKey} padding={14}>
      <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>
        {props.rows.map((row) => (
          // biome-ignore lint/a11y/useSemanticElements: read as one named item, not a form group.
          <div key={row.label} role="group" aria-label={`${row.label}, ${row.spoken}`}>
            <div
              aria-hidden={true}
              style={{ display: "flex", alignItems: "baseline", gap: 12, justifyContent: "space-between" }}
            >
              <span style={{ ...smallLabel, fontSize: scaledPx(13) }}>{row.label}</span>
              <span
                style={{
                  textAlign: "end",
                  fontSize: scaledPx(14),
                  fontWeight: 600,
                  minWidth: 0,
                  overflowWrap: "anywhere",
                }}
              >
                {row.value}
              </span>
            </div>
          </div>
        ))}
        {props.after}
      </div>
    </AppCard>
  );
}

function moneyRow(label: string, amount: Money, hidden: boolean, signed = false): DetailRow {
  // `signed` changes only the visible tone. The spoken text is made from the same amount, so the
  // two cannot drift apart, and it is the part that takes `hidden`.
  return { label, value: <Whole amount={amount} signed={signed} />, spoken: spokenAmount(amount, hidden) };
}

export function PerformanceTable(props: { readonly view: InvestmentDetailsView }) {
  const { hidden } = usePrivacyMode();
  const { performance, insight } = props.view;
  // `hidden` reaches the money rows through moneyRow; the percentages do not take it. The return
  // needs a separate spoken form because its value is a component, while the XIRR value is already
  // text.
  const rows: DetailRow[] = [
    moneyRow("Invested", performance.invested, hidden),
    moneyRow("Current value", performance.current, hidden),
    moneyRow("Unrealised gain", performance.gain, hidden, true),
    {
      label: "Return",
      value: <GainPercent bps={performance.gainBps} />,
      spoken: gainPercentLabel(performance.gainBps),
    },
    moneyRow("Realised gain", performance.realised, hidden, true),
    {
      label: "XIRR (annualised)",
      value: xirrText(performance.xirrBps),
      spoken: xirrText(performance.xirrBps),
    },
  ];
  // The days held come from the insight, so without one the row is left out rather than shown with
  // a dash.
  if (insight !== null) {
    const days = `${insight.daysHeld} days`;
    rows.push({ label: "Holding period", value: days, spoken: days });
  }
  return <RowsCard dataKey="details-performance" rows={rows} />;
}

/** The holding's place in the whole portfolio; the portfolio's rows appear once it has loaded. */
export function AllocationSection(props: { readonly view: InvestmentDetailsView }) {
  const { hidden } = usePrivacyMode();
  const portfolio = useProvider(portfolioProvider);
  const { holding, performance } = props.view;
  const kind = investmentKindLabels[holding.kind];
  const rows: DetailRow[] = [
    { label: "Type", value: kind, spoken: kind },
    moneyRow("This holding", performance.current, hidden),
  ];
  let after: ReactNode;
  // `hasValue` is what makes the cast below valid. Until it is true the first two rows stand alone
  // and `after` stays undefined, so the section is usable before the portfolio arrives.
  if (portfolio.hasValue) {
    const whole = (portfolio.value as PortfolioView).summary.current;
    rows.push(moneyRow("Whole portfolio", whole, hidden));
    // The share is in basis points and the bar is given a fraction: 2500 becomes 0.25. The text
    // and the group's spoken label use one string, so they say the same.
    const share = holdingShareBps(performance.current, whole);
    const line = `${formatBps(share, { signed: false })} of your portfolio`;
    after = (
      // biome-ignore lint/a11y/useSemanticElements: read as one named item, not a form group.
      <div role="group" aria-label={line} data-key="details-share">
        <div aria-hidden={true} style={{ display: "flex", flexDirection: "column", gap: 6 }}>
          <span style={{ fontSize: scaledPx(13), fontWeight: 600 }}>{line}</span>
          <KpProgressBar value={share / 10000} height={8} />
        </div>
      </div>
    );
  }
  return <RowsCard dataKey="details-allocation" rows={rows} after={after} />;
}

export function InfoSection(props: { readonly view: InvestmentDetailsView }) {
  const { holding, insight } = props.view;
  const text = (label: string, value: string): DetailRow => ({ label, value, spoken: value });
  const rows: DetailRow[] = [text("Name", holding.name), text("Type", investmentKindLabels[holding.kind])];
  // An optional fact that is null gets no row, so the length of the list varies from holding to
  // holding.
  if (holding.symbol !== null) rows.push(text("Symbol", holding.symbol));
  if (holding.schemeCode !== null) rows.push(text("Scheme code", holding.schemeCode));
  if (holding.folio !== null) rows.push(text("Folio", holding.folio));
  // Any status other than "active" reads as Closed, so a further status would need its own wording
  // here.
  rows.push(text("Status", holding.status === "active" ? "Active" : "Closed"));
  // The start date comes from the insight, not from the holding, and goes missing with it.
  if (insight !== null) rows.push(text("Started", formatCivilDate(insight.since)));
  return <RowsCard dataKey="details-info" rows={rows} />;
}

/** The transactions section: a count, then the table or a line saying there is none. */
export function TransactionsSection(props: { readonly view: InvestmentDetailsView }) {
  // The count and the choice between table and empty line both come from this one array, so "0
  // recorded" goes with "No transactions yet."
  const transactions = props.view.transactions;
  return (
    <div>
      <KpCapsHeader
        text="Recent activity"
        trailing={<span style={smallLabel}>{`${transactions.length} recorded`}</span>}
      />
      {transactions.length === 0 ? (
        <div style={{ padding: "8px 4px", ...smallLabel, fontSize: scaledPx(14) }}>No transactions yet.</div>
      ) : (
        <TransactionsTable transactions={transactions} />
      )}
    </div>
  );
}
