/** The other member of a family transfer. */
export interface FamilyCounterpart {
  readonly memberId: string;
  /** The family transfer's id. */
  readonly transferId: string;
  /** True when the money comes into this member's account. */
  readonly incoming: boolean;
}
