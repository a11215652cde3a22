/*
 * Mounts the search page over four fixed transactions and three upcoming bills. A render disposes
 * the previous container, fills a new one with overrides, writes the query into the transaction
 * filter and then shows the page. The query does not narrow the rows, because the overriding
 * stream hands out the same four for any filter.
 */
import { activeHouseholdIdProvider, activeHouseholdNameProvider } from "../app/di/household_providers";
import { platformOverrides } from "../app/di/platform_overrides_web";
import { ProviderContainer } from "../core/di/provider_container";
import { streamProvider } from "../core/di/stream_provider";
import { Currency } from "../core/money/currency";
import { Money } from "../core/money/money";
import { FakeAppNavigator } from "../core/navigation/fake_app_navigator";
import { AppTheme } from "../core/theme/app_theme";
import { CivilDate } from "../core/utils/civil_date";
import { indiaStandardTime } from "../core/utils/fixed_offset_local_time";
import { WallDateTime } from "../core/utils/wall_date_time";
import type { Bill } from "../domain/bills/bill";
import type { HomeUpcoming } from "../domain/home/home_dashboard";
import {
  TransactionListItem,
  type TransactionListItemFields,
} from "../domain/transactions/transaction_list_item";
import { homeUpcomingProvider } from "../features/home/application/home_providers";
import { SearchPage } from "../features/search/presentation/search_page";
import {
  localTimeProvider,
  transactionFilterProvider,
  transactionPageProvider,
  transactionsNowProvider,
} from "../features/transactions/application/transactions_list_providers";
import "../core/theme/kp_fonts";
import { showPageInGalleryRoot } from "./gallery_root";

export interface SearchPageOptions {
  readonly theme: "light" | "dark";
  readonly textScale: number;
  readonly amountsHidden?: boolean;
  /** What the field starts with; blank shows the hint. */
  readonly query: string;
}

const householdId = "h-gallery";
const inr = (paise: number) => new Money(paise, Currency.inr);
// 18 July 2026, 10:00 in India.
const now = new WallDateTime(2026, 7, 18, 10, 0);
/**
 * 10:00 in India is 04:30 UTC. Row times are offsets from this instant, so moving `now` moves them
 * along, but the bills' due dates are written out and would have to be changed by hand.
 */
const nowMs = indiaStandardTime.toUtc(now);
const hour = 3_600_000;

/**
 * Fills in what a row leaves out; only the id is required. The given fields are spread last so
 * that they win over the defaults, which also means that a field passed as undefined would erase
 * its default.
 */
const row = (fields: Partial<TransactionListItemFields> & Pick<TransactionListItemFields, "id">) =>
  new TransactionListItem({
    type: "expense",
    occurredAt: nowMs - hour,
    amount: inr(0),
    accountAmount: null,
    payee: null,
    note: null,
    categoryId: null,
    categoryName: null,
    accountName: null,
    recurringPaymentId: null,
    status: "cleared",
    localTz: "Asia/Kolkata",
    isGoalContribution: false,
    counterpartMemberId: null,
    familyIn: false,
    ...fields,
  });

/**
 * Amounts are in paise: 1,245,050 is 12,450.50 rupees. In Indian time the rows fall at 09:00 on 18
 * July, 08:00 on 17 July, 10:00 on 9 July and 10:00 on 8 June. All four payees contain "air",
 * Fairprice in the middle of the word, so that query suits them.
 */
const rows: ReadonlyArray<TransactionListItem> = [
  row({
    id: "t1",
    payee: "Airtel prepaid recharge for the family's second phone",
    amount: inr(29_900),
    categoryName: "Utilities",
    accountName: "HDFC Savings",
  }),
  row({
    id: "t2",
    type: "income",
    payee: "Air India refund",
    amount: inr(1_245_050),
    occurredAt: nowMs - 26 * hour,
    categoryName: "Travel",
    accountName: "ICICI Salary account",
  }),
  row({
    id: "t3",
    type: "transfer",
    payee: "Airtel wallet top-up",
    amount: inr(50_000),
    occurredAt: nowMs - 9 * 24 * hour,
  }),
  row({
    id: "t4",
    payee: "Fairprice",
    amount: inr(184_000),
    occurredAt: nowMs - 40 * 24 * hour,
    accountName: "Cash",
  }),
];

/**
 * The fields the bills share. `as const` keeps the status as the exact literal instead of widening
 * it to string.
 */
const openBill = {
  householdId,
  status: "upcoming",
  accountId: null,
  categoryId: null,
  recurringPaymentId: null,
  cardId: null,
  paidTransactionId: null,
  payee: null,
  note: null,
} as const;

/**
 * Due three days before the fixed today, on it and three days after it, so the page gets a past, a
 * present and a future date under the same status.
 */
const bills: ReadonlyArray<Bill> = [
  {
    ...openBill,
    id: "b1",
    name: "Airtel Xstream Fiber broadband and landline",
    amount: inr(117_900),
    dueDate: new CivilDate(2026, 7, 15),
  },
  { ...openBill, id: "b2", name: "Rent", amount: inr(2_500_000), dueDate: new CivilDate(2026, 7, 18) },
  {
    ...openBill,
    id: "b3",
    name: "AIR purifier EMI",
    amount: inr(249_900),
    dueDate: new CivilDate(2026, 7, 21),
  },
];

let container: ProviderContainer | null = null;

/**
 * Emits its value inside `subscribe`, before the caller has the handle back, and nothing
 * afterwards, so `unsubscribe` has nothing to stop.
 */
const stream = <T,>(value: T) => ({
  subscribe(observer: { next(value: T): void }) {
    observer.next(value);
    return { unsubscribe() {} };
  },
});

/** The search page with found rows and upcoming bills given through its providers, as the app would read them. */
export function registerHarness(target: Record<string, (...args: never[]) => unknown>): void {
  target.searchRender = async (options: SearchPageOptions) => {
    container?.dispose();
    container = new ProviderContainer({
      overrides: [
        ...platformOverrides("web", {}),
        localTimeProvider.overrideWithValue(indiaStandardTime),
        transactionsNowProvider.overrideWithValue(() => now),
        activeHouseholdIdProvider.overrideWithValue(householdId),
        activeHouseholdNameProvider.overrideWithValue("Rao family of Jayanagar, Bengaluru"),
        transactionPageProvider.overrideWith(() =>
          streamProvider<ReadonlyArray<TransactionListItem>>(() => stream(rows)),
        ),
        homeUpcomingProvider.overrideWith(() =>
          streamProvider<HomeUpcoming>(() => stream({ count: bills.length, bills })),
        ),
      ],
    });
    // Set after the container exists and before the page is mounted, so that the first render
    // already finds the query in the filter.
    container.read(transactionFilterProvider.notifier).setSearch(options.query);
    await showPageInGalleryRoot(
      {
        container,
        theme: options.theme === "dark" ? AppTheme.dark : AppTheme.light,
        textScale: options.textScale,
        amountsHidden: options.amountsHidden,
        navigator: new FakeAppNavigator(["/home", "/search"]),
        services: { afterNextFrame: () => undefined },
      },
      <SearchPage />,
    );
  };
}
