/*
 * Draws the detail page of one bill: a hero with amount and due date, then the actions, the
 * details and the paid history of its series. The bill comes in as a prop and is drawn at once,
 * while series, history, accounts and household name are watched through providers and fill in
 * their parts as they load. Lookup helpers turn values that are loading, failed or not found into
 * null or undefined, and the page leaves out the matching part or shows a plain fallback. Paying
 * is handed to a sheet; skipping runs here, from confirmation through the use case to closing the
 * page or showing the refusal.
 */
import { Fragment, type ReactNode, useEffect, useRef, useState } from "react";
import { accountsListProvider } from "../../../app/di/accounts_providers";
import {
  recurringHistoryProvider,
  recurringPaymentsProvider,
  skipBillProvider,
} from "../../../app/di/bills_providers";
import { activeHouseholdNameProvider } from "../../../app/di/household_providers";
import { HeaderSafeArea } from "../../../core/design_system/chrome/header_safe_area";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { PrimaryButton } from "../../../core/design_system/controls/primary_button";
import { SecondaryButton } from "../../../core/design_system/controls/secondary_button";
import { usePrivacyMode } from "../../../core/design_system/environment/privacy_binding";
import { KpHero } from "../../../core/design_system/hero/kp_hero";
import { KpHeroBar } from "../../../core/design_system/hero/kp_hero_bar";
import { KpHeroList } from "../../../core/design_system/hero/kp_hero_list";
import { KpHeroStat, KpHeroStatGrid } from "../../../core/design_system/hero/kp_hero_stat";
import { MoneyText } from "../../../core/design_system/money/money_text";
import { useOverlayHost } from "../../../core/design_system/overlays/overlay_host";
import { useProvider } from "../../../core/di/react_bindings";
import { MoneyFormat } from "../../../core/formatting/money_format";
import { shortDateLabel, shortMonthName } from "../../../core/formatting/month_names";
import type { Money } from "../../../core/money/money";
import { popOrGo } from "../../../core/navigation/app_navigator";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { formatMoneyPrivately } from "../../../core/privacy/format_money_privately";
import { SecureScreen } from "../../../core/security/secure_screen";
import { roleColor, scaledPx, textStyleCss } from "../../../core/theme/app_theme";
import type { KpIconName } from "../../../core/theme/kp_icon_names";
import { CivilDate } from "../../../core/utils/civil_date";
import type { Account } from "../../../domain/accounts/account";
import type { Bill } from "../../../domain/bills/bill";
import type { RecurringPayment } from "../../../domain/bills/recurring_payment";
import { transactionsNowProvider } from "../../transactions/application/transactions_list_providers";
import type { BillDetailArgs } from "../application/bill_detail_args";
import {
  averageBill,
  billStatusText,
  frequencyText,
  historyBars,
  paidHistoryOf,
} from "../application/bill_detail_figures";
import { dayMonthLabel, dueLabel } from "../application/due_labels";
import { useBillScreenContext } from "./bill_screen_context";
import { openPayBillSheet } from "./pay_bill_sheet";

/** Symbol, and the minor digits only when the amount has them. */
const _plain = new MoneyFormat({ alwaysDecimals: false });
/**
 * Used both as the place to go when there is nothing to pop back to and as the target of "See all
 * bills".
 */
const _billsLocation = "/payments";

/**
 * The page of the bill detail route. The bill travels with the push, so a reload keeps only the
 * location: without a bill the page hands over to the bills page.
 */
export function BillDetailRoutePage(props: { readonly args: BillDetailArgs | null }) {
  // Can be null, which is why the calls on it are optional.
  const navigator = useAppNavigator();
  const { args } = props;
  // Navigation is a side effect, so it waits for the commit instead of running during render. The
  // page renders nothing in the meantime.
  useEffect(() => {
    if (args === null) navigator?.go(_billsLocation);
  }, [args, navigator]);
  if (args === null) return null;
  return <BillDetailPage bill={args.bill} householdId={args.householdId} />;
}

/** One bill as it was handed in, with its series' paid history and the ways to pay or skip it. */
export function BillDetailPage(props: { readonly bill: Bill; readonly householdId: string }) {
  const { bill, householdId } = props;
  // Supplies two halves that belong together: `opener` asks for dialogs and sheets, and `host` is
  // where they are drawn, so `host` has to stay in the returned tree.
  const overlays = useOverlayHost();
  const context = useBillScreenContext(overlays.opener);
  // The provider yields a clock function, which is called on each render. Reducing the moment to a
  // civil date makes the comparisons below work in whole days.
  const now = useProvider(transactionsNowProvider)();
  const today = new CivilDate(now.year, now.month, now.day);
  // Strictly before today: on 20 March a bill due on the 20th is not past due and one due on the
  // 19th is. The status plays no part, so a paid bill with an old date counts as past due as well.
  const pastDue = bill.dueDate.isBefore(today);
  // These four values arrive independently and each can fail on its own. None of them blocks the
  // page, because `loadedValue` reduces a missing one to undefined.
  const summaries = useProvider(recurringPaymentsProvider(householdId));
  const historyValue = useProvider(recurringHistoryProvider(householdId));
  const accountsValue = useProvider(accountsListProvider(householdId));
  const nameValue = useProvider(activeHouseholdNameProvider);

  // The provider lists summaries, so the payment is taken out of each before the search. Null
  // means the list is not available yet, which `seriesOf` treats like a series that was not found.
  const series = seriesOf(bill, loadedValue(summaries)?.map((summary) => summary.payment) ?? null);
  // An unloaded history counts as empty, so the history card and the last billed amount stay away
  // until the data arrives.
  const history = paidHistoryOf(bill, loadedValue(historyValue) ?? []);
  // Relies on the history being ordered newest first, as does the list in the history card.
  const lastBilled = history[0] ?? null;
  const { hidden } = usePrivacyMode();
  const average = averageBill(history);
  const account = accountOf(bill, loadedValue(accountsValue) ?? null);
  const householdName = loadedValue(nameValue);
  const frequency = frequencyText(bill, series);
  // Trimming here means that a payee of spaces alone counts as none: the bar then says "Bill" and
  // the details have no "Paid to" line. The note is treated the same way.
  const payee = (bill.payee ?? "").trim();
  const note = (bill.note ?? "").trim();
  // Decides whether the pay and skip buttons are offered. A status other than these two counts as
  // open, including an upcoming bill whose date has passed.
  const open = bill.status !== "paid" && bill.status !== "skipped";
  // The state lags a render behind; the ref refuses a second skip at once.
  const [skipping, setSkipping] = useState(false);
  // Set and cleared together with the state in `skip`: the state redraws the button, and the ref
  // is what the running function checks.
  const skippingNow = useRef(false);

  // The bar shows a back button, and `fallback` names the bills page for when this page was opened
  // without one beneath it.
  const bar = (
    <KpHeroBar
      title={bill.name}
      subtitle={payee === "" ? "Bill" : payee}
      showBack
      fallback={_billsLocation}
    />
  );
  // The amount goes through `MoneyText`, but the last billed tile takes a ready string, so that
  // one has to be masked here with `hidden`. The `data-past-due` attribute is an empty string when
  // set and undefined otherwise, because React drops an undefined attribute and the tests check
  // for its presence. The household label falls back to "BILL" while the name is loading or empty.
  const hero = (
    <div style={{ display: "flex", flexDirection: "column", gap: 12, marginTop: 12 }}>
      <div style={{ display: "flex", alignItems: "center", gap: 10 }}>
        <span
          aria-hidden="true"
          style={{
            width: 36,
            height: 36,
            borderRadius: 10,
            display: "inline-flex",
            alignItems: "center",
            justifyContent: "center",
            background: KpHero.tile,
            border: `1px solid ${KpHero.tileBorder}`,
          }}
        >
          <KpIcon name="receipt_long" size={20} color="#FFFFFF" />
        </span>
        <span
          data-key="bill.label"
          style={{
            fontSize: scaledPx(11),
            fontWeight: 700,
            letterSpacing: "0.9px",
            color: KpHero.onHeroMuted,
          }}
        >
          {typeof householdName === "string" && householdName !== ""
            ? `${householdName.toUpperCase()} BILL`
            : "BILL"}
        </span>
      </div>
      <MoneyText
        amount={bill.amount}
        size="hero"
        format={_plain}
        whole={false}
        dataKey="bill.amount"
        style={{ color: "#FFFFFF" }}
      />
      <span
        data-key="bill.due"
        data-past-due={pastDue ? "" : undefined}
        style={{
          alignSelf: "flex-start",
          padding: "4px 10px",
          borderRadius: 999,
          fontSize: scaledPx(12),
          fontWeight: 600,
          background: pastDue ? "rgb(255 138 128 / 18%)" : "rgb(98 220 166 / 16%)",
          color: pastDue ? "#FF8A80" : KpHero.mint,
        }}
      >
        {`${dueLabel(bill.dueDate, today)} · ${dayMonthLabel(bill.dueDate)}`}
      </span>
      <KpHeroStatGrid>
        <KpHeroStat label="Frequency" value={frequency} dataKey="bill.heroFrequency" />
        <KpHeroStat
          label="Last billed"
          dataKey="bill.lastBilled"
          value={
            lastBilled === null ? "—" : formatMoneyPrivately(lastBilled.amount, hidden, { format: _plain })
          }
          caption={lastBilled === null ? undefined : dayMonthLabel(lastBilled.dueDate)}
        />
      </KpHeroStatGrid>
    </div>
  );

  // Asks first, then runs the use case, then either closes the page or reports the refusal. Both
  // waits can outlast the page, so each is followed by a mounted check before anything on the page
  // is touched.
  const skip = async () => {
    const confirmed = await overlays.opener.confirm({
      title: `Skip ${bill.name}?`,
      message: "This occurrence is removed from your totals. No transaction is recorded.",
      confirmLabel: "Skip",
      cancelLabel: "Cancel",
      confirmKey: "bill.skip.confirm",
      cancelKey: "bill.skip.cancel",
    });
    // The ref is read after the dialog, not before it, since another skip may have started while
    // this one was waiting for an answer.
    if (!confirmed || !context.isMounted() || skippingNow.current) return;
    // Set before the next await, with no gap in which a second call could pass the check above.
    skippingNow.current = true;
    setSkipping(true);
    // Reads the use case from the container at the moment it is needed, which is also where a test
    // can put its own. A refusal comes back as a result value carrying a message.
    const result = await context.container.read(skipBillProvider).call(bill);
    // If the page is gone, nothing more is done: no state update, no navigation and no message.
    // The skip itself has already run by then.
    if (!context.isMounted()) return;
    // Released before the outcome is handled, so that after a refusal the page is ready for
    // another try.
    skippingNow.current = false;
    setSkipping(false);
    // Pops when there is a page beneath and otherwise goes to the bills page, so a successful skip
    // does not leave the user on the skipped bill.
    if (result.isOk) popOrGo(context.navigator, _billsLocation);
    else context.showSnackBar(result.error.message);
  };

  // Starts with the three lines that any bill can fill; the optional ones follow in a fixed order.
  // The labels must stay distinct because `DetailsCard` uses them as React keys.
  const details: DetailLine[] = [
    { icon: "calendar_month", label: "Due date", value: shortDateLabel(bill.dueDate) },
    { icon: "info", label: "Status", value: billStatusText(bill, pastDue) },
    { icon: "repeat", label: "Frequency", value: frequency, dataKey: "bill.frequency" },
  ];
  // The line is missing for a bill without an account, while the accounts load, and when the id is
  // not among them.
  if (account !== null) {
    // The masked digits are added only when known: an account "Savings" with last4 "1234" reads
    // "Savings ••1234", and without them just "Savings".
    const last4 = account.last4 ?? "";
    details.push({
      icon: "account_balance_wallet",
      label: "Pay from",
      value: last4 === "" ? account.name : `${account.name} ••${last4}`,
      dataKey: "bill.payFrom",
    });
  }
  if (payee !== "") details.push({ icon: "storefront", label: "Paid to", value: payee });
  if (note !== "") details.push({ icon: "edit", label: "Note", value: note });

  // Built as an array so that whole blocks can be left out. Each element carries a fixed key,
  // which lets React keep the others in place when the history card appears later.
  const sections: ReactNode[] = [];
  // The skip button takes its wording from the bill's own `recurringPaymentId`, so the text does
  // not change when the series finishes loading. While a skip is running its handler is undefined,
  // which disables the button.
  if (open) {
    sections.push(
      <div key="actions" style={{ display: "flex", flexDirection: "column", gap: 10 }}>
        <PrimaryButton
          label="Mark as paid"
          icon="check"
          expand
          dataKey="bill.markPaid"
          onPressed={() => void openPayBillSheet(context, householdId, bill)}
        />
        <SecondaryButton
          label={bill.recurringPaymentId === null ? "Skip this bill" : "Skip this one"}
          expand
          dataKey="bill.skip"
          onPressed={skipping ? undefined : () => void skip()}
        />
      </div>,
    );
  }
  sections.push(<DetailsCard key="details" lines={details} />);
  // A bill without paid history gets no card at all, so `HistoryCard` can count on at least one
  // entry.
  if (history.length > 0) sections.push(<HistoryCard key="history" history={history} average={average} />);
  sections.push(
    <SecondaryButton
      key="all"
      label="See all bills"
      expand
      dataKey="bill.all"
      onPressed={() => void context.navigator?.push(_billsLocation)}
    />,
    <div
      key="footer"
      style={{
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: 6,
        ...textStyleCss("bodySmall"),
        color: roleColor("textMuted"),
        textAlign: "center",
        margin: "8px 0 24px",
      }}
    >
      <KpIcon name="shield" size={16} color={roleColor("textMuted")} />
      Saved encrypted on this phone. Never on our servers.
    </div>,
  );

  // The overlay host sits inside `SecureScreen` but beside the page's own block, so dialogs and
  // sheets get the same screen protection without being part of the scrolling list.
  return (
    <SecureScreen>
      <div data-key="bill.page" style={{ height: "100%", background: roleColor("background") }}>
        <HeaderSafeArea>
          <KpHeroList listKey="bill.detail" bar={bar} heroChildren={hero} sections={sections} />
        </HeaderSafeArea>
      </div>
      {overlays.host}
    </SecureScreen>
  );
}

/**
 * Gives the value when there is one and the last load did not fail. A value held during a reload
 * is kept, since the status is then not "error", so the page does not go blank on refresh; a value
 * left over from before an error is dropped. The parameter names just the three fields it reads,
 * so one helper serves all four providers.
 */
function loadedValue<T>(value: {
  readonly hasValue: boolean;
  readonly status: string;
  readonly value?: T;
}): T | undefined {
  return value.hasValue && value.status !== "error" ? value.value : undefined;
}

/**
 * Null covers three cases that the page treats alike: a one-time bill, a list that has not loaded,
 * and an id that is not in the list.
 */
function seriesOf(bill: Bill, payments: ReadonlyArray<RecurringPayment> | null): RecurringPayment | null {
  if (bill.recurringPaymentId === null || payments === null) return null;
  // `find` gives undefined for no match, which is turned into null to keep a single marker for
  // absence.
  return payments.find((payment) => payment.id === bill.recurringPaymentId) ?? null;
}

/**
 * Follows the same rule as `seriesOf`: no account on the bill, no list yet and no match all give
 * null, and the page then omits the "Pay from" line.
 */
function accountOf(bill: Bill, accounts: ReadonlyArray<Account> | null): Account | null {
  if (bill.accountId === null || accounts === null) return null;
  return accounts.find((account) => account.id === bill.accountId) ?? null;
}

/**
 * One row of the details card, with its text already formatted, so the card needs to know nothing
 * about bills or accounts.
 */
interface DetailLine {
  readonly icon: KpIconName;
  /**
   * Also the React key of the row, so two lines in one card must not share a label.
   */
  readonly label: string;
  readonly value: string;
  /**
   * Given to rows that need to be found on their own; without it the row has no data-key
   * attribute.
   */
  readonly dataKey?: string;
}

/**
 * The frame shared by the details and history cards. Colours come from theme roles, so both follow
 * the theme together.
 */
function Card(props: { readonly dataKey?: string; readonly children: ReactNode }) {
  return (
    <section
      data-key={props.dataKey}
      style={{
        background: roleColor("surface"),
        border: `1px solid ${roleColor("border")}`,
        borderRadius: 16,
        padding: "12px 14px",
        display: "flex",
        flexDirection: "column",
      }}
    >
      {props.children}
    </section>
  );
}

/**
 * A divider is drawn before each row except the first, so there is none above the first or below
 * the last, however many optional lines are present. Long values such as a note are cut after two
 * lines.
 */
function DetailsCard(props: { readonly lines: ReadonlyArray<DetailLine> }) {
  return (
    <Card dataKey="bill.details">
      <h2 style={{ ...textStyleCss("titleSmall"), fontWeight: 700, margin: "0 0 6px" }}>Bill details</h2>
      {props.lines.map((line, index) => (
        <Fragment key={line.label}>
          {index > 0 && <div aria-hidden="true" style={{ height: 1, background: roleColor("border") }} />}
          <div
            data-key={line.dataKey}
            style={{ display: "flex", alignItems: "center", gap: 10, minHeight: 44 }}
          >
            <KpIcon name={line.icon} size={18} color={roleColor("textMuted")} />
            <span style={{ ...textStyleCss("bodyMedium"), color: roleColor("textMuted"), flex: "none" }}>
              {line.label}
            </span>
            <span
              style={{
                ...textStyleCss("bodyMedium"),
                fontWeight: 600,
                flex: 1,
                minWidth: 0,
                textAlign: "end",
                display: "-webkit-box",
                WebkitLineClamp: 2,
                WebkitBoxOrient: "vertical",
                overflow: "hidden",
                textOverflow: "ellipsis",
              }}
            >
              {line.value}
            </span>
          </div>
        </Fragment>
      ))}
    </Card>
  );
}

/**
 * The count and the average stand for the whole history while the list stops at six: seven paid
 * bills read "7 paid" above six rows. The average line is left out when the average is null, as
 * with mixed currencies. The chart needs at least two bills, because a single bar would have
 * nothing to be compared with.
 */
function HistoryCard(props: { readonly history: ReadonlyArray<Bill>; readonly average: Money | null }) {
  const { history, average } = props;
  return (
    <Card dataKey="bill.history">
      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 8 }}>
        <span
          style={{
            fontSize: scaledPx(11),
            fontWeight: 700,
            letterSpacing: "0.9px",
            color: roleColor("textMuted"),
          }}
        >
          HISTORY
        </span>
        <span
          data-key="bill.history.count"
          style={{ ...textStyleCss("labelMedium"), color: roleColor("primary") }}
        >
          {`${history.length} paid`}
        </span>
      </div>
      {average !== null && (
        <div
          style={{
            ...textStyleCss("bodyMedium"),
            marginTop: 6,
            display: "flex",
            alignItems: "baseline",
            gap: 4,
          }}
        >
          <span>Average</span>
          <MoneyText amount={average} format={_plain} dataKey="bill.average" />
          <span>a bill</span>
        </div>
      )}
      {history.length > 1 && <HistoryBarsView history={history} />}
      {history.slice(0, 6).map((item) => (
        <div
          key={item.id}
          data-key={`bill.history.row.${item.id}`}
          style={{ display: "flex", alignItems: "center", gap: 10, minHeight: 40 }}
        >
          <KpIcon name="check" size={18} color={roleColor("primary")} />
          <span style={{ ...textStyleCss("bodyMedium"), flex: 1, minWidth: 0, overflowWrap: "break-word" }}>
            {`Due ${shortDateLabel(item.dueDate)} · Paid`}
          </span>
          <MoneyText amount={item.amount} format={_plain} />
        </div>
      ))}
    </Card>
  );
}

/**
 * Height in pixels of a full bar. The others scale by their fraction of the highest amount: 0.25
 * gives 16 and 0.375 gives 24.
 */
const _chartHeight = 64;

/** The newest six paid bills as bars, oldest on the left; the highest in the primary colour. */
function HistoryBarsView(props: { readonly history: ReadonlyArray<Bill> }) {
  // Needed because the "Highest" caption is a plain string; the month in it stays visible when the
  // amount is masked.
  const { hidden } = usePrivacyMode();
  const chart = historyBars(props.history);
  // No chart data means that neither the caption nor the bars are drawn.
  if (chart === null) return null;
  const { bars, highest } = chart;
  // The bars are hidden from screen readers, as the caption above and the rows below already give
  // the figures in words. The caption counts the bars actually drawn, so three paid bills read
  // "Last 3 bills". Each bar stands at the bottom of a box of full height, which keeps the month
  // labels on one line.
  return (
    <div style={{ marginTop: 10 }}>
      <div style={{ display: "flex", justifyContent: "space-between", gap: 8, ...textStyleCss("bodySmall") }}>
        <span style={{ color: roleColor("textMuted") }}>{`Last ${bars.length} bills`}</span>
        <span data-key="bill.trend.highest" style={{ fontWeight: 700 }}>
          {`Highest ${formatMoneyPrivately(highest.amount, hidden, { format: _plain })} in ${shortMonthName(highest.dueDate.month)}`}
        </span>
      </div>
      <div
        data-key="bill.trend"
        aria-hidden="true"
        style={{ display: "flex", justifyContent: "space-around", alignItems: "flex-end", marginTop: 8 }}
      >
        {bars.map((bar) => (
          <div
            key={bar.bill.id}
            style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 4 }}
          >
            <div style={{ height: _chartHeight, display: "flex", alignItems: "flex-end" }}>
              <div
                data-bar=""
                data-highest={bar.isHighest ? "" : undefined}
                data-fraction={String(bar.fraction)}
                style={{
                  width: 14,
                  height: _chartHeight * bar.fraction,
                  borderRadius: 4,
                  background: bar.isHighest
                    ? roleColor("primary")
                    : `color-mix(in srgb, ${roleColor("success")} 40%, transparent)`,
                }}
              />
            </div>
            <span
              style={{
                fontSize: scaledPx(10),
                fontWeight: bar.isHighest ? 700 : 500,
                color: bar.isHighest ? roleColor("text") : roleColor("textMuted"),
              }}
            >
              {bar.monthLabel}
            </span>
          </div>
        ))}
      </div>
    </div>
  );
}
