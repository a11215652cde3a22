/** How far a history scan has got: messages read and new drafts so far; `done` only on the last event. */
export class BackfillProgress {
  static readonly none = new BackfillProgress(0, 0, false);

  constructor(
    readonly scanned: number,
    readonly found: number,
    readonly done: boolean,
  ) {}
}

/** How a history scan ended. */
export class BackfillSummary {
  constructor(
    readonly scanned: number,
    /** New drafts. */
    readonly found: number,
    /** Parsed messages the draft store already knew. */
    readonly alreadyRecorded: number,
    /** How many days back the inbox reached, a started day counting whole; at most the range's days. */
    readonly daysAvailable: number,
    /** The run ended because its cancel token was set. */
    readonly stopped: boolean,
  ) {}
}
