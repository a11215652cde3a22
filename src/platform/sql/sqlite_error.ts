import { SqliteCode, sqliteCodeName, sqliteCodeOf } from "./sqlite_result_codes";

/** An error reported by SQLite itself, the same in both runtimes. */
export class SqliteError extends Error {
  override readonly name = "SqliteError";
  /** The extended result code, for example 2067 for a unique-constraint failure. */
  readonly extendedCode: number;
  /** The result code's name, for example "SQLITE_CONSTRAINT_UNIQUE". */
  readonly code: string;

  constructor(extendedCode: number, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.extendedCode = extendedCode;
    this.code = sqliteCodeName(extendedCode);
  }

  /** The primary result code: the extended code's low 8 bits. */
  get primaryCode(): number {
    return this.extendedCode & 0xff;
  }

  /** From a driver that names the code; an unknown name counts as the generic SQLITE_ERROR. */
  static fromCodeName(codeName: string, message: string, cause?: unknown): SqliteError {
    return new SqliteError(sqliteCodeOf(codeName) ?? SqliteCode.SQLITE_ERROR, message, { cause });
  }
}
