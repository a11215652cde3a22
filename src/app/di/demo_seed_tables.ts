/*
 * Holds the fixed figures of the sample household as frozen constants: accounts, spending,
 * budgets, goals and bills. Amounts are whole rupees, and dates are relative, such as days or
 * months back or a day of the month, so the sample fits the day it is seeded on. Rows refer to
 * each other by plain text, such as an account name or a category, so a changed spelling has to
 * change wherever it occurs. The figures depend on one another too: an account's opening balance
 * is today's balance less the sample's movements, so editing a spend shifts that opening.
 */
import type { AccountType } from "../../domain/accounts/account_type";
import type { BillFrequency } from "../../domain/bills/bill_frequency";
import type { GoalIcon } from "../../domain/goals/goal";

// The sample household's invented names: no real town, child or fund is meant.
export const demoTownName = "Kelvara";
export const demoChildName = "Ishani";
/**
 * Names both the first holding in `demoHoldings` and the monthly SIP bill, so the two show the
 * same fund.
 */
export const demoEquityFundName = "Suryavant Flexi Cap Fund";

/** One spend of the current month: payee, rupees, category text, days back and hour, account. */
export interface ThisMonthSpend {
  readonly payee: string;
  readonly rupees: number;
  readonly category: string;
  /**
   * Local calendar days back from today. `ago` keeps the entry in the current month: on 15 March,
   * 26 days back would be February, so it becomes 1 March at the same hour. A time still ahead of
   * now turns into now minus (days + 20) minutes, but no earlier than the start of the month.
   */
  readonly days: number;
  readonly hour: number;
  /**
   * Must be spelled as in `demoAccounts`: `net` adds up movements by account name, so a spend
   * under another spelling is missing from the intended account.
   */
  readonly account: string;
}

/**
 * The same amount as the credit message in `demoBankMessages`. Seeded at 08:30 on the 1st,
 * yesterday's 09:00 cannot be used, and the salary lands 21 minutes before now.
 */
export const thisMonthSalary = Object.freeze({
  rupees: 110_000,
  days: 1,
  hour: 9,
  category: "Salary",
  payee: "Salary Credit",
});

/**
 * Adds up to 42,300. Groceries come to 14,820 of their 16,000 budget, while food and dining
 * reaches 6,345 and so exceeds its 5,500. The two Paytm wallet rows, 2,245 and 1,855, account for
 * the 4,100 between that wallet's opening of 21,100 and its 17,000 today.
 */
export const thisMonthSpends: ReadonlyArray<ThisMonthSpend> = Object.freeze([
  { payee: "BigBasket", rupees: 842, category: "Groceries", days: 0, hour: 20, account: "HDFC Savings" },
  { payee: "BigBasket", rupees: 1210, category: "Groceries", days: 10, hour: 18, account: "HDFC Savings" },
  { payee: "Big Bazaar", rupees: 2460, category: "Groceries", days: 26, hour: 12, account: "HDFC Savings" },
  { payee: "D-Mart", rupees: 3500, category: "Groceries", days: 19, hour: 11, account: "HDFC Savings" },
  { payee: "D-Mart", rupees: 2500, category: "Groceries", days: 5, hour: 11, account: "HDFC Savings" },
  { payee: "Blinkit", rupees: 2063, category: "Groceries", days: 6, hour: 9, account: "HDFC Savings" },
  { payee: "Zepto", rupees: 2245, category: "Groceries", days: 3, hour: 21, account: "Paytm wallet" },
  {
    payee: "House rent share",
    rupees: 11844,
    category: "Rent/EMI",
    days: 23,
    hour: 10,
    account: "HDFC Savings",
  },
  {
    payee: "Blue Tokai Coffee",
    rupees: 480,
    category: "Food & dining",
    days: 0,
    hour: 11,
    account: "HDFC Savings",
  },
  {
    payee: "Swiggy Gourmet",
    rupees: 620,
    category: "Food & dining",
    days: 4,
    hour: 13,
    account: "HDFC Savings",
  },
  {
    payee: "Swiggy & Instamart",
    rupees: 2180,
    category: "Food & dining",
    days: 12,
    hour: 21,
    account: "HDFC Savings",
  },
  { payee: "Zomato", rupees: 3065, category: "Food & dining", days: 17, hour: 20, account: "HDFC Savings" },
  {
    payee: "Tata Power",
    rupees: 2340,
    category: "Bills & Utilities",
    days: 1,
    hour: 14,
    account: "HDFC Savings",
  },
  {
    payee: "Airtel broadband",
    rupees: 799,
    category: "Bills & Utilities",
    days: 18,
    hour: 10,
    account: "HDFC Savings",
  },
  {
    payee: "Netflix",
    rupees: 649,
    category: "Bills & Utilities",
    days: 18,
    hour: 10,
    account: "HDFC Savings",
  },
  {
    payee: "Jio recharge",
    rupees: 1288,
    category: "Bills & Utilities",
    days: 14,
    hour: 16,
    account: "HDFC Savings",
  },
  { payee: "Uber India", rupees: 260, category: "Fuel & travel", days: 0, hour: 16, account: "HDFC Savings" },
  {
    payee: "Indian Oil",
    rupees: 1200,
    category: "Fuel & travel",
    days: 8,
    hour: 19,
    account: "HDFC Savings",
  },
  {
    payee: "Indian Oil",
    rupees: 900,
    category: "Fuel & travel",
    days: 21,
    hour: 19,
    account: "HDFC Savings",
  },
  {
    payee: "Ola & Metro",
    rupees: 1855,
    category: "Fuel & travel",
    days: 15,
    hour: 9,
    account: "Paytm wallet",
  },
]);

/** Last month's card spending on "HDFC Regalia", each at 13:00 on its day. */
export const lastMonthCardSpends: ReadonlyArray<{
  readonly payee: string;
  /**
   * The seven rows add up to 18,200. That sum is repeated as last month's `card` figure, as the
   * negative balance of "HDFC Regalia" and as the "HDFC credit card" bill, so all of them change
   * together; the card's opening balance is then 0.
   */
  readonly rupees: number;
  readonly category: string;
  readonly day: number;
}> = Object.freeze([
  { payee: "Zara Phoenix Mall", rupees: 4200, category: "Shopping", day: 24 },
  { payee: "HPCL Fuel Station", rupees: 2850, category: "Fuel & travel", day: 22 },
  { payee: "Swiggy Gourmet", rupees: 1450, category: "Food & dining", day: 20 },
  { payee: "Amazon India", rupees: 3200, category: "Shopping", day: 18 },
  { payee: "Tata Power Utility", rupees: 2640, category: "Bills & Utilities", day: 16 },
  { payee: "Indian Oil", rupees: 1410, category: "Fuel & travel", day: 17 },
  { payee: "Zomato", rupees: 2450, category: "Food & dining", day: 19 },
]);

/** The expenses every earlier month repeats on "HDFC Savings", by day. */
export const monthlyFixedSpends: ReadonlyArray<{
  readonly payee: string;
  readonly rupees: number;
  readonly category: string;
  /**
   * No day here is later than the 14th, so it exists in every month, February included.
   */
  readonly day: number;
}> = Object.freeze([
  { payee: "House rent share", rupees: 11844, category: "Rent/EMI", day: 5 },
  { payee: "Tata Power", rupees: 2340, category: "Bills & Utilities", day: 9 },
  { payee: "Airtel broadband", rupees: 799, category: "Bills & Utilities", day: 10 },
  { payee: "Netflix", rupees: 649, category: "Bills & Utilities", day: 10 },
  { payee: "Indian Oil", rupees: 2100, category: "Fuel & travel", day: 14 },
  { payee: "Swiggy", rupees: 1900, category: "Food & dining", day: 12 },
]);

/** Each earlier month's total and card spending in rupees, one to five months back; groceries make up the rest. */
export const earlierMonthSpending: ReadonlyArray<{
  readonly monthsBack: number;
  /**
   * Includes the card part. The fixed spends take 19,632, so one month back groceries get 45,980 −
   * 18,200 − 19,632 = 8,148, and two months back 42,900 − 19,632 = 23,268. A total below card plus
   * fixed spends would leave a negative remainder.
   */
  readonly total: number;
  readonly card: number;
}> = Object.freeze([
  { monthsBack: 1, total: 45980, card: 18200 },
  { monthsBack: 2, total: 42900, card: 0 },
  { monthsBack: 3, total: 46100, card: 0 },
  { monthsBack: 4, total: 44500, card: 0 },
  { monthsBack: 5, total: 41200, card: 0 },
]);

/**
 * Five of these less the card payment below make 100,000, the difference between the 3,500 opening
 * of "SBI Salary" and its 103,500 today.
 */
export const salaryTransferRupees = 28_000;
/**
 * Equals the whole movement on "SBI Cashback": from an opening of −60,300 to −20,300 today.
 */
export const cardPayment = Object.freeze({ rupees: 40_000, monthsBack: 5, day: 14 });

export interface DemoAccountRow {
  /**
   * Serves as the key by which other rows and the loans find the account. `_createLoan` looks up
   * "HDFC Savings" literally and links no account when that name is absent.
   */
  readonly name: string;
  readonly type: AccountType;
  /** Rupees; negative for what a card owes. */
  readonly balanceToday: number;
  /**
   * Null for accounts without a number. The sample bank messages write the 4321 of "HDFC Savings"
   * in their text.
   */
  readonly last4: string | null;
  readonly institutionLabel: string;
  /**
   * Zero on accounts that are not credit cards, as are the two days below.
   */
  readonly creditLimit: number;
  readonly statementDay: number;
  readonly dueDay: number;
}

/**
 * In the card rows the spread comes first, so the limit and days written after it replace the
 * zeros from `_account`; the other way round the zeros would win.
 */
export const demoAccounts: ReadonlyArray<DemoAccountRow> = Object.freeze([
  _account("HDFC Savings", "bank", 284_300, "4321", "HDFC Bank"),
  _account("SBI Salary", "bank", 103_500, "8921", "SBI"),
  {
    ..._account("HDFC Regalia", "creditCard", -18_200, "8842", "HDFC Bank"),
    creditLimit: 100_000,
    statementDay: 15,
    dueDay: 5,
  },
  {
    ..._account("SBI Cashback", "creditCard", -20_300, "1107", "SBI"),
    creditLimit: 75_000,
    statementDay: 22,
    dueDay: 12,
  },
  _account("Cash", "cash", 8_000, null, "Dovra cash box"),
  _account("Paytm wallet", "cash", 17_000, "6218", "Digital wallet"),
  _account(`Plot, ${demoTownName}`, "property", 300_000, null, "Land"),
  _account("Gold jewellery", "property", 160_000, null, "Gold"),
]);

/**
 * Covers just part of the category texts used in these tables: "Groceries", "Shopping" and "Bills
 * & Utilities" have no row here and have to exist already to be found.
 */
export const demoCategories: ReadonlyArray<{
  readonly name: string;
  readonly icon: string;
  readonly colorToken: string;
}> = Object.freeze([
  { name: "Food & dining", icon: "food", colorToken: "warning" },
  { name: "Rent/EMI", icon: "home", colorToken: "danger" },
  { name: "Fuel & travel", icon: "transport", colorToken: "info" },
  { name: "Entertainment", icon: "gift", colorToken: "accent" },
]);

/** Budget limits in rupees by category text, in the order this month's lines are saved. */
export const thisMonthBudgets: ReadonlyArray<readonly [string, number]> = Object.freeze([
  ["Groceries", 16_000],
  ["Rent/EMI", 14_500],
  ["Bills & Utilities", 8_000],
  ["Shopping", 7_000],
  ["Fuel & travel", 6_000],
  ["Food & dining", 5_500],
  ["Entertainment", 3_000],
]);

/**
 * Has no "Rent/EMI" line, unlike this month, and totals 45,000 against 60,000.
 */
export const nextMonthBudgets: ReadonlyArray<readonly [string, number]> = Object.freeze([
  ["Groceries", 16_000],
  ["Food & dining", 7_000],
  ["Fuel & travel", 5_500],
  ["Bills & Utilities", 6_500],
  ["Shopping", 7_000],
  ["Entertainment", 3_000],
]);

export const demoGoals: ReadonlyArray<{
  readonly name: string;
  readonly icon: GoalIcon;
  readonly target: number;
  /**
   * Saved before the later contributions. "Goa trip" starts at 40,000 and gains 50,000 from
   * `goaTripContributions`, which makes 90,000 of its 150,000.
   */
  readonly starting: number;
  readonly monthly: number;
  readonly years: number;
}> = Object.freeze([
  { name: "Goa trip", icon: "vacation", target: 150_000, starting: 40_000, monthly: 10_000, years: 1 },
  {
    name: "Emergency fund",
    icon: "emergencyFund",
    target: 500_000,
    starting: 225_000,
    monthly: 8_000,
    years: 2,
  },
  {
    name: `${demoChildName} education`,
    icon: "education",
    target: 2_000_000,
    starting: 25_000,
    monthly: 6_000,
    years: 10,
  },
]);

/** "Goa trip"'s later contributions, each on the 15th of its month. */
export const goaTripContributions: ReadonlyArray<{ readonly monthsBack: number; readonly rupees: number }> =
  Object.freeze([
    { monthsBack: 3, rupees: 20_000 },
    { monthsBack: 2, rupees: 15_000 },
    { monthsBack: 1, rupees: 15_000 },
  ]);

/** Recurring bills; `due` is a day of the month for the next such day, or days from today's midnight. */
export const demoBills: ReadonlyArray<{
  readonly name: string;
  readonly rupees: number;
  /**
   * Exactly one of the two keys is given in each row. A day missing from a short month rolls over:
   * asked on 30 January, `next` takes day 30 to 2 March.
   */
  readonly due: { readonly day: number } | { readonly inDays: number };
  readonly frequency: BillFrequency;
}> = Object.freeze([
  { name: "Electricity bill", rupees: 2340, due: { inDays: 2 }, frequency: "monthly" },
  { name: "HDFC credit card", rupees: 18_200, due: { day: 5 }, frequency: "monthly" },
  { name: "Home loan EMI", rupees: 15_900, due: { day: 7 }, frequency: "monthly" },
  { name: "Netflix", rupees: 649, due: { day: 10 }, frequency: "monthly" },
  { name: "Airtel broadband", rupees: 799, due: { day: 10 }, frequency: "monthly" },
  { name: `SIP ${demoEquityFundName}`, rupees: 10_000, due: { day: 10 }, frequency: "monthly" },
  { name: "Car loan EMI", rupees: 5500, due: { day: 12 }, frequency: "monthly" },
  { name: "School fees", rupees: 12_000, due: { day: 15 }, frequency: "quarterly" },
  { name: "Cult.fit Gym", rupees: 1850, due: { day: 18 }, frequency: "monthly" },
  { name: "LIC premium", rupees: 8400, due: { day: 30 }, frequency: "halfYearly" },
]);

/** The bill that pays the electricity, and the card whose bill is linked to that card's account. */
export const electricityBill = "Electricity bill";
/**
 * Matches the payee of the 2,340 spends exactly; the card row "Tata Power Utility" is a different
 * text.
 */
export const electricityPayee = "Tata Power";
export const cardBill = "HDFC credit card";
export const cardBillAccount = "HDFC Regalia";
export const mainAccount = "HDFC Savings";

/**
 * Has to stay a function declaration: `demoAccounts` calls it while the module loads, before this
 * point is reached, and a `const` arrow would throw there.
 */
function _account(
  name: string,
  type: AccountType,
  balanceToday: number,
  last4: string | null,
  institutionLabel: string,
): DemoAccountRow {
  return { name, type, balanceToday, last4, institutionLabel, creditLimit: 0, statementDay: 0, dueDay: 0 };
}
