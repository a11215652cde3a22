/*
 * Puts a function on the given target that draws the accounts list page over fixed sample data,
 * with theme, text scale, filter and hidden amounts chosen by the caller. Each call disposes the
 * previous container, builds a new one with overridden providers and hands it to the gallery root.
 * The sample accounts go through the same grouping and card usage functions the feature exports,
 * so sections and usage are computed rather than written by hand.
 */
import { activeHouseholdIdProvider, activeHouseholdNameProvider } from "../app/di/household_providers";
import { platformOverrides } from "../app/di/platform_overrides_web";
import { AsyncData } from "../core/di/async_value";
import { provider } from "../core/di/provider";
import { ProviderContainer } from "../core/di/provider_container";
import { Currency } from "../core/money/currency";
import { Money } from "../core/money/money";
import { FakeAppNavigator } from "../core/navigation/fake_app_navigator";
import { wallClockProvider } from "../core/platform/platform_providers";
import { AppTheme } from "../core/theme/app_theme";
import type { Account } from "../domain/accounts/account";
import type { AccountType } from "../domain/accounts/account_type";
import { DetectedAccount } from "../domain/capture/account_detection";
import {
  AccountFilter,
  type AccountsListView,
  accountsListViewProvider,
  type CardUsage,
  cardUsageOf,
  groupAccounts,
} from "../features/accounts/application/accounts_list_state";
import { AccountsListPage } from "../features/accounts/presentation/accounts_list_page";
import { detectedAccountsProvider } from "../features/setup/application/detected_accounts";
import "../core/theme/kp_fonts";
import { testAccount } from "../test_support/ledger_entity_builders";
import { showPageInGalleryRoot } from "./gallery_root";

/**
 * Theme and text scale must be given. Leaving out bankCashOnly means false, while amountsHidden is
 * passed on as it is, undefined included.
 */
export interface AccountsListOptions {
  readonly theme: "light" | "dark";
  readonly textScale: number;
  readonly bankCashOnly?: boolean;
  readonly amountsHidden?: boolean;
}

/**
 * Takes rupees and stores hundredths: 820.25 becomes 82,025. Rounding removes any floating-point
 * remainder, so the amount stays a whole number.
 */
const inr = (rupees: number) => new Money(Math.round(rupees * 100), Currency.inr);

/**
 * The extra fields are spread last, so they win over the values set here, including the name or
 * opening balance.
 */
function account(
  id: string,
  name: string,
  type: AccountType,
  opening: Money,
  extra: Partial<ConstructorParameters<typeof Account>[0]> = {},
): Account {
  return testAccount({ id, householdId: "h", name, type, openingBalance: opening, ...extra });
}

/**
 * The clock value serves only the first account's check time, which is 2 × 3,600,000 ms, or two
 * hours, before now. The digit groups follow Indian style, so 18_50_000 is 1,850,000 rupees. The
 * dollar account skips inr and gives hundredths directly: 250,000 is 2,500 dollars.
 */
function viewOf(now: number): AccountsListView {
  const accounts = [
    account("a1", "Salary account with a rather long nickname", "bank", inr(1_24_560.5), {
      institutionLabel: "HDFC Bank",
      last4: "4821",
      balanceVerifiedAt: now - 2 * 3_600_000,
      balanceVerifiedSource: "sms",
    }),
    account("a2", "Joint savings", "bank", inr(38_200), { institutionLabel: "State Bank of India" }),
    account("a3", "Regalia", "creditCard", inr(-41_000), { institutionLabel: "HDFC Bank", last4: "9876" }),
    account("a4", "Amazon Pay", "creditCard", inr(1_200), { institutionLabel: "ICICI Bank", last4: "1002" }),
    account("a5", "Cash", "cash", inr(3_450)),
    account("a6", "Paytm", "otherAsset", inr(820.25), { institutionLabel: "Paytm" }),
    account("a7", "Home loan", "loan", inr(-18_50_000)),
    account("a8", "Chase checking", "bank", new Money(250_000, Currency.usd), { institutionLabel: "Chase" }),
  ];
  const overview = groupAccounts(accounts, new Map(), AccountFilter.all);
  // Keyed by account id, so these must match the ids above. Card a3 stands at -41,000 against
  // 50,000, which is 82 percent of its limit; a4 has a positive balance against 80,000.
  const limits = new Map([
    ["a3", inr(50_000)],
    ["a4", inr(80_000)],
  ]);
  const cardUsage = new Map<string, CardUsage>();
  // Walks the grouped rows, not the raw accounts, so usage is worked out from the same balance the
  // row carries. Accounts without a limit pass undefined, and a null result leaves the account out
  // of the map.
  for (const row of overview.sections.flatMap((section) => section.rows)) {
    const usage = cardUsageOf(row.account, row.balance, limits.get(row.account.id));
    if (usage !== null) cardUsage.set(row.account.id, usage);
  }
  return { overview, cardUsage };
}

/**
 * Kept outside the function so that the next render can dispose the container of the one before;
 * null until the first call.
 */
let container: ProviderContainer | null = null;

/** The accounts list over a fixed household of every kind, cards near and under their limits included. */
export function registerHarness(target: Record<string, (...args: never[]) => unknown>): void {
  target.accountsListRender = async (options: AccountsListOptions) => {
    container?.dispose();
    // The two detected accounts cover different shapes: a card with no balance and four-digit
    // ending, and a non-card with a balance of 500,000 hundredths and a three-digit ending.
    container = new ProviderContainer({
      overrides: [
        ...platformOverrides("web", {}),
        activeHouseholdIdProvider.overrideWithValue("h"),
        activeHouseholdNameProvider.overrideWithValue("Rao family of Jayanagar"),
        // Checked two hours before the clock the page reads.
        accountsListViewProvider.overrideWith(() =>
          provider((ref) => new AsyncData(viewOf(ref.read(wallClockProvider).nowMs()))),
        ),
        detectedAccountsProvider.overrideWithValue([
          new DetectedAccount({
            alreadyKnown: false,
            bankId: "axis",
            name: "Axis Bank",
            last4: "3310",
            isCard: true,
            count: 4,
            balanceMinor: null,
          }),
          new DetectedAccount({
            alreadyKnown: false,
            bankId: "kotak",
            name: "Kotak Mahindra Bank",
            last4: "771",
            isCard: false,
            count: 1,
            balanceMinor: 5_00_000,
          }),
        ]),
      ],
    });
    // Awaited, so the returned promise settles only after the gallery root has finished its part.
    // The afterNextFrame service does nothing here, so work handed to it does not run.
    await showPageInGalleryRoot(
      {
        container,
        theme: options.theme === "dark" ? AppTheme.dark : AppTheme.light,
        textScale: options.textScale,
        amountsHidden: options.amountsHidden,
        navigator: new FakeAppNavigator(["/home", "/accounts"], "/accounts"),
        services: { afterNextFrame: () => undefined },
      },
      <AccountsListPage bankCashOnly={options.bankCashOnly ?? false} />,
    );
  };
}
