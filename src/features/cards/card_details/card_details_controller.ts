import { accountsRepositoryProvider } from "../../../app/di/accounts_providers";
import { cardOlderEntriesSourceProvider } from "../../../app/di/card_older_entries_providers";
import { transactionsRepositoryProvider } from "../../../app/di/transactions_providers";
import { family } from "../../../core/di/family";
import { provider } from "../../../core/di/provider";
import type { Subscribable } from "../../../core/di/stream_provider";
import { streamProvider } from "../../../core/di/stream_provider";
import type { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { appLifecycleProvider } from "../../../core/platform/platform_providers";
import type { StreamSubscription } from "../../../core/utils/event_stream";
import type { LocalTime } from "../../../core/utils/local_time";
import { WallDateTime } from "../../../core/utils/wall_date_time";
import type { Account } from "../../../domain/accounts/account";
import type { AccountsRepository } from "../../../domain/accounts/accounts_repository";
import type { CreditCardTerms } from "../../../domain/accounts/credit_card_terms";
import {
  type CardCycle,
  CardCycleEngine,
  type CardOlderEntries,
  CardTxn,
  noOlderEntries,
} from "../../../domain/cards/card_cycle_engine";
import type { CardOlderEntriesSource } from "../../../domain/cards/card_older_entries_source";
import { localDateOf } from "../../../domain/transactions/transaction_list";
import type { TransactionListItem } from "../../../domain/transactions/transaction_list_item";
import { TransactionQuery } from "../../../domain/transactions/transaction_query";
import type { TransactionsRepository } from "../../../domain/transactions/transactions_repository";
import {
  localTimeProvider,
  transactionsNowProvider,
} from "../../transactions/application/transactions_list_providers";

/** The newest transactions listed per card; older ones reach the figures through one aggregate. */
export const cardTransactionWindow = 1000;

export interface CardDetailsVmFields {
  /** As read when the provider started. */
  readonly account: Account;
  /** Newest first, at most `cardTransactionWindow`, as last emitted by the ledger. */
  readonly transactions: ReadonlyArray<TransactionListItem>;
  /** None when the card has no live terms row. */
  readonly terms: CreditCardTerms | null;
  /** None exactly when `terms` is none. */
  readonly cycle: CardCycle | null;
  /**
   * Transactions (listed or older) and an opening balance left out of the figures because they are
   * in another currency than the card's; pages show `OtherCurrencyNote` with it.
   */
  readonly otherCurrencyCount: number;
}

/** One credit card as its screens show it. Its text form names only the account. */
export class CardDetailsVm implements CardDetailsVmFields {
  readonly account: Account;
  readonly transactions: ReadonlyArray<TransactionListItem>;
  readonly terms: CreditCardTerms | null;
  readonly cycle: CardCycle | null;
  readonly otherCurrencyCount: number;

  constructor(fields: CardDetailsVmFields) {
    this.account = fields.account;
    this.transactions = fields.transactions;
    this.terms = fields.terms;
    this.cycle = fields.cycle;
    this.otherCurrencyCount = fields.otherCurrencyCount;
    Object.freeze(this);
  }

  toString(): string {
    return `CardDetailsVm(${this.account.id})`;
  }
}

/**
 * The local date-time the card figures are worked out for, taken on first read and shared by every
 * card. It stays put while the app runs, so that a card's cycle does not shift under the user, and is
 * read again when the app comes back on another local date than the one it holds.
 */
export const cardTodayProvider = provider<WallDateTime>(
  (ref) => {
    const now = ref.watch(transactionsNowProvider);
    const today = now();
    const stop = ref.watch(appLifecycleProvider).listen((state) => {
      if (state !== "resumed") return;
      const current = now();
      const sameDate =
        current.year === today.year && current.month === today.month && current.day === today.day;
      if (!sameDate) ref.invalidateSelf();
    });
    ref.onDispose(stop);
    return today;
  },
  { name: "cardTodayProvider" },
);

/** A list row as the cycle sees it, dated by its local calendar date (not the zone it was entered in). */
export function cardTxnOf(item: TransactionListItem, localTime: LocalTime): CardTxn {
  const day = localDateOf(item.occurredAt, localTime);
  const accountAmount = item.accountAmount;
  const isCredit =
    accountAmount !== null && accountAmount.minor !== 0 ? accountAmount.minor > 0 : item.type !== "expense";
  return new CardTxn({
    id: item.id,
    date: new WallDateTime(day.year, day.month, day.day),
    amount: (accountAmount ?? item.amount).abs(),
    isCredit,
    title: item.title,
  });
}

interface _CardSources {
  readonly accounts: AccountsRepository;
  readonly transactions: TransactionsRepository;
  readonly olderEntries: CardOlderEntriesSource;
  readonly localTime: LocalTime;
  readonly today: WallDateTime;
}

/**
 * One card's state, live while a screen listens: the account and its terms read once, then a new
 * value on every change of its newest transactions. None, once, when there is no such account.
 */
export const cardDetailsProvider = family(
  (accountId: string) =>
    streamProvider<CardDetailsVm | null>(
      (ref) =>
        _cardDetailsSource(accountId, {
          accounts: ref.watch(accountsRepositoryProvider),
          localTime: ref.watch(localTimeProvider),
          today: ref.watch(cardTodayProvider),
          transactions: ref.watch(transactionsRepositoryProvider),
          olderEntries: ref.watch(cardOlderEntriesSourceProvider),
        }),
      { name: "cardDetailsProvider", autoDispose: true },
    ),
  { name: "cardDetailsProvider" },
);

function _cardDetailsSource(accountId: string, sources: _CardSources): Subscribable<CardDetailsVm | null> {
  return {
    subscribe(observer) {
      let stopped = false;
      let watch: StreamSubscription | undefined;
      let latest = 0;
      let queue: Promise<void> = Promise.resolve();
      const fail = (error: unknown) => {
        if (!stopped) observer.error(error);
      };
      const start = async () => {
        const account = await sources.accounts.findById(accountId);
        if (stopped) return;
        if (account === null) {
          observer.next(null);
          observer.complete();
          return;
        }
        const terms = await sources.accounts.findCreditCardTerms(accountId);
        if (stopped) return;
        const query = new TransactionQuery({
          householdId: account.householdId,
          accountId,
          search: "",
          entryAccountIds: [],
          withGoalFlag: false,
        });
        watch = sources.transactions.watchList(query, cardTransactionWindow).listen({
          next: (rows) => {
            latest += 1;
            const turn = latest;
            // One emission at a time, in order; a list already overtaken when its turn comes is skipped,
            // one overtaken while its fold runs is still shown, so a busy ledger cannot starve the page.
            queue = queue.then(async () => {
              if (stopped || turn !== latest) return;
              try {
                const vm = await _detailsOf(account, terms, rows, sources);
                if (!stopped) observer.next(vm);
              } catch (error) {
                fail(error);
              }
            });
          },
          error: fail,
        });
        if (stopped) watch.cancel();
      };
      start().catch(fail);
      return {
        unsubscribe() {
          stopped = true;
          watch?.cancel();
        },
      };
    },
  };
}

async function _detailsOf(
  account: Account,
  terms: CreditCardTerms | null,
  rows: ReadonlyArray<TransactionListItem>,
  sources: _CardSources,
): Promise<CardDetailsVm> {
  const currency = terms?.limit.currency ?? account.openingBalance.currency;
  let otherCurrencyCount = 0;
  const listed: CardTxn[] = [];
  for (const row of rows) {
    if (_currencyOf(row) !== currency) {
      otherCurrencyCount += 1;
      continue;
    }
    if (terms !== null) listed.push(cardTxnOf(row, sources.localTime));
  }
  if (terms === null) {
    return new CardDetailsVm({ account, transactions: rows, terms, cycle: null, otherCurrencyCount });
  }
  const opening = account.openingBalance;
  if (opening.currency !== currency) otherCurrencyCount += 1;
  const older = await _olderEntries(account, terms, currency, rows, sources);
  otherCurrencyCount += older.otherCurrencyCount;
  // A card opened in credit starts at nothing owed.
  const openingOwed =
    opening.currency === currency && opening.minor < 0 ? opening.negate() : Money.zero(currency);
  const cycle = CardCycleEngine.compute(openingOwed, terms, sources.today, listed, older.entries);
  return new CardDetailsVm({ account, transactions: rows, terms, cycle, otherCurrencyCount });
}

/** Only a full window can have older entries behind it; the fold is split where the engine splits. */
async function _olderEntries(
  account: Account,
  terms: CreditCardTerms,
  currency: Currency,
  rows: ReadonlyArray<TransactionListItem>,
  sources: _CardSources,
): Promise<{ readonly entries: CardOlderEntries; readonly otherCurrencyCount: number }> {
  const oldest = rows[rows.length - 1];
  if (rows.length < cardTransactionWindow || oldest === undefined) {
    return { entries: noOlderEntries, otherCurrencyCount: 0 };
  }
  const last = CardCycleEngine.lastStatementOn(terms.statementDay, sources.today);
  const dayAfterStatement = last.addDays(1);
  const tomorrow = CardCycleEngine._civil(sources.today).addDays(1);
  const midnightOf = (date: { year: number; month: number; day: number }) =>
    sources.localTime.toUtc(new WallDateTime(date.year, date.month, date.day));
  return sources.olderEntries.fold({
    householdId: account.householdId,
    accountId: account.id,
    currency,
    olderThan: { occurredAt: oldest.occurredAt, id: oldest.id },
    statementEndMs: midnightOf(dayAfterStatement),
    todayEndMs: midnightOf(tomorrow),
  });
}

function _currencyOf(row: TransactionListItem): Currency {
  return (row.accountAmount ?? row.amount).currency;
}
