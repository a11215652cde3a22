import { gmailAuthProvider } from "../app/di/gmail_auth_providers";
import { activeHouseholdIdProvider } from "../app/di/household_providers";
import { casMailSeenStoreProvider, casMailSourceProvider } from "../app/di/investments_mail_providers";
import { holdingsRepositoryProvider } from "../app/di/investments_providers";
import { deviceLocalTimeProvider } from "../app/di/transactions_providers";
import type { Override } from "../core/di/override";
import { ProviderContainer } from "../core/di/provider_container";
import { wallClockProvider } from "../core/platform/platform_providers";
import { indiaStandardTime } from "../core/utils/fixed_offset_local_time";
import type { LedgerDatabase } from "../data/local_db/ledger_database";
import { InvestmentHoldings } from "../data/local_db/tables/investments_tables";
import type { CasMail } from "../domain/investments/cas_mail/cas_mail";
import type { CasMailSeenStore } from "../domain/investments/cas_mail/cas_mail_seen_store";
import type { HoldingsRepository } from "../domain/investments/holdings_repository";
import type { InvestmentKind } from "../domain/investments/investment_kind";
import { OneMailSource } from "./cas_import_world";
import { FakeGmailAuth } from "./fake_gmail_auth";
import { civilOf, inrOf, testTotalValuation } from "./investment_fixtures";
import { ledgerContainerOverrides } from "./ledger_container_overrides";
import { insertTestHousehold, testHouseholdId } from "./ledger_test_database";
import { testNewId, testPlatformOverrides } from "./platform_test_overrides";

/** 20 March 2025, 12:00 in India: the portfolio's today. */
export const portfolioNow = Date.UTC(2025, 2, 20, 6, 30);

/** The seen statement mails in memory; `failing` makes every store refuse, as a full disk would. */
export class MemoryCasMailSeenStore implements CasMailSeenStore {
  readonly keys = new Set<string>();
  failing = false;
  /** Each `add` in order: the key, and whether it was taken. */
  readonly adds: Array<readonly [string, boolean]> = [];

  async read(): Promise<ReadonlySet<string>> {
    return new Set(this.keys);
  }

  async add(key: string): Promise<void> {
    this.adds.push([key, !this.failing]);
    if (this.failing) throw new Error("disk full");
    this.keys.add(key);
  }
}

export interface PortfolioWorldOptions {
  /** False: the ledger has no household yet. */
  readonly household?: boolean;
  /** A statement mail waiting in the connected Gmail. */
  readonly mail?: CasMail;
  readonly extra?: ReadonlyArray<Override>;
}

export interface TestHoldingSpec {
  readonly name?: string;
  readonly kind?: InvestmentKind;
  /** Rupee paise paid in on `boughtOn`; none for a holding without transactions. */
  readonly invested?: number;
  readonly boughtOn?: string;
  /** Total values in paise by date ("yyyy-MM-dd"), oldest first. */
  readonly values?: ReadonlyArray<readonly [string, number]>;
}

/**
 * The real investment providers over `db` on the test clock in India, with the statement mailbox and
 * the seen store in memory; holdings are written through the real repository.
 */
export async function portfolioWorld(
  db: LedgerDatabase,
  keep: (container: ProviderContainer) => void,
  options: PortfolioWorldOptions = {},
) {
  if (options.household !== false) await insertTestHousehold(db);
  const seen = new MemoryCasMailSeenStore();
  const mails = new OneMailSource(options.mail ?? null);
  const overrides: Override[] = [
    wallClockProvider.overrideWithValue({ nowMs: () => portfolioNow }),
    deviceLocalTimeProvider.overrideWithValue(indiaStandardTime),
    casMailSourceProvider.overrideWithValue(mails),
    gmailAuthProvider.overrideWithValue(new FakeGmailAuth()),
    casMailSeenStoreProvider.overrideWithValue(seen),
    ...(options.household === false ? [activeHouseholdIdProvider.overrideWithValue(null)] : []),
    ...(options.extra ?? []),
  ];
  const container = new ProviderContainer({
    overrides: testPlatformOverrides([...ledgerContainerOverrides(db), ...overrides]),
  });
  keep(container);
  const repository = (): HoldingsRepository => container.read(holdingsRepositoryProvider);
  const add = async (spec: TestHoldingSpec = {}): Promise<string> => {
    const id = await repository().create({
      householdId: testHouseholdId,
      name: spec.name ?? "Test fund",
      kind: spec.kind ?? "mutualFund",
      symbol: null,
      schemeCode: null,
      folio: null,
      sip: null,
    });
    if (spec.invested !== undefined) {
      await repository().addTransaction({
        holdingId: id,
        type: "buy",
        date: civilOf(spec.boughtOn ?? "2025-01-10"),
        amount: inrOf(-spec.invested),
        unitsMicro: 0,
        priceMicro: null,
        note: null,
      });
    }
    for (const [date, total] of spec.values ?? []) {
      await repository().recordValuation(testTotalValuation(date, total, id));
    }
    return id;
  };
  /** A closed holding as another device may have left it: the app itself never closes one. */
  const addClosed = async (name: string): Promise<string> => {
    const id = testNewId();
    await db.insert(
      InvestmentHoldings,
      InvestmentHoldings.insert({
        id,
        householdId: testHouseholdId,
        createdAt: 1,
        updatedAt: 1,
        instrumentName: name,
        instrumentType: "mf",
        kind: "mutualFund",
        unitsMicro: 0,
        currency: "INR",
        status: "closed",
      }),
    );
    return id;
  };
  return { container, repository, add, addClosed, seen, mails };
}
