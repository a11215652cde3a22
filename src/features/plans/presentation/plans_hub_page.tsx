/*
 * Draws the plans hub: a hero band, a three-way switch and the body of the chosen tab, in one
 * scrolling column. PlansHubView settles the household, today's date and the tab, and passes them
 * down; the overview of bills is read one level lower, in a part keyed by the household. HubLayout
 * derives one set of bill lists from it, so the hero and the bills body work from the same bills.
 * The budget and goals summaries read their own providers and are mounted only while their tab is
 * open. The arithmetic sits in plans_hub_figures; the components here choose between states and
 * lay them out.
 */
import { type ReactNode, useState } from "react";
import { billsOverviewProvider } from "../../../app/di/bills_providers";
import { budgetMonthProvider } from "../../../app/di/budgets_providers";
import { goalsListProvider } from "../../../app/di/goals_providers";
import {
  activeHouseholdIdProvider,
  activeHouseholdNameProvider,
  householdCurrencyProvider,
} from "../../../app/di/household_providers";
import { AppScaffold } from "../../../core/design_system/chrome/app_scaffold";
import { FitText } from "../../../core/design_system/controls/fit_text";
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpProgressBar } from "../../../core/design_system/controls/kp_progress_bar";
import { KpSpinner } from "../../../core/design_system/controls/kp_spinner";
import { useDesignEnvironment } from "../../../core/design_system/environment/design_environment";
import { usePrivacyMode } from "../../../core/design_system/environment/privacy_binding";
import { KpHeroBar } from "../../../core/design_system/hero/kp_hero_bar";
import { KpHeroButton } from "../../../core/design_system/hero/kp_hero_button";
import {
  heroBandEdge,
  heroBandGradient,
  heroBandRadius,
  KpHeroStyle,
} from "../../../core/design_system/hero/kp_hero_style";
import { KpHeroTheme } from "../../../core/design_system/hero/kp_hero_theme";
import { MoneyText, moneySpokenLabel } from "../../../core/design_system/money/money_text";
import { OtherCurrencyNote } from "../../../core/design_system/money/other_currency_note";
import { EmptyState } from "../../../core/design_system/states/empty_state";
import { ErrorState } from "../../../core/design_system/states/error_state";
import { LoadingSkeleton } from "../../../core/design_system/states/loading_skeleton";
import type { AsyncValue } from "../../../core/di/async_value";
import { useContainer, useProvider } from "../../../core/di/react_bindings";
import { fullMonthName } from "../../../core/formatting/month_names";
import type { Money } from "../../../core/money/money";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { SecureScreen } from "../../../core/security/secure_screen";
import { roleColor, scaledPx } from "../../../core/theme/app_theme";
import { CivilDate } from "../../../core/utils/civil_date";
import type { Bill } from "../../../domain/bills/bill";
import type { BillsOverview } from "../../../domain/bills/bills_overview";
import { BudgetPage } from "../../budgets/presentation/budget_page";
import { GoalsSection } from "../../goals/presentation/goals_section";
import { transactionsNowProvider } from "../../transactions/application/transactions_list_providers";
import {
  acrossBillsCaption,
  budgetHeroFigures,
  daysRemainingText,
  goalsHeroFigures,
  heroBillsTotal,
  hubBillLists,
  type PlansTab,
  todayCaption,
  type WeekDay,
  weekStrip,
} from "../application/plans_hub_figures";
import { BillsBody } from "./plans_bills_tab";
import { Fill } from "./plans_fill";

/**
 * Route pushed by the hero's calendar button; the page test expects this exact path.
 */
const _calendarLocation = "/payments/calendar";

/** Text scale past which the hero's side-by-side blocks go one per line. */
const _stackedScale = 1.3;

/**
 * The Plans tab: bills due soon, the month's budget and savings goals under one hero, one tab at a
 * time. Every figure is read from the providers that own it, on each build.
 */
export function PlansHubPage(props: { readonly initialTab: PlansTab }) {
  // The initial tab only seeds the state below: passing another one to a page that is already
  // mounted does not move the switch.
  return (
    <SecureScreen>
      <AppScaffold
        navyTop
        showOfflineBanner={false}
        dataKey="plans.page"
        body={<PlansHubView initialTab={props.initialTab} />}
      />
    </SecureScreen>
  );
}

/** Today in the device's zone, at the transaction screens' clock. */
function useToday(): CivilDate {
  // The provider yields a clock function, and it is called on each render. Taking the time from
  // it, not from the system directly, lets a test fix the date.
  const now = useProvider(transactionsNowProvider)();
  return new CivilDate(now.year, now.month, now.day);
}

/**
 * Reduces the provider's state to a usable id or null. Loading, failure and an empty id all end as
 * null, so callers have a single case for having no household.
 */
function householdIdOf(value: AsyncValue<string | null>): string | null {
  // A failed state is turned away even when it still carries an earlier value, so the page does
  // not go on under a household that could not be confirmed.
  if (!value.hasValue || value.status === "error") return null;
  const id = value.value;
  return id === null || id === undefined || id === "" ? null : id;
}

/**
 * Owns the tab and picks between the page with and without a household. The hooks all run before
 * the early return, as React needs the same hooks in the same order on each render.
 */
function PlansHubView(props: { readonly initialTab: PlansTab }) {
  const household = householdIdOf(useProvider(activeHouseholdIdProvider));
  const today = useToday();
  // Held above the household's key: only the switch changes the tab, not a change of household.
  const [tab, setTab] = useState<PlansTab>(props.initialTab);
  const shared = { today, tab, onTab: setTab };
  // Keyed by the household, so that another household's overview never shows under this one.
  if (household === null) return <HubLayout {...shared} householdId={null} overview={null} />;
  // A new key makes React discard the old subtree, so the scroll position and other local state
  // below start afresh, while the tab, held here, survives.
  return <HubWithHousehold key={household} {...shared} householdId={household} />;
}

/**
 * Exists so that the overview is subscribed to only when there is an id. A hook cannot be called
 * conditionally, so the condition is placed on the component instead.
 */
function HubWithHousehold(props: {
  readonly tab: PlansTab;
  readonly onTab: (tab: PlansTab) => void;
  readonly today: CivilDate;
  readonly householdId: string;
}) {
  // Subscribed whichever tab is open, so coming back to Bills finds the overview already there.
  // Day and household together select it.
  const overview = useProvider(billsOverviewProvider({ day: props.today, householdId: props.householdId }));
  return <HubLayout {...props} overview={overview} />;
}

/**
 * Lays out the hero, the switch and the body, and decides which state the body shows. It is
 * reached with a null household and overview, or with both set.
 */
function HubLayout(props: {
  readonly tab: PlansTab;
  readonly onTab: (tab: PlansTab) => void;
  readonly today: CivilDate;
  readonly householdId: string | null;
  /** None without a household. */
  readonly overview: AsyncValue<BillsOverview> | null;
}) {
  const { today, householdId, overview, tab } = props;
  const container = useContainer();
  const name = useProvider(activeHouseholdNameProvider);
  // While the name is loading or has failed the subtitle is left out, so a stale or half-known
  // name is not shown.
  const householdName = name.status === "data" ? (name.value ?? null) : null;
  // Tests for a value, not for success: an overview that is held during a reload or after a failed
  // one stays in use. It is undefined without a household or before the first result.
  const loaded = overview?.hasValue ? overview.value : undefined;
  // Accepts undefined and then yields empty lists, which lets the hero say that nothing is due in
  // those states. Hero and body both take their bills from this one result.
  const lists = hubBillLists(loaded, today);

  // The order of the branches matters. Budget and goals come first because they do not depend on
  // the overview; next comes the missing household; the error shows only when there is no earlier
  // overview to fall back on; what remains without a value is loading.
  let body: ReactNode;
  if (tab === "budget") {
    body = (
      <div style={{ padding: "12px 16px 24px" }}>
        <BudgetPage />
      </div>
    );
  } else if (tab === "goals") {
    body = <GoalsBody />;
  } else if (householdId === null || overview === null) {
    body = (
      <Fill>
        <EmptyState
          dataKey="plans.noHousehold"
          title="No bills yet"
          message="Finish setting up your household to plan bills."
          icon="receipt"
        />
      </Fill>
    );
  } else if (loaded === undefined && overview.status === "error") {
    // Retry invalidates the provider as a whole, without naming the day or household, and the
    // subscription above then loads again.
    body = (
      <Fill>
        <ErrorState
          title="Something went wrong"
          message="Couldn't load your bills. Nothing was lost."
          onRetry={() => container.invalidate(billsOverviewProvider)}
        />
      </Fill>
    );
  } else if (loaded === undefined) {
    body = (
      <div style={{ padding: 16 }}>
        <LoadingSkeleton rows={4} rowHeight={72} />
      </div>
    );
  } else {
    // By this point the household and the overview are known. Urgent and later bills go in
    // separately, as the body receives them as two groups.
    body = <BillsBody householdId={householdId} urgent={lists.urgent} later={lists.later} today={today} />;
  }

  // This element does the scrolling for the whole page, hero included. The band ends with 44px of
  // padding and the switch is pulled up by 26px, so it overlaps the band and still leaves 18px
  // under the hero's content. Change the two numbers together. The body grows to take the
  // remaining height, which is what gives Fill room to centre its content.
  return (
    <div
      data-key="plans.scroll"
      style={{
        height: "100%",
        overflowY: "auto",
        background: roleColor("background"),
      }}
    >
      {/* At least the view's height, so that a filled tab body reaches the bottom of the screen. */}
      <div style={{ minHeight: "100%", display: "flex", flexDirection: "column" }}>
        <div
          style={{
            background: heroBandGradient,
            borderRadius: heroBandRadius,
            boxShadow: heroBandEdge,
            padding: "6px 16px 44px",
          }}
        >
          <KpHeroTheme>
            <Hero
              tab={tab}
              householdName={householdName}
              listed={lists.listed}
              urgentCount={lists.urgent.length}
              today={today}
            />
          </KpHeroTheme>
        </div>
        <div style={{ padding: "0 16px", marginTop: -26, position: "relative" }}>
          <Switch selected={tab} onChanged={props.onTab} />
        </div>
        <div
          data-key={`plans.body.${tab}`}
          style={{ flex: "1 0 auto", display: "flex", flexDirection: "column" }}
        >
          {body}
        </div>
      </div>
    </div>
  );
}

/**
 * The order here is the order on screen. A further tab also needs its own branch in HubLayout and
 * in Hero, since both treat a tab they do not name as bills.
 */
const _segments: ReadonlyArray<{ readonly tab: PlansTab; readonly label: string }> = [
  { tab: "bills", label: "Bills" },
  { tab: "budget", label: "Budget" },
  { tab: "goals", label: "Goals" },
];

/** The three tabs of the hub, overlapping the band's lower edge. */
function Switch(props: { readonly selected: PlansTab; readonly onChanged: (tab: PlansTab) => void }) {
  // Holds no state: it draws the tab it is given and reports a press, and the owner decides. The
  // key on each button is built from the tab's name, so renaming a tab changes it.
  return (
    <div
      data-key="plans.switch"
      style={{
        display: "flex",
        gap: 4,
        padding: 4,
        borderRadius: 14,
        background: roleColor("surface"),
        border: `1px solid ${roleColor("border")}`,
        boxShadow: "0 4px 14px rgb(0 0 0 / 10%)",
      }}
    >
      {_segments.map((segment) => {
        // Drives the pressed state for screen readers as well as the colours and weight, so the
        // two cannot disagree.
        const selected = segment.tab === props.selected;
        // A zero flex basis with a zero minimum width gives the three segments equal widths
        // whatever the length of their labels.
        return (
          <button
            key={segment.tab}
            type="button"
            data-key={`plans.tab.${segment.tab}`}
            aria-pressed={selected}
            className={`${ink.reset} ${ink.ink}`}
            onClick={() => props.onChanged(segment.tab)}
            style={{
              flex: "1 1 0",
              minWidth: 0,
              minHeight: 48,
              borderRadius: 10,
              background: selected ? roleColor("primarySoft") : "transparent",
              color: selected ? roleColor("primary") : roleColor("textMuted"),
              fontWeight: selected ? 700 : 500,
              fontSize: scaledPx(14),
              textAlign: "center",
            }}
          >
            {segment.label}
          </button>
        );
      })}
    </div>
  );
}

/**
 * Joins the title bar to the summary of the open tab. The bills summary gets its data from above,
 * because the body uses the same lists; the other two fetch their own.
 */
function Hero(props: {
  readonly tab: PlansTab;
  readonly householdName: string | null;
  readonly listed: ReadonlyArray<Bill>;
  readonly urgentCount: number;
  readonly today: CivilDate;
}) {
  const navigator = useAppNavigator();
  let summary: ReactNode;
  // Choosing the element here means that the summaries not chosen are unmounted, and their
  // provider subscriptions go with them.
  if (props.tab === "goals") summary = <GoalsSummary />;
  else if (props.tab === "budget") summary = <BudgetSummary today={props.today} />;
  else summary = <BillsSummary listed={props.listed} urgentCount={props.urgentCount} today={props.today} />;
  // The navigator may be absent, in which case the calendar button does nothing. The result of the
  // push is deliberately not awaited.
  return (
    <div style={{ display: "flex", flexDirection: "column" }}>
      <KpHeroBar
        title="Plans"
        subtitle={props.householdName ?? undefined}
        actions={[
          <KpHeroButton
            key="calendar"
            icon="calendar_month"
            label="Calendar"
            dataKey="plans.calendar"
            onTap={() => void navigator?.push(_calendarLocation)}
          />,
        ]}
      />
      <div style={{ marginTop: 14 }}>{summary}</div>
    </div>
  );
}

/** A small capital label on the band. */
function HeroLabel(props: { readonly text: string }) {
  // The capitals are a matter of style only; the text in the document keeps the case it was given.
  return (
    <span
      style={{
        fontSize: scaledPx(11),
        fontWeight: 600,
        letterSpacing: "0.9px",
        color: KpHeroStyle.textMuted,
        textTransform: "uppercase",
      }}
    >
      {props.text}
    </span>
  );
}

/**
 * A small rounded label whose single colour sets the text, the optional dot and, at 18 % strength,
 * the background.
 */
function Pill(props: {
  readonly text: string;
  readonly color: string;
  readonly dot?: boolean;
  readonly dataKey?: string;
}) {
  // Refuses to shrink, so in a narrow row the pill wraps to the next line and keeps its text
  // whole.
  return (
    <span
      data-key={props.dataKey}
      style={{
        display: "inline-flex",
        alignItems: "center",
        gap: 6,
        padding: "3px 10px",
        borderRadius: 12,
        fontSize: scaledPx(12),
        fontWeight: 600,
        color: props.color,
        background: `color-mix(in srgb, ${props.color} 18%, transparent)`,
        flex: "none",
      }}
    >
      {props.dot && <span style={{ width: 6, height: 6, borderRadius: 3, background: props.color }} />}
      {props.text}
    </span>
  );
}

/** A large amount on the band that shrinks to fit its line. */
function HeroAmount(props: { readonly amount: Money; readonly dataKey: string }) {
  return (
    <MoneyText
      amount={props.amount}
      size="hero"
      whole={false}
      style={{ fontSize: 34 }}
      dataKey={props.dataKey}
    />
  );
}

/**
 * Stands where an amount would be when there is none to show. It takes the same key as that
 * amount, so a lookup finds one or the other.
 */
function HeroText(props: { readonly text: string; readonly dataKey: string }) {
  return (
    <span
      data-key={props.dataKey}
      style={{ fontSize: scaledPx(28), fontWeight: 800, letterSpacing: "-0.5px", color: "#FFFFFF" }}
    >
      {props.text}
    </span>
  );
}

/**
 * Carries no key of its own; callers that need to find it wrap it in a keyed span.
 */
function Caption(props: { readonly text: string }) {
  return <span style={{ fontSize: scaledPx(13), color: KpHeroStyle.textMuted }}>{props.text}</span>;
}

/**
 * Shows the total of the listed bills, the count that needs action and the week strip. The total
 * is null when nothing is due, and the caption is then dropped with it.
 */
function BillsSummary(props: {
  readonly listed: ReadonlyArray<Bill>;
  readonly urgentCount: number;
  readonly today: CivilDate;
}) {
  const currency = useProvider(householdCurrencyProvider);
  // Amounts are added in the household's currency and the rest are counted, not converted. Bills
  // of ₹2,500, $20 and ₹500 give a total of ₹3,000 and a count of 1.
  const { total, otherCurrencyCount } = heroBillsTotal(props.listed, currency);
  // The caption counts the listed bills, including those in another currency, so it can name more
  // bills than the total adds up. The note below accounts for them.
  return (
    <div data-key="plans.billsSummary" style={{ display: "flex", flexDirection: "column", gap: 6 }}>
      <div
        style={{
          display: "flex",
          flexWrap: "wrap",
          alignItems: "center",
          justifyContent: "space-between",
          gap: 8,
        }}
      >
        <HeroLabel text="DUE IN NEXT 30 DAYS" />
        {props.urgentCount > 0 && (
          <Pill
            dataKey="plans.needAction"
            text={`${props.urgentCount} need action`}
            color={roleColor("danger")}
            dot
          />
        )}
      </div>
      <div style={{ display: "flex", alignItems: "baseline", flexWrap: "wrap", columnGap: 8, minWidth: 0 }}>
        {total === null ? (
          <HeroText text="Nothing due" dataKey="plans.total" />
        ) : (
          <>
            <HeroAmount amount={total} dataKey="plans.total" />
            <span data-key="plans.across">
              <Caption text={acrossBillsCaption(props.listed.length)} />
            </span>
          </>
        )}
      </div>
      <OtherCurrencyNote count={otherCurrencyCount} />
      <WeekStrip listed={props.listed} today={props.today} />
    </div>
  );
}

/** The seven days of today's week, Monday first, with the days a listed bill falls due marked. */
function WeekStrip(props: { readonly listed: ReadonlyArray<Bill>; readonly today: CivilDate }) {
  // Marks come from the listed bills alone, so a bill that the hero does not count is not marked
  // here either.
  const days = weekStrip(props.today, props.listed);
  // The columns have a minimum of zero, so a long weekday at a large text size cannot widen its
  // own column at the expense of the others. The date serves as the key, being unique within a
  // week.
  return (
    <div
      data-key="plans.week"
      style={{
        marginTop: 8,
        padding: 12,
        borderRadius: 16,
        background: KpHeroStyle.tile,
        border: `1px solid ${KpHeroStyle.tileBorder}`,
      }}
    >
      <div style={{ display: "flex", justifyContent: "space-between", gap: 8, marginBottom: 10 }}>
        <HeroLabel text="UPCOMING SCHEDULE" />
        <span style={{ fontSize: scaledPx(11), fontWeight: 600, color: KpHeroStyle.textMuted }}>
          {todayCaption(props.today)}
        </span>
      </div>
      <div style={{ display: "grid", gridTemplateColumns: "repeat(7, minmax(0, 1fr))", gap: 4 }}>
        {days.map((day) => (
          <DayCell key={day.date.toString()} day={day} />
        ))}
      </div>
    </div>
  );
}

/**
 * One day of the strip. It is exposed as a single image with a spoken label, so a screen reader
 * hears the full day, not loose letters and numbers.
 */
function DayCell(props: { readonly day: WeekDay }) {
  const { day } = props;
  // Today takes precedence over a bill. A bill due today therefore leaves the white cell as it is
  // and shows only in the dot.
  const look = day.isToday ? "today" : day.hasBill ? "bill" : "plain";
  const alert = roleColor("danger");
  // The look decides the fill, and the text colour below must follow the same order: dark text
  // belongs on the white cell, white text on the tinted one.
  const background =
    look === "today"
      ? "#FFFFFF"
      : look === "bill"
        ? `color-mix(in srgb, ${alert} 22%, transparent)`
        : "transparent";
  const textColor = look === "today" ? "#10194A" : look === "bill" ? "#FFFFFF" : KpHeroStyle.textMuted;
  // Border and dot are present in each look and merely turn transparent, which keeps the seven
  // cells the same size. The dot's data attribute is left out when no bill is due, so a query for
  // it finds marked days only.
  return (
    <div
      role="img"
      aria-label={day.spoken}
      data-day={day.date.toString()}
      data-look={look}
      style={{
        minWidth: 0,
        padding: "6px 0",
        borderRadius: 12,
        background,
        border: look === "plain" ? `1px solid ${KpHeroStyle.tileBorder}` : "1px solid transparent",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 2,
        color: textColor,
      }}
    >
      {/* Seven cells share the strip: with large text the labels shrink to their cell, not past it. */}
      <FitText align="center" style={{ fontSize: scaledPx(10), fontWeight: look === "today" ? 700 : 500 }}>
        {day.weekday}
      </FitText>
      <FitText align="center" style={{ fontSize: scaledPx(14), fontWeight: look === "today" ? 800 : 600 }}>
        {day.dayText}
      </FitText>
      <span
        data-dot={day.hasBill ? (day.isToday ? "green" : "alert") : undefined}
        style={{
          width: 5,
          height: 5,
          borderRadius: 3,
          background: day.hasBill ? (day.isToday ? roleColor("success") : alert) : "transparent",
        }}
      />
    </div>
  );
}

/** A rounded tile on the band whose content is read as one. */
function HeroTile(props: {
  /**
   * Must say in words all that the tile shows, because the visible content is hidden from screen
   * readers. Build amounts in it with moneySpokenLabel, which takes the privacy setting.
   */
  readonly spoken: string;
  readonly dataKey?: string;
  readonly children: ReactNode;
}) {
  // The inner wrapper hides the children from assistive technology. With display set to contents
  // it makes no box of its own, so the children remain flex items of the tile and keep its gap.
  return (
    <div
      role="img"
      aria-label={props.spoken}
      data-key={props.dataKey}
      style={{
        flex: "1 1 0",
        minWidth: 0,
        padding: 12,
        borderRadius: 14,
        background: KpHeroStyle.tile,
        border: `1px solid ${KpHeroStyle.tileBorder}`,
        display: "flex",
        flexDirection: "column",
        gap: 4,
      }}
    >
      <div aria-hidden="true" style={{ display: "contents" }}>
        {props.children}
      </div>
    </div>
  );
}

/**
 * Puts its tiles side by side, or one per line when the text is large.
 */
function TileRow(props: { readonly children: ReactNode }) {
  // The comparison is strict: at exactly 1.3 the tiles stay in a row, at 1.5 they stack.
  const stacked = useDesignEnvironment().textScale > _stackedScale;
  // The chosen layout is also written to a data attribute on the direct parent of the tiles, which
  // is where the test reads it.
  return (
    <div
      data-layout={stacked ? "stacked" : "row"}
      style={{ display: "flex", flexDirection: stacked ? "column" : "row", gap: 10, marginTop: 12 }}
    >
      {props.children}
    </div>
  );
}

/**
 * An amount sized for a tile, wrapped so that a long figure shrinks to the tile's width. Without a
 * colour the style entry is undefined and sets nothing.
 */
function TileAmount(props: { readonly amount: Money; readonly color?: string }) {
  return (
    <FitText>
      <MoneyText amount={props.amount} size="kpi" whole={false} style={{ color: props.color }} />
    </FitText>
  );
}

/**
 * Shows what was spent this month, with a ring and two tiles when there is a budget to compare
 * against. Without one, the spent figure and a line naming the month remain.
 */
function BudgetSummary(props: { readonly today: CivilDate }) {
  const { hidden } = usePrivacyMode();
  const { textScale } = useDesignEnvironment();
  const stacked = textScale > _stackedScale;
  // The ring grows with the text, so "999%" still fits inside it.
  const ring = Math.round(84 * Math.min(1.6, Math.max(1, textScale)));
  // The figures are computed twice. This first pass has no summary and serves only to learn the
  // month, which is needed to ask for the summary; so the month must depend on the date alone.
  const month = budgetHeroFigures(props.today, null).month;
  const view = useProvider(budgetMonthProvider(month));
  // The second pass supplies the real figures. A view without a value is passed as null, which
  // leaves the spent amount null and shows a dash; a value kept through a reload is still used.
  const figures = budgetHeroFigures(props.today, view.hasValue ? (view.value?.summary ?? null) : null);
  // One colour for the ring, the tile's label and its amount, so they change together when the
  // budget is exceeded.
  const status = figures.over ? roleColor("danger") : roleColor("success");
  const monthName = fullMonthName(month.month);
  // Passes on the privacy setting, so that the spoken labels are built with the same setting as
  // the screen.
  const spoken = (amount: Money) => moneySpokenLabel(amount, hidden, "neutral");
  // For 12,500 spent of 10,000 the ring reads 125 %, and the second tile shows a gap of 2,500 as
  // over budget. The gap carries no sign of its own: the label and the colour tell an overspend
  // from money left. Ring and tiles depend on the budget not being null, which it also is when the
  // total is set to zero.
  return (
    <div data-key="plans.budgetSummary" style={{ display: "flex", flexDirection: "column" }}>
      <div
        style={{
          display: "flex",
          flexDirection: stacked ? "column" : "row",
          alignItems: stacked ? "flex-start" : "center",
          gap: 12,
        }}
      >
        <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 6 }}>
          <HeroLabel text={figures.label} />
          {figures.spent === null ? (
            <HeroText text="—" dataKey="plans.budgetSpent" />
          ) : (
            <HeroAmount amount={figures.spent} dataKey="plans.budgetSpent" />
          )}
          <span data-key="plans.budgetPlanned">
            {figures.budget === null ? (
              <Caption text={`No budget set for ${monthName}`} />
            ) : (
              <span style={{ display: "inline-flex", alignItems: "baseline", gap: 4, flexWrap: "wrap" }}>
                <Caption text="of " />
                <MoneyText amount={figures.budget} whole={false} style={{ color: KpHeroStyle.textMuted }} />
                <Caption text=" planned" />
              </span>
            )}
          </span>
        </div>
        {figures.budget !== null && (
          <div
            data-key="plans.budgetRing"
            style={{ position: "relative", width: ring, height: ring, flex: "none" }}
          >
            <KpSpinner
              value={figures.ringFraction}
              size={ring}
              strokeWidth={8}
              color={status}
              backgroundColor={KpHeroStyle.tileBorder}
              semanticsLabel={`${figures.percent} percent of the budget spent`}
            />
            <div
              aria-hidden="true"
              style={{
                position: "absolute",
                inset: 0,
                display: "flex",
                flexDirection: "column",
                alignItems: "center",
                justifyContent: "center",
              }}
            >
              <span data-key="plans.budgetPercent" style={{ fontSize: scaledPx(17), fontWeight: 800 }}>
                {`${figures.percent}%`}
              </span>
              <span style={{ fontSize: scaledPx(9), fontWeight: 600, color: KpHeroStyle.textMuted }}>
                SPENT
              </span>
            </div>
          </div>
        )}
      </div>
      {figures.budget !== null && figures.gap !== null && (
        <TileRow>
          <HeroTile
            dataKey="plans.budgetTotal"
            spoken={`TOTAL BUDGET, ${spoken(figures.budget)}, Monthly limit`}
          >
            <HeroLabel text="TOTAL BUDGET" />
            <TileAmount amount={figures.budget} />
            <Caption text="Monthly limit" />
          </HeroTile>
          <HeroTile
            dataKey="plans.budgetLeft"
            spoken={`${figures.over ? "OVER BUDGET" : "AVAILABLE LEFT"}, ${spoken(figures.gap)}, ${daysRemainingText(figures.daysRemaining)}`}
          >
            <span
              data-status={figures.over ? "over" : "onTrack"}
              style={{ fontSize: scaledPx(11), fontWeight: 600, letterSpacing: "0.9px", color: status }}
            >
              {figures.over ? "OVER BUDGET" : "AVAILABLE LEFT"}
            </span>
            <TileAmount amount={figures.gap} color={status} />
            <span data-key="plans.daysRemaining">
              <Caption text={daysRemainingText(figures.daysRemaining)} />
            </span>
          </HeroTile>
        </TileRow>
      )}
    </div>
  );
}

/**
 * Sums up the goals: saved against target, how many are active or completed, and the percentage
 * reached.
 */
function GoalsSummary() {
  const { hidden } = usePrivacyMode();
  const currency = useProvider(householdCurrencyProvider);
  // The same provider feeds GoalsBody, so the hero and the list below describe the same goals.
  const goals = useProvider(goalsListProvider);
  // Loading or failed reads as no goals; the section below shows its own state.
  const list = goals.status === "data" ? goals.value : [];
  // Goals in another currency are counted but not summed, and completed ones are left out of both
  // sums. One active goal with 20,000 of 80,000 beside two completed ones gives 25 %, 1 active and
  // 2 completed.
  const figures = goalsHeroFigures(list, currency);
  const green = roleColor("success");
  // Null when there is nothing to sum. The headline, the spoken label and the tile each check for
  // it before formatting an amount.
  const target = figures.target;
  // The tiles stay in place even without goals, reading a dash and 0 %, unlike the budget tiles,
  // which disappear. The percentage is a whole-number scale for the text and is divided by 100 for
  // the bar, so 25 becomes 0.25.
  return (
    <div data-key="plans.goalsSummary" style={{ display: "flex", flexDirection: "column", gap: 6 }}>
      <div
        style={{
          display: "flex",
          flexWrap: "wrap",
          alignItems: "center",
          justifyContent: "space-between",
          gap: 8,
        }}
      >
        <HeroLabel text="SAVED TOWARDS GOALS" />
        <Pill dataKey="plans.goalsActive" text={`${figures.active} active`} color={green} />
      </div>
      <div style={{ display: "flex", alignItems: "baseline", flexWrap: "wrap", columnGap: 8, minWidth: 0 }}>
        {figures.saved === null || target === null ? (
          <HeroText text="No goals yet" dataKey="plans.goalsSaved" />
        ) : (
          <>
            <MoneyText
              amount={figures.saved}
              size="hero"
              whole={false}
              style={{ fontSize: 34, color: green }}
              dataKey="plans.goalsSaved"
            />
            <span style={{ display: "inline-flex", alignItems: "baseline", gap: 4 }}>
              <Caption text="of " />
              <MoneyText amount={target} whole={false} style={{ color: KpHeroStyle.textMuted }} />
            </span>
          </>
        )}
      </div>
      <OtherCurrencyNote count={figures.otherCurrencyCount} />
      <TileRow>
        <HeroTile
          dataKey="plans.goalsCounts"
          spoken={`GOALS, ${figures.active} active, ${figures.completed} completed`}
        >
          <HeroLabel text="GOALS" />
          <span style={{ fontSize: scaledPx(15), fontWeight: 700 }}>{`${figures.active} active`}</span>
          <Caption text={`${figures.completed} completed`} />
        </HeroTile>
        <HeroTile
          dataKey="plans.goalsTarget"
          spoken={`TOTAL TARGET, ${target === null ? "—" : moneySpokenLabel(target, hidden, "neutral")}, ${figures.percent}%`}
        >
          <HeroLabel text="TOTAL TARGET" />
          <div style={{ display: "flex", alignItems: "baseline", justifyContent: "space-between", gap: 6 }}>
            {target === null ? (
              <span style={{ fontSize: scaledPx(18), fontWeight: 700 }}>—</span>
            ) : (
              <TileAmount amount={target} />
            )}
            <span
              data-key="plans.goalsPercent"
              style={{ fontSize: scaledPx(12), fontWeight: 700, color: green }}
            >
              {`${figures.percent}%`}
            </span>
          </div>
          <div aria-hidden="true">
            <KpProgressBar value={figures.percent / 100} height={6} color={green} />
          </div>
        </HeroTile>
      </TileRow>
    </div>
  );
}

/** The goals section in its embedded form; its empty and error states fill the visible area. */
function GoalsBody() {
  const goals = useProvider(goalsListProvider);
  // True for a failure or a loaded but empty list. A first load is neither, so its placeholder
  // stays at the top and is not centred.
  const filled = goals.hasError || (goals.hasValue && (goals.value ?? []).length === 0);
  const section = <GoalsSection fullPage={false} />;
  // Wrapping changes the element at this position, so React mounts the section anew when the list
  // goes from empty to filled or back. State that must outlive that change cannot be kept inside
  // the section.
  return filled ? <Fill>{section}</Fill> : section;
}
