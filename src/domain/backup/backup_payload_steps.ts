import type { PayloadRow, PayloadValue } from "./backup_ports";

/** A payload's tables: name to rows, in payload order. */
export type PayloadTables = ReadonlyMap<string, ReadonlyArray<PayloadRow>>;

/** Turns the tables of one schema version into those of the next; the input is left as it was. */
export type PayloadStep = (tables: PayloadTables) => PayloadTables;

/** A payload step met a table, row or cell of a type it cannot work with. Names the place, never the value. */
export class PayloadStepTypeError extends TypeError {
  override readonly name = "PayloadStepTypeError";

  constructor(
    readonly step: number,
    readonly table: string,
    detail: string,
  ) {
    super(`Payload step ${step}: ${table} ${detail}`);
  }
}

type Defaults = (row: PayloadRow) => Readonly<Record<string, PayloadValue>>;

/** Tables, rows and cells as a step reads them; all type checks of the steps live here. */
class StepTables {
  private readonly out: Map<string, ReadonlyArray<PayloadRow>>;

  constructor(
    private readonly step: number,
    tables: PayloadTables,
  ) {
    this.out = new Map(tables);
  }

  result(): PayloadTables {
    return this.out;
  }

  has(table: string): boolean {
    return this.out.has(table);
  }

  /** The table's rows, or none when the payload lacks it. */
  rows(table: string): ReadonlyArray<PayloadRow> | undefined {
    if (!this.out.has(table)) return undefined;
    const rows: unknown = this.out.get(table);
    if (!Array.isArray(rows)) throw new PayloadStepTypeError(this.step, table, "is not a list of rows");
    for (const row of rows) {
      if (typeof row !== "object" || row === null || Array.isArray(row) || row instanceof Uint8Array) {
        throw new PayloadStepTypeError(this.step, table, "holds a row that is not an object");
      }
    }
    return rows as ReadonlyArray<PayloadRow>;
  }

  setEmpty(table: string): void {
    this.out.set(table, []);
  }

  addWhenAbsent(table: string): void {
    if (!this.out.has(table)) this.out.set(table, []);
  }

  /** Each row becomes the defaults overlaid with its own members; an absent table becomes empty. */
  gain(table: string, defaults: Defaults): void {
    const rows = this.rows(table) ?? [];
    this.out.set(
      table,
      rows.map((row) => _overlay(defaults(row), row)),
    );
  }

  /** Each row's members set to what `values` gives; an absent table becomes empty. */
  set(table: string, values: Defaults): void {
    const rows = this.rows(table) ?? [];
    this.out.set(
      table,
      rows.map((row) => _overlay(row, values(row))),
    );
  }

  /** The members set to the row's own values, null where the row lacks them. */
  ensure(table: string, columns: ReadonlyArray<string>): void {
    this.set(table, (row) =>
      Object.fromEntries(columns.map((column) => [column, _own(row, column) ?? null])),
    );
  }

  replace(table: string, rows: ReadonlyArray<PayloadRow>): void {
    this.out.set(table, rows);
  }

  /** A cell's text as grouping and sorting compare it; a missing cell reads "null". */
  textOf(table: string, row: PayloadRow, column: string): string {
    const value = _own(row, column);
    if (value === undefined || value === null) return "null";
    if (typeof value === "string") return value;
    if (typeof value === "number" || typeof value === "bigint" || typeof value === "boolean")
      return String(value);
    throw new PayloadStepTypeError(this.step, table, `column ${column} holds a list or an object`);
  }
}

/** A new row without a prototype, like the rows the payload reader makes: `base`'s members, then `over`'s. */
function _overlay(
  base: Readonly<Record<string, PayloadValue>>,
  over: Readonly<Record<string, PayloadValue>>,
) {
  const row: Record<string, PayloadValue> = Object.create(null);
  for (const key of Object.keys(base)) row[key] = base[key]!;
  for (const key of Object.keys(over)) row[key] = over[key]!;
  return row as PayloadRow;
}

function _own(row: PayloadRow, column: string): PayloadValue | undefined {
  return Object.hasOwn(row, column) ? row[column] : undefined;
}

function _isInteger(value: PayloadValue | undefined): value is number | bigint {
  return typeof value === "bigint" || (typeof value === "number" && Number.isInteger(value));
}

/** The 9th and 10th characters of a date text of at least 10, as a number; none otherwise. */
function _dayDigits(value: PayloadValue | undefined): number | null {
  if (typeof value !== "string" || value.length < 10) return null;
  const digits = value.slice(8, 10);
  // Only digits: a sign or a space is never the day part of a date.
  return /^[0-9]{2}$/.test(digits) ? Number(digits) : null;
}

const _maxDateMs = 8.64e15;

/** The UTC calendar date "yyyy-MM-dd" of an epoch-millisecond integer; none for anything else. */
export function _utcDateOf(createdAt: PayloadValue | undefined): string | null {
  if (!_isInteger(createdAt)) return null;
  const ms = Number(createdAt);
  if (Math.abs(ms) > _maxDateMs) return null;
  const date = new Date(ms);
  const year = date.getUTCFullYear();
  const yearText = year < 0 ? `-${String(-year).padStart(4, "0")}` : String(year).padStart(4, "0");
  const pad2 = (value: number) => String(value).padStart(2, "0");
  return `${yearText}-${pad2(date.getUTCMonth() + 1)}-${pad2(date.getUTCDate())}`;
}

/** A loan's EMI day from its start date: the day part kept within 1 to 28, else 1. */
export function _emiDayOf(startDate: PayloadValue | undefined): number {
  const day = _dayDigits(startDate);
  if (day === null) return 1;
  return Math.min(28, Math.max(1, day));
}

/** A premium's day of month from the next premium date, unclamped; none when it has no day part. */
export function _premiumDayOf(nextPremiumDate: PayloadValue | undefined): number | null {
  return _dayDigits(nextPremiumDate);
}

const _kinds: ReadonlyMap<string, string> = new Map([
  ["mf", "mutualFund"],
  ["equity", "stock"],
  ["fd", "fd"],
  ["ppf", "ppf"],
  ["epf", "epf"],
  ["nps", "nps"],
  ["gold", "gold"],
]);

/** A holding's kind from the instrument type older versions stored. */
export function _kindOf(instrumentType: PayloadValue | undefined): string {
  return (typeof instrumentType === "string" ? _kinds.get(instrumentType) : undefined) ?? "other";
}

/**
 * Categories grouped by household and kind (groups in the order of their first rows), each group sorted
 * by name then id, and numbered by position where a row has no order of its own.
 */
function _orderCategories(t: StepTables): void {
  const rows = t.rows("categories");
  if (rows === undefined) return;
  const groups = new Map<string, { row: PayloadRow; name: string; id: string }[]>();
  for (const row of rows) {
    const key = `${t.textOf("categories", row, "household_id")}|${t.textOf("categories", row, "kind")}`;
    const entry = { row, name: t.textOf("categories", row, "name"), id: t.textOf("categories", row, "id") };
    const group = groups.get(key);
    if (group === undefined) groups.set(key, [entry]);
    else group.push(entry);
  }
  const ordered: PayloadRow[] = [];
  for (const group of groups.values()) {
    group.sort((a, b) => _compareText(a.name, b.name) || _compareText(a.id, b.id));
    group.forEach(({ row }, position) => {
      const own = _own(row, "sort_order");
      if (own !== undefined && own !== null && !_isInteger(own)) {
        throw new PayloadStepTypeError(
          6,
          "categories",
          "column sort_order holds a value that is not an integer",
        );
      }
      ordered.push(_overlay(row, { sort_order: own ?? position }));
    });
  }
  t.replace("categories", ordered);
}

function _compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The tables that became shareable through spaces at schema 13. */
const _spaceTables = [
  "transactions",
  "accounts",
  "bills",
  "recurring_payments",
  "goals",
  "budgets",
  "loans",
  "investment_holdings",
] as const;

type StepBody = (t: StepTables) => void;

const _bodies: ReadonlyArray<readonly [number, StepBody]> = [
  [2, (t) => t.setEmpty("captured_transaction_drafts")],
  [
    3,
    (t) =>
      t.gain("captured_transaction_drafts", () => ({
        match_kind: null,
        match_id: null,
        possible_duplicate: 0,
        corroborations: 0,
      })),
  ],
  [4, (t) => t.setEmpty("transaction_splits")],
  [5, (t) => t.setEmpty("statement_import_items")],
  [6, _orderCategories],
  [
    7,
    (t) => {
      t.gain("bills", () => ({ category_id: null, payee: null, note: null }));
      t.gain("recurring_payments", () => ({ payee: null, note: null }));
    },
  ],
  [8, (t) => t.setEmpty("merchant_category_stats")],
  [
    9,
    (t) =>
      t.gain("goals", (row) => ({
        icon: "other",
        start_date: _utcDateOf(_own(row, "created_at")),
        monthly_contribution_minor: null,
        status: "active",
        scope: "shared",
        reminder_enabled: 0,
      })),
  ],
  [
    10,
    (t) =>
      t.gain("loans", (row) => ({
        kind: "other",
        lender_name: null,
        emi_day: _emiDayOf(_own(row, "start_date")),
        status: "active",
        closed_on: null,
      })),
  ],
  [
    11,
    (t) => {
      if (t.has("investment_holdings")) {
        t.gain("investment_holdings", (row) => ({
          kind: _kindOf(_own(row, "instrument_type")),
          symbol: null,
          scheme_code: null,
          folio: null,
          linked_account_id: null,
          status: "active",
          sip_amount_minor: null,
          sip_day: null,
          sip_start: null,
          sip_active: false,
        }));
      }
      if (t.has("credit_cards")) t.gain("credit_cards", () => ({ network: null }));
      // The ledger creates these two at this version; a payload from before it cannot carry them.
      t.addWhenAbsent("investment_transactions");
      t.addWhenAbsent("investment_valuations");
    },
  ],
  [12, (t) => t.addWhenAbsent("household_members_pending")],
  [
    13,
    (t) => {
      for (const table of ["sync_outbox", "sync_applied", "sync_conflicts"]) t.addWhenAbsent(table);
      for (const table of _spaceTables) {
        if (t.has(table)) t.gain(table, () => ({ space_id: null, hlc: null }));
      }
    },
  ],
  [
    14,
    (t) => {
      t.addWhenAbsent("shared_todos");
      t.addWhenAbsent("notification_log");
    },
  ],
  ...[15, 16, 17, 18, 19].map((version) => [version, () => {}] as const),
  [
    20,
    (t) => {
      t.addWhenAbsent("obligation_cards");
      t.addWhenAbsent("insurance_policies");
    },
  ],
  [21, (t) => t.addWhenAbsent("family_transfers")],
  [22, (t) => t.addWhenAbsent("member_details")],
  [
    23,
    (t) =>
      t.set("insurance_policies", (row) => {
        const ownDay = _own(row, "premium_due_day");
        return {
          premium_recurring_id: _own(row, "premium_recurring_id") ?? null,
          premium_due_day:
            ownDay === undefined || ownDay === null ? _premiumDayOf(_own(row, "next_premium_date")) : ownDay,
        };
      }),
  ],
  [
    24,
    (t) => {
      t.set("loans", (row) => ({ auto_debit: _own(row, "auto_debit") ?? 0 }));
      t.ensure("accounts", ["balance_verified_at", "balance_verified_source"]);
    },
  ],
  [25, (t) => t.ensure("transaction_splits", ["settled_at"])],
  [26, (t) => t.ensure("credit_cards", ["expiry_month", "expiry_year", "apr_bps"])],
];

function _step(version: number, body: StepBody): PayloadStep {
  return (tables) => {
    const t = new StepTables(version, tables);
    body(t);
    return t.result();
  };
}

/** For each schema version v from 2 up to the current one, the step from v − 1 to v. */
export const backupPayloadSteps: ReadonlyMap<number, PayloadStep> = new Map(
  _bodies.map(([version, body]) => [version, _step(version, body)]),
);
