import { UnreadableDataError } from "../../../domain/errors/unreadable_data_error";

/** One refused column of a write, under its field name. */
export interface IntegrityFailure {
  readonly field: string;
  readonly reason: "missing" | "null not allowed" | "too short" | "too long" | "wrong type";
  /** The bound that was broken, for the length reasons. */
  readonly bound?: number;
}

/**
 * A companion refused before SQL. The message names the companion class and the columns, never the
 * values, so a refused write leaks no personal text into logs.
 */
export class InvalidDataError extends Error {
  override readonly name = "InvalidDataError";

  constructor(
    readonly companionName: string,
    readonly failures: ReadonlyArray<IntegrityFailure>,
  ) {
    super(
      `Invalid ${companionName}: ${failures
        .map((f) => `${f.field} ${f.reason}${f.bound === undefined ? "" : ` (${f.bound})`}`)
        .join(", ")}`,
    );
  }
}

/** A result row that cannot be a row of its table (a NOT NULL column read as null, a wrong type). */
export class RowMappingError extends UnreadableDataError {
  override readonly name: string = "RowMappingError";

  constructor(
    readonly table: string,
    readonly column: string,
    reason: string,
  ) {
    super(`Cannot read ${table}.${column}: ${reason}`);
  }
}
