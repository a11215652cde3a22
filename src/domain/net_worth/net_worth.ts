import type { Money } from "../../core/money/money";
import type { CivilDate } from "../../core/utils/civil_date";
import type { AccountType } from "../accounts/account_type";
import type { Loan } from "../loans/loan";

/** The groups of the statement, in the order of the totals and of the page. */
export const NET_WORTH_GROUPS = Object.freeze([
  "bank",
  "cash",
  "investments",
  "otherAssets",
  "loans",
  "creditCards",
  "otherLiabilities",
] as const);
export type NetWorthGroup = (typeof NET_WORTH_GROUPS)[number];

const _liabilityGroups: ReadonlySet<NetWorthGroup> = new Set(["loans", "creditCards", "otherLiabilities"]);

export function isLiabilityGroup(group: NetWorthGroup): boolean {
  return _liabilityGroups.has(group);
}

/** The area of the app a line opens. */
export const NET_WORTH_TARGETS = Object.freeze(["accounts", "loans", "investments"] as const);
export type NetWorthTarget = (typeof NET_WORTH_TARGETS)[number];

export interface NwAccountInput {
  readonly id: string;
  readonly name: string;
  readonly type: AccountType;
  /** The current balance in the account's own currency. */
  readonly balance: Money;
}

export interface ValuePoint {
  readonly date: CivilDate;
  readonly value: Money;
}

export interface NwHoldingInput {
  readonly id: string;
  readonly name: string;
  /** The cost of the units still held. */
  readonly invested: Money;
  /** Ascending by date. */
  readonly points: ReadonlyArray<ValuePoint>;
  /** The earliest buy, SIP or switch-in; none when there is none. */
  readonly firstBuyDate: CivilDate | null;
  readonly linkedAccountId: string | null;
}

export interface NetWorthInputs {
  readonly accounts: ReadonlyArray<NwAccountInput>;
  readonly loans: ReadonlyArray<Loan>;
  readonly holdings: ReadonlyArray<NwHoldingInput>;
  /** Whether a holdings repository was there to read. */
  readonly hasInvestments: boolean;
}

/** One row of the statement. */
export interface NetWorthLine {
  /** "acct:", "loan:" or "hold:" and the record's id. */
  readonly key: string;
  readonly name: string;
  readonly group: NetWorthGroup;
  /** Owned for an asset line, owed (positive) for a liability line. */
  readonly amount: Money;
  readonly target: NetWorthTarget;
  /** A holding whose value is missing or older than 30 days. */
  readonly stale: boolean;
  /**
   * Whether the line is in the household currency and so in the totals. Other currencies are listed
   * but not converted or added.
   */
  readonly counted: boolean;
}

export class NetWorthMonth {
  constructor(
    readonly date: CivilDate,
    readonly assets: Money,
    readonly liabilities: Money,
  ) {
    Object.freeze(this);
  }

  get netWorth(): Money {
    return this.assets.minus(this.liabilities);
  }
}

export interface NetWorthResultFields {
  readonly date: CivilDate;
  readonly assets: Money;
  readonly liabilities: Money;
  /** By amount descending, then key. */
  readonly assetLines: ReadonlyArray<NetWorthLine>;
  readonly liabilityLines: ReadonlyArray<NetWorthLine>;
  /** Only groups with a counted line today, in group order. */
  readonly byGroup: ReadonlyMap<NetWorthGroup, Money>;
  /** Twelve points, oldest first: the last eleven month ends, then today. */
  readonly months: ReadonlyArray<NetWorthMonth>;
  /** Today's net worth less the previous month end's. */
  readonly change: Money;
  /** None when the previous month end's net worth is zero. */
  readonly changeBps: number | null;
  /** Sorted by text. */
  readonly staleHoldings: ReadonlyArray<string>;
  readonly hasInvestments: boolean;
}

/** The household's net worth today and at the last eleven month ends. */
export class NetWorthResult implements NetWorthResultFields {
  readonly date: CivilDate;
  readonly assets: Money;
  readonly liabilities: Money;
  readonly assetLines: ReadonlyArray<NetWorthLine>;
  readonly liabilityLines: ReadonlyArray<NetWorthLine>;
  readonly byGroup: ReadonlyMap<NetWorthGroup, Money>;
  readonly months: ReadonlyArray<NetWorthMonth>;
  readonly change: Money;
  readonly changeBps: number | null;
  readonly staleHoldings: ReadonlyArray<string>;
  readonly hasInvestments: boolean;

  constructor(fields: NetWorthResultFields) {
    this.date = fields.date;
    this.assets = fields.assets;
    this.liabilities = fields.liabilities;
    this.assetLines = Object.freeze([...fields.assetLines]);
    this.liabilityLines = Object.freeze([...fields.liabilityLines]);
    this.byGroup = new Map(fields.byGroup);
    this.months = Object.freeze([...fields.months]);
    this.change = fields.change;
    this.changeBps = fields.changeBps;
    this.staleHoldings = Object.freeze([...fields.staleHoldings]);
    this.hasInvestments = fields.hasInvestments;
    Object.freeze(this);
  }

  get netWorth(): Money {
    return this.assets.minus(this.liabilities);
  }

  /** The first five counted asset lines of at least one minor unit. */
  get topAssets(): ReadonlyArray<NetWorthLine> {
    return this.assetLines.filter((line) => line.counted && line.amount.minor >= 1).slice(0, 5);
  }

  /** Lines in another currency than the household's: listed, not counted. */
  get uncountedLines(): ReadonlyArray<NetWorthLine> {
    return [...this.assetLines, ...this.liabilityLines].filter((line) => !line.counted);
  }
}

/** Loads what the engine needs for a household, one read after another. */
export interface NetWorthSources {
  load(householdId: string): Promise<NetWorthInputs>;
}
