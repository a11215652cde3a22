/*
 * Mounts a gallery page of bill rows and recurring rows for a given theme and text scale. The
 * fixtures hang off one fixed day, and small builders fill in the fields a row does not state.
 * Each render disposes the previous container, builds a new one on the web adapters and shows the
 * cards in the gallery root. Taps and payments lead nowhere, so the page stays as rendered.
 */
import { platformOverrides } from "../app/di/platform_overrides_web";
import { AppCard } from "../core/design_system/controls/app_card";
import { ProviderContainer } from "../core/di/provider_container";
import { Currency } from "../core/money/currency";
import { Money } from "../core/money/money";
import { FakeAppNavigator } from "../core/navigation/fake_app_navigator";
import { AppTheme } from "../core/theme/app_theme";
import { CivilDate } from "../core/utils/civil_date";
import type { Bill } from "../domain/bills/bill";
import type { RecurringPayment } from "../domain/bills/recurring_payment";
import { RecurrenceRule } from "../domain/recurrence/recurrence_rule";
import { BillRow, RecurringRow } from "../features/bills/presentation/bill_rows";
import "../core/theme/kp_fonts";
import { testBill, testSeries } from "../test_support/bill_fixtures";
import { showPageInGalleryRoot } from "./gallery_root";

export interface BillRowsOptions {
  readonly theme: "light" | "dark";
  readonly textScale: number;
}

/**
 * Takes paise, and the digit groups show rupees before the last two digits: 1_179_00 is 1,179
 * rupees, 1_23_456_78 is 1,23,456 rupees and 78 paise.
 */
const inr = (paise: number) => new Money(paise, Currency.inr);
/**
 * A fixed day rather than the clock's, so the due dates and the wording derived from them are the
 * same on any run.
 */
const today = new CivilDate(2026, 7, 18);

/**
 * The given fields are spread last and win over the defaults. The type demands an id and a name;
 * without a due date the bill falls due three days after the fixed day.
 */
const bill = (fields: Partial<Bill> & Pick<Bill, "id" | "name">): Bill =>
  testBill({
    householdId: "h-gallery",
    amount: inr(1_179_00),
    dueDate: today.addDays(3),
    accountId: null,
    ...fields,
  });

/**
 * Works like the bill builder. The default rule repeats on the 21st, which is also the start day
 * and the fixed day plus three used as the first row's next due date.
 */
const series = (
  fields: Partial<RecurringPayment> & Pick<RecurringPayment, "id" | "name">,
): RecurringPayment =>
  testSeries({
    householdId: "h-gallery",
    amount: inr(649_00),
    accountId: "a1",
    rule: new RecurrenceRule({ freq: "monthly", byMonthDay: 21 }),
    startDate: new CivilDate(2026, 1, 21),
    ...fields,
  });

const divider = <div style={{ height: 1, background: "var(--kp-border)" }} />;

/**
 * Kept between calls because the mounted page goes on using it after the render returns; the next
 * render disposes it.
 */
let container: ProviderContainer | null = null;

/** The bill and recurring rows in every look they take, as the bills screens list them. */
export function registerHarness(target: Record<string, (...args: never[]) => unknown>): void {
  target.billRowsRender = async (options: BillRowsOptions) => {
    container?.dispose();
    container = new ProviderContainer({ overrides: [...platformOverrides("web", {})] });
    const act = () => undefined;
    // The overdue and later looks are passed in, not worked out from the due date, so a fixture
    // has to keep its flag, date and status in step.
    const row = (shown: Bill, look: { overdue?: boolean; later?: boolean; cardName?: string }) => (
      <BillRow
        bill={shown}
        today={today}
        overdue={look.overdue ?? false}
        later={look.later ?? false}
        cardName={look.cardName ?? null}
        onTap={act}
        onPay={act}
        onAction={act}
      />
    );
    // The cards run from a bill due on 15 July, through 18 and 19 July, to 7 August and 27 July,
    // then the recurring rows. Their next due dates are handed in rather than computed from the
    // rules. The afterNextFrame service drops the callback it is given.
    await showPageInGalleryRoot(
      {
        container,
        theme: options.theme === "dark" ? AppTheme.dark : AppTheme.light,
        textScale: options.textScale,
        navigator: new FakeAppNavigator(["/payments"]),
        services: { afterNextFrame: () => undefined },
      },
      <div
        data-key="billRows.gallery"
        style={{ padding: 16, display: "flex", flexDirection: "column", gap: 12 }}
      >
        <AppCard padding={0} dataKey="billRows.overdue">
          {row(bill({ id: "o1", name: "Electricity", dueDate: today.addDays(-3), status: "overdue" }), {
            overdue: true,
          })}
        </AppCard>
        <AppCard padding={0} dataKey="billRows.soon">
          {row(
            bill({
              id: "s1",
              name: "House Rent",
              payee: "Mr Sharma (landlord)",
              amount: inr(25_000_00),
              dueDate: today,
            }),
            {},
          )}
          {divider}
          {row(
            bill({
              id: "s2",
              name: "HDFC Regalia credit card statement for June",
              amount: inr(1_23_456_78),
              dueDate: today.addDays(1),
              cardId: "c1",
            }),
            { cardName: "HDFC Regalia •••• 4321" },
          )}
        </AppCard>
        <AppCard padding={0} dataKey="billRows.later">
          {row(bill({ id: "l1", name: "Car insurance", dueDate: today.addDays(20), status: "scheduled" }), {
            later: true,
          })}
          {divider}
          {row(bill({ id: "l2", name: "Netflix", amount: inr(649_00), dueDate: today.addDays(9) }), {
            later: true,
          })}
        </AppCard>
        <AppCard padding={0} dataKey="billRows.recurring">
          <RecurringRow
            summary={{ payment: series({ id: "r1", name: "Netflix" }), nextDue: today.addDays(3) }}
            today={today}
            onTap={act}
          />
          {divider}
          <RecurringRow
            summary={{
              payment: series({
                id: "r2",
                name: "Kids' school fees for the second term",
                amount: inr(45_000_00),
                rule: new RecurrenceRule({ freq: "monthly", interval: 3, byMonthDay: 5 }),
                reminderOffsetDays: -1,
              }),
              nextDue: today.addDays(40),
            }}
            today={today}
            onTap={act}
          />
        </AppCard>
      </div>,
    );
  };
}
