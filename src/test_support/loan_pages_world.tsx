/*
 * Sets up loan page tests: a provider container over a real ledger with the clock and time zone
 * fixed, and a renderer that shows a page inside that container. A test builds the world first,
 * adds loans through it, then passes its container to the renderer and checks the navigator it
 * gets back.
 */
import type { ReactElement } from "react";
import { addLoanProvider, loansRepositoryProvider } from "../app/di/loans_providers";
import { deviceLocalTimeProvider } from "../app/di/transactions_providers";
import { renderInDesign } from "../core/design_system/environment/design_test_render";
import { ProviderContainer } from "../core/di/provider_container";
import { ProviderScope } from "../core/di/react_bindings";
import { Currency } from "../core/money/currency";
import { Money } from "../core/money/money";
import { FakeAppNavigator } from "../core/navigation/fake_app_navigator";
import { wallClockProvider } from "../core/platform/platform_providers";
import { CivilDate } from "../core/utils/civil_date";
import { indiaStandardTime } from "../core/utils/fixed_offset_local_time";
import type { LedgerDatabase } from "../data/local_db/ledger_database";
import type { NewLoan } from "../domain/loans/loan";
import { ledgerContainerOverrides } from "./ledger_container_overrides";
import { insertTestHousehold } from "./ledger_test_database";
import { newTestLoan as newLoanFixture } from "./loan_fixtures";
import { testPlatformOverrides } from "./platform_test_overrides";

/** 20 March 2025, 12:00 in India. */
export const testNow = Date.UTC(2025, 2, 20, 6, 30);
/**
 * The date of `testNow` in India, so the two must change together: 06:30 UTC plus 5:30 is 12:00
 * the same day. Date.UTC counts months from 0 and CivilDate from 1, hence 2 there and 3 here.
 */
export const testToday = new CivilDate(2025, 3, 20);

/**
 * Takes paise: inr(100) is ₹1.
 */
export const inr = (minor: number) => new Money(minor, Currency.inr);

/** A home loan of ₹5,00,000 at 8.50% over 24 months from 10 Jan 2024, EMI on the 5th. */
export function newTestLoan(extra: Partial<NewLoan> = {}): NewLoan {
  // `extra` is spread last, so a case can still replace the principal and tenure set here.
  return newLoanFixture({ principal: inr(500_000_00), tenureMonths: 24, ...extra });
}

/** The real loans providers over `db` with the household in it, on the test clock in India. */
export async function loansWorld(db: LedgerDatabase, keep: (container: ProviderContainer) => void) {
  // Loans from `newTestLoan` carry this household's id, so its row goes in before any can be
  // added.
  await insertTestHousehold(db);
  const container = new ProviderContainer({
    overrides: testPlatformOverrides([
      ...ledgerContainerOverrides(db),
      wallClockProvider.overrideWithValue({ nowMs: () => testNow }),
      deviceLocalTimeProvider.overrideWithValue(indiaStandardTime),
    ]),
  });
  // Handed over before use, so the caller can dispose of it even if the case fails later.
  keep(container);
  const add = async (loan: NewLoan): Promise<string> => {
    // A failed result is thrown, so a case stops at the loan that could not be added.
    const result = await container.read(addLoanProvider).call(loan);
    if (!result.isOk) throw result.error;
    return result.value;
  };
  const repository = () => container.read(loansRepositoryProvider);
  return { container, add, repository };
}

export function renderPage(
  container: ProviderContainer,
  page: ReactElement,
  stack: readonly string[],
  options: { readonly amountsHidden?: boolean } = {},
) {
  const navigator = new FakeAppNavigator(stack);
  renderInDesign(<ProviderScope container={container}>{page}</ProviderScope>, {
    navigator,
    hidden: options.amountsHidden,
  });
  return navigator;
}
