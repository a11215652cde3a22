/*
 * Normalises and freezes the fields of one card, then lets cards be compared by value. The
 * constructor is the one way in: it refuses an overlong last4, passes the label through cardLabel,
 * and turns omitted optional fields into null or an empty list. Equality and hash both read the
 * field table at the end of the module, so a new field has to be added there as well or two cards
 * differing only in it would compare equal.
 */
import { ArgumentError } from "../../core/errors/argument_error";
import type { CivilDate } from "../../core/utils/civil_date";
import { byOwnEquality, elementwise, same, valueEquality } from "../../core/utils/value_equality";
import type { ObligationKind, ObligationStatus } from "./obligation_card";

/** The table a card's source record lives in. */
export type ObligationSourceKind =
  "loans" | "credit_cards" | "bills" | "investment_holdings" | "insurance_policies";

/**
 * For the optional fields, leaving one out and passing null give the same card.
 */
export interface DerivedCardFields {
  readonly kind: ObligationKind;
  readonly sourceKind: ObligationSourceKind;
  readonly sourceId: string;
  /** Trimmed; "—" when nothing is left, cut to 80 UTF-16 code units. */
  readonly label: string;
  readonly institution?: string | null;
  /** At most 4 characters. */
  readonly last4?: string | null;
  readonly nextDueDate?: CivilDate | null;
  /**
   * Minor units of the card's currency. Null means no amount is known, which is not the same as 0.
   */
  readonly dueMinor?: number | null;
  readonly minDueMinor?: number | null;
  readonly balanceMinor?: number | null;
  /** Three-letter code. */
  readonly currency: string;
  readonly renewalDate?: CivilDate | null;
  readonly coveredMemberIds?: ReadonlyArray<string>;
  readonly reference?: string | null;
  readonly status: ObligationStatus;
}

const _maxLabel = 80;
const _emptyLabel = "—";

/**
 * One obligation card as derived from a source record, before it is stored; (`sourceKind`,
 * `sourceId`) names the card.
 */
export class DerivedCard {
  readonly kind: ObligationKind;
  readonly sourceKind: ObligationSourceKind;
  readonly sourceId: string;
  readonly label: string;
  readonly institution: string | null;
  readonly last4: string | null;
  readonly nextDueDate: CivilDate | null;
  readonly dueMinor: number | null;
  readonly minDueMinor: number | null;
  readonly balanceMinor: number | null;
  readonly currency: string;
  readonly renewalDate: CivilDate | null;
  readonly coveredMemberIds: ReadonlyArray<string>;
  readonly reference: string | null;
  readonly status: ObligationStatus;

  constructor(fields: DerivedCardFields) {
    const last4 = fields.last4 ?? null;
    // Checked before any assignment, and refused rather than cut as the label is. Length counts
    // UTF-16 units, so an empty or shorter text passes.
    if (last4 !== null && last4.length > 4) {
      throw new ArgumentError("at most 4 chars", { argumentName: "last4", invalidValue: last4 });
    }
    this.kind = fields.kind;
    this.sourceKind = fields.sourceKind;
    this.sourceId = fields.sourceId;
    this.label = cardLabel(fields.label);
    this.institution = fields.institution ?? null;
    this.last4 = last4;
    this.nextDueDate = fields.nextDueDate ?? null;
    this.dueMinor = fields.dueMinor ?? null;
    this.minDueMinor = fields.minDueMinor ?? null;
    this.balanceMinor = fields.balanceMinor ?? null;
    this.currency = fields.currency;
    this.renewalDate = fields.renewalDate ?? null;
    // Copied before freezing: freezing the given array would lock the caller's own list, and
    // keeping it unfrozen would let a later push change this card's equality and hash.
    this.coveredMemberIds = Object.freeze([...(fields.coveredMemberIds ?? [])]);
    this.reference = fields.reference ?? null;
    this.status = fields.status;
    // Has to stay after the last assignment, since writing to a frozen object throws in class
    // code.
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return _equality.equals(this, other);
  }

  hashCode(): number {
    return _equality.hash(this);
  }
}

/** A label as a card shows it. */
export function cardLabel(given: string): string {
  // Trimming comes first, so padding neither uses up the 80 units nor hides an empty label. A
  // trimmed text of 81 units keeps its first 80, with no ellipsis.
  const trimmed = given.trim();
  if (trimmed.length === 0) return _emptyLabel;
  return trimmed.length > _maxLabel ? trimmed.slice(0, _maxLabel) : trimmed;
}

/**
 * Dates go through their own equality because two objects can stand for the same day. The member
 * ids are compared by element, since the constructor gives each card its own array and comparing
 * by reference would make equal cards differ.
 */
const _equality = valueEquality(DerivedCard, {
  kind: same,
  sourceKind: same,
  sourceId: same,
  label: same,
  institution: same,
  last4: same,
  nextDueDate: byOwnEquality,
  dueMinor: same,
  minDueMinor: same,
  balanceMinor: same,
  currency: same,
  renewalDate: byOwnEquality,
  coveredMemberIds: elementwise(same),
  reference: same,
  status: same,
});
