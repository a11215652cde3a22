/** How far back the SMS history scan reads. */
export class BackfillRange {
  static readonly days30 = new BackfillRange("days30", 30);
  static readonly days60 = new BackfillRange("days60", 60);
  static readonly days90 = new BackfillRange("days90", 90);
  /** In the order the scan screen offers them. */
  static readonly values: ReadonlyArray<BackfillRange> = [
    BackfillRange.days30,
    BackfillRange.days60,
    BackfillRange.days90,
  ];

  private constructor(
    readonly name: "days30" | "days60" | "days90",
    readonly days: number,
  ) {}

  get label(): string {
    return `Last ${this.days} days`;
  }
}
