/** Prepared statements by SQL text, least recently used dropped first. */
export class SqlStatementCache<S> {
  private readonly statements = new Map<string, S>();
  /** The newest entry: a loop running one statement skips the reordering. */
  private newest: string | undefined;

  constructor(
    private readonly capacity: number,
    private readonly finalize: (statement: S) => void,
  ) {}

  get(sql: string, prepare: (sql: string) => S): S {
    const cached = this.statements.get(sql);
    if (cached !== undefined) {
      if (sql !== this.newest) {
        // Re-inserting keeps the Map's order as the recency order.
        this.statements.delete(sql);
        this.statements.set(sql, cached);
        this.newest = sql;
      }
      return cached;
    }
    const statement = prepare(sql);
    this.statements.set(sql, statement);
    this.newest = sql;
    if (this.statements.size > this.capacity) {
      const oldest = this.statements.keys().next().value as string;
      const evicted = this.statements.get(oldest) as S;
      this.statements.delete(oldest);
      this.finalize(evicted);
    }
    return statement;
  }

  clear(): void {
    for (const statement of this.statements.values()) this.finalize(statement);
    this.statements.clear();
    this.newest = undefined;
  }
}
