/*
 * Checks the accounts list state at two levels. The filtering, grouping, card usage and label
 * functions are called directly with built accounts, while the providers run in a container over a
 * repository that the tests feed by hand. A provider test has to listen first, because that
 * subscribes the streams; it then pushes lists and maps, waits for them to travel through the
 * providers, and reads the combined view. Balances and limits pushed before anyone listens are
 * lost, whereas the last non-empty account list is replayed to a new listener. Container and
 * repository are rebuilt for each provider test, but the counter behind generated ids runs on
 * through the whole module.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { accountsRepositoryProvider } from "../../../app/di/accounts_providers";
import { ProviderContainer } from "../../../core/di/provider_container";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { type EventStream, eventStream, type StreamListener } from "../../../core/utils/event_stream";
import { Account, type AccountFields } from "../../../domain/accounts/account";
import { ACCOUNT_TYPES, type AccountType } from "../../../domain/accounts/account_type";
import type { AccountsRepository } from "../../../domain/accounts/accounts_repository";
import { StorageError } from "../../../domain/errors/storage_error";
import { testPlatformOverrides } from "../../../test_support/platform_test_overrides";
import {
  AccountFilter,
  AccountGroup,
  type AccountsOverview,
  accountFilterProvider,
  accountsListViewProvider,
  accountsOverviewProvider,
  balanceCheckLabel,
  cardUsageOf,
  groupAccounts,
  reconciledSummary,
  showArchivedProvider,
} from "./accounts_list_state";

/**
 * Money takes minor units, so 1200.5 becomes 120050. Rounding matters because a product such as
 * 0.29 * 100 comes out as 28.999999999999996 in floating point.
 */
const rupees = (amount: number) => new Money(Math.round(amount * 100), Currency.inr);
const dollars = (amount: number) => new Money(Math.round(amount * 100), Currency.usd);

/**
 * Never reset, so generated ids stay distinct even between accounts built in different describe
 * blocks.
 */
let _next = 0;
/**
 * The changes are spread last, so they win over the defaults, and a null given on purpose stays
 * null. The counter moves on even when an id is given, so names and timestamps still differ from
 * account to account.
 */
function account(type: AccountType, changes: Partial<AccountFields> = {}): Account {
  _next += 1;
  return new Account({
    id: changes.id ?? `a${_next}`,
    householdId: "h1",
    name: `Account ${_next}`,
    type,
    openingBalance: rupees(0),
    scope: "private",
    isArchived: false,
    institutionLabel: null,
    last4: null,
    ownerMemberId: null,
    createdAt: _next,
    updatedAt: _next,
    version: 1,
    spaceId: null,
    balanceVerifiedAt: null,
    balanceVerifiedSource: null,
    ...changes,
  });
}

/** Each section as its group name, row ids and total in minor units. */
const shape = (overview: AccountsOverview) =>
  overview.sections.map((section) => ({
    group: section.group.name,
    rows: section.rows.map((row) => row.account.id),
    total: section.total.minor,
    left: section.otherCurrencyCount,
  }));

describe("AccountFilter", () => {
  // Investment and property appear in no row but the first: they have no chip of their own, so a
  // user finds them only under "All".
  it.each([
    ["all", ACCOUNT_TYPES],
    ["bank", ["bank"]],
    ["cards", ["creditCard"]],
    ["wallets", ["cash", "otherAsset"]],
    ["loans", ["loan", "otherLiability"]],
  ] as const)("%s passes %j", (name, passing) => {
    const filter = AccountFilter.values.find((value) => value.name === name)!;
    // The result follows the order of ACCOUNT_TYPES, so the expected types must be written in that
    // order, not in the order the filter declares them.
    expect(ACCOUNT_TYPES.filter((type) => filter.matches(type))).toEqual(passing);
  });

  it("offers the chips in order with their labels", () => {
    expect(AccountFilter.values.map((filter) => filter.label)).toEqual([
      "All",
      "Bank Accounts",
      "Credit Cards",
      "Wallets",
      "Loans",
    ]);
  });
});

describe("groupAccounts", () => {
  // Opening balances differ from the map's entries where both exist, so taking the wrong source
  // would change a total: hdfc opens at 1000 but has 1200.5 in the map.
  const hdfc = account("bank", { id: "hdfc", openingBalance: rupees(1000) });
  const sbi = account("bank", { id: "sbi", openingBalance: rupees(50) });
  const card = account("creditCard", { id: "card", openingBalance: rupees(0) });
  const wallet = account("cash", { id: "wallet", openingBalance: rupees(300) });
  const loan = account("loan", { id: "loan", openingBalance: rupees(-20000) });
  const house = account("property", { id: "house", openingBalance: rupees(5000000) });
  const gold = account("otherAsset", { id: "gold", openingBalance: rupees(700) });
  // Types are deliberately interleaved, with sbi after the card and the wallet, so that the bank
  // section has to gather rows that are not adjacent and keep their relative order.
  const all = [hdfc, card, wallet, sbi, loan, house, gold];
  // The other four accounts have no entry here and fall back to their opening balance.
  const balances = new Map([
    ["hdfc", rupees(1200.5)],
    ["card", rupees(-2500)],
    ["wallet", rupees(250)],
  ]);

  // Totals are in minor units. The bank section is 120050 from the map plus 5000 from sbi's
  // opening balance, giving 125050. Under the wallets filter the "other" section keeps just the
  // wallet's 25000 and gold's 70000, giving 95000: a filter narrows the rows before they are
  // summed, so a section's total can change with the chip.
  it.each([
    [
      "all",
      AccountFilter.all,
      [
        { group: "bank", rows: ["hdfc", "sbi"], total: 125050, left: 0 },
        { group: "cards", rows: ["card"], total: -250000, left: 0 },
        {
          group: "other",
          rows: ["wallet", "loan", "house", "gold"],
          total: 500000000 - 2000000 + 25000 + 70000,
          left: 0,
        },
      ],
    ],
    ["cards", AccountFilter.cards, [{ group: "cards", rows: ["card"], total: -250000, left: 0 }]],
    ["wallets", AccountFilter.wallets, [{ group: "other", rows: ["wallet", "gold"], total: 95000, left: 0 }]],
    ["loans", AccountFilter.loans, [{ group: "other", rows: ["loan"], total: -2000000, left: 0 }]],
  ])(
    "with filter %s: sections in group order, rows in list order, opening balance where no entry",
    (_n, filter, expected) => {
      const overview = groupAccounts(all, balances, filter);
      expect(shape(overview)).toEqual(expected);
      // Neither the count nor the available money follows the filter.
      expect(overview.accountCount).toBe(7);
      // The sum is 2200.5 rupees: both banks, the wallet and gold. The card's debt, the loan and
      // the house have no part in it.
      expect(overview.available).toEqual(rupees(1200.5 + 50 + 250 + 700));
      expect(overview.availableOtherCurrencyCount).toBe(0);
    },
  );

  // The zero still needs a currency. With no options passed, groupAccounts falls back to rupees.
  it("no accounts: no sections, none counted, zero rupees available", () => {
    const overview = groupAccounts([], new Map(), AccountFilter.all);
    expect(overview.sections).toEqual([]);
    expect(overview.accountCount).toBe(0);
    expect(overview.available).toEqual(rupees(0));
  });

  // Groups without rows are skipped, so a consumer may rely on a section having at least one row.
  it("a filter nothing passes gives no sections but still counts every account", () => {
    const overview = groupAccounts([hdfc, wallet], new Map(), AccountFilter.cards);
    expect(overview.sections).toEqual([]);
    expect(overview.accountCount).toBe(2);
  });

  it("an archived account is listed but counted in no total, nor in the available money", () => {
    const closed = account("bank", { id: "closed", isArchived: true, openingBalance: rupees(999) });
    const overview = groupAccounts([hdfc, closed], new Map(), AccountFilter.all);
    // Only hdfc's 1000 rupees reach the total, as 100000 minor units. The row is pushed before the
    // archived check, which is why "closed" is still listed.
    expect(shape(overview)).toEqual([{ group: "bank", rows: ["hdfc", "closed"], total: 100000, left: 0 }]);
    expect(overview.accountCount).toBe(2);
    expect(overview.available).toEqual(rupees(1000));
  });

  it("a balance in another currency stays in its row but is left out of every sum, and says so", () => {
    const abroad = account("bank", { id: "abroad", openingBalance: dollars(10) });
    const abroadCard = account("creditCard", { id: "abroadCard", openingBalance: dollars(0) });
    const list = [abroad, hdfc, abroadCard, card, wallet];
    // The dollar card gets a map entry while the dollar bank account relies on its opening
    // balance, so both sources of a balance meet the currency check.
    const mixed = new Map([...balances, ["abroadCard", dollars(-40)]]);
    const overview = groupAccounts(list, mixed, AccountFilter.all);
    expect(shape(overview)).toEqual([
      { group: "bank", rows: ["abroad", "hdfc"], total: 120050, left: 1 },
      { group: "cards", rows: ["abroadCard", "card"], total: -250000, left: 1 },
      { group: "other", rows: ["wallet"], total: 25000, left: 0 },
    ]);
    // The sum starts from zero in the requested currency, not from the first row. That matters
    // here because the first row is in dollars.
    expect(overview.sections[0]!.total.currency).toBe(Currency.inr);
    expect(overview.sections[0]!.rows[0]!.balance).toEqual(dollars(10));
    expect(overview.available).toEqual(rupees(1200.5 + 250));
    // The card in dollars never counted in the available money, so only the bank account is missing.
    expect(overview.availableOtherCurrencyCount).toBe(1);
  });

  // The section must survive even though nothing could be added up: its row count decides that,
  // not its total.
  it("a section of foreign balances alone totals zero rupees with all its rows left out", () => {
    const abroad = account("bank", { id: "abroad", openingBalance: dollars(10) });
    const overview = groupAccounts([abroad], new Map(), AccountFilter.all);
    expect(shape(overview)).toEqual([{ group: "bank", rows: ["abroad"], total: 0, left: 1 }]);
    expect(overview.available).toEqual(rupees(0));
  });

  // The archived check comes before the currency check in the section loop, and the available
  // count tests for it too. Swapping the order would report a closed account as missing from a sum
  // it never belonged to.
  it("an archived foreign account is not reported as left out: it would not count anyway", () => {
    const abroad = account("bank", { id: "abroad", isArchived: true, openingBalance: dollars(10) });
    const overview = groupAccounts([abroad], new Map(), AccountFilter.all);
    expect(overview.sections[0]!.otherCurrencyCount).toBe(0);
    expect(overview.availableOtherCurrencyCount).toBe(0);
  });
});

describe("cardUsageOf", () => {
  const card = account("creditCard");
  const limit = rupees(10000);

  // Only a negative balance is debt. A credit of 100 therefore counts as nothing owed, and what is
  // left is capped at the limit: 10000, not 10100. Over the limit, the percent runs on to 120
  // while the ratio stops at 1 and the available money at 0. Rounding applies to the percent
  // alone: 1 of 200 is 0.5 and shows as 1, 1 of 201 is about 0.498 and shows as 0, yet both keep
  // their exact ratio.
  it.each([
    ["a quarter used", rupees(-2500), limit, { percent: 25, ratio: 0.25, available: rupees(7500) }],
    ["in credit", rupees(100), limit, { percent: 0, ratio: 0, available: rupees(10000) }],
    ["over the limit", rupees(-12000), limit, { percent: 120, ratio: 1, available: rupees(0) }],
    [
      "half a percent rounds up",
      new Money(-1, Currency.inr),
      new Money(200, Currency.inr),
      { percent: 1, ratio: 0.005, available: new Money(199, Currency.inr) },
    ],
    [
      "just under a half rounds down",
      new Money(-1, Currency.inr),
      new Money(201, Currency.inr),
      { percent: 0, ratio: 1 / 201, available: new Money(200, Currency.inr) },
    ],
    ["nothing owed", rupees(0), limit, { percent: 0, ratio: 0, available: rupees(10000) }],
  ])("%s", (_name, balance, cardLimit, expected) => {
    expect(cardUsageOf(card, balance, cardLimit)).toEqual(expected);
  });

  // Undefined is what a map lookup gives for a card without a limit, so it has to behave like
  // null. A zero limit must be turned away before the division. The last two rows have a positive
  // limit, so the account type and the currency are what rule them out.
  it.each([
    ["no limit", card, rupees(-10), undefined],
    ["a null limit", card, rupees(-10), null],
    ["a zero limit", card, rupees(-10), rupees(0)],
    ["not a card", account("loan"), rupees(-10), limit],
    ["a balance in another currency than the limit", card, dollars(-10), limit],
  ])("none for %s", (_name, which, balance, cardLimit) => {
    expect(cardUsageOf(which, balance, cardLimit)).toBeNull();
  });
});

describe("balanceCheckLabel", () => {
  // A fixed time keeps the ages independent of the clock of the machine. Months count from zero in
  // Date.UTC, so 2 is March.
  const now = Date.UTC(2026, 2, 20, 12, 0);
  const minute = 60_000;
  const hour = 60 * minute;
  const day = 24 * hour;

  // The negative age puts the check five minutes after now. Such a stamp must read as "Just now"
  // and not as a negative age.
  it.each([
    ["manual", 26 * hour, "Checked by you · Yesterday"],
    ["sms", 45 * day, "Reconciled via SMS · 1 month ago"],
    ["manual", 59 * minute, "Checked by you · 59 minutes ago"],
    ["sms", 1 * hour, "Reconciled via SMS · 1 hour ago"],
    ["sms", 3 * day, "Reconciled via SMS · 3 days ago"],
    ["manual", 400 * day, "Checked by you · 1 year ago"],
    ["manual", -5 * minute, "Checked by you · Just now"],
  ] as const)("%s, %i ms ago: %s", (source, ageMs, expected) => {
    const checked = account("bank", { balanceVerifiedAt: now - ageMs, balanceVerifiedSource: source });
    expect(balanceCheckLabel(checked, now)).toBe(expected);
  });

  // Each row leaves the other field set, so either one missing is enough to suppress the label.
  it.each([
    ["no time", { balanceVerifiedAt: null, balanceVerifiedSource: "sms" as const }],
    ["no source", { balanceVerifiedAt: now, balanceVerifiedSource: null }],
  ])("none with %s", (_name, changes) => {
    expect(balanceCheckLabel(account("bank", changes), now)).toBeNull();
  });
});

describe("reconciledSummary", () => {
  // The stamp 1 merely stands for "has been checked": the summary tests it against null and never
  // reads its value.
  const checked = (source: "sms" | "manual", changes: Partial<AccountFields> = {}) =>
    account("bank", { balanceVerifiedAt: 1, balanceVerifiedSource: source, ...changes });
  const unchecked = () => account("bank");

  // The SMS wording needs every checked account to have that source, so one manual check among
  // three switches to the general wording. If archived accounts were counted, the last two rows
  // would both read "1 of 2". These rows are built while the tests are being collected, so the
  // helpers they call must be defined above.
  it.each([
    ["no accounts", [], null],
    [
      "no bank accounts, a checked wallet",
      [account("cash", { balanceVerifiedAt: 1, balanceVerifiedSource: "sms" })],
      null,
    ],
    ["none checked", [unchecked(), unchecked()], null],
    [
      "two of three",
      [checked("sms"), checked("manual"), unchecked()],
      "2 of 3 bank accounts checked against the bank",
    ],
    ["all by message", [checked("sms"), checked("sms")], "All bank accounts reconciled via SMS"],
    [
      "all, one by hand",
      [checked("sms"), checked("manual"), checked("sms")],
      "All bank accounts checked against the bank",
    ],
    [
      "an archived unchecked one counts nowhere",
      [checked("sms"), account("bank", { isArchived: true })],
      "All bank accounts reconciled via SMS",
    ],
    ["an archived checked one counts nowhere", [unchecked(), checked("sms", { isArchived: true })], null],
  ])("%s", (_name, accounts, expected) => {
    expect(reconciledSummary(accounts)).toBe(expected);
  });
});

/** A repository whose three streams emit what the test pushes; each watch is recorded. */
class PushedRepository {
  /**
   * Holds the includeArchived flag of each watchAll call, in call order, so a test can tell a
   * fresh watch from a regrouping of data already received.
   */
  readonly accountWatches: boolean[] = [];
  /**
   * The keys double as the stream names that fail accepts.
   */
  private readonly _listeners = {
    accounts: new Set<Required<StreamListener<ReadonlyArray<Account>>>>(),
    balances: new Set<Required<StreamListener<ReadonlyMap<string, Money>>>>(),
    limits: new Set<Required<StreamListener<ReadonlyMap<string, Money>>>>(),
  };
  /**
   * Kept for replay to later listeners. Balances and limits have no such memory.
   */
  private _accounts: ReadonlyArray<Account> = [];

  /**
   * Implements just the three watches these providers use; the cast covers the rest of the
   * interface. The arrow functions keep `this` bound to the pushing object.
   */
  repository(): AccountsRepository {
    return {
      watchAll: (_householdId: string, options?: { includeArchived?: boolean }) => {
        const includeArchived = options?.includeArchived === true;
        this.accountWatches.push(includeArchived);
        return eventStream<ReadonlyArray<Account>>((listener) => {
          const filtered: Required<StreamListener<ReadonlyArray<Account>>> = {
            ...listener,
            // Archived accounts are dropped per listener, so one pushed list serves both kinds of
            // watch and the test need not push a different list for each.
            next: (list) => listener.next(includeArchived ? list : list.filter((a) => !a.isArchived)),
          };
          // The wrapper is registered, not the original listener, so cancelling must delete this
          // same object.
          this._listeners.accounts.add(filtered);
          // Lets a watch opened halfway through a test, as after the archived switch, get its data
          // without a second push. An empty list is not replayed, so before the first push a
          // listener hears nothing and its provider stays loading.
          if (this._accounts.length > 0) filtered.next(this._accounts);
          return () => this._listeners.accounts.delete(filtered);
        });
      },
      watchBalances: () => this._stream(this._listeners.balances),
      watchCreditLimits: () => this._stream(this._listeners.limits),
    } as unknown as AccountsRepository;
  }

  /**
   * Registers the listener without sending it anything, so a map must be pushed after the listener
   * has subscribed.
   */
  private _stream<T>(listeners: Set<Required<StreamListener<T>>>): EventStream<T> {
    return eventStream<T>((listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    });
  }

  accounts(list: ReadonlyArray<Account>): void {
    // Stored before delivery, so a listener that joins later still gets this list.
    this._accounts = list;
    for (const listener of this._listeners.accounts) listener.next(list);
  }

  balances(map: ReadonlyMap<string, Money>): void {
    for (const listener of this._listeners.balances) listener.next(map);
  }

  limits(map: ReadonlyMap<string, Money>): void {
    for (const listener of this._listeners.limits) listener.next(map);
  }

  /**
   * Delivers an error without removing the listener, so a test can fail a stream that has already
   * delivered a value.
   */
  fail(stream: "accounts" | "balances" | "limits", error: unknown): void {
    for (const listener of this._listeners[stream]) listener.error(error);
  }
}

describe("accounts overview and list view providers", () => {
  let pushed: PushedRepository;
  let container: ProviderContainer;
  const bankAccount = account("bank", { id: "bank1", openingBalance: rupees(100) });
  const closedBank = account("bank", { id: "bank2", openingBalance: rupees(40), isArchived: true });
  const regalia = account("creditCard", { id: "card1" });

  beforeEach(() => {
    // The repository has to exist before the container, whose override captures it as a value.
    pushed = new PushedRepository();
    container = new ProviderContainer({
      overrides: testPlatformOverrides([accountsRepositoryProvider.overrideWithValue(pushed.repository())]),
    });
  });

  // Ends whatever subscriptions a test left open, since most of them never call close.
  afterEach(() => container.dispose());

  // The open listener keeps the auto-disposing providers, and the filter and switch they watch,
  // alive between reads. Call this before pushing balances or limits, and call close to let that
  // state go.
  const watchList = () => {
    const close = container.listen(accountsListViewProvider("h1"), () => {});
    return { view: () => container.read(accountsListViewProvider("h1")), close };
  };

  it("loads until accounts and balances have both come, then groups them with each card's usage", async () => {
    const { view } = watchList();
    expect(view().status).toBe("loading");
    pushed.accounts([bankAccount, regalia]);
    // Gives the pushed accounts a turn to arrive, so the next check sees loading because balances
    // are missing and not merely because nothing was delivered yet.
    await Promise.resolve();
    expect(view().status).toBe("loading");
    pushed.balances(new Map([["card1", rupees(-2500)]]));
    // Pushed values reach the view asynchronously, so the test polls instead of asserting straight
    // away.
    await vi.waitFor(() => expect(view().status).toBe("data"));
    // No limits yet: the list shows, the card just has no usage.
    expect(view().value?.cardUsage.size).toBe(0);
    pushed.limits(new Map([["card1", rupees(10000)]]));
    // 2500 owed of 10000 is 25 percent. The limits arrive after the list is shown, so this also
    // proves that the view recomputes when they come.
    await vi.waitFor(() => expect(view().value?.cardUsage.get("card1")?.percent).toBe(25));
    // The bank account has no entry in the pushed map, so its opening balance of 100 is used; the
    // card's debt does not reduce it.
    expect(view().value?.overview.available).toEqual(rupees(100));
  });

  it.each([
    ["the accounts' error wins when both fail", ["accounts", "balances"], "accounts"],
    ["a balance failure fails it too", ["balances"], "balances"],
  ] as const)("%s", async (_name, failing, winner) => {
    const { view } = watchList();
    pushed.accounts([bankAccount]);
    pushed.balances(new Map());
    // Waiting for data first means the failure must displace a list already on show, not just end
    // a loading state.
    await vi.waitFor(() => expect(view().status).toBe("data"));
    const errors = {
      accounts: new StorageError("We couldn't save or load this.", "other"),
      balances: new StorageError("b", "unreadable"),
    };
    for (const stream of failing) pushed.fail(stream, errors[stream]);
    await vi.waitFor(() => expect(view().status).toBe("error"));
    // Compared by identity: the stream's own error object has to pass through both providers
    // unwrapped.
    expect(view().error).toBe(errors[winner]);
    expect(container.read(accountsOverviewProvider("h1")).error).toBe(errors[winner]);
  });

  it("a failed limit stream leaves the list shown, the cards without usage", async () => {
    const { view } = watchList();
    pushed.accounts([regalia]);
    pushed.balances(new Map([["card1", rupees(-10)]]));
    // This stream fails before it has delivered a value, so the view falls back to an empty limits
    // map.
    pushed.fail("limits", new StorageError("x", "unreadable"));
    await vi.waitFor(() => expect(view().status).toBe("data"));
    expect(view().value?.cardUsage.size).toBe(0);
    expect(view().value?.overview.sections.map((s) => s.group)).toEqual([AccountGroup.cards]);
  });

  it("the switch and the filter change what is listed, and start over once the list is closed", async () => {
    const { view, close } = watchList();
    pushed.accounts([bankAccount, closedBank, regalia]);
    pushed.balances(new Map());
    // The archived bank account was pushed but is filtered out by the first watch, leaving two of
    // three.
    await vi.waitFor(() => expect(view().value?.overview.accountCount).toBe(2));
    expect(container.read(showArchivedProvider.notifier).toggle()).toBe(true);
    // The flag is part of the account stream's key, so toggling opens a second watch. The replayed
    // list brings the third account without another push.
    await vi.waitFor(() => expect(view().value?.overview.accountCount).toBe(3));
    const bankSection = view().value?.overview.sections[0];
    expect(bankSection?.rows.map((row) => row.account.id)).toEqual(["bank1", "bank2"]);
    // The archived account's 40 rupees are listed but not added.
    expect(bankSection?.total).toEqual(rupees(100));
    container.read(accountFilterProvider.notifier).set(AccountFilter.cards);
    await vi.waitFor(() =>
      expect(view().value?.overview.sections.map((s) => s.group)).toEqual([AccountGroup.cards]),
    );
    // Two watches in total: choosing a chip regroups the list already received and opens no new
    // stream.
    expect(pushed.accountWatches).toEqual([false, true]);

    close();
    // Disposal happens some time after the listener closes, hence the wait. The check uses exists
    // because a read would create the provider again.
    await vi.waitFor(() => expect(container.exists(accountFilterProvider)).toBe(false));
    expect(container.exists(showArchivedProvider)).toBe(false);
    // Listening again keeps the newly built filter and switch alive while their starting values
    // are read.
    watchList();
    expect(container.read(accountFilterProvider)).toBe(AccountFilter.all);
    expect(container.read(showArchivedProvider)).toBe(false);
  });

  it("a foreign account received from another device keeps the list answering", async () => {
    const { view } = watchList();
    // 1000 minor units, that is ten dollars, in a household whose sums are in rupees.
    const abroad = account("bank", { id: "abroad", openingBalance: new Money(1000, Currency.usd) });
    pushed.accounts([bankAccount, abroad]);
    pushed.balances(new Map());
    pushed.limits(new Map());
    await vi.waitFor(() => expect(view().status).toBe("data"));
    const overview = view().value!.overview;
    expect(overview.sections[0]!.rows.map((row) => row.account.id)).toEqual(["bank1", "abroad"]);
    // The total stays at the rupee account's 100 and the dollar account is reported as one left
    // out. Adding the two currencies would have no meaningful result.
    expect([overview.sections[0]!.total, overview.sections[0]!.otherCurrencyCount]).toEqual([rupees(100), 1]);
    expect([overview.available, overview.availableOtherCurrencyCount]).toEqual([rupees(100), 1]);
  });
});
