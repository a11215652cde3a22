/** What a support request is about, as the server names it (`wire`) and as the user reads it (`label`). */
export class TicketCategory {
  static readonly bug = new TicketCategory("bug", "BUG", "Something is not working");
  static readonly account = new TicketCategory("account", "ACCOUNT", "Account & sign-in");
  static readonly other = new TicketCategory("other", "OTHER", "Something else");

  static readonly values: readonly TicketCategory[] = Object.freeze([
    TicketCategory.bug,
    TicketCategory.account,
    TicketCategory.other,
  ]);

  private constructor(
    readonly name: "bug" | "account" | "other",
    readonly wire: string,
    readonly label: string,
  ) {
    Object.freeze(this);
  }

  /** The member of exactly this wire value; anything else, a missing value included, is `other`. */
  static parse(value: unknown): TicketCategory {
    return TicketCategory.values.find((member) => member.wire === value) ?? TicketCategory.other;
  }

  toString(): string {
    return this.wire;
  }
}
