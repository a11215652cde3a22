// better-sqlite3 reports only the code's name, the WASM build only its number; this table joins them.
const primary = {
  SQLITE_OK: 0,
  SQLITE_ERROR: 1,
  SQLITE_INTERNAL: 2,
  SQLITE_PERM: 3,
  SQLITE_ABORT: 4,
  SQLITE_BUSY: 5,
  SQLITE_LOCKED: 6,
  SQLITE_NOMEM: 7,
  SQLITE_READONLY: 8,
  SQLITE_INTERRUPT: 9,
  SQLITE_IOERR: 10,
  SQLITE_CORRUPT: 11,
  SQLITE_NOTFOUND: 12,
  SQLITE_FULL: 13,
  SQLITE_CANTOPEN: 14,
  SQLITE_PROTOCOL: 15,
  SQLITE_EMPTY: 16,
  SQLITE_SCHEMA: 17,
  SQLITE_TOOBIG: 18,
  SQLITE_CONSTRAINT: 19,
  SQLITE_MISMATCH: 20,
  SQLITE_MISUSE: 21,
  SQLITE_NOLFS: 22,
  SQLITE_AUTH: 23,
  SQLITE_FORMAT: 24,
  SQLITE_RANGE: 25,
  SQLITE_NOTADB: 26,
  SQLITE_NOTICE: 27,
  SQLITE_WARNING: 28,
  SQLITE_ROW: 100,
  SQLITE_DONE: 101,
} as const;

// Extended codes are the primary code plus a sub-code shifted left by 8.
const extended = {
  SQLITE_ERROR: { MISSING_COLLSEQ: 1, RETRY: 2, SNAPSHOT: 3, RESERVESIZE: 4, KEY: 5, UNABLE: 6 },
  SQLITE_IOERR: {
    READ: 1,
    SHORT_READ: 2,
    WRITE: 3,
    FSYNC: 4,
    DIR_FSYNC: 5,
    TRUNCATE: 6,
    FSTAT: 7,
    UNLOCK: 8,
    RDLOCK: 9,
    DELETE: 10,
    BLOCKED: 11,
    NOMEM: 12,
    ACCESS: 13,
    CHECKRESERVEDLOCK: 14,
    LOCK: 15,
    CLOSE: 16,
    DIR_CLOSE: 17,
    SHMOPEN: 18,
    SHMSIZE: 19,
    SHMLOCK: 20,
    SHMMAP: 21,
    SEEK: 22,
    DELETE_NOENT: 23,
    MMAP: 24,
    GETTEMPPATH: 25,
    CONVPATH: 26,
    VNODE: 27,
    AUTH: 28,
    BEGIN_ATOMIC: 29,
    COMMIT_ATOMIC: 30,
    ROLLBACK_ATOMIC: 31,
    DATA: 32,
    CORRUPTFS: 33,
    IN_PAGE: 34,
  },
  SQLITE_LOCKED: { SHAREDCACHE: 1, VTAB: 2 },
  SQLITE_BUSY: { RECOVERY: 1, SNAPSHOT: 2, TIMEOUT: 3 },
  SQLITE_CANTOPEN: { NOTEMPDIR: 1, ISDIR: 2, FULLPATH: 3, CONVPATH: 4, DIRTYWAL: 5, SYMLINK: 6 },
  SQLITE_CORRUPT: { VTAB: 1, SEQUENCE: 2, INDEX: 3 },
  SQLITE_READONLY: { RECOVERY: 1, CANTLOCK: 2, ROLLBACK: 3, DBMOVED: 4, CANTINIT: 5, DIRECTORY: 6 },
  SQLITE_ABORT: { ROLLBACK: 2 },
  SQLITE_CONSTRAINT: {
    CHECK: 1,
    COMMITHOOK: 2,
    FOREIGNKEY: 3,
    FUNCTION: 4,
    NOTNULL: 5,
    PRIMARYKEY: 6,
    TRIGGER: 7,
    UNIQUE: 8,
    VTAB: 9,
    ROWID: 10,
    PINNED: 11,
    DATATYPE: 12,
  },
  SQLITE_NOTICE: { RECOVER_WAL: 1, RECOVER_ROLLBACK: 2, RBU: 3 },
  SQLITE_WARNING: { AUTOINDEX: 1 },
  SQLITE_AUTH: { USER: 1 },
  SQLITE_OK: { LOAD_PERMANENTLY: 1, SYMLINK: 2 },
} as const satisfies { readonly [B in keyof typeof primary]?: Readonly<Record<string, number>> };

type ExtendedName = {
  [B in keyof typeof extended]: `${B}_${keyof (typeof extended)[B] & string}`;
}[keyof typeof extended];

/** Every result code SQLite names, primary and extended. */
export type SqliteCodeName = keyof typeof primary | ExtendedName;

const numberByName = new Map<string, number>(Object.entries(primary));
for (const [base, subs] of Object.entries(extended) as [keyof typeof primary, Record<string, number>][]) {
  for (const [suffix, sub] of Object.entries(subs))
    numberByName.set(`${base}_${suffix}`, primary[base] | (sub << 8));
}

/** Result codes by name, so that code compares `SqliteCode.SQLITE_BUSY` rather than a bare 5. */
export const SqliteCode: { readonly [N in SqliteCodeName]: number } = Object.freeze(
  Object.fromEntries(numberByName) as { [N in SqliteCodeName]: number },
);
const nameByNumber = new Map<number, string>([...numberByName].map(([name, code]) => [code, name]));

/** The numeric result code of a name such as "SQLITE_CONSTRAINT_UNIQUE"; undefined for unknown names. */
export function sqliteCodeOf(name: string): number | undefined {
  return numberByName.get(name);
}

/** The name of a numeric result code; falls back to the primary code's name, then to a generic text. */
export function sqliteCodeName(code: number): string {
  return nameByNumber.get(code) ?? nameByNumber.get(code & 0xff) ?? `SQLITE_UNKNOWN_${code}`;
}
