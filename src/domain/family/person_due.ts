import type { Money } from "../../core/money/money";
import type { OpenSplitShare } from "./open_split_share";

const _labelsShown = 2;

/** What one person owes the user in one currency. */
export class PersonDue {
  readonly memberId: string | null;
  /** As stored on the person's first share. */
  readonly name: string;
  readonly total: Money;
  /** Newest first. */
  readonly items: ReadonlyArray<OpenSplitShare>;

  constructor(fields: {
    readonly memberId: string | null;
    readonly name: string;
    readonly total: Money;
    readonly items: ReadonlyArray<OpenSplitShare>;
  }) {
    this.memberId = fields.memberId;
    this.name = fields.name;
    this.total = fields.total;
    this.items = Object.freeze([...fields.items]);
    Object.freeze(this);
  }

  /** One line about the items: "Dinner & Cab +3 more", or "3 split expenses" when none is labelled. */
  get summary(): string {
    const labels: string[] = [];
    for (const item of this.items) {
      const label = item.label?.trim() ?? "";
      if (label !== "" && !labels.includes(label)) labels.push(label);
      if (labels.length === _labelsShown) break;
    }
    const count = this.items.length;
    if (labels.length === 0) return count === 1 ? "1 split expense" : `${count} split expenses`;
    const more = count - labels.length;
    return more > 0 ? `${labels.join(" & ")} +${more} more` : labels.join(" & ");
  }
}
