/*
 * Puts a function on the given target that draws the add transaction page in one of three scenes:
 * a filled expense, a transfer or an edit. Accounts, balances, categories, members and the clock
 * are constants built once when the module loads, and the provider overrides feed them to the
 * page. The constants refer to one another by id, so renaming an id means changing every place
 * that uses it. Each call disposes the previous container before it builds the next.
 */
import { accountBalancesProvider, accountsListProvider } from "../app/di/accounts_providers";
import { currentUserIdProvider } from "../app/di/family_roster_providers";
import {
  familyTransferTargetsProvider,
  offerFamilyTransferProvider,
} from "../app/di/family_transfer_providers";
import { activeHouseholdIdProvider, activeHouseholdNameProvider } from "../app/di/household_providers";
import { platformOverrides } from "../app/di/platform_overrides_web";
import { familySpaceIdProvider, spacesProvider } from "../app/di/spaces_providers";
import { deviceLocalTimeProvider } from "../app/di/transactions_providers";
import { ProviderContainer } from "../core/di/provider_container";
import { streamProvider } from "../core/di/stream_provider";
import { Currency } from "../core/money/currency";
import { Money } from "../core/money/money";
import { FakeAppNavigator } from "../core/navigation/fake_app_navigator";
import { wallClockProvider } from "../core/platform/platform_providers";
import { AppTheme } from "../core/theme/app_theme";
import { indiaStandardTime } from "../core/utils/fixed_offset_local_time";
import { WallDateTime } from "../core/utils/wall_date_time";
import { Account } from "../domain/accounts/account";
import type { AccountType } from "../domain/accounts/account_type";
import { Category } from "../domain/categories/category";
import { SpaceId } from "../domain/spaces/space_id";
import type { NewTransaction } from "../domain/transactions/new_transaction";
import type { AddTransactionPageProps } from "../features/transactions/application/add_transaction_page_props";
import {
  categoriesProvider,
  householdMembersProvider,
  lastUsedAccountProvider,
  ruleSpaceProvider,
} from "../features/transactions/application/add_transaction_providers";
import { AddTransactionPage } from "../features/transactions/presentation/add_transaction_page";
import "../core/theme/kp_fonts";
import { asyncProvider } from "../core/di/async_provider";
import { Ok } from "../domain/result/result";
import { showPageInGalleryRoot } from "./gallery_root";

/**
 * Also the key type of the scenes record, so a scene added here does not compile until its page
 * props are given there.
 */
export type AddTransactionScene = "expense" | "transfer" | "edit";

export interface AddTransactionPageOptions {
  readonly scene: AddTransactionScene;
  readonly theme: "light" | "dark";
  readonly textScale: number;
}

/**
 * Shared by the accounts, the initial expense and the active household override, so that they all
 * belong to the same household.
 */
const householdId = "H1";
/**
 * 10:05 at India's offset of +5:30 is 04:35 UTC. The clock override and the expense's date both
 * start from this instant, so the distance between them stays the same in every run.
 */
const nowMs = indiaStandardTime.toUtc(new WallDateTime(2026, 7, 18, 10, 5));
/**
 * Takes whole rupees and stores hundredths: 1,249 becomes 124,900. There is no rounding, so a
 * fraction of a rupee could leave an inexact amount.
 */
const inr = (rupees: number) => new Money(rupees * 100, Currency.inr);

/**
 * The opening balance is zero for all of them; the balances meant for display come from the
 * separate map below, keyed by the same ids.
 */
const account = (id: string, name: string, type: AccountType) =>
  new Account({
    id,
    householdId,
    name,
    type,
    openingBalance: Money.zero(Currency.inr),
    scope: "private",
    isArchived: false,
    institutionLabel: null,
    last4: null,
    ownerMemberId: null,
    createdAt: 1,
    updatedAt: 1,
    version: 1,
    spaceId: null,
    balanceVerifiedAt: null,
    balanceVerifiedSource: null,
  });
const accounts = [
  account("bank", "HDFC Savings Account (Salary)", "bank"),
  account("cash", "Cash Wallet", "cash"),
  account("card", "Amazon Pay ICICI Credit Card", "creditCard"),
];
/**
 * An account id that has no entry here would have no balance in the stream. The card is negative,
 * at -12,480 rupees, and the transfer scene uses the same figure.
 */
const balances = new Map([
  ["bank", inr(1_84_250)],
  ["cash", inr(2_300)],
  ["card", inr(-12_480)],
]);

/**
 * Leaving out parentId makes a top-level category; giving one makes it a child of the category
 * with that id. The kind is fixed to expense.
 */
const category = (id: string, name: string, icon: string, parentId: string | null = null) =>
  new Category({
    id,
    name,
    kind: "expense",
    icon,
    colorToken: "primary",
    parentId,
    isSystem: true,
    sortOrder: 0,
  });
/**
 * The last two name "food" twice: first as their icon, then as their parent. The parent is in the
 * same list, so the page gets both levels.
 */
const categories = [
  category("food", "Food & Dining", "food"),
  category("groceries", "Groceries", "groceries"),
  category("transport", "Transport", "transport"),
  category("bills", "Bills & Utilities", "bills"),
  category("restaurants", "Restaurants and takeaway", "food", "food"),
  category("cafe", "Cafe", "food", "food"),
];

/**
 * Its ids must exist in the sample lists: the card account, a category that is a child of food,
 * and the member who is not the user. The time is 86,400,000 ms before now, exactly one day, and
 * as India has no clock change it falls at 10:05 the day before.
 */
const initialExpense: NewTransaction = {
  householdId,
  type: "expense",
  amount: inr(1_249),
  occurredAt: nowMs - 86_400_000,
  localTz: "Asia/Kolkata",
  accountId: "card",
  categoryId: "restaurants",
  payee: "Koramangala Social",
  note: "Team lunch with the whole product group",
  memberId: "m2",
  scope: "private",
};

/**
 * Expense and edit share the same initial values; the edit scene differs by its editId and by
 * leaving out type. The transfer amount is a plain number in hundredths: 1,248,000 is 12,480
 * rupees, the size of the card's negative balance.
 */
const scenes: Readonly<Record<AddTransactionScene, AddTransactionPageProps>> = {
  expense: { type: "expense", initial: initialExpense },
  transfer: { type: "transfer", to: "card", amount: 1248000 },
  edit: { initial: initialExpense, editId: "T1" },
};

/**
 * Outlives a single call so that the next one can dispose it; null until the first render.
 */
let container: ProviderContainer | null = null;
/**
 * Wraps a value as a stream provider, for overrides that must be streams where a constant would
 * do.
 */
const once = <T,>(value: T) =>
  streamProvider<T>(() => ({
    // Sends the value during subscribe itself, so a subscriber has it without waiting. The stream
    // then neither completes nor sends again, which leaves unsubscribe with nothing to cancel.
    subscribe(observer) {
      observer.next(value);
      return { unsubscribe() {} };
    },
  }));

/** The add transaction page over given accounts, categories, members and a family space. */
export function registerHarness(target: Record<string, (...args: never[]) => unknown>): void {
  target.addTransactionRender = async (options: AddTransactionPageOptions) => {
    // Done first, so that the old container's providers are released before new ones are built; on
    // the first call there is nothing to dispose.
    container?.dispose();
    // The platform's own clock override is filtered out by its target, which leaves the fixed
    // clock as the one override for that provider. The local time provider is pinned to India as
    // well; with the device's own zone, the same instant could fall on another day or hour.
    container = new ProviderContainer({
      overrides: [
        // A fixed "now", so the day labels read the same in every run.
        ...platformOverrides("web", {}).filter((override) => override.target !== wallClockProvider),
        wallClockProvider.overrideWithValue({ nowMs: () => nowMs }),
        deviceLocalTimeProvider.overrideWithValue(indiaStandardTime),
        activeHouseholdIdProvider.overrideWith(async () => householdId),
        activeHouseholdNameProvider.overrideWith(async () => "Rao family"),
        accountsListProvider.overrideWith(() => once(accounts)),
        accountBalancesProvider.overrideWith(() => once(balances)),
        lastUsedAccountProvider.overrideWith(() => asyncProvider(async () => "cash")),
        categoriesProvider.overrideWith(() => asyncProvider(async () => categories)),
        householdMembersProvider.overrideWith(() =>
          asyncProvider(async () => [
            { id: "m1", displayName: "Priya", isSelf: true },
            { id: "m2", displayName: "Arjun Venkataraman", isSelf: false },
          ]),
        ),
        familySpaceIdProvider.overrideWith(async () => "fam"),
        spacesProvider.overrideWithValue([
          {
            id: new SpaceId("fam"),
            householdId: "hh-1",
            name: "Rao family space",
            kind: "family",
            createdBy: "u1",
          },
        ]),
        ruleSpaceProvider.overrideWith(() => asyncProvider(async () => "fam")),
        currentUserIdProvider.overrideWith(async () => "u1"),
        // The gallery only draws the offer; nothing is ever sent from it.
        offerFamilyTransferProvider.overrideWithValue({
          // Answers with an Ok and sample ids, so the override has the shape the page expects
          // without any transfer behind it.
          call: async () => new Ok({ transactionId: "t-offer", transferId: "f-offer" }),
        }),
        familyTransferTargetsProvider.overrideWith(async () => [
          {
            userId: "u2",
            displayName: "Arjun Venkataraman",
            role: "adult",
            deviceCount: 1,
            isMe: false,
            isCoAdmin: false,
            initials: "AV",
          },
        ]),
      ],
    });
    // The scene picks the page props here, while the overrides above are the same for all three
    // scenes. A theme other than "dark" gives the light one.
    await showPageInGalleryRoot(
      {
        container,
        theme: options.theme === "dark" ? AppTheme.dark : AppTheme.light,
        textScale: options.textScale,
        navigator: new FakeAppNavigator(["/transactions", "/transactions/new"]),
        services: { afterNextFrame: () => undefined },
      },
      <AddTransactionPage {...scenes[options.scene]} />,
    );
  };
}
