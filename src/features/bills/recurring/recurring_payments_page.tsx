/*
 * Shows one household's subscriptions under a row of tabs and lets the user pause or resume them.
 * The page component obtains a household id from its frame and mounts the view, which watches the
 * overview provider and holds the selected tab and the ids of changes still running. A loaded
 * overview goes down to a stateless body that draws the hero figures, the tabs and the chosen
 * tab's content. Taps come back up through callbacks: a pause or resume runs the use case, and on
 * success both household providers are invalidated so the overview is read afresh.
 */
import { type ReactNode, useCallback, useRef, useState } from "react";
import {
  recurringPaymentsProvider,
  setSubscriptionActiveProvider,
  subscriptionsProvider,
} from "../../../app/di/bills_providers";
import { activeHouseholdNameProvider } from "../../../app/di/household_providers";
import { deviceLocalTimeProvider } from "../../../app/di/transactions_providers";
import { AppHeader } from "../../../core/design_system/chrome/app_header";
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpCard } from "../../../core/design_system/controls/kp_card";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import type { KpSegment } from "../../../core/design_system/controls/kp_segment";
import { KpSegmentedTabs } from "../../../core/design_system/controls/kp_segmented_tabs";
import { TonalPillButton } from "../../../core/design_system/controls/tonal_pill_button";
import { useDesignServices } from "../../../core/design_system/environment/design_environment";
import { useShownRef } from "../../../core/design_system/environment/use_shown_ref";
import { KpHero } from "../../../core/design_system/hero/kp_hero";
import { KpHeroBand } from "../../../core/design_system/hero/kp_hero_band";
import { KpHeroStat, KpHeroStatGrid } from "../../../core/design_system/hero/kp_hero_stat";
import { MoneyText } from "../../../core/design_system/money/money_text";
import { KpBottomSheet } from "../../../core/design_system/overlays/kp_bottom_sheet";
import { useOverlayHost } from "../../../core/design_system/overlays/overlay_host";
import { EmptyState } from "../../../core/design_system/states/empty_state";
import { ErrorState } from "../../../core/design_system/states/error_state";
import { LoadingSkeleton } from "../../../core/design_system/states/loading_skeleton";
import type { ProviderContainer } from "../../../core/di/provider_container";
import { useContainer, useProvider } from "../../../core/di/react_bindings";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { wallClockProvider } from "../../../core/platform/platform_providers";
import { roleColor, scaledPx, textStyleCss } from "../../../core/theme/app_theme";
import { CivilDate } from "../../../core/utils/civil_date";
import { WallDateTime } from "../../../core/utils/wall_date_time";
import type { SubscriptionItem, SubscriptionsOverview } from "../../../domain/bills/subscriptions";
import { HouseholdPageFrame } from "../presentation/household_page_frame";
import { heroMoneyFormat, recurringHeroFigures } from "./recurring_payments_figures";
import {
  ActiveTab,
  CalendarTab,
  HistoryList,
  type RecurringTabContext,
  SubscriptionDetailSheet,
  UpcomingTab,
} from "./recurring_payments_page_tabs";
import { RecurringSuggestionsCard } from "./recurring_suggestions_card";

/** The page's tabs, in their order; the member name is part of the tab's keys. */
export type RecurringTab = "upcoming" | "active" | "calendar" | "history";

const _title = "Recurring Payments";
const _addLocation = "/payments/new";
/**
 * Milliseconds, so a message lasts four seconds; success and failure messages share it.
 */
const _snackBarMs = 4000;

/** The household's series: their cost per month, what is due, a calendar, the paid history and pausing. */
export function RecurringPaymentsPage() {
  // The frame calls `page` with a household id, so the view below is mounted with one in hand and
  // needs no "no household" branch of its own.
  return (
    <HouseholdPageFrame
      dataKey="recurring.page"
      title={_title}
      noHouseholdMessage="Create your household to track subscriptions."
      loading={<LoadingSkeleton rows={3} rowHeight={96} />}
      keepPageWhileReloading={false}
      safeArea
      page={(householdId) => (
        <RecurringPaymentsView
          householdId={householdId}
          initialTab="active"
          below={(id) => <RecurringSuggestionsCard householdId={id} maxTiles={3} />}
        />
      )}
    />
  );
}

/**
 * `below` is a function rather than a ready node so that the caller's content can be built for the
 * household the view is showing.
 */
export interface RecurringPaymentsViewProps {
  readonly householdId: string;
  /**
   * Only seeds the tab state on the first render. Changing this prop on a mounted view does not
   * move the user to another tab.
   */
  readonly initialTab: RecurringTab;
  /** Shown under the tab's content (and above the empty state); the page gives the suggestions card. */
  readonly below: (householdId: string) => ReactNode;
}

/** The civil date of the device's local now, and the instant of the local midnight that began it. */
function useToday(): { readonly today: CivilDate; readonly startMs: number } {
  const clock = useProvider(wallClockProvider);
  const local = useProvider(deviceLocalTimeProvider);
  // The clock is read once per render and both results derive from that reading, so the date and
  // its midnight cannot fall on different days.
  const wall = local.toLocal(clock.nowMs());
  const today = new CivilDate(wall.year, wall.month, wall.day);
  // Midnight is converted from its wall time instead of subtracting the elapsed hours from now,
  // which would be an hour off after a clock change that day. Example at UTC+5:30: 20:30 UTC on 9
  // March is 02:00 on 10 March locally, so `today` is 10 March and `startMs` is 18:30 UTC on 9
  // March.
  return { today, startMs: local.toUtc(new WallDateTime(today.year, today.month, today.day)) };
}

/**
 * Serves both the retry button and a successful pause or resume. The two providers are keyed by
 * household, so the id must be that of the view, and both are dropped together so that neither
 * keeps data from before the change.
 */
function refresh(container: ProviderContainer, householdId: string): void {
  container.invalidate(subscriptionsProvider(householdId));
  container.invalidate(recurringPaymentsProvider(householdId));
}

export function RecurringPaymentsView(props: RecurringPaymentsViewProps) {
  const { householdId } = props;
  const container = useContainer();
  const navigator = useAppNavigator();
  const services = useDesignServices();
  const overlays = useOverlayHost();
  const name = useProvider(activeHouseholdNameProvider);
  const overview = useProvider(subscriptionsProvider(householdId));
  const { today, startMs } = useToday();
  const [tab, setTab] = useState<RecurringTab>(props.initialTab);
  const [inFlight, setInFlight] = useState<ReadonlySet<string>>(() => new Set());
  // The in-flight set is read by taps before React re-renders, so a double tap sends one request.
  const flying = useRef(new Set<string>());
  const shown = useShownRef();

  // Pauses (`active` false) or resumes (`active` true) one subscription. The guard is per payment
  // id, so different payments can be changed at the same time while a second tap on the same one
  // is ignored.
  const toggle = useCallback(
    async (item: SubscriptionItem, active: boolean) => {
      const id = item.payment.id;
      if (flying.current.has(id)) return;
      flying.current.add(id);
      // React compares state by identity, so a fresh copy is needed for a re-render; passing the
      // mutated ref set itself would go unnoticed. With a and b running, the state is {a, b}, and
      // once a finishes it becomes {b}.
      setInFlight(new Set(flying.current));
      const result = await container
        .read(setSubscriptionActiveProvider)
        .call({ active, payment: item.payment });
      // The view may have gone during the await. The request has already run by then; what is
      // skipped is the state update, the refresh and the message.
      if (!shown.current) return;
      flying.current.delete(id);
      setInFlight(new Set(flying.current));
      if (result.isOk) {
        refresh(container, householdId);
        services.showSnackBar(
          active
            ? `${item.payment.name} is active again.`
            : `${item.payment.name} paused. Past payments stay in History.`,
          _snackBarMs,
        );
      } else {
        // A failed result leaves the providers alone, so the list stays as it was. The id has
        // already been released above, so the user can try again.
        services.showSnackBar(result.error.message, _snackBarMs);
      }
    },
    [container, householdId, services],
  );

  // Opens the detail sheet and waits for its answer: true to resume, false to pause, undefined
  // when it is dismissed. The change starts only after the sheet has closed, through the same
  // guarded `toggle` the tabs use.
  const openDetail = useCallback(
    async (item: SubscriptionItem) => {
      const wanted = await overlays.opener.open<boolean>((close) => (
        <KpBottomSheet label={item.payment.name} maxHeightFraction={1} onDismiss={() => close(undefined)}>
          <SubscriptionDetailSheet item={item} today={today} onWanted={(active) => close(active)} />
        </KpBottomSheet>
      ));
      // Compare with undefined, not with a falsy test: false is a real answer meaning "pause", and
      // `!wanted` would silently drop it.
      if (wanted === undefined || !shown.current) return;
      void toggle(item, wanted);
    },
    [overlays.opener, today, toggle],
  );

  // The generic line stands in while the name has no value yet, and also when the value is
  // something other than a string.
  const subtitle =
    name.hasValue && typeof name.value === "string" ? name.value : "Track and manage your recurring expenses";
  // Matches the condition under which `Body` draws its hero band, so the header is flat only when
  // that band sits directly beneath it. The loading, error and empty screens get the normal
  // header.
  const hasItems = overview.status === "data" && (overview.value?.items.length ?? 0) > 0;
  const header = (
    <AppHeader
      title={_title}
      subtitle={subtitle}
      flat={hasItems}
      actions={[
        <TonalPillButton
          key="add"
          label="Add New"
          icon="add"
          dataKey="recurring.add"
          onPressed={() => void navigator?.push(_addLocation)}
        />,
      ]}
    />
  );

  let body: ReactNode;
  // Error is tested first, so a failed load shows the retry screen whatever value the provider may
  // still hold.
  if (overview.status === "error") {
    body = (
      <div style={{ padding: 16 }}>
        <ErrorState
          title="Something went wrong"
          message="Couldn't load recurring payments. Nothing was lost."
          onRetry={() => refresh(container, householdId)}
        />
      </div>
    );
  } else if (overview.status === "loading" || overview.value === undefined) {
    body = (
      <div data-key="recurring.loading" style={{ padding: 16 }}>
        <LoadingSkeleton rows={4} rowHeight={72} />
      </div>
    );
  } else {
    // What the tabs need from the view, in one object. The wrappers discard the promises, so tabs
    // fire an action and learn of its progress through `inFlight`.
    const context: RecurringTabContext = {
      today,
      inFlight,
      toggle: (item, active) => void toggle(item, active),
      openDetail: (item) => void openDetail(item),
    };
    body = (
      <Body
        overview={overview.value}
        tab={tab}
        onTab={setTab}
        context={context}
        todayStartMs={startMs}
        householdId={householdId}
        below={props.below(householdId)}
        onAdd={() => void navigator?.push(_addLocation)}
      />
    );
  }
  // The header stays put while the body scrolls. `minHeight: 0` lets the flex child shrink below
  // its content's height; without it a long list would stretch the column instead of scrolling.
  // The overlay host sits outside the scrolling box.
  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column" }}>
      {header}
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>{body}</div>
      {overlays.host}
    </div>
  );
}

/**
 * Keeps no state of its own: the tab bar, the history button and the links in the upcoming tab all
 * change tabs through `onTab`, so the view remains the single owner of the selection.
 */
function Body(props: {
  readonly overview: SubscriptionsOverview;
  readonly tab: RecurringTab;
  readonly onTab: (tab: RecurringTab) => void;
  readonly context: RecurringTabContext;
  readonly todayStartMs: number;
  readonly householdId: string;
  readonly below: ReactNode;
  readonly onAdd: () => void;
}) {
  const { overview, tab, context } = props;
  // Tests all items, not just active ones, so a household whose subscriptions are all paused still
  // gets the tabs and can resume them. With no items there is no hero or tab bar, whichever tab is
  // selected.
  if (overview.items.length === 0) {
    return (
      <div style={{ padding: 16, display: "flex", flexDirection: "column", gap: 12 }}>
        {props.below}
        <EmptyState
          title="No recurring payments yet"
          message="Add rent, EMIs or subscriptions as monthly, quarterly or yearly bills to see your total per month."
          icon="autorenew"
          actionLabel="Add recurring payment"
          onAction={props.onAdd}
          dataKey="recurring.empty"
        />
      </div>
    );
  }
  // The same list feeds the tab count, the hero figures and three of the tabs, so they agree with
  // one another. Paused items go to the active tab alone.
  const active = overview.active;
  // `ReactNode` admits undefined, so the compiler does not report a tab without a case; a new
  // `RecurringTab` member would show blank content until one is added here, and needs a segment in
  // `Tabs` to be selectable there.
  let content: ReactNode;
  switch (tab) {
    case "upcoming":
      content = (
        <UpcomingTab
          active={active}
          context={context}
          onViewCalendar={() => props.onTab("calendar")}
          onManageAll={() => props.onTab("active")}
        />
      );
      break;
    case "active":
      content = <ActiveTab active={active} inactive={overview.inactive} context={context} />;
      break;
    case "calendar":
      content = <CalendarTab active={active} context={context} />;
      break;
    case "history":
      content = <HistoryList householdId={props.householdId} />;
      break;
  }
  return (
    <div data-key={`recurring.list.${tab}`}>
      <KpHeroBand>
        <div style={{ padding: "0 16px 16px", display: "flex", flexDirection: "column", gap: 14 }}>
          <MonthlyTotalCard overview={overview} todayStartMs={props.todayStartMs} />
          <Tabs tab={tab} activeCount={active.length} onTab={props.onTab} />
        </div>
      </KpHeroBand>
      <div style={{ padding: 16, display: "flex", flexDirection: "column", gap: 12 }}>
        {content}
        {props.below}
        {tab !== "history" && (
          <KpCard padding={0}>
            <button
              type="button"
              className={`${ink.reset} ${ink.ink}`}
              data-key="recurring.seeHistory"
              onClick={() => props.onTab("history")}
              style={{
                width: "100%",
                minHeight: 48,
                display: "flex",
                alignItems: "center",
                gap: 12,
                padding: "12px 16px",
                color: roleColor("text"),
                ...textStyleCss("titleSmall"),
              }}
            >
              <KpIcon name="history" size={22} color={roleColor("textMuted")} />
              <span style={{ flex: 1, textAlign: "start" }}>See payment history</span>
              <KpIcon name="chevron_right" size={20} color={roleColor("textMuted")} />
            </button>
          </KpCard>
        )}
        <div style={{ ...textStyleCss("bodySmall"), color: roleColor("textMuted"), textAlign: "center" }}>
          Private family ledger. Kept encrypted on this phone.
        </div>
      </div>
    </div>
  );
}

function Tabs(props: {
  readonly tab: RecurringTab;
  readonly activeCount: number;
  readonly onTab: (tab: RecurringTab) => void;
}) {
  // The key is built from the value, not the label, so it stays stable as the count changes. With
  // three active items the label is "Active (3)" and the spoken label "Active (3) tab", while the
  // key remains `recurring.tab.active`.
  const segment = (value: RecurringTab, label: string): KpSegment<RecurringTab> => ({
    value,
    label,
    key: `recurring.tab.${value}`,
    semanticsLabel: `${label} tab`,
  });
  return (
    <KpSegmentedTabs
      segments={[
        segment("upcoming", "Upcoming"),
        segment("active", `Active (${props.activeCount})`),
        segment("calendar", "Calendar"),
        segment("history", "History"),
      ]}
      selected={props.tab}
      onChanged={props.onTab}
      fontSize={12}
    />
  );
}

/**
 * The large amount is the overview's own monthly total, shown as it comes; the two tiles beneath,
 * labels included, come from `recurringHeroFigures`. White is set explicitly on each amount
 * because the card is drawn on the hero band.
 */
function MonthlyTotalCard(props: {
  readonly overview: SubscriptionsOverview;
  readonly todayStartMs: number;
}) {
  const total = props.overview.monthlyTotal;
  // Takes the start of the day rather than the current time, so re-rendering later on the same day
  // passes the same reference instant.
  const figures = recurringHeroFigures(props.overview.active, total, props.todayStartMs);
  const white = { color: "#FFFFFF" };
  return (
    <div
      data-key="recurring.total"
      style={{ display: "flex", flexDirection: "column", gap: 12, color: "#FFFFFF" }}
    >
      <div>
        <div
          style={{ fontSize: scaledPx(11), fontWeight: 600, letterSpacing: "1px", color: KpHero.onHeroMuted }}
        >
          TOTAL ACTIVE OUTFLOW
        </div>
        <div style={{ display: "flex", alignItems: "baseline", gap: 8, minWidth: 0 }}>
          <MoneyText
            amount={total}
            size="hero"
            whole={false}
            format={heroMoneyFormat}
            dataKey="recurring.total.amount"
            style={white}
          />
          <span style={{ ...textStyleCss("bodyMedium"), color: KpHero.onHeroMuted, flex: "none" }}>
            per month
          </span>
        </div>
      </div>
      <KpHeroStatGrid>
        <KpHeroStat
          label={figures.scheduledLabel}
          value={
            <MoneyText
              amount={figures.scheduledSum}
              size="tile"
              whole={false}
              format={heroMoneyFormat}
              style={white}
            />
          }
          dataKey="recurring.hero.scheduled"
        />
        <KpHeroStat
          label={figures.nextLabel}
          value={
            figures.nextSum === null ? (
              "Nothing due"
            ) : (
              <MoneyText
                amount={figures.nextSum}
                size="tile"
                whole={false}
                format={heroMoneyFormat}
                style={white}
              />
            )
          }
          dataKey="recurring.hero.next"
        />
      </KpHeroStatGrid>
    </div>
  );
}
