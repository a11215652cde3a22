import type { Money } from "../../../core/money/money";
import type { CivilDate } from "../../../core/utils/civil_date";
import type { Holding } from "../holding";
import type { InvestmentTransaction } from "../investment_transaction";
import type { InvestmentTxnType } from "../investment_txn_type";
import { maxHoldingNameLength } from "../investment_validators";
import { SipPlan } from "../sip_plan";
import type { Valuation } from "../valuation";
import type { CasScheme, CasStatement, CasTxn, CasTxnKind } from "./cas_statement";

/** What an import does with one statement fund; in this order. */
export const CAS_ACTIONS = Object.freeze([
  "add",
  "update",
  "upToDate",
  "redeemed",
  "needsFullHistory",
] as const);
export type CasAction = (typeof CAS_ACTIONS)[number];

/** The status the import preview shows for each action. */
export const casActionLabels: Readonly<Record<CasAction, string>> = Object.freeze({
  add: "New",
  update: "Will be updated",
  upToDate: "Already up to date",
  redeemed: "Fully redeemed · not imported",
  needsFullHistory: "Not imported",
});

/** One transaction to add, signed as stored: money into the fund negative, units out negative. */
export interface CasLedgerRow {
  readonly type: InvestmentTxnType;
  readonly date: CivilDate;
  readonly amount: Money;
  readonly unitsMicro: number;
  readonly priceMicro: number | null;
  readonly note: string | null;
}

/** A fund's closing NAV to record as an imported valuation. */
export interface CasNav {
  readonly date: CivilDate;
  readonly priceMicro: number;
}

export interface CasImportLineFields {
  readonly scheme: CasScheme;
  readonly action: CasAction;
  /** None for `add`, `redeemed` and `needsFullHistory`. */
  readonly holdingId: string | null;
  /** Empty for `upToDate`, `redeemed` and `needsFullHistory`. */
  readonly rows: ReadonlyArray<CasLedgerRow>;
  readonly sip: SipPlan | null;
  readonly nav: CasNav | null;
  /** None for `redeemed` and `needsFullHistory`. */
  readonly unitsAfterMicro: number | null;
}

/** What the import will do with one statement fund. */
export class CasImportLine implements CasImportLineFields {
  readonly scheme: CasScheme;
  readonly action: CasAction;
  readonly holdingId: string | null;
  readonly rows: ReadonlyArray<CasLedgerRow>;
  readonly sip: SipPlan | null;
  readonly nav: CasNav | null;
  readonly unitsAfterMicro: number | null;

  constructor(fields: CasImportLineFields) {
    this.scheme = fields.scheme;
    this.action = fields.action;
    this.holdingId = fields.holdingId;
    this.rows = Object.freeze([...fields.rows]);
    this.sip = fields.sip;
    this.nav = fields.nav;
    this.unitsAfterMicro = fields.unitsAfterMicro;
    Object.freeze(this);
  }

  /** The units after the import would not be the statement's closing balance: the preview warns. */
  get unitsDiffer(): boolean {
    return (
      (this.action === "add" || this.action === "update") &&
      this.unitsAfterMicro !== null &&
      this.unitsAfterMicro !== this.scheme.closingUnitsMicro
    );
  }
}

/** One line per statement fund, in statement order; made against the holdings as they were then. */
export class CasImportPlan {
  readonly householdId: string;
  readonly lines: ReadonlyArray<CasImportLine>;

  constructor(householdId: string, lines: ReadonlyArray<CasImportLine>) {
    this.householdId = householdId;
    this.lines = Object.freeze([...lines]);
    Object.freeze(this);
  }

  get hasChanges(): boolean {
    return this.lines.some((line) => line.action === "add" || line.action === "update");
  }

  get toAdd(): number {
    return this.lines.filter((line) => line.action === "add").length;
  }

  get toUpdate(): number {
    return this.lines.filter((line) => line.action === "update").length;
  }
}

export interface CasImportSummary {
  readonly fundsAdded: number;
  readonly fundsUpdated: number;
  readonly transactionsAdded: number;
}

/** What planning needs to know of a matched holding. */
export interface MatchedHoldingState {
  readonly holding: Holding;
  readonly transactions: ReadonlyArray<InvestmentTransaction>;
  readonly latestValuation: Valuation | null;
}

/** The opening row of a fund whose statement starts with units held. */
export const casOpeningRowNote = "Units and cost as printed on the statement";
const _reinvestNote = "Dividend reinvested";
/** A SIP counts as running when its last instalment is fewer days than this before the statement. */
const _sipRunningDays = 46;
const _maxSipDay = 28;

const _rowShapes: Readonly<
  Record<
    CasTxnKind,
    { readonly type: InvestmentTxnType; readonly paidIn: boolean; readonly note: string | null }
  >
> = Object.freeze({
  purchase: { type: "buy", paidIn: true, note: null },
  sip: { type: "sip", paidIn: true, note: null },
  redemption: { type: "sell", paidIn: false, note: null },
  switchIn: { type: "switchIn", paidIn: true, note: null },
  switchOut: { type: "switchOut", paidIn: false, note: null },
  dividendPayout: { type: "dividend", paidIn: false, note: null },
  dividendReinvest: { type: "buy", paidIn: true, note: _reinvestNote },
});

/** A statement row as a transaction to store, signed by which way the money and units went. */
export function casLedgerRowOf(txn: CasTxn): CasLedgerRow {
  const shape = _rowShapes[txn.kind];
  const units = txn.kind === "dividendPayout" ? 0 : txn.unitsMicro;
  return {
    type: shape.type,
    date: txn.date,
    amount: shape.paidIn ? txn.amount.negate() : txn.amount,
    unitsMicro: shape.paidIn ? units : units === 0 ? 0 : -units,
    priceMicro: units !== 0 ? txn.navPriceMicro : null,
    note: shape.note,
  };
}

/** The key a transaction is recognised by on a second import: "buy|2024-3-5|-500|2000". */
export function casTransactionKey(row: {
  readonly type: InvestmentTxnType;
  readonly date: CivilDate;
  readonly amount: Money;
  readonly unitsMicro: number;
}): string {
  const { date } = row;
  return `${row.type}|${date.year}-${date.month}-${date.day}|${row.amount.minor}|${row.unitsMicro}`;
}

/** The name a fund's holding gets: at most the holding name's length, no trailing blanks. */
export function casHoldingName(name: string): string {
  return name.length > maxHoldingNameLength ? name.slice(0, maxHoldingNameLength).trimEnd() : name;
}

const _blank = /\s+/g;
const _notAlphanumeric = /[^a-z0-9]/g;
const _folioKey = (folio: string) => folio.replace(_blank, "").toLowerCase();
const _nameKey = (name: string) => name.toLowerCase().replace(_notAlphanumeric, "");

/** The first of the holdings, in their order, that is this fund's holding; null when none is. */
export function matchCasHolding(scheme: CasScheme, holdings: ReadonlyArray<Holding>): Holding | null {
  const folio = _folioKey(scheme.folio);
  const name = _nameKey(casHoldingName(scheme.name));
  for (const holding of holdings) {
    if (holding.kind !== "mutualFund") continue;
    const holdingFolio = holding.folio === null ? "" : _folioKey(holding.folio);
    if (holdingFolio.length > 0 && holdingFolio !== folio) continue;
    if (scheme.isin !== null && holding.schemeCode?.toUpperCase() === scheme.isin) return holding;
    if (_nameKey(holding.name) === name) return holding;
  }
  return null;
}

/** The SIP a fund's statement shows running on the statement date; null when none is. */
export function detectCasSip(scheme: CasScheme, statementDate: CivilDate | null): SipPlan | null {
  const sips = scheme.transactions
    .filter((txn) => txn.kind === "sip")
    .sort((a, b) => a.date.compareTo(b.date));
  const earliest = sips[0];
  const latest = sips[sips.length - 1];
  if (sips.length < 2 || earliest === undefined || latest === undefined) return null;
  const reference = statementDate ?? scheme.navDate;
  if (reference === null) return null;
  if (latest.date.daysUntil(reference) >= _sipRunningDays || latest.amount.minor <= 0) return null;
  return new SipPlan({
    amount: latest.amount,
    dayOfMonth: Math.min(latest.date.day, _maxSipDay),
    start: earliest.date,
    active: true,
  });
}

/** Why planning failed as a whole: a fund gives no date for its opening row. */
export class CasPlanningFailure extends Error {
  override readonly name = "CasPlanningFailure";
}

/**
 * Plans one fund against its matched holding's state, or against none. Throws a
 * `CasPlanningFailure` for a fund with units and cost at the start and no date anywhere.
 */
export function planCasFund(
  scheme: CasScheme,
  statementDate: CivilDate | null,
  matched: MatchedHoldingState | null,
): CasImportLine {
  if (matched === null && scheme.closingUnitsMicro <= 0) {
    return _line(scheme, "redeemed", null, [], null, null, null);
  }
  const nav: CasNav | null =
    scheme.navPriceMicro !== null && scheme.navDate !== null
      ? { date: scheme.navDate, priceMicro: scheme.navPriceMicro }
      : null;
  const sip = detectCasSip(scheme, statementDate);
  const startsHeld = scheme.openingUnitsMicro !== 0;
  if (matched === null) {
    let rows: CasLedgerRow[];
    if (startsHeld) {
      if (scheme.cost === null || scheme.cost.minor <= 0) {
        return _line(scheme, "needsFullHistory", null, [], null, null, null);
      }
      const lastTxn = scheme.transactions[scheme.transactions.length - 1];
      const date = statementDate ?? scheme.navDate ?? lastTxn?.date ?? null;
      if (date === null)
        throw new CasPlanningFailure("a fund held at the start has no date for its opening row");
      rows = [
        {
          type: "buy",
          date,
          amount: scheme.cost.negate(),
          unitsMicro: scheme.closingUnitsMicro,
          priceMicro: null,
          note: casOpeningRowNote,
        },
      ];
    } else {
      rows = scheme.transactions.map(casLedgerRowOf);
    }
    return _line(scheme, "add", null, rows, sip, nav, _unitsOf(rows));
  }
  const { holding, latestValuation } = matched;
  let rows: CasLedgerRow[] = [];
  if (!startsHeld) {
    const existing = new Set(matched.transactions.map(casTransactionKey));
    rows = scheme.transactions.map(casLedgerRowOf).filter((row) => !existing.has(casTransactionKey(row)));
  }
  const newNav =
    nav !== null &&
    (latestValuation === null ||
      latestValuation.date.isBefore(nav.date) ||
      (latestValuation.date.equals(nav.date) && latestValuation.priceMicro !== nav.priceMicro))
      ? nav
      : null;
  const newSip = holding.sip === null ? sip : null;
  const action: CasAction = rows.length > 0 || newNav !== null || newSip !== null ? "update" : "upToDate";
  return _line(scheme, action, holding.id, rows, newSip, newNav, holding.unitsMicro + _unitsOf(rows));
}

/** The plan of a whole statement, given each fund's match by its place in the statement. */
export function planCasStatement(
  householdId: string,
  statement: CasStatement,
  matches: ReadonlyArray<MatchedHoldingState | null>,
): CasImportPlan {
  return new CasImportPlan(
    householdId,
    statement.schemes.map((scheme, index) =>
      planCasFund(scheme, statement.statementDate, matches[index] ?? null),
    ),
  );
}

function _unitsOf(rows: ReadonlyArray<CasLedgerRow>): number {
  let units = 0;
  for (const row of rows) units += row.unitsMicro;
  return units;
}

function _line(
  scheme: CasScheme,
  action: CasAction,
  holdingId: string | null,
  rows: ReadonlyArray<CasLedgerRow>,
  sip: SipPlan | null,
  nav: CasNav | null,
  unitsAfterMicro: number | null,
): CasImportLine {
  return new CasImportLine({ scheme, action, holdingId, rows, sip, nav, unitsAfterMicro });
}
