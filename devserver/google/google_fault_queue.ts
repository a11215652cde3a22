interface Waiting<F> {
  readonly fault: F;
  left: number;
}

/**
 * Faults scripted for a stand-in's next calls, in order. Each call takes the first waiting fault that
 * applies to it (one fault per call), and a fault answers `times` calls (1 unless given).
 */
export class FaultQueue<F extends { readonly times?: number }, Info> {
  private waiting: Waiting<F>[] = [];

  constructor(private readonly applies: (fault: F, info: Info) => boolean) {}

  add(faults: ReadonlyArray<F>): void {
    for (const fault of faults) this.waiting.push({ fault, left: fault.times ?? 1 });
  }

  take(info: Info): F | undefined {
    const index = this.waiting.findIndex((entry) => this.applies(entry.fault, info));
    if (index < 0) return undefined;
    const entry = this.waiting[index]!;
    entry.left -= 1;
    if (entry.left === 0) this.waiting.splice(index, 1);
    return entry.fault;
  }

  get pending(): ReadonlyArray<F & { readonly left: number }> {
    return this.waiting.map((entry) => ({ ...entry.fault, left: entry.left }));
  }

  clear(): void {
    this.waiting = [];
  }
}

/** The last `limit` entries of a call log, oldest first. */
export class CallLog<T> {
  private readonly logged: T[] = [];

  constructor(private readonly limit = 1000) {}

  record(entry: T): void {
    this.logged.push(entry);
    if (this.logged.length > this.limit) this.logged.splice(0, this.logged.length - this.limit);
  }

  get entries(): ReadonlyArray<T> {
    return this.logged;
  }

  clear(): void {
    this.logged.length = 0;
  }
}
