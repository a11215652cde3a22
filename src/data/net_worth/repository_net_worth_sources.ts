/*
 * Gathers accounts, loans and active holdings into one frozen set of inputs for a household.
 * Balances are joined to accounts by id, and each holding is turned into an invested sum, a series
 * of dated values and a first buy date. The portfolio engine does the valuing, once for the latest
 * state and once for each earlier valuation. Watched data is used as a one-time read by taking its
 * first value. A failed read rejects the whole load, so no partial result is returned.
 */
import { CivilDate } from "../../core/utils/civil_date";
import { firstValue } from "../../core/utils/event_stream";
import type { AccountsRepository } from "../../domain/accounts/accounts_repository";
import type { Holding } from "../../domain/investments/holding";
import type { HoldingsRepository } from "../../domain/investments/holdings_repository";
import type { InvestmentTransaction } from "../../domain/investments/investment_transaction";
import type { InvestmentTxnType } from "../../domain/investments/investment_txn_type";
import type { PortfolioEngine } from "../../domain/investments/portfolio_engine";
import type { Loan } from "../../domain/loans/loan";
import type { LoansRepository } from "../../domain/loans/loans_repository";
import type {
  NetWorthInputs,
  NetWorthSources,
  NwAccountInput,
  NwHoldingInput,
  ValuePoint,
} from "../../domain/net_worth/net_worth";

/** The as-of date of a holding without a valuation: later than any transaction can be. */
const _endOfTime = new CivilDate(9999, 12, 31);

/**
 * Types that count as putting money in when the first buy date is sought; a transaction of another
 * type is passed over, however early it is.
 */
const _buyTypes: ReadonlySet<InvestmentTxnType> = new Set(["buy", "sip", "switchIn"]);

/**
 * A repository that is null and one that is left out mean the same: the constructor turns both
 * into null.
 */
export interface NetWorthRepositories {
  readonly accounts?: AccountsRepository | null;
  readonly loans?: LoansRepository | null;
  readonly holdings?: HoldingsRepository | null;
}

/**
 * Reads what the net worth engine needs: one snapshot of each repository, one read after another and
 * each awaited, so the load holds no more than one read open at a time. An absent repository gives
 * an empty part.
 */
export class RepositoryNetWorthSources implements NetWorthSources {
  private readonly accounts: AccountsRepository | null;
  private readonly loans: LoansRepository | null;
  private readonly holdings: HoldingsRepository | null;

  constructor(
    repositories: NetWorthRepositories,
    private readonly portfolio: PortfolioEngine,
  ) {
    this.accounts = repositories.accounts ?? null;
    this.loans = repositories.loans ?? null;
    this.holdings = repositories.holdings ?? null;
  }

  /**
   * The awaits run in sequence on purpose; joining them with Promise.all would open several reads
   * at once. Loans are copied before freezing because that array comes from the repository, while
   * the other two were built here.
   */
  async load(householdId: string): Promise<NetWorthInputs> {
    const accounts = await this.loadAccounts(householdId);
    const loans: ReadonlyArray<Loan> =
      this.loans === null ? [] : await firstValue(this.loans.watchAll(householdId));
    const holdings = await this.loadHoldings(householdId);
    return Object.freeze({
      accounts: Object.freeze(accounts),
      loans: Object.freeze([...loans]),
      holdings: Object.freeze(holdings),
      hasInvestments: this.holdings !== null,
    });
  }

  private async loadAccounts(householdId: string): Promise<NwAccountInput[]> {
    if (this.accounts === null) return [];
    const accounts = await this.accounts.listAll(householdId);
    const balances = await firstValue(this.accounts.watchBalances(householdId));
    // An account that the balance snapshot does not mention falls back to its opening balance. A
    // balance of zero is still a Money object, so it is kept.
    return accounts.map((account) =>
      Object.freeze({
        id: account.id,
        name: account.name,
        type: account.type,
        balance: balances.get(account.id) ?? account.openingBalance,
      }),
    );
  }

  private async loadHoldings(householdId: string): Promise<NwHoldingInput[]> {
    const repository = this.holdings;
    if (repository === null) return [];
    const all = await firstValue(repository.watchAll(householdId));
    const inputs: NwHoldingInput[] = [];
    for (const holding of all) {
      // Skipped before any of its own reads, so an inactive holding costs nothing and adds no
      // input.
      if (holding.status !== "active") continue;
      inputs.push(await this.loadHolding(repository, holding));
    }
    return inputs;
  }

  private async loadHolding(repository: HoldingsRepository, holding: Holding): Promise<NwHoldingInput> {
    const latest = await repository.latestValuation(holding.id);
    const transactions = await firstValue(repository.watchTransactions(holding.id));
    // Valued over the full transaction list, this result supplies both the invested sum and the
    // value of the last point. With no valuation, the far-off date keeps transactions from being
    // cut off.
    const performance = this.portfolio.holding(
      { holding, transactions, latest, history: [] },
      latest === null ? _endOfTime : latest.date,
    );
    const history = await repository.valuationHistory(holding.id);
    const points: ValuePoint[] = [];
    for (const valuation of history) {
      // The latest valuation is valued below with every transaction; its date's others would repeat it.
      if (latest !== null && !valuation.date.isBefore(latest.date)) continue;
      // Later transactions must not count towards an earlier value: for a valuation of 31 January,
      // a purchase on 31 January is included and one on 10 February is not.
      const upToThen = transactions.filter((transaction) => !transaction.date.isAfter(valuation.date));
      const then = this.portfolio.holding(
        { holding, transactions: upToThen, latest: valuation, history: [] },
        valuation.date,
      );
      points.push(Object.freeze({ date: valuation.date, value: then.current }));
    }
    // Added after the loop, so the latest date closes the series and occurs once. The points
    // before it keep the order in which the history was delivered.
    if (latest !== null) points.push(Object.freeze({ date: latest.date, value: performance.current }));
    return Object.freeze({
      id: holding.id,
      name: holding.name,
      invested: performance.invested,
      points: Object.freeze(points),
      firstBuyDate: _firstBuyDate(transactions),
      linkedAccountId: holding.linkedAccountId,
    });
  }
}

/**
 * Compares dates instead of taking the first match, because the list need not be in date order.
 * Gives null when there is no purchase.
 */
function _firstBuyDate(transactions: ReadonlyArray<InvestmentTransaction>): CivilDate | null {
  let first: CivilDate | null = null;
  for (const transaction of transactions) {
    if (!_buyTypes.has(transaction.type)) continue;
    if (first === null || transaction.date.isBefore(first)) first = transaction.date;
  }
  return first;
}
