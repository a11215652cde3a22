/*
 * Reads loans, credit cards, bills, SIP holdings and insurance policies of one household from the
 * local ledger and converts them to the domain's obligation sources. `obligationSourceStatements`
 * builds the SQL with its bound values, and `load` runs the statements one after another and
 * passes each row to a converter. Card balances are read before the cards, because the card
 * converter looks them up by account id. Except for policies and balances, the queries keep only
 * rows that the given device wrote or that were never synced. The small column readers at the end
 * check types, so a malformed value throws and the load fails as a whole.
 */
import { StateError } from "../../core/errors/state_error";
import { parseCivilDate } from "../../core/utils/civil_date_text";
import type {
  BillSource,
  CreditCardSource,
  ObligationSourceLoader,
  ObligationSources,
  SipSource,
} from "../../domain/family/obligation_sources";
import type { SqlParameter, SqlRow, SqlStatement } from "../../platform/sql/sql_statement";
import { DriftInsurancePoliciesRepository } from "../insurance/drift_insurance_policies_repository";
import { LocalRepository } from "../ledger/local_repository";
import { loanFromRow } from "../loans/loan_rows";
import type { LedgerDatabase } from "../local_db/ledger_database";
import { RowMappingError } from "../local_db/schema/schema_errors";
import { InsurancePolicies } from "../local_db/tables/insurance_policies_table";
import { Loans } from "../local_db/tables/loans_table";

/** The statements of one load, each with its values bound; the device id is always bound last. */
export interface ObligationSourceStatements {
  readonly loans: SqlStatement;
  /**
   * Not limited by device: the latest balance of an account counts whichever device wrote the
   * snapshot.
   */
  readonly balances: SqlStatement;
  readonly cards: SqlStatement;
  readonly bills: SqlStatement;
  readonly sips: SqlStatement;
  readonly policies: SqlStatement;
}

/**
 * The rows this device wrote: the sync stamps `hlc` with "-" and the writing device's id, and a row
 * never synced has none. Without a device id only unsynced rows are this member's.
 */
function ownRows(table: string, deviceId: string | null): string {
  // The null form has no placeholder and the other has exactly one, so `bound` must branch on the
  // same condition. For device "abc" the pattern is "%-abc": a stamp ending in "-abc" matches, one
  // ending in "-xabc" does not. The brackets keep the OR together when callers put AND in front.
  // `table` becomes part of the SQL text, so pass only fixed table names or aliases.
  return deviceId === null
    ? `${table}.hlc IS NULL`
    : `(${table}.hlc IS NULL OR ${table}.hlc LIKE '%-' || ? ESCAPE '\\')`;
}

// The id is bound as a LIKE pattern, so its own "%" and "_" must match only themselves.
function likeLiteral(text: string): string {
  // The backslash is escaped too, or one inside an id would be taken as the start of an escape. A
  // single pass avoids escaping the added backslashes again: `dev%_\1` becomes `dev\%\_\\1`.
  return text.replace(/[\\%_]/g, (character) => `\\${character}`);
}

/**
 * Placeholders are filled by position, so the `ownRows` condition has to come after every other
 * "?" in its statement. For a null device nothing is added, which matches the condition without a
 * placeholder.
 */
function bound(deviceId: string | null, ...values: SqlParameter[]): SqlParameter[] {
  return deviceId === null ? values : [...values, likeLiteral(deviceId)];
}

/**
 * Only builds the statements and runs nothing. Both arguments travel as bound values, so their
 * text cannot change the SQL.
 */
export function obligationSourceStatements(
  deviceId: string | null,
  householdId: string,
): ObligationSourceStatements {
  // The card query picks one statement bill per card in a subquery with LIMIT 1, so a card with
  // many bills still gives one row; equal due dates are settled by the greater id. Its LEFT JOIN
  // keeps cards that have no bill, just as those for categories and investment accounts keep rows
  // without one. Within a bill series unpaid sorts as 0 and paid as 1, so January paid, February
  // paid, March upcoming yields March. Due dates are compared as text, which is date order for
  // year-month-day values.
  return {
    loans: {
      sql:
        "SELECT loans.* FROM loans " +
        `WHERE loans.household_id = ? AND loans.deleted_at IS NULL AND ${ownRows("loans", deviceId)}`,
      parameters: bound(deviceId, householdId),
    },
    // The greatest as_of is taken over every snapshot of the account, then kept for the household.
    balances: {
      sql:
        "SELECT s.account_id AS account_id, s.balance_minor AS balance_minor " +
        "FROM account_balance_snapshots s " +
        "JOIN (SELECT account_id, MAX(as_of) AS as_of FROM account_balance_snapshots GROUP BY account_id) latest " +
        "ON latest.account_id = s.account_id AND latest.as_of = s.as_of " +
        "WHERE s.household_id = ?",
      parameters: [householdId],
    },
    cards: {
      sql:
        "SELECT accounts.id AS id, accounts.name AS name, accounts.currency AS currency, " +
        "accounts.institution_label AS institution_label, accounts.last4 AS last4, " +
        "accounts.is_archived AS is_archived, credit_cards.due_day AS due_day, " +
        "credit_cards.min_due_pct_bps AS min_due_pct_bps, bill.due_date AS bill_due_date, " +
        "bill.amount_minor AS bill_amount_minor, bill.status AS bill_status " +
        "FROM accounts " +
        "JOIN credit_cards ON credit_cards.account_id = accounts.id AND credit_cards.deleted_at IS NULL " +
        "LEFT JOIN bills bill ON bill.id = (SELECT latest.id FROM bills latest " +
        "WHERE latest.card_id = accounts.id AND latest.deleted_at IS NULL AND latest.status <> 'skipped' " +
        "ORDER BY latest.due_date DESC, latest.id DESC LIMIT 1) " +
        "WHERE accounts.household_id = ? AND accounts.deleted_at IS NULL AND accounts.type = 'credit_card' " +
        `AND ${ownRows("accounts", deviceId)}`,
      parameters: bound(deviceId, householdId),
    },
    // A series shows one occurrence: its first unpaid one by due date, else its first paid one.
    bills: {
      sql:
        "SELECT bills.id AS id, bills.name AS name, bills.currency AS currency, " +
        "bills.amount_minor AS amount_minor, bills.due_date AS due_date, bills.status AS status, " +
        "bills.payee AS payee, categories.name AS category_name " +
        "FROM bills LEFT JOIN categories ON categories.id = bills.category_id " +
        "WHERE bills.household_id = ? AND bills.deleted_at IS NULL AND bills.card_id IS NULL " +
        "AND bills.status <> 'skipped' " +
        "AND (bills.recurring_payment_id IS NULL OR bills.id = (SELECT occurrence.id FROM bills occurrence " +
        "WHERE occurrence.recurring_payment_id = bills.recurring_payment_id " +
        "AND occurrence.deleted_at IS NULL AND occurrence.status <> 'skipped' " +
        "ORDER BY CASE WHEN occurrence.status = 'paid' THEN 1 ELSE 0 END, occurrence.due_date, occurrence.id " +
        "LIMIT 1)) " +
        `AND ${ownRows("bills", deviceId)} ` +
        "ORDER BY bills.due_date, bills.id",
      parameters: bound(deviceId, householdId),
    },
    sips: {
      sql:
        "SELECT investment_holdings.id AS id, investment_holdings.instrument_name AS instrument_name, " +
        "investment_holdings.currency AS currency, investment_holdings.sip_amount_minor AS sip_amount_minor, " +
        "investment_holdings.sip_day AS sip_day, investment_holdings.sip_active AS sip_active, " +
        "investment_holdings.status AS status, investment_holdings.units_micro AS units_micro, " +
        "investment_holdings.last_price_minor AS last_price_minor, " +
        "investment_holdings.cost_minor AS cost_minor, investment_accounts.provider_label AS provider_label " +
        "FROM investment_holdings LEFT JOIN investment_accounts " +
        "ON investment_accounts.id = investment_holdings.investment_account_id " +
        "WHERE investment_holdings.household_id = ? AND investment_holdings.deleted_at IS NULL " +
        "AND investment_holdings.sip_amount_minor IS NOT NULL AND investment_holdings.sip_day IS NOT NULL " +
        `AND ${ownRows("investment_holdings", deviceId)}`,
      parameters: bound(deviceId, householdId),
    },
    // Policies never sync, so every one of the household is this phone's own.
    policies: {
      sql: "SELECT * FROM insurance_policies WHERE household_id = ? AND deleted_at IS NULL",
      parameters: [householdId],
    },
  };
}

/**
 * Reads the records this device wrote that obligation cards are made from. Separate reads outside any
 * transaction; it writes nothing.
 */
export class DriftObligationSourceLoader extends LocalRepository implements ObligationSourceLoader {
  /**
   * Takes a promise, so a loader can be created while the ledger is still opening. If opening
   * fails, the error appears when `load` is called.
   */
  constructor(pendingDatabase: Promise<LedgerDatabase>) {
    super(pendingDatabase);
  }

  /**
   * Gives either all five lists or a rejection, never a partial result. A null `deviceId` narrows
   * the loans, cards, bills and SIPs to rows that were never synced.
   */
  load(deviceId: string | null, householdId: string): Promise<ObligationSources> {
    // Everything runs inside `guard`, including the row conversion, so a bad currency or a money
    // overflow leaves `load` as the same storage error as a failed query.
    return this.guard(async (db) => {
      const statements = obligationSourceStatements(deviceId, householdId);
      const rows = async (statement: SqlStatement) => (await db.executor.execute(statement)).rows;

      const loans = (await rows(statements.loans)).map((row) => loanFromRow(Loans.map(row)));
      // Keyed by account id, which is also the id of a card row. The map must be filled before the
      // cards are converted, or every card would show an unknown balance; an account without a
      // snapshot simply has no entry.
      const balances = new Map<string, number>();
      for (const row of await rows(statements.balances)) {
        balances.set(
          _text(row, "account_balance_snapshots", "account_id"),
          _integer(row, "account_balance_snapshots", "balance_minor"),
        );
      }
      const cards = (await rows(statements.cards)).map((row) => _cardSource(row, balances));
      const bills: BillSource[] = [];
      // Bills with an unreadable due date are left out here; pushing the rest in turn keeps the
      // query's order by due date and id.
      for (const row of await rows(statements.bills)) {
        const bill = _billSource(row);
        if (bill !== null) bills.push(bill);
      }
      // A single holding whose value overflows throws here and ends the whole load.
      const sips = (await rows(statements.sips)).map(_sipSource);
      const policies = (await rows(statements.policies)).map((row) =>
        DriftInsurancePoliciesRepository.toDomain(InsurancePolicies.map(row)),
      );
      // Freezing an object is shallow, so each list is frozen as well as the result that holds
      // them. Cards, bills and SIPs are frozen one by one in their converters.
      return Object.freeze({
        loans: Object.freeze(loans),
        cards: Object.freeze(cards),
        bills: Object.freeze(bills),
        sips: Object.freeze(sips),
        policies: Object.freeze(policies),
      });
    });
  }
}

/**
 * Expects a row of the cards query. The table names passed to the readers serve only to name the
 * source in an error; the values are found by the column names the query assigns.
 */
function _cardSource(row: SqlRow, balances: ReadonlyMap<string, number>): CreditCardSource {
  const table = "accounts";
  const id = _text(row, table, "id");
  const balance = balances.get(id);
  // Null when the card has no statement bill, because the LEFT JOIN then leaves the bill columns
  // empty. `billPaid` is false in that case, so a due date or amount of null must be checked to
  // tell "no bill" from "unpaid".
  const billStatus = _optionalText(row, "bills", "bill_status");
  // A balance of -25,000 gives 25,000 outstanding and a credit of 4,000 gives 0. Without a
  // snapshot the result is null, which keeps "unknown" apart from "nothing owed". An unreadable
  // bill date empties only `billDue`, and the card itself stays.
  return Object.freeze({
    id,
    name: _text(row, table, "name"),
    currency: _text(row, table, "currency"),
    dueDay: _integer(row, "credit_cards", "due_day"),
    minDuePctBps: _integer(row, "credit_cards", "min_due_pct_bps"),
    institution: _optionalText(row, table, "institution_label"),
    last4: _optionalText(row, table, "last4"),
    billDue: parseCivilDate(_optionalText(row, "bills", "bill_due_date")),
    billAmountMinor: _optionalInteger(row, "bills", "bill_amount_minor"),
    billPaid: billStatus === "paid",
    // A card's balance is negative while money is owed on it.
    outstandingMinor: balance === undefined ? null : balance < 0 ? -balance : 0,
    archived: _integer(row, table, "is_archived") !== 0,
  });
}

/** None when the due date does not read: such a bill cannot be placed on any day. */
function _billSource(row: SqlRow): BillSource | null {
  const table = "bills";
  // A null due date throws, as the column must hold one, while text that is not a date only drops
  // this bill.
  const dueDate = parseCivilDate(_text(row, table, "due_date"));
  if (dueDate === null) return null;
  // A bill without a category gets an empty name, which contains none of the words, so all its
  // flags are false.
  const category = (_optionalText(row, "categories", "category_name") ?? "").toLowerCase();
  // Looks for parts of words, not whole ones: "premium" contains "emi", so an insurance premium is
  // flagged as both insurance and EMI. Users of the flags have to decide which one wins.
  const mentions = (...words: string[]) => words.some((word) => category.includes(word));
  return Object.freeze({
    id: _text(row, table, "id"),
    name: _text(row, table, "name"),
    currency: _text(row, table, "currency"),
    amountMinor: _integer(row, table, "amount_minor"),
    dueDate,
    paid: _text(row, table, "status") === "paid",
    payee: _optionalText(row, table, "payee"),
    isSchoolFee: mentions("school", "education", "tuition", "fees"),
    isInsurance: mentions("insurance", "premium", "policy"),
    isEmi: mentions("emi", "loan"),
  });
}

/**
 * Units are stored in millionths, so 1.5 units are 1,500,000. It is a BigInt because BigInt and
 * number cannot be mixed in one calculation.
 */
const _microsPerUnit = 1_000_000n;
/**
 * The largest whole number up to which a JavaScript number is exact; it bounds both computed
 * values and integers read from rows.
 */
const _maxSafe = BigInt(Number.MAX_SAFE_INTEGER);

/**
 * Expects a row of the SIP query, which has already removed holdings without an amount or day;
 * reading those two as required columns relies on that filter.
 */
function _sipSource(row: SqlRow): SipSource {
  const table = "investment_holdings";
  // Null means no price is known, and the cost then stands in as the value. A price of 0 is a real
  // price and gives a value of 0.
  const price = _optionalInteger(row, table, "last_price_minor");
  return Object.freeze({
    id: _text(row, table, "id"),
    instrumentName: _text(row, table, "instrument_name"),
    currency: _text(row, table, "currency"),
    sipAmountMinor: _integer(row, table, "sip_amount_minor"),
    sipDay: _integer(row, table, "sip_day"),
    providerLabel: _optionalText(row, "investment_accounts", "provider_label"),
    valueMinor:
      price === null
        ? _integer(row, table, "cost_minor")
        : _holdingValue(_integer(row, table, "units_micro"), price),
    active: _integer(row, table, "sip_active") !== 0 && _text(row, table, "status") === "active",
  });
}

/** units × price, the units held in millionths; exact in BigInt, as the product passes 2^53 easily. */
function _holdingValue(unitsMicro: number, priceMinor: number): number {
  // Multiplies before dividing, so the fraction is lost only once, at the end. BigInt division
  // cuts toward zero: 1,500,001 × 3 = 4,500,003 gives 4, and the negative holding gives -4. Both
  // inputs must be whole numbers, which `_integer` and `_optionalInteger` ensure, since `BigInt`
  // throws on a fraction.
  const value = (BigInt(unitsMicro) * BigInt(priceMinor)) / _microsPerUnit;
  // Must come before the conversion to number, which would round a larger value without any error.
  if (value > _maxSafe || value < -_maxSafe) throw new StateError("Money overflow");
  return Number(value);
}

/**
 * A column missing from the row reads the same as null. An empty string is text and is returned as
 * it is; a number is not turned into text but rejected.
 */
function _optionalText(row: SqlRow, table: string, column: string): string | null {
  const value = row[column];
  if (value === null || value === undefined) return null;
  if (typeof value !== "string") throw new RowMappingError(table, column, "not text");
  return value;
}

/**
 * For columns that must have a value: builds on `_optionalText`, so a wrong type is reported as
 * such and only a missing value as null.
 */
function _text(row: SqlRow, table: string, column: string): string {
  const value = _optionalText(row, table, column);
  if (value === null) throw new RowMappingError(table, column, "null in a NOT NULL column");
  return value;
}

/**
 * Accepts both forms in which an integer can arrive, number and BigInt, and returns a number.
 * Fractions and values beyond the safe range throw, so callers can rely on an exact whole number:
 * 2^53 - 1 passes and 2^53 does not.
 */
function _optionalInteger(row: SqlRow, table: string, column: string): number | null {
  const value = row[column];
  if (value === null || value === undefined) return null;
  if (typeof value === "number" && Number.isSafeInteger(value)) return value;
  if (typeof value === "bigint" && value >= -_maxSafe && value <= _maxSafe) return Number(value);
  throw new RowMappingError(table, column, "not an integer");
}

/**
 * Zero passes through as a value; only null or a missing column throws. The yes/no columns are
 * read with this too and then compared with 0.
 */
function _integer(row: SqlRow, table: string, column: string): number {
  const value = _optionalInteger(row, table, column);
  if (value === null) throw new RowMappingError(table, column, "null in a NOT NULL column");
  return value;
}
