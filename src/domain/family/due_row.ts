import type { DueBucket } from "./due_bucket";
import { FamilyMember } from "./members_repository";
import type { ObligationCard } from "./obligation_card";

/** One obligation card as the family dues list shows it. */
export class DueRow {
  readonly card: ObligationCard;
  /** "You", the owner's distinct label, or "Family" when the owner is not known. */
  readonly ownerLabel: string;
  /** Whom a reminder goes to; none when the owner cannot be told. */
  readonly ownerUserId: string | null;
  readonly isMine: boolean;
  readonly bucket: DueBucket;

  constructor(fields: {
    readonly card: ObligationCard;
    readonly ownerLabel: string;
    readonly ownerUserId: string | null;
    readonly isMine: boolean;
    readonly bucket: DueBucket;
  }) {
    this.card = fields.card;
    this.ownerLabel = fields.ownerLabel;
    this.ownerUserId = fields.ownerUserId;
    this.isMine = fields.isMine;
    this.bucket = fields.bucket;
    Object.freeze(this);
  }

  get initials(): string {
    return FamilyMember.initialsOf(this.ownerLabel);
  }
}
