/*
 * Follows a `TransactionFilter` from its starting state through `copyWith` to the ledger queries
 * made from it. Cases derive from one March 2026 filter and turn it into a query for the shown
 * period or for the earlier period it is compared with. The resulting instants are read back as
 * India dates, so expectations stay readable whatever zone the tests run in. An end bound is the
 * midnight after the last day covered.
 */
import { describe, expect, it } from "vitest";
import { BudgetMonth } from "../../../core/utils/budget_month";
import { indiaStandardTime } from "../../../core/utils/fixed_offset_local_time";
import { WallDateTime } from "../../../core/utils/wall_date_time";
import { TransactionFilter } from "./transaction_filter";

const ist = indiaStandardTime;
const household = "h1";
/** The instant of a wall time in India. */
const at = (year: number, month: number, day: number, hour = 0) =>
  ist.toUtc(new WallDateTime(year, month, day, hour));
/** An instant read back as an India date, "yyyy-MM-dd HH:mm". */
const local = (instant: number | null) => {
  // A null bound means unbounded and is passed through, so all time can be expected as null.
  if (instant === null) return null;
  const wall = ist.toLocal(instant);
  // Cuts the text after the minutes and swaps the "T" for a space: 2026-03-01T00:00 reads
  // "2026-03-01 00:00".
  return wall.toString().slice(0, 16).replace("T", " ");
};

/**
 * Shared by the tests below; the filter is frozen and `copyWith` builds a new one, so no case can
 * change it for the next.
 */
const initial = TransactionFilter.initial(new WallDateTime(2026, 3, 15, 10, 30));

describe("TransactionFilter", () => {
  it("starts on the current month with nothing picked or set, 50 rows", () => {
    expect(initial.month?.period).toBe("2026-03");
    // This flag decides whether a typed search drops the month, so a fresh filter must start
    // without it.
    expect(initial.monthPicked).toBe(false);
    expect([initial.type, initial.accountId, initial.categoryId, initial.search]).toEqual([
      null,
      null,
      null,
      "",
    ]);
    expect(initial.limit).toBe(50);
    expect(initial.isFiltered).toBe(false);
  });

  // Picking a month counts even when it equals the current one, because the flag is tested and not
  // the month. The limit only sets how many rows are asked for, so it does not count.
  it.each([
    ["a picked month, even the current one", { monthPicked: true }, true],
    ["a type", { type: "income" as const }, true],
    ["an account", { accountId: "a1" }, true],
    ["a category", { categoryId: "c1" }, true],
    ["a search", { search: " tea " }, true],
    ["a search of white space only", { search: " \t " }, false],
    ["a larger limit alone", { limit: 150 }, false],
  ])("isFiltered with %s", (_case, changes, filtered) => {
    expect(initial.copyWith(changes).isFiltered).toBe(filtered);
  });

  // For the nullable fields, undefined keeps and null clears. The limit differs: leaving it out
  // resets 150 to 50, since changed criteria start a new list.
  it("copyWith keeps absent fields, clears on an explicit none and returns to the first page", () => {
    const set = initial.copyWith({
      type: "expense",
      accountId: "a1",
      categoryId: "c1",
      search: "x",
      limit: 150,
    });
    const changed = set.copyWith({ accountId: null });
    expect([changed.type, changed.accountId, changed.categoryId, changed.search]).toEqual([
      "expense",
      null,
      "c1",
      "x",
    ]);
    expect(changed.limit).toBe(50);
    // Even a call without changes must give a new object, as watchers of the whole filter rebuild
    // on identity.
    expect(set.copyWith()).not.toBe(set);
  });

  describe("toQuery", () => {
    // Bounds come from the effective month: its first midnight and that of the following month. A
    // search with visible text and no picked month makes it null, which removes both bounds
    // together.
    it.each([
      ["March", initial, "2026-03-01 00:00", "2026-04-01 00:00"],
      [
        "December ends on 1 January of the next year",
        initial.copyWith({ month: new BudgetMonth(2026, 12), monthPicked: true }),
        "2026-12-01 00:00",
        "2027-01-01 00:00",
      ],
      ["a search without a picked month runs over all time", initial.copyWith({ search: "tea" }), null, null],
      [
        "a search within a picked month stays in it",
        initial.copyWith({ search: "tea", monthPicked: true }),
        "2026-03-01 00:00",
        "2026-04-01 00:00",
      ],
      [
        "white space is no search",
        initial.copyWith({ search: "   " }),
        "2026-03-01 00:00",
        "2026-04-01 00:00",
      ],
      ["all time", initial.copyWith({ month: null, monthPicked: true }), null, null],
    ])("%s", (_case, filter, from, to) => {
      const query = filter.toQuery(household, ist);
      expect([local(query.from), local(query.to)]).toEqual([from, to]);
    });

    it("copies the filter's fields, trims the search, no account set and no goal marking", () => {
      const query = initial
        .copyWith({ type: "transfer", accountId: "a1", categoryId: "c1", search: "  Big Bazaar " })
        .toQuery(household, ist);
      expect(query.householdId).toBe(household);
      expect([query.type, query.accountId, query.categoryId, query.search]).toEqual([
        "transfer",
        "a1",
        "c1",
        "Big Bazaar",
      ]);
      // These two are fixed by the filter, not taken from any of its fields.
      expect(query.entryAccountIds).toEqual([]);
      expect(query.withGoalFlag).toBe(false);
    });

    // The limit stays out of the query, so loading more rows leaves the query equal. The two are
    // separate objects, hence `equals` and not identity.
    it("a larger limit gives an equal query", () => {
      expect(
        initial.copyWith({ limit: 100 }).toQuery(household, ist).equals(initial.toQuery(household, ist)),
      ).toBe(true);
    });
  });

  describe("previousQuery", () => {
    // The month is marked as picked so that adding a search later still leaves a month to compare
    // with.
    const march = initial.copyWith({ month: new BudgetMonth(2026, 3), monthPicked: true });
    // While the month is in progress the end is the current day number plus one, if the previous
    // month has that day. On 27 March, 28 fits February's 28 days and the end is 28 February; on
    // 28 March, 29 does not, so the end is 1 March. In 2028 February has 29 days, so 28 March
    // still ends on the 29th.
    it.each([
      ["on 15 March: 1 to 15 February", march, at(2026, 3, 15, 18), "2026-02-01 00:00", "2026-02-16 00:00"],
      ["on 1 March: 1 February only", march, at(2026, 3, 1, 0), "2026-02-01 00:00", "2026-02-02 00:00"],
      ["on 27 March", march, at(2026, 3, 27, 23), "2026-02-01 00:00", "2026-02-28 00:00"],
      ["on 28 March: all of February", march, at(2026, 3, 28), "2026-02-01 00:00", "2026-03-01 00:00"],
      ["on 29 March: all of February", march, at(2026, 3, 29), "2026-02-01 00:00", "2026-03-01 00:00"],
      ["on 30 March: all of February", march, at(2026, 3, 30), "2026-02-01 00:00", "2026-03-01 00:00"],
      ["on 31 March: all of February", march, at(2026, 3, 31, 23), "2026-02-01 00:00", "2026-03-01 00:00"],
      [
        "on 28 March of a leap year: to 28 February",
        march.copyWith({ month: new BudgetMonth(2028, 3) }),
        at(2028, 3, 28),
        "2028-02-01 00:00",
        "2028-02-29 00:00",
      ],
      [
        "on 31 May: all of April",
        march.copyWith({ month: new BudgetMonth(2026, 5) }),
        at(2026, 5, 31),
        "2026-04-01 00:00",
        "2026-05-01 00:00",
      ],
      [
        "January compares with December of the year before",
        march.copyWith({ month: new BudgetMonth(2027, 1) }),
        at(2027, 1, 10),
        "2026-12-01 00:00",
        "2026-12-11 00:00",
      ],
      [
        "a month not in progress: the whole previous month",
        march,
        at(2026, 6, 2),
        "2026-02-01 00:00",
        "2026-03-01 00:00",
      ],
    ])("%s", (_case, filter, moment, from, to) => {
      const query = filter.previousQuery(household, ist, moment);
      // A missing query would give undefined here, turned into null so that `local` can take it.
      expect([local(query?.from ?? null), local(query?.to ?? null)]).toEqual([from, to]);
    });

    // India is 5:30 ahead, making this 01:30 on 15 March; the UTC day would end the window on 15
    // February instead. `Date.UTC` counts months from 0, so 2 is March.
    it("the local day decides: 20:00 UTC on 14 March is already 15 March in India", () => {
      const query = march.previousQuery(household, ist, Date.UTC(2026, 2, 14, 20));
      expect(local(query?.to ?? null)).toBe("2026-02-16 00:00");
    });

    // Both filters have no effective month: the first because it was cleared, the second because
    // its search runs without a picked month.
    it("none without a month: all time, or a search over all time", () => {
      expect(
        initial.copyWith({ month: null, monthPicked: true }).previousQuery(household, ist, at(2026, 3, 5)),
      ).toBe(null);
      expect(initial.copyWith({ search: "tea" }).previousQuery(household, ist, at(2026, 3, 5))).toBe(null);
    });

    // The compared figures must cover the same kind of transactions as the shown ones, so only the
    // dates may differ between the two queries.
    it("keeps the filter's type, account, category and trimmed search", () => {
      const query = march
        .copyWith({ type: "expense", accountId: "a1", categoryId: "c1", search: " tea " })
        .previousQuery(household, ist, at(2026, 3, 5));
      expect([query?.type, query?.accountId, query?.categoryId, query?.search, query?.householdId]).toEqual([
        "expense",
        "a1",
        "c1",
        "tea",
        household,
      ]);
    });
  });
});
