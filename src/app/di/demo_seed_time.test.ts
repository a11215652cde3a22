/*
 * Checks how the seed turns relative days into instants, and how it derives opening balances and
 * finds categories. Each time case builds its present from a fixed UTC instant and a zone, then
 * compares with an expected UTC instant or local date. Kolkata, at UTC+5:30 all year, shows where
 * the local date runs ahead of UTC; London adds the clock changes. The expected balances and dates
 * also rest on the seed tables, so editing a row there can change results here.
 */
import { describe, expect, it } from "vitest";
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import { CivilDate } from "../../core/utils/civil_date";
import { DeviceLocalTime } from "../../core/utils/device_local_time";
import { demoOpeningBalances, demoTransactions } from "./demo_seed";
import { thisMonthSalary, thisMonthSpends } from "./demo_seed_tables";
import { ago, cat, net, next, on, SeedNow, type SeedTxn } from "./demo_seed_time";

const kolkata = "Asia/Kolkata";
const london = "Europe/London";

/** The seed's present at a UTC instant, read in the zone. */
function nowIn(zone: string, utc: string): SeedNow {
  // The strings end in Z, so `Date.parse` reads them as UTC whatever zone the tests run in.
  return new SeedNow(new DeviceLocalTime(() => zone), Date.parse(utc));
}

const minutes = (count: number) => count * 60_000;

describe("ago", () => {
  // Ten days before 15 March at 18:00 IST is 5 March, 12:30 UTC. In London 01:00 on 29 March does
  // not exist, and the expected 01:00 UTC reads 02:00 BST there.
  it.each([
    // 15 March 12:00 IST.
    [kolkata, "2026-03-15T06:30:00Z", 10, 18, "2026-03-05T12:30:00Z"],
    [kolkata, "2026-03-15T06:30:00Z", 1, 9, "2026-03-14T03:30:00Z"],
    // 26 days back is February: the 1st of March at that hour instead.
    [kolkata, "2026-03-15T06:30:00Z", 26, 12, "2026-03-01T06:30:00Z"],
    // London, the day after the clocks went forward (29 March 01:00 GMT became 02:00 BST).
    [london, "2026-03-30T11:00:00Z", 2, 1, "2026-03-28T01:00:00Z"],
    [london, "2026-03-30T11:00:00Z", 1, 1, "2026-03-29T01:00:00Z"],
    [london, "2026-03-30T11:00:00Z", 0, 9, "2026-03-30T08:00:00Z"],
    // Into the last day of October, after the clocks went back: GMT again.
    [london, "2026-10-31T12:00:00Z", 6, 9, "2026-10-25T09:00:00Z"],
  ])("in %s at %s, %i days back at %i:00 is %s", (zone, utc, days, hour, expected) => {
    // Both sides go through `toISOString`, since the expected strings lack the milliseconds it
    // writes.
    expect(new Date(ago(nowIn(zone, utc), days, hour)).toISOString()).toBe(new Date(expected).toISOString());
  });

  // In the last row it is 08:30 BST on 1 April. Three days back is in March, so the entry moves to
  // 1 April at 21:00; that lies ahead, which gives 3 + 20 = 23 minutes before now.
  it.each([
    // Later today: now minus (days + 20) minutes.
    [kolkata, "2026-03-15T06:30:00Z", 0, 20, 20],
    [london, "2026-07-15T11:00:00Z", 0, 16, 20],
    // The 1st before 09:00: every day back falls in last month, and the 1st at that hour is still to come.
    [kolkata, "2026-03-01T03:00:00Z", 1, 9, 21],
    [kolkata, "2026-03-01T03:00:00Z", 26, 12, 46],
    [kolkata, "2026-03-01T03:00:00Z", 0, 11, 20],
    [london, "2026-04-01T07:30:00Z", 3, 21, 23],
  ])(
    "in %s at %s, %i days back at %i:00 lies ahead, so it is now minus %i minutes",
    (zone, utc, days, hour, back) => {
      const now = nowIn(zone, utc);
      expect(ago(now, days, hour)).toBe(now.nowMs - minutes(back));
    },
  );

  // At 00:05 in Kolkata, 20 minutes back would be 23:45 of the old month, so midnight is the
  // floor. Entries with different days then share that one instant.
  it.each([
    [kolkata, "2026-12-31T18:35:00Z", "2026-12-31T18:30:00Z"],
    [london, "2027-01-01T00:10:00Z", "2027-01-01T00:00:00Z"],
  ])(
    "in %s at %s, minutes into the month, an entry still to come stays in the month, at %s",
    (zone, utc, start) => {
      const now = nowIn(zone, utc);
      for (const [days, hour] of [
        [0, 9],
        [10, 18],
      ] as const) {
        expect(new Date(ago(now, days, hour)).toISOString()).toBe(new Date(start).toISOString());
      }
      // Relies on `demoTransactions` listing the salary first and then this month's spends.
      const thisMonth = demoTransactions(now).slice(0, 1 + thisMonthSpends.length);
      expect(thisMonth.every((txn) => txn.at >= Date.parse(start) && txn.at <= now.nowMs)).toBe(true);
    },
  );

  // At 07:30 even the earliest hour in the tables, 09:00, is still ahead, so every row takes the
  // fallback. The largest step, 26 + 20 = 46 minutes, reaches 06:44 and stays clear of the
  // midnight floor.
  it.each([kolkata, london])(
    "run in %s on the 1st at 07:30, dates every entry of this month at now minus (its days + 20) minutes",
    (zone) => {
      const now = nowIn(zone, zone === kolkata ? "2026-03-01T02:00:00Z" : "2026-03-01T07:30:00Z");
      const list = demoTransactions(now);
      const thisMonth = [thisMonthSalary, ...thisMonthSpends];
      expect(list.slice(0, thisMonth.length).map((txn) => (now.nowMs - txn.at) / minutes(1))).toEqual(
        thisMonth.map((row) => row.days + 20),
      );
      expect(list.every((txn) => txn.at <= now.nowMs)).toBe(true);
    },
  );
});

describe("on", () => {
  // `on` answers 10:00 local time: 04:30 UTC in Kolkata, and 10:00 or 09:00 UTC in London by
  // season. Unlike `ago` it leaves a future date alone, as 30 April seen from 10 April shows.
  it.each([
    [kolkata, "2026-01-20T06:00:00Z", 1, 24, "2025-12-24T04:30:00Z"],
    [kolkata, "2026-01-20T06:00:00Z", 5, 1, "2025-08-01T04:30:00Z"],
    [london, "2026-04-10T12:00:00Z", 1, 24, "2026-03-24T10:00:00Z"],
    [london, "2026-04-10T12:00:00Z", 0, 30, "2026-04-30T09:00:00Z"],
    // Late on 31 January in UTC is already 1 February in Kolkata: the months count from February.
    [kolkata, "2026-01-31T20:00:00Z", 1, 14, "2026-01-14T04:30:00Z"],
  ])("in %s at %s, %i months back on the %i is %s", (zone, utc, monthsBack, day, expected) => {
    expect(new Date(on(nowIn(zone, utc), monthsBack, day)).toISOString()).toBe(
      new Date(expected).toISOString(),
    );
  });
});

describe("next", () => {
  // From 31 January the next 31st is sought in February, whose 28 days in 2026 carry it over to 3
  // March.
  it.each([
    [kolkata, "2026-01-10T06:00:00Z", 12, "2026-01-12"],
    // Today itself is not after today's midnight.
    [kolkata, "2026-01-10T06:00:00Z", 10, "2026-02-10"],
    [kolkata, "2026-01-10T06:00:00Z", 5, "2026-02-05"],
    // 30 February rolls over to 2 March, as the calendar does.
    [kolkata, "2026-01-30T06:00:00Z", 30, "2026-03-02"],
    [kolkata, "2026-12-15T06:00:00Z", 10, "2027-01-10"],
    // 20:00 UTC on 30 January is the 31st in Kolkata but still the 30th in London.
    [kolkata, "2026-01-30T20:00:00Z", 31, "2026-03-03"],
    [london, "2026-01-30T20:00:00Z", 31, "2026-01-31"],
    [london, "2026-03-28T23:30:00Z", 29, "2026-03-29"],
  ])("in %s at %s, the next %i is %s", (zone, utc, day, expected) => {
    expect(next(nowIn(zone, utc), day).toString()).toBe(expected);
  });
});

const rupees = (amount: number) => new Money(amount * 100, Currency.inr);
/**
 * `fields` is spread last so that it overrides the defaults; account and type have no default and
 * must be given.
 */
const txn = (fields: Partial<SeedTxn> & Pick<SeedTxn, "account" | "type">): SeedTxn => ({
  amount: rupees(100),
  at: 0,
  category: "",
  payee: "",
  toAccount: null,
  ...fields,
});

describe("net", () => {
  // A transfer counts on both sides: the 300 leaves "Bank" and enters "Card". "Bank" thus moves by
  // 1000 − 150 − 300 + 40 = 590 rupees, or 59,000 paise.
  const list: SeedTxn[] = [
    txn({ account: "Bank", type: "income", amount: rupees(1000) }),
    txn({ account: "Bank", type: "expense", amount: rupees(150) }),
    txn({ account: "Bank", type: "transfer", amount: rupees(300), toAccount: "Card" }),
    txn({ account: "Wallet", type: "transfer", amount: rupees(40), toAccount: "Bank" }),
    txn({ account: "Card", type: "expense", amount: rupees(90) }),
  ];

  it.each([
    ["Bank", (1000 - 150 - 300 + 40) * 100],
    ["Card", (300 - 90) * 100],
    ["Wallet", -40 * 100],
    ["Elsewhere", 0],
  ])("moves %s by %i paise", (account, expected) => {
    expect(net(list, account)).toBe(expected);
  });

  it("backs the openings out of the sample so that each account ends at its balance of today", () => {
    // Each opening is today's balance less the net movement: "Paytm wallet" has 17,000 today and
    // spent 4,100, so it opens at 21,100. "Cash" has no movements and opens at its balance of
    // today.
    const openings = demoOpeningBalances(demoTransactions(nowIn(kolkata, "2026-06-18T06:30:00Z")));
    expect(Object.fromEntries([...openings].map(([name, paise]) => [name, paise / 100]))).toEqual({
      "HDFC Savings": 4980,
      "SBI Salary": 3500,
      "HDFC Regalia": 0,
      "SBI Cashback": -60300,
      Cash: 8000,
      "Paytm wallet": 21100,
      "Plot, Kelvara": 300000,
      "Gold jewellery": 160000,
    });
  });
});

describe("cat", () => {
  // In the repository's order: sort order, then name.
  const categories = [
    { id: "dining-builtin", name: "Food & Dining" },
    { id: "dining-seed", name: "Food & dining" },
    { id: "bills", name: "Bills & Utilities" },
    { id: "fun-builtin", name: "Entertainment" },
    { id: "fun-seed", name: "Entertainment" },
  ];

  // Part of a name is enough and case is ignored; among several matches the first in the list
  // wins, here the built-in one. Empty text has to give null, although it is contained in every
  // name.
  it.each([
    ["Food & dining", "dining-builtin"],
    ["bills", "bills"],
    ["Utilities", "bills"],
    ["ENTERTAIN", "fun-builtin"],
    ["Rent/EMI", null],
    ["", null],
  ])("finds %j as %j", (text, expected) => {
    expect(cat(categories, text)).toBe(expected);
  });
});

describe("the seed's present", () => {
  it("reads today and the month in its zone", () => {
    // This instant is 00:30 on 1 January in Kolkata but still 31 December in London, so day, month
    // and year all differ by zone.
    const now = nowIn(kolkata, "2026-12-31T19:00:00Z");
    expect(now.today).toEqual(new CivilDate(2027, 1, 1));
    expect(now.month.period).toBe("2027-01");
    expect(nowIn(london, "2026-12-31T19:00:00Z").month.period).toBe("2026-12");
  });
});
