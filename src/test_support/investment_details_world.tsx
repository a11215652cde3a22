import { holdingsRepositoryProvider } from "../app/di/investments_providers";
import { deviceLocalTimeProvider } from "../app/di/transactions_providers";
import type { Override } from "../core/di/override";
import { ProviderContainer } from "../core/di/provider_container";
import { wallClockProvider } from "../core/platform/platform_providers";
import { CivilDate } from "../core/utils/civil_date";
import { indiaStandardTime } from "../core/utils/fixed_offset_local_time";
import type { LedgerDatabase } from "../data/local_db/ledger_database";
import { InvestmentHoldings } from "../data/local_db/tables/investments_tables";
import type { NewHolding, NewInvestmentTransaction } from "../domain/investments/holdings_repository";
import type { InvestmentTxnType } from "../domain/investments/investment_txn_type";
import { civilOf, inrOf } from "./investment_fixtures";
import { ledgerContainerOverrides } from "./ledger_container_overrides";
import { insertTestHousehold, testHouseholdId } from "./ledger_test_database";
import { testPlatformOverrides } from "./platform_test_overrides";

/** 10 March 2025, 12:00 in India. */
export const detailsNow = Date.UTC(2025, 2, 10, 6, 30);
export const detailsToday = new CivilDate(2025, 3, 10);

/** ₹1 a unit, in millionths of a paisa. */
export const rupeePerUnitMicro = 100_000_000;

/**
 * The real investment providers over `db` with the test household in it, on the test clock in India;
 * `overrides` replace any of them (a portfolio the case feeds by hand, for one).
 */
export async function investmentDetailsWorld(
  db: LedgerDatabase,
  keep: (container: ProviderContainer) => void,
  overrides: ReadonlyArray<Override> = [],
) {
  await insertTestHousehold(db);
  const container = new ProviderContainer({
    overrides: testPlatformOverrides([
      ...ledgerContainerOverrides(db),
      wallClockProvider.overrideWithValue({ nowMs: () => detailsNow }),
      deviceLocalTimeProvider.overrideWithValue(indiaStandardTime),
      ...overrides,
    ]),
  });
  keep(container);
  const repository = () => container.read(holdingsRepositoryProvider);
  /** A mutual fund of the test household, without codes or plan unless given. */
  const addHolding = (fields: Partial<NewHolding> = {}): Promise<string> =>
    repository().create({
      householdId: testHouseholdId,
      name: "Parag Flexi Cap",
      kind: "mutualFund",
      symbol: null,
      schemeCode: null,
      folio: null,
      sip: null,
      ...fields,
    });
  /** A transaction of `amount` paise as stored (paid in negative) and `unitsMicro` units at `priceMicro`. */
  const addTxn = (
    holdingId: string,
    type: InvestmentTxnType,
    date: string,
    amount: number,
    unitsMicro = 0,
    priceMicro: number | null = null,
    extra: Partial<NewInvestmentTransaction> = {},
  ): Promise<string> =>
    repository().addTransaction({
      holdingId,
      type,
      date: civilOf(date),
      amount: inrOf(amount),
      unitsMicro,
      priceMicro,
      note: null,
      ...extra,
    });
  /** The repository has no call that closes a holding, so the case writes the row itself. */
  const closeHolding = (holdingId: string) =>
    db.update(InvestmentHoldings, { status: "closed" }, { id: holdingId });
  return { container, repository, addHolding, addTxn, closeHolding };
}
