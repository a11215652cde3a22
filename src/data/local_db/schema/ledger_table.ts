import { assertNever } from "../../../core/errors/assert_never";
import type { AnyColumn } from "./column";
import { Companion } from "./companion";
import { type IntegrityFailure, InvalidDataError, RowMappingError } from "./schema_errors";
import { SqlExpression } from "./sql_expression";
import type {
  ColumnList,
  CompanionValues,
  CustomValues,
  InsertValues,
  KyselyTableOf,
  RowOf,
} from "./table_types";
import { hashValues, valuesEqual, valueText } from "./value_text";

export interface TableDeclaration<SqlName extends string, Cols extends ColumnList> {
  /** SQL table name, snake_case plural. */
  readonly sqlName: SqlName;
  /** Name of the definition ("Accounts"); the table class name is "$" + it + "Table". */
  readonly definitionName: string;
  /** Member of the ledger database ("accounts"). */
  readonly accessor: string;
  readonly rowClassName: string;
  /** Null for the tables nothing writes through the typed layer. */
  readonly companionClassName: string | null;
  readonly columns: Cols;
  /** Defaults to the id column. */
  readonly primaryKey?: ReadonlyArray<string>;
}

type RowConstructor = new (values: Record<string, unknown>) => object;

/**
 * The table class of one definition: names, columns in declaration order, primary key, the integrity
 * check of a companion, the mapping of a result row, companion forms and aliasing.
 */
export class LedgerTable<SqlName extends string = string, Cols extends ColumnList = ColumnList> {
  /** Type-only handle on the Kysely table shape. */
  declare readonly _kysely?: KyselyTableOf<Cols>;
  declare readonly _row?: RowOf<Cols>;

  readonly columns: Cols;
  readonly primaryKey: ReadonlyArray<string>;
  private readonly rowClass: RowConstructor;

  constructor(
    readonly declaration: TableDeclaration<SqlName, Cols>,
    private readonly alias: string | null = null,
    rowClass?: RowConstructor,
  ) {
    this.columns = declaration.columns;
    this.primaryKey = Object.freeze([...(declaration.primaryKey ?? ["id"])]);
    for (const key of this.primaryKey) {
      if (!this.columns.some((c) => c.name === key)) {
        throw new Error(`${declaration.sqlName}: primary key ${key} is not a column`);
      }
    }
    this.rowClass = rowClass ?? makeRowClass(declaration.rowClassName, this.columns);
  }

  get actualTableName(): SqlName {
    return this.declaration.sqlName;
  }

  /** The alias when one is set, else the SQL name; queries address the table by it. */
  get aliasedName(): string {
    return this.alias ?? this.declaration.sqlName;
  }

  get tableClassName(): string {
    return `$${this.declaration.definitionName}Table`;
  }

  get hasCompanion(): boolean {
    return this.declaration.companionClassName !== null;
  }

  /** Same table addressed under another name ("excluded" in an insert that updates on conflict). */
  createAlias(alias: string): LedgerTable<SqlName, Cols> {
    return new LedgerTable(this.declaration, alias, this.rowClass);
  }

  column(sqlName: string): AnyColumn {
    const found = this.columns.find((c) => c.name === sqlName);
    if (found === undefined) throw new Error(`${this.declaration.sqlName} has no column ${sqlName}`);
    return found;
  }

  /** The plain form: every slot optional. */
  companion(values: CompanionValues<Cols>): Companion {
    return new Companion(this.companionName(), this.columns, values as Record<string, unknown>);
  }

  /** The insert form: required columns are required arguments. */
  insert(values: InsertValues<Cols>): Companion {
    return new Companion(this.companionName(), this.columns, values as Record<string, unknown>);
  }

  /** The update form with SQL expressions ("version = version + 1"). */
  custom(values: CustomValues<Cols>): Companion {
    return new Companion(this.companionName(), this.columns, values as Record<string, unknown>);
  }

  /**
   * Verification before a write. Enumeration columns are skipped: their text always comes from the
   * converter, and a missing one meets the NOT NULL constraint instead.
   */
  validateIntegrity(companion: Companion, isInserting = false): ReadonlyArray<IntegrityFailure> {
    return this.validateSlots((field) => companion.get(field), isInserting);
  }

  /**
   * The same check over any source of slots: `slotOf(field)` answers undefined for an absent slot.
   * The table writer reads plain values through it without building a companion.
   */
  validateSlots(slotOf: (field: string) => unknown, isInserting: boolean): IntegrityFailure[] {
    const failures: IntegrityFailure[] = [];
    for (const column of this.columns) {
      const failure = slotFailure(column, slotOf(column.field), isInserting);
      if (failure !== undefined) failures.push(failure);
    }
    return failures;
  }

  /** Verifies and gives the bound columns of an insert. */
  insertColumns(companion: Companion): Record<string, unknown> {
    this.assertIntegrity(companion, true);
    return { ...companion.toColumns() };
  }

  /** Verifies and gives the bound columns of an update (empty when no slot is present). */
  updateColumns(companion: Companion): Record<string, unknown> {
    this.assertIntegrity(companion, false);
    return { ...companion.toColumns() };
  }

  assertIntegrity(companion: Companion, isInserting: boolean): void {
    const failures = this.validateIntegrity(companion, isInserting);
    if (failures.length > 0) throw new InvalidDataError(companion.className, failures);
  }

  /**
   * Builds a row from one result row. With a prefix (joins) each column is read under "prefix.name".
   * A NOT NULL column reading null is a program error.
   */
  map(data: Readonly<Record<string, unknown>>, tablePrefix?: string): RowOf<Cols> {
    const keyPrefix = tablePrefix === undefined || tablePrefix === "" ? "" : `${tablePrefix}.`;
    const values: Record<string, unknown> = {};
    for (const column of this.columns) {
      values[column.field] = this.readColumn(column, data[`${keyPrefix}${column.name}`]);
    }
    return new this.rowClass(values) as RowOf<Cols>;
  }

  private readColumn(column: AnyColumn, raw: unknown): unknown {
    const spec = column.spec;
    if (raw === null || raw === undefined) {
      if (spec.nullable) return null;
      throw new RowMappingError(this.declaration.sqlName, spec.name, "null in a NOT NULL column");
    }
    switch (spec.kind) {
      case "text":
        if (typeof raw !== "string")
          throw new RowMappingError(this.declaration.sqlName, spec.name, "not text");
        return spec.converter === undefined ? raw : spec.converter.fromSql(raw);
      case "integer":
        return this.readInteger(spec.name, raw);
      case "boolean":
        return this.readInteger(spec.name, raw) !== 0;
      case "bytes":
        if (raw instanceof Uint8Array) return raw;
        throw new RowMappingError(this.declaration.sqlName, spec.name, "not bytes");
      default:
        return assertNever(spec.kind);
    }
  }

  private readInteger(name: string, raw: unknown): number {
    if (typeof raw === "number" && Number.isInteger(raw)) return raw;
    if (
      typeof raw === "bigint" &&
      raw >= BigInt(Number.MIN_SAFE_INTEGER) &&
      raw <= BigInt(Number.MAX_SAFE_INTEGER)
    ) {
      return Number(raw);
    }
    throw new RowMappingError(this.declaration.sqlName, name, "not an integer");
  }

  /**
   * The class name refusals carry. Tables written only by SQL (restore) have no companion class; an
   * insertable still serves the integrity check.
   */
  companionName(): string {
    return this.declaration.companionClassName ?? `${this.declaration.rowClassName}Insertable`;
  }
}

/**
 * What is wrong with one slot (undefined when absent), or undefined when nothing is. Enumeration
 * columns are skipped, as in `validateIntegrity`.
 */
export function slotFailure(
  column: AnyColumn,
  value: unknown,
  isInserting: boolean,
): IntegrityFailure | undefined {
  const spec = column.spec;
  if (spec.converter !== undefined) return undefined;
  if (value === undefined) {
    return isInserting && column.isRequired ? { field: column.field, reason: "missing" } : undefined;
  }
  if (value instanceof SqlExpression) return undefined;
  if (value === null) return spec.nullable ? undefined : { field: column.field, reason: "null not allowed" };
  if (!hasKind(spec.kind, value)) return { field: column.field, reason: "wrong type" };
  if (typeof value === "string") {
    if (spec.minLength !== undefined && value.length < spec.minLength) {
      return { field: column.field, reason: "too short", bound: spec.minLength };
    }
    if (spec.maxLength !== undefined && value.length > spec.maxLength) {
      return { field: column.field, reason: "too long", bound: spec.maxLength };
    }
  }
  return undefined;
}

function hasKind(kind: AnyColumn["spec"]["kind"], value: unknown): boolean {
  switch (kind) {
    case "text":
      return typeof value === "string";
    case "integer":
      return typeof value === "number" && Number.isSafeInteger(value);
    case "boolean":
      return typeof value === "boolean";
    case "bytes":
      return value instanceof Uint8Array;
    default:
      return assertNever(kind);
  }
}

/** A row class named after the table's row class, with text form, equality, hash and JSON form. */
function makeRowClass(className: string, columns: ReadonlyArray<AnyColumn>): RowConstructor {
  const fields = columns.map((c) => c.field);
  const GeneratedRow = class {
    constructor(values: Record<string, unknown>) {
      for (const field of fields) (this as Record<string, unknown>)[field] = values[field];
      Object.freeze(this);
    }

    toString(): string {
      const self = this as unknown as Record<string, unknown>;
      const parts = columns.map((c) => `${c.field}: ${valueText(c.spec, self[c.field])}`);
      return `${className}(${parts.join(", ")})`;
    }

    equals(other: unknown): boolean {
      if (other === null || typeof other !== "object" || other.constructor !== this.constructor) return false;
      const self = this as unknown as Record<string, unknown>;
      const that = other as Record<string, unknown>;
      return fields.every((field) => valuesEqual(self[field], that[field]));
    }

    hashCode(): number {
      const self = this as unknown as Record<string, unknown>;
      return hashValues(fields.map((field) => self[field]));
    }

    toJson(): Record<string, unknown> {
      const self = this as unknown as Record<string, unknown>;
      return Object.fromEntries(fields.map((field) => [field, self[field]]));
    }
  };
  Object.defineProperty(GeneratedRow, "name", { value: className });
  return GeneratedRow;
}
