/*
 * Shows one household's bills under a tab strip and carries out what is chosen on a bill's row.
 * BillsView holds the selected tab and today's date and mounts one tab body at a time. UpcomingTab
 * reads the overview for that date, gives error, loading and empty results bodies of their own,
 * and hands a filled one to BillsBody, which lays it out as totals and cards of rows. A row's
 * choice goes to BillRowActions, which opens a sheet or dialog or calls a provider, and reports
 * through a snack bar. Schedule, unschedule and skip pass through track, which lets one of them
 * run per bill at a time.
 */
import { Fragment, type ReactNode, useEffect, useRef, useState } from "react";
import { accountsListProvider } from "../../../app/di/accounts_providers";
import {
  type BillsOverviewKey,
  billsOverviewProvider,
  recurringPaymentsProvider,
  scheduleBillProvider,
  skipBillProvider,
  unscheduleBillProvider,
} from "../../../app/di/bills_providers";
import { AppHeader } from "../../../core/design_system/chrome/app_header";
import { AppScaffold } from "../../../core/design_system/chrome/app_scaffold";
import { AppCard } from "../../../core/design_system/controls/app_card";
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { SectionHeader } from "../../../core/design_system/controls/section_header";
import { SummaryTile, SummaryTileRow } from "../../../core/design_system/controls/summary_tile";
import { TintedIcon } from "../../../core/design_system/controls/tinted_icon";
import { TonalPillButton } from "../../../core/design_system/controls/tonal_pill_button";
import { useDesignServices } from "../../../core/design_system/environment/design_environment";
import { KpHeroBand } from "../../../core/design_system/hero/kp_hero_band";
import { MoneyText } from "../../../core/design_system/money/money_text";
import { OtherCurrencyNote } from "../../../core/design_system/money/other_currency_note";
import { useOverlayHost } from "../../../core/design_system/overlays/overlay_host";
import { EmptyState } from "../../../core/design_system/states/empty_state";
import { ErrorState } from "../../../core/design_system/states/error_state";
import { LoadingSkeleton } from "../../../core/design_system/states/loading_skeleton";
import { useContainer, useProvider } from "../../../core/di/react_bindings";
import { assertNever } from "../../../core/errors/assert_never";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { roleColor, scaledPx, textStyleCss } from "../../../core/theme/app_theme";
import type { CivilDate } from "../../../core/utils/civil_date";
import type { Account } from "../../../domain/accounts/account";
import type { Bill } from "../../../domain/bills/bill";
import type { BillsOverview } from "../../../domain/bills/bills_overview";
import { useDeviceTodayOnResume } from "../../transactions/application/device_today";
import type { BillRowAction } from "../application/bill_row_menu";
import {
  billToPay,
  cardNameOf,
  otherCurrencyBillCount,
  paymentCountCaption,
} from "../application/bills_page_figures";
import { AllBillsTab } from "./all_bills_tab";
import { BillRow } from "./bill_rows";
import { type BillScreenContext, useBillScreenContext } from "./bill_screen_context";
import { RecurringTab } from "./bills_page_recurring_tab";
import { type BillsTab, BillsTabs } from "./bills_tabs";
import { HouseholdPageFrame } from "./household_page_frame";
import { openBillDetail } from "./open_bill_detail";
import { openPayBillSheet } from "./pay_bill_sheet";
import { ScheduleDateDialog } from "./schedule_date_dialog";

const _title = "Bills & Payments";
const _addLocation = "/payments/new";
/**
 * BillsTabs pushes this same path as a literal for its calendar tab, so the two have to change
 * together.
 */
const _calendarLocation = "/payments/calendar";

/** The household's bills: what is due this month, overdue and coming up, every bill, and the series. */
export function BillsPage(props: { readonly pay: string | null }) {
  // BillsView is built only inside the frame's page callback, so the code below it can rely on
  // having a household id. The pay value may be null and is passed down as it is.
  return (
    <HouseholdPageFrame
      dataKey="bills.page"
      title={_title}
      noHouseholdMessage="Create your household to start tracking bills."
      loading={
        <div style={{ padding: 16 }}>
          <LoadingSkeleton rows={3} rowHeight={96} />
        </div>
      }
      keepPageWhileReloading
      safeArea={false}
      page={(householdId) => <BillsView householdId={householdId} pay={props.pay} />}
    />
  );
}

/** The bills of one household under the four tabs. */
export function BillsView(props: { readonly householdId: string; readonly pay: string | null }) {
  const { householdId, pay } = props;
  const navigator = useAppNavigator();
  // One date feeds the overview key and the tab bodies, so the sections and the due labels agree
  // on which day it is.
  const today = useDeviceTodayOnResume();
  const [tab, setTab] = useState<BillsTab>("upcoming");
  // The reminder's bill is looked for once while the page is shown, whichever tabs are visited.
  const autoPayDone = useRef(false);
  const key = overviewKeyOf(today, householdId);
  // The strip is built here but placed by the tab bodies, because its position differs: BillsBody
  // sets it inside the hero band, while RecurringTab puts it above its own content.
  const tabs = <BillsTabs selected={tab} onChanged={setTab} />;
  const upcoming = tab === "upcoming";
  const header = (
    <AppHeader
      title={_title}
      subtitle="Never miss a bill, EMI or subscription"
      flat={upcoming}
      actions={[
        <TonalPillButton
          key="add"
          label="Add Bill"
          icon="add"
          dataKey="bills.add"
          onPressed={() => void navigator?.push(_addLocation)}
        />,
      ]}
    />
  );
  // The last branch would also catch "calendar", but BillsTabs pushes a page for that choice
  // instead of calling onChanged, so the tab state doesn't take that value.
  let body: ReactNode;
  if (tab === "all") body = <AllBillsTab overviewKey={key} today={today} tabs={tabs} />;
  else if (tab === "recurring") body = <RecurringTab householdId={householdId} today={today} tabs={tabs} />;
  else
    body = (
      <UpcomingTab
        householdId={householdId}
        pay={pay}
        autoPayDone={autoPayDone}
        today={today}
        tabs={tabs}
        onRecurring={() => setTab("recurring")}
      />
    );
  return <AppScaffold navyTop showOfflineBanner={false} header={header} body={body} />;
}

/** The overview of a household for today's date in the device's zone. */
function overviewKeyOf(today: CivilDate, householdId: string): BillsOverviewKey {
  // BillsView and UpcomingTab both build their key here, so they ask for the same day and
  // household. When the day changes the key changes with it, and another overview is read.
  return { day: today, householdId };
}

/**
 * Chooses one of four bodies, tested in the order error, not loaded, empty, filled. It is
 * unmounted when another tab is chosen, so whatever must survive a tab change is kept in BillsView
 * and passed in.
 */
function UpcomingTab(props: {
  readonly householdId: string;
  readonly pay: string | null;
  /**
   * A ref owned by BillsView and written here. A ref of this component's own would start at false
   * on each return to the tab, and the pay sheet would open again.
   */
  readonly autoPayDone: { current: boolean };
  readonly today: CivilDate;
  readonly tabs: ReactNode;
  readonly onRecurring: () => void;
}) {
  const { householdId, pay, today, autoPayDone } = props;
  const container = useContainer();
  const navigator = useAppNavigator();
  const overlays = useOverlayHost();
  const context = useBillScreenContext(overlays.opener);
  const { afterNextFrame } = useDesignServices();
  const key = overviewKeyOf(today, householdId);
  const overview = useProvider(billsOverviewProvider(key));
  // A value still held while a reload runs counts as loaded, so the list stays on show instead of
  // giving way to the skeleton. After an error the held value is ignored, which also keeps the
  // effect below from acting on it.
  const loaded = overview.hasValue && overview.status !== "error" ? overview.value : undefined;
  useEffect(() => {
    // The marker stays false while the overview is missing or pay is null, so the one attempt is
    // not used up before there is something to look for.
    if (loaded === undefined || autoPayDone.current || pay === null) return;
    // Set before the lookup, so a search that finds nothing is final too. If the first overview
    // lacks the bill and a later one contains it, the second run stops at the check above and no
    // sheet opens by surprise.
    autoPayDone.current = true;
    const bill = billToPay(loaded, pay);
    if (bill === null) return;
    // The sheet waits for the next frame, and the page may be gone by then, so the mounted check
    // has to be made inside the callback rather than before it.
    afterNextFrame(() => {
      if (context.isMounted()) void openPayBillSheet(context, householdId, bill);
    });
  }, [loaded, pay, autoPayDone, afterNextFrame, context, householdId]);

  let content: ReactNode;
  if (overview.status === "error") {
    content = (
      <div style={{ padding: 16 }}>
        <ErrorState
          title="Something went wrong"
          message="Couldn't load your bills. Nothing was lost."
          onRetry={() => container.invalidate(billsOverviewProvider(key))}
        />
      </div>
    );
  } else if (loaded === undefined) {
    content = (
      <div style={{ padding: 16 }}>
        <LoadingSkeleton rows={4} rowHeight={72} />
      </div>
    );
  } else if (loaded.isEmpty) {
    content = (
      <EmptyState
        icon="receipt_long"
        title="Add your first bill"
        message="Rent, EMIs and subscriptions show up here with what's due and overdue."
        actionLabel="Add bill"
        onAction={() => void navigator?.push(_addLocation)}
        dataKey="bills.empty"
      />
    );
  } else {
    content = (
      <BillsBody
        householdId={householdId}
        overview={loaded}
        today={today}
        tabs={props.tabs}
        onRecurring={props.onRecurring}
        context={context}
      />
    );
  }
  // The host keeps the same place beside the content whichever body is chosen, so switching
  // between bodies doesn't remount it along with them.
  return (
    <>
      {content}
      {overlays.host}
    </>
  );
}

/**
 * Lays out an overview that has at least something in it. It also owns the record of which bills
 * have an action running, which lasts as long as this component stays mounted.
 */
function BillsBody(props: {
  readonly householdId: string;
  readonly overview: BillsOverview;
  readonly today: CivilDate;
  readonly tabs: ReactNode;
  readonly onRecurring: () => void;
  readonly context: BillScreenContext;
}) {
  const { householdId, overview, today, context } = props;
  const navigator = useAppNavigator();
  const accountsValue = useProvider(accountsListProvider(householdId));
  // Null covers accounts that are still loading, have failed or are absent. The bills are shown
  // regardless, and cardNameOf receives the null.
  const accounts: ReadonlyArray<Account> | null =
    accountsValue.hasValue && accountsValue.status !== "error" ? (accountsValue.value ?? null) : null;
  // The sections are all cut with the same date. This one feeds only a tile and the currency note;
  // the cards below come from the overdue, next-days and two later sections.
  const dueThisMonth = overview.dueInMonthOf(today);
  const laterThisMonth = overview.laterInMonthOf(today);
  const laterAfter = overview.laterAfterMonthOf(today);
  const { overdue, dueSoon } = overview;
  // Only the sections whose totals appear in the tiles are passed, since the note concerns those
  // totals. The two later sections show no total and are left out.
  const skipped = otherCurrencyBillCount([dueThisMonth, overdue, dueSoon]);
  // A row whose schedule, unschedule or skip is running keeps its buttons off until the answer.
  const [busyIds, setBusyIds] = useState<ReadonlySet<string>>(() => new Set());
  // The ref is the up-to-date record and busyIds its copy for rendering. Two quick taps can both
  // come before the next render, when the state still looks idle; the ref already holds the bill
  // at the second tap.
  const running = useRef(new Set<string>());
  // Runs the work unless the same bill already has some running, in which case the call returns at
  // once and nothing is queued. The work includes its dialog, so a row stays busy while a date or
  // confirmation is being asked for. Different bills don't block each other: with A and B running,
  // the end of A leaves only B busy.
  const track = async (billId: string, work: () => Promise<void>) => {
    if (running.current.has(billId)) return;
    running.current.add(billId);
    // A new Set is needed each time, because React skips the update when it is handed the same
    // object, even if its contents have changed.
    setBusyIds(new Set(running.current));
    try {
      await work();
    } finally {
      // In the finally block, so a bill is released also when its work throws; otherwise its
      // buttons would stay off. The ref is cleared even after the page has gone, while the state
      // is set only if it is still there.
      running.current.delete(billId);
      if (context.isMounted()) setBusyIds(new Set(running.current));
    }
  };
  // Rebuilt on each render so that a tap uses the current date and household. An action already
  // under way keeps the ones it started with.
  const actions = new BillRowActions(context, householdId, today, track);

  // Builds the rows of one card. The "group" look sets neither the overdue nor the later flag. A
  // divider comes before each row but the first, so three bills get two dividers, and the key sits
  // on the fragment that holds both.
  const rows = (bills: ReadonlyArray<Bill>, look: "overdue" | "group" | "later") =>
    bills.map((bill, index) => (
      <Fragment key={bill.id}>
        {index > 0 && <Divider />}
        <BillRow
          bill={bill}
          today={today}
          overdue={look === "overdue"}
          later={look === "later"}
          cardName={cardNameOf(bill, accounts)}
          onTap={() => void openBillDetail(navigator, bill, householdId)}
          onPay={() => actions.pay(bill)}
          busy={busyIds.has(bill.id)}
          onAction={(action) => actions.act(bill, action)}
        />
      </Fragment>
    ));

  // Decides only the wording of an empty next-days card. With nothing later either, it reads
  // "Nothing else due yet."; with one bill later this month, it reads "Nothing due in the next 7
  // days." Overdue bills don't count here, as they have a card above.
  const noneLater = laterThisMonth.isEmpty && laterAfter.isEmpty;
  // This element scrolls by itself within the page's height. The polite live region round the
  // tiles lets a screen reader speak changed totals without interrupting, and the spacer at the
  // end leaves room below the last item.
  return (
    <div
      data-key="bills.list"
      style={{ height: "100%", overflowY: "auto", overflowX: "clip", padding: "0 14px" }}
    >
      <KpHeroBand topBleed={40}>
        {props.tabs}
        <div aria-live="polite" style={{ marginTop: 12 }}>
          <SummaryTileRow
            dataKey="bills.tiles"
            tiles={[
              <SummaryTile
                key="month"
                label="Total Due This Month"
                value={<TileAmount section={dueThisMonth} dataKey="bills.total.Due this month" />}
                caption={<Caption count={dueThisMonth.bills.length} />}
                accent="primary"
                icon={{ name: "calendar_month", variant: "rounded" }}
              />,
              <SummaryTile
                key="overdue"
                label="Overdue"
                value={<TileAmount section={overdue} dataKey="bills.total.Overdue" />}
                caption={<Caption count={overdue.bills.length} />}
                accent="danger"
                icon={{ name: "error_outline", variant: "rounded" }}
              />,
              <SummaryTile
                key="soon"
                label="Upcoming (Next 7 Days)"
                value={<TileAmount section={dueSoon} dataKey="bills.total.Next 7 days" />}
                caption={<Caption count={dueSoon.bills.length} />}
                accent="info"
                icon={{ name: "schedule", variant: "rounded" }}
              />,
            ]}
          />
        </div>
      </KpHeroBand>
      <OtherCurrencyNote count={skipped} />
      {!overdue.isEmpty && (
        <>
          <SectionHeader title="Overdue" />
          <Card dataKey="bills.overdue">{rows(overdue.bills, "overdue")}</Card>
        </>
      )}
      <SectionHeader
        title="Upcoming Payments (Next 7 Days)"
        actionLabel="View Calendar"
        onAction={() => void navigator?.push(_calendarLocation)}
      />
      <Card dataKey="bills.upcoming">
        {dueSoon.isEmpty && noneLater ? (
          <MutedLine text="Nothing else due yet." />
        ) : !dueSoon.isEmpty ? (
          rows(dueSoon.bills, "group")
        ) : (
          <MutedLine text="Nothing due in the next 7 days." />
        )}
      </Card>
      {!laterThisMonth.isEmpty && (
        <>
          <SectionHeader title="Later This Month" />
          <Card dataKey="bills.laterMonth">{rows(laterThisMonth.bills, "later")}</Card>
        </>
      )}
      {!laterAfter.isEmpty && (
        <>
          <SectionHeader title="Later" />
          <Card dataKey="bills.later">{rows(laterAfter.bills, "later")}</Card>
        </>
      )}
      <RecurringBanner householdId={householdId} onTap={props.onRecurring} />
      <div style={{ height: 96 }} />
    </div>
  );
}

/** What a row's buttons and menu do; every answer is acted on only while the page is still there. */
class BillRowActions {
  /**
   * The track callback is handed in because the set of running bills must outlive this object,
   * which is replaced on each render.
   */
  constructor(
    private readonly context: BillScreenContext,
    private readonly householdId: string,
    private readonly today: CivilDate,
    private readonly track: (billId: string, work: () => Promise<void>) => Promise<void>,
  ) {}

  /**
   * An answer that arrives after the page has gone is dropped silently; the change it reports is
   * not undone.
   */
  private snack(message: string): void {
    if (this.context.isMounted()) this.context.showSnackBar(message);
  }

  /**
   * The menu's entry point. Paying goes straight to its sheet, while the other three are wrapped
   * in track, so choosing one of them again while the bill is busy has no effect.
   */
  act(bill: Bill, action: BillRowAction): void {
    switch (action) {
      case "pay":
        this.pay(bill);
        return;
      case "schedule":
        void this.track(bill.id, () => this.schedule(bill));
        return;
      case "unschedule":
        void this.track(bill.id, () => this.unschedule(bill));
        return;
      case "skip":
        void this.track(bill.id, () => this.skip(bill));
        return;
      default:
        // The cases above leave action with the type never, so a new member of BillRowAction would
        // end up here until it is given a case.
        assertNever(action);
    }
  }

  /**
   * Used by the row's pay button as well as the menu. It isn't tracked, so the row is not marked
   * busy while the sheet is open.
   */
  pay(bill: Bill): void {
    void openPayBillSheet(this.context, this.householdId, bill);
  }

  async schedule(bill: Bill): Promise<void> {
    // The dialog offers dates from today up to the due date, a range that doesn't exist once the
    // bill is overdue. With today 10 March, a bill due on 8 March stops here, and one due on 10
    // March leaves a single day to pick.
    if (bill.dueDate.isBefore(this.today)) return;
    const picked = await this.context.overlay.open<CivilDate>((close) => (
      <ScheduleDateDialog first={this.today} last={bill.dueDate} close={close} />
    ));
    // Undefined means the dialog was closed without a date. A page left while the dialog was open
    // is treated alike: nothing is scheduled.
    if (picked === undefined || !this.context.isMounted()) return;
    // A refusal comes back as a result rather than an exception, and its own message is what the
    // snack bar shows.
    const result = await this.context.container.read(scheduleBillProvider).call({ bill, date: picked });
    this.snack(result.isOk ? "Scheduled. We'll remind you on the day." : result.error.message);
  }

  /**
   * There is no dialog to wait for, so the call starts at once and the only mounted check is the
   * one inside snack.
   */
  async unschedule(bill: Bill): Promise<void> {
    const result = await this.context.container.read(unscheduleBillProvider).call(bill);
    this.snack(result.isOk ? "Schedule removed" : result.error.message);
  }

  async skip(bill: Bill): Promise<void> {
    const confirmed = await this.context.overlay.confirm({
      title: `Skip ${bill.name}?`,
      message: "This occurrence is removed from your totals. No transaction is recorded.",
      confirmLabel: "Skip",
      cancelLabel: "Cancel",
      confirmKey: "bills.skip.confirm",
      cancelKey: "bills.skip.cancel",
    });
    // The confirmation can outlast the page, so both a cancel and a page that has gone end here,
    // before the bill is changed.
    if (!confirmed || !this.context.isMounted()) return;
    const result = await this.context.container.read(skipBillProvider).call(bill);
    // A skipped bill leaves the lists as the overview updates; only a refusal is worth a word.
    if (!result.isOk) this.snack(result.error.message);
  }
}

/**
 * Asks for nothing but a total, so the overdue, next-days and this-month sections all fit.
 */
function TileAmount(props: {
  readonly section: { readonly total: Bill["amount"] };
  readonly dataKey: string;
}) {
  return <MoneyText amount={props.section.total} size="tile" whole={false} dataKey={props.dataKey} />;
}

function Caption(props: { readonly count: number }) {
  return (
    <span style={{ ...textStyleCss("bodySmall"), color: roleColor("textMuted") }}>
      {paymentCountCaption(props.count)}
    </span>
  );
}

/**
 * The card has no padding of its own, so rows and dividers reach its edges. Content that needs
 * space inside, such as MutedLine, brings its own.
 */
function Card(props: { readonly dataKey: string; readonly children: ReactNode }) {
  return (
    <div style={{ marginBottom: 12 }}>
      <AppCard padding={0} dataKey={props.dataKey}>
        {props.children}
      </AppCard>
    </div>
  );
}

function Divider() {
  return <div aria-hidden="true" style={{ height: 1, background: roleColor("border") }} />;
}

function MutedLine(props: { readonly text: string }) {
  return (
    <div style={{ ...textStyleCss("bodyMedium"), color: roleColor("textMuted"), padding: 16 }}>
      {props.text}
    </div>
  );
}

/**
 * The banner works as a button whether or not the count is known. Null means no usable list yet
 * and hides the badge, while an empty list is a real count and shows "0 Active".
 */
function RecurringBanner(props: { readonly householdId: string; readonly onTap: () => void }) {
  const summaries = useProvider(recurringPaymentsProvider(props.householdId));
  const count =
    summaries.hasValue && summaries.status !== "error" && summaries.value !== undefined
      ? summaries.value.length
      : null;
  // The aria-label replaces the button's inner text for screen readers, and the text spans are
  // hidden from them, so the count has to be repeated here. Three series give "Recurring bills, 3
  // active"; an unknown count gives only "Recurring bills".
  const label = count === null ? "Recurring bills" : `Recurring bills, ${count} active`;
  const brand = roleColor("primary");
  return (
    <button
      type="button"
      className={`${ink.reset} ${ink.ink}`}
      data-key="bills.recurringBanner"
      aria-label={label}
      onClick={props.onTap}
      style={{
        width: "100%",
        display: "flex",
        alignItems: "center",
        gap: 12,
        minHeight: 64,
        marginTop: 4,
        padding: "12px 14px",
        borderRadius: 16,
        border: `1px solid ${roleColor("border")}`,
        background: `color-mix(in srgb, ${brand} 7%, ${roleColor("surface")})`,
        textAlign: "start",
      }}
    >
      <TintedIcon
        icon={{ name: "repeat", variant: "rounded" }}
        color={brand}
        size={40}
        iconSize={22}
        radius={12}
        tint={14}
      />
      <span aria-hidden="true" style={{ flex: 1, minWidth: 0 }}>
        <span style={{ display: "block", fontWeight: 700, fontSize: scaledPx(15), color: brand }}>
          Recurring Bills
        </span>
        <span style={{ display: "block", ...textStyleCss("bodySmall"), color: roleColor("textMuted") }}>
          Manage your recurring payments and subscriptions
        </span>
      </span>
      {count !== null && (
        <span
          aria-hidden="true"
          data-key="bills.recurringBanner.count"
          style={{ ...textStyleCss("labelMedium"), color: brand, whiteSpace: "nowrap" }}
        >
          {`${count} Active`}
        </span>
      )}
      <KpIcon name="chevron_right" size={20} color={roleColor("textMuted")} />
    </button>
  );
}
