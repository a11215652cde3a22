/*
 * Shows the household's loans under a hero band, choosing between an error, a loading skeleton, an
 * empty state and the tabbed list from one watched provider. The totals, history and upcoming
 * instalments arrive ready-made in the screen data; the code here counts, labels and lays them
 * out. The selected tab is local state in the list body, and the banner and the schedule link
 * change it through the same function as the tab bar. Adding or opening a loan goes through the
 * app navigator instead.
 */
import { type ReactNode, useState } from "react";
import { activeHouseholdNameProvider } from "../../../app/di/household_providers";
import { GroupedBarChart } from "../../../core/design_system/charts/grouped_bar_chart";
import { HeaderSafeArea } from "../../../core/design_system/chrome/header_safe_area";
import { AppCard } from "../../../core/design_system/controls/app_card";
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { KpSegmentedTabs } from "../../../core/design_system/controls/kp_segmented_tabs";
import { KpHero } from "../../../core/design_system/hero/kp_hero";
import { KpHeroAddButton } from "../../../core/design_system/hero/kp_hero_add_button";
import { KpHeroBar } from "../../../core/design_system/hero/kp_hero_bar";
import {
  KpHeroStatGrid,
  KpHeroTile,
  KpHeroTileLabel,
  kpHeroTileLabelStyle,
} from "../../../core/design_system/hero/kp_hero_stat";
import { KpPageHero } from "../../../core/design_system/hero/kp_page_hero";
import { MoneyText } from "../../../core/design_system/money/money_text";
import { OtherCurrencyNote } from "../../../core/design_system/money/other_currency_note";
import { EmptyState } from "../../../core/design_system/states/empty_state";
import { ErrorState } from "../../../core/design_system/states/error_state";
import { LoadingSkeleton } from "../../../core/design_system/states/loading_skeleton";
import { useContainer, useProvider } from "../../../core/di/react_bindings";
import { shortDateLabel } from "../../../core/formatting/month_names";
import type { Money } from "../../../core/money/money";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { roleColor, scaledPx, textStyleCss } from "../../../core/theme/app_theme";
import type { EmiHistoryMonth, LoansOverview, LoansScreenData, UpcomingEmi } from "../application/loan_views";
import { loansOverviewProvider, loansScreenProvider } from "../application/loans_controller";
import { LoanCard } from "./loan_card";
import { loanKindIcon, loanKindLabel } from "./loan_kind_look";
import { PrepaymentCalculator } from "./prepayment_calculator";

/** The tabs of the loans list, in their order. */
export type LoanTab = "active" | "closed" | "schedule" | "calculator";

/** "1 loan", "0 loans". */
export function loansCount(count: number): string {
  // Only exactly 1 takes the singular. The auto-debit tile puts its own number in front, so 1 of 1
  // gives "1 of 1 loan" and 0 of 0 gives "0 of 0 loans".
  return `${count} ${count === 1 ? "loan" : "loans"}`;
}

/** The household's loans: totals, the running and closed loans, the next EMIs and the calculator. */
export function LoansListPage() {
  const container = useContainer();
  const screen = useProvider(loansScreenProvider);
  let body: ReactNode;
  // The error is tested first, so a failure replaces the list even if the provider still holds an
  // earlier value.
  if (screen.hasError) {
    // Retry invalidates the overview provider rather than the screen provider watched above, so it
    // relies on the screen data being derived from the overview.
    body = (
      <HeroAbove>
        <ErrorState
          title="Something went wrong"
          message="Couldn't load your loans."
          onRetry={() => container.invalidate(loansOverviewProvider)}
        />
      </HeroAbove>
    );
  } else if (!screen.hasValue || screen.value === undefined) {
    // A missing value and an undefined one both count as still loading, which also lets the
    // branches below read the value without further checks.
    body = (
      <HeroAbove>
        <LoadingSkeleton rows={4} rowHeight={72} />
      </HeroAbove>
    );
  } else if (screen.value.overview.isEmpty) {
    // Reached only when the household has no loans at all. With closed loans alone the overview is
    // not empty, and the tabs are shown.
    body = (
      <HeroAbove>
        <NoLoans />
      </HeroAbove>
    );
  } else {
    // The selected tab lives inside this component. If the page passes through one of the branches
    // above, the component unmounts and the tab starts again at Active.
    body = <LoansBody data={screen.value} />;
  }
  return (
    <div data-key="loans.page" style={{ height: "100%", background: roleColor("background") }}>
      <HeaderSafeArea>{body}</HeaderSafeArea>
    </div>
  );
}

/**
 * Gives the components here a push that they can call from a tap handler without awaiting it or
 * handling a failure.
 */
function usePush(): (location: string) => void {
  const navigator = useAppNavigator();
  return (location) => {
    // Without a navigator in context the whole chain is skipped and the tap does nothing. The
    // empty catch keeps a rejected push from surfacing as an unhandled rejection.
    navigator?.push(location).catch(() => {});
  };
}

/**
 * Frame for the states that have no figures: the null overview leaves the title row and its add
 * button in place but drops the totals. It uses the same scroll key as the list body, and only one
 * of the two is mounted at a time.
 */
function HeroAbove(props: { readonly children: ReactNode }) {
  return (
    <div data-key="loans.scroll" style={{ height: "100%", overflowY: "auto" }}>
      <LoansHero overview={null} />
      <div style={{ padding: 16 }}>{props.children}</div>
    </div>
  );
}

function NoLoans() {
  const push = usePush();
  return (
    <EmptyState
      dataKey="loans.empty"
      icon="account_balance"
      title="No loans yet"
      message="Add a loan to track EMIs and what you still owe."
      actionLabel="Add loan"
      onAction={() => push("/loans/new")}
    />
  );
}

/** The navy band: the title row, and with an overview the totals of the running loans. */
function LoansHero(props: { readonly overview: LoansOverview | null }) {
  const name = useProvider(activeHouseholdNameProvider);
  const push = usePush();
  // The subtitle stays undefined until a name has loaded, so a slow or failed name never holds
  // back the rest of the hero.
  const householdName = name.hasValue && typeof name.value === "string" ? name.value : undefined;
  const { overview } = props;
  return (
    <KpPageHero
      bar={
        <KpHeroBar
          title="Loans & EMIs"
          subtitle={householdName}
          actions={[
            <KpHeroAddButton
              key="add"
              label="Add loan"
              dataKey="loans.add"
              onTap={() => push("/loans/new")}
            />,
          ]}
        />
      }
    >
      {overview !== null && <HeroFigures overview={overview} />}
    </KpPageHero>
  );
}

/**
 * Combines two kinds of numbers: the money totals are taken as given from the overview, while the
 * loan counts are made here from the active list.
 */
function HeroFigures(props: { readonly overview: LoansOverview }) {
  const { overview } = props;
  // Loans in another currency are included in this count although the outstanding total leaves
  // them out. One rupee loan and one dollar loan read "2 loans", with the currency note explaining
  // the difference.
  const active = overview.active.length;
  // Taken from the same active list as the count above, so it can't exceed it. Closed loans don't
  // matter, whatever their autoDebit flag says.
  const autoDebited = overview.active.filter((view) => view.loan.autoDebit).length;
  return (
    <div style={{ marginTop: 14, display: "flex", flexDirection: "column", gap: 12 }}>
      <div style={{ display: "flex", alignItems: "flex-end", gap: 12 }}>
        <div style={{ flex: "1 1 0", minWidth: 0 }}>
          <div style={kpHeroTileLabelStyle}>TOTAL OUTSTANDING</div>
          <MoneyText
            amount={overview.totalOutstanding}
            whole
            size="hero"
            dataKey="loans.outstanding"
            style={{ color: "#FFFFFF" }}
          />
        </div>
        <span
          data-key="loans.count"
          style={{
            flex: "none",
            marginBottom: 6,
            padding: "4px 10px",
            borderRadius: 999,
            background: KpHero.tile,
            border: `1px solid ${KpHero.tileBorder}`,
            color: "#FFFFFF",
            fontSize: scaledPx(12),
            fontWeight: 600,
          }}
        >
          {loansCount(active)}
        </span>
      </div>
      <OtherCurrencyNote count={overview.otherCurrencyCount} />
      <KpHeroStatGrid>
        <HeroTile label="Monthly outflow" dot={roleColor("warning")} dataKey="loans.outflow">
          {"EMIs "}
          <MoneyText amount={overview.monthlyEmi} whole size="body" style={{ color: "#FFFFFF" }} />
          {" / mo"}
        </HeroTile>
        <HeroTile label="Auto-debited" dot={KpHero.mint} dataKey="loans.autoDebited">
          {`${autoDebited} of ${loansCount(active)}`}
        </HeroTile>
      </KpHeroStatGrid>
      {overview.nextDue !== null && (
        <div
          data-key="loans.nextEmi"
          style={{ color: KpHero.onHeroMuted, fontSize: scaledPx(13), fontWeight: 600 }}
        >
          {`Next EMI ${shortDateLabel(overview.nextDue)}`}
        </div>
      )}
    </div>
  );
}

function HeroTile(props: {
  readonly label: string;
  /**
   * A CSS colour for the small round marker. It is decorative and hidden from screen readers, so
   * the label has to carry the meaning.
   */
  readonly dot: string;
  /**
   * Set on the value row and not on the whole tile, so the text found under this key leaves out
   * the label.
   */
  readonly dataKey: string;
  readonly children: ReactNode;
}) {
  return (
    <KpHeroTile label={props.label}>
      <KpHeroTileLabel text={props.label} />
      <div
        data-key={props.dataKey}
        style={{
          display: "flex",
          alignItems: "center",
          flexWrap: "wrap",
          gap: 4,
          marginTop: 6,
          color: "#FFFFFF",
          fontSize: scaledPx(13),
          fontWeight: 600,
        }}
      >
        <span
          aria-hidden="true"
          style={{ width: 8, height: 8, borderRadius: 4, background: props.dot, flex: "none" }}
        />
        {props.children}
      </div>
    </KpHeroTile>
  );
}

/** One list from the hero down; the selected tab stays while new data comes in. */
function LoansBody(props: { readonly data: LoansScreenData }) {
  const { data } = props;
  const { overview } = data;
  // Held above the tab content, so new data re-renders the page without moving the user off the
  // chosen tab.
  const [tab, setTab] = useState<LoanTab>("active");
  const select = (chosen: LoanTab) => setTab(chosen);
  // The counts in the labels are rebuilt on each render and so follow the data. Each key is
  // derived from the value, as in "loans-tab-closed", and renaming a value changes that key too.
  const segments = [
    { value: "active" as const, label: `Active (${overview.active.length})` },
    { value: "closed" as const, label: `Closed (${overview.closed.length})` },
    { value: "schedule" as const, label: "EMI Schedule" },
    { value: "calculator" as const, label: "Calculator", semanticsLabel: "Prepayment calculator" },
  ].map((segment) => ({ ...segment, key: `loans-tab-${segment.value}` }));
  let content: ReactNode;
  switch (tab) {
    case "active":
    case "closed": {
      // Both tabs list cards in the order the overview gives. The banner, history and upcoming
      // instalments follow only on the active tab and only when it has a loan; otherwise a single
      // line says that the list is empty.
      const views = tab === "active" ? overview.active : overview.closed;
      content = (
        <>
          {views.length === 0 && (
            <p data-key={`loans.none.${tab}`} style={{ color: roleColor("textMuted"), margin: "8px 0" }}>
              {tab === "active" ? "No active loans." : "No closed loans."}
            </p>
          )}
          {views.map((view) => (
            <LoanCard key={view.loan.id} view={view} />
          ))}
          {tab === "active" && views.length > 0 && (
            <>
              <PrepayBanner saving={data.prepaySaving} onTap={() => select("calculator")} />
              <EmiHistory months={data.emiHistory} />
              <UpcomingEmis
                title="Upcoming EMIs"
                records={data.upcoming}
                onViewSchedule={() => select("schedule")}
                detailed={false}
              />
            </>
          )}
        </>
      );
      break;
    }
    case "schedule":
      // Uses the separate upcomingSchedule list, not the shorter preview's records. No schedule
      // link is passed because this is already its target, and with no active loans the component
      // shows its own empty line.
      content = <UpcomingEmis title="EMI schedule · next 12" records={data.upcomingSchedule} detailed />;
      break;
    case "calculator":
      // The calculator gets a list with at least one loan. It is mounted only while this tab is
      // selected, so state it keeps itself is lost when the user switches away.
      content =
        overview.active.length > 0 ? (
          <PrepaymentCalculator activeViews={overview.active} />
        ) : (
          <p data-key="loans.calculator.none" style={{ color: roleColor("textMuted"), margin: "8px 0" }}>
            Add an active loan to try the calculator.
          </p>
        );
      break;
  }
  return (
    <div data-key="loans.scroll" style={{ height: "100%", overflowY: "auto" }}>
      <LoansHero overview={overview} />
      <div style={{ padding: "16px 16px 28px", display: "flex", flexDirection: "column", gap: 14 }}>
        <KpSegmentedTabs
          dataKey="loans-tabs"
          fontSize={12}
          segments={segments}
          selected={tab}
          onChanged={select}
        />
        {content}
      </div>
    </div>
  );
}

function PrepayBanner(props: { readonly saving: Money; readonly onTap: () => void }) {
  // Compared in minor units: a saving of 1 is enough to show the banner, while 0, as with only
  // interest-free loans, removes it completely.
  if (props.saving.minor < 1) return null;
  return (
    <AppCard
      dataKey="prepay-banner"
      padding={14}
      color={`color-mix(in srgb, ${roleColor("primary")} 8%, ${roleColor("surface")})`}
      onTap={props.onTap}
    >
      <span style={{ display: "flex", alignItems: "center", gap: 12 }}>
        <KpIcon name="lightbulb" size={24} color={roleColor("primary")} />
        <span style={{ flex: "1 1 0", minWidth: 0, display: "flex", flexDirection: "column", gap: 4 }}>
          <span style={{ ...textStyleCss("titleSmall"), color: roleColor("text") }}>
            {"Prepaying 10% today could save "}
            <MoneyText amount={props.saving} whole size="body" style={{ fontWeight: 700 }} />
            {" in interest"}
          </span>
          <span style={{ color: roleColor("textMuted"), fontSize: scaledPx(12) }}>
            Try the prepayment calculator to see your savings.
          </span>
        </span>
        <KpIcon name="chevron_right" size={22} color={roleColor("textMuted")} />
      </span>
    </AppCard>
  );
}

/**
 * One series means that each month's values array must hold exactly one number. Months are drawn
 * in the order given, and the card stays when nothing has been paid, with the chart showing its
 * empty message.
 */
function EmiHistory(props: { readonly months: ReadonlyArray<EmiHistoryMonth> }) {
  return (
    <AppCard padding={14}>
      <GroupedBarChart
        dataKey="emi-history-chart"
        height={180}
        title="EMI payment history"
        series={[{ name: "EMI paid", tone: "primary" }]}
        groups={props.months.map((month) => ({ label: month.label, values: [month.paid] }))}
        emptyMessage="No EMIs paid yet."
      />
    </AppCard>
  );
}

/**
 * Serves both the short preview on the active tab and the full schedule. Each row opens its loan,
 * and its key joins the loan id with the instalment index, because one loan supplies several rows
 * and two loans can have the same index.
 */
function UpcomingEmis(props: {
  readonly title: string;
  /**
   * Rendered as given: sorting and limiting the rows, such as to the next twelve, must be done
   * before they get here.
   */
  readonly records: ReadonlyArray<UpcomingEmi>;
  /**
   * When this is left out, the link beside the title is not rendered.
   */
  readonly onViewSchedule?: () => void;
  /**
   * Adds the instalment number and its interest to each row, so "5 Apr 2025" becomes "5 Apr 2025 ·
   * EMI 15". It also picks the card's data-key, which keeps the two uses distinguishable.
   */
  readonly detailed: boolean;
}) {
  const push = usePush();
  return (
    <AppCard padding={14} dataKey={props.detailed ? "loans.schedule" : "loans.upcoming"}>
      <div style={{ display: "flex", alignItems: "center", gap: 8, marginBottom: 6 }}>
        <h2 style={{ ...textStyleCss("titleMedium"), margin: 0, flex: "1 1 0", color: roleColor("text") }}>
          {props.title}
        </h2>
        {props.onViewSchedule !== undefined && (
          <button
            type="button"
            className={`${ink.reset} ${ink.ink}`}
            data-key="loans.viewSchedule"
            onClick={props.onViewSchedule}
            style={{ color: roleColor("primary"), fontWeight: 700, padding: "12px 4px" }}
          >
            View schedule
          </button>
        )}
      </div>
      {props.records.length === 0 && (
        <p style={{ color: roleColor("textMuted"), margin: "6px 0" }}>No upcoming EMIs.</p>
      )}
      {props.records.map(({ row, v }) => (
        <button
          key={`${v.loan.id}.${row.index}`}
          type="button"
          className={`${ink.reset} ${ink.ink}`}
          data-key={`loans.emi.${v.loan.id}.${row.index}`}
          onClick={() => push(`/loans/${v.loan.id}`)}
          style={{ display: "flex", alignItems: "center", gap: 12, width: "100%", padding: "10px 0" }}
        >
          <KpIcon
            name={loanKindIcon(v.loan.kind).name}
            variant={loanKindIcon(v.loan.kind).variant}
            label={loanKindLabel(v.loan.kind)}
            size={24}
            color={roleColor("danger")}
          />
          <span
            style={{
              flex: "1 1 0",
              minWidth: 0,
              display: "flex",
              flexDirection: "column",
              textAlign: "start",
            }}
          >
            <span className={ink.ellipsis} style={{ fontWeight: 600, color: roleColor("text") }}>
              {v.loan.name}
            </span>
            <span style={{ color: roleColor("textMuted"), fontSize: scaledPx(12) }}>
              {shortDateLabel(row.date) + (props.detailed ? ` · EMI ${row.index}` : "")}
            </span>
          </span>
          <span style={{ display: "flex", flexDirection: "column", alignItems: "flex-end", flex: "none" }}>
            <MoneyText amount={row.emi} whole size="body" style={{ fontWeight: 700 }} />
            {props.detailed && (
              <span style={{ color: roleColor("textMuted"), fontSize: scaledPx(11) }}>
                {"Interest "}
                <MoneyText amount={row.interest} whole size="body" style={{ fontSize: 11 }} />
              </span>
            )}
          </span>
        </button>
      ))}
    </AppCard>
  );
}
