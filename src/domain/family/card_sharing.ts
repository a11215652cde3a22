import type { HouseholdSpacesSnapshot } from "../spaces/household_spaces_snapshot";
import type { SpaceKind } from "../spaces/space_access";
import type { ObligationKind, ShareLevel } from "./obligation_card";

/** How a card is or should be shared. */
export interface CardSharing {
  readonly level: ShareLevel;
  /** The space to share into; ignored while the level is off. */
  readonly spaceId: string | null;
  /** The balance is stored, and so relayed, only while this is set. */
  readonly showBalance: boolean;
}

const _off: CardSharing = Object.freeze({ level: "off", spaceId: null, showBalance: false });

export const CardSharing = Object.freeze({
  /** In no space, without the balance. */
  off: _off,
  /** A summary in the space, without the balance. */
  summaryIn(spaceId: string): CardSharing {
    return Object.freeze({ level: "summary", spaceId, showBalance: false });
  },
  /** The space a sharing puts the card in: none while it is off. */
  targetSpaceOf(sharing: CardSharing): string | null {
    return sharing.level === "off" ? null : sharing.spaceId;
  },
});

// What one owes on borrowing and investing is for the adults first; household dues go to everyone.
const _preferredKinds: Readonly<Record<ObligationKind, ReadonlyArray<SpaceKind>>> = {
  loan: ["adults", "family"],
  emi: ["adults", "family"],
  creditCard: ["adults", "family"],
  investment: ["adults", "family"],
  recurringBill: ["family"],
  insurance: ["family"],
  schoolFee: ["family"],
};

/**
 * The sharing a newly published card starts with: a summary in the first space of the preferred kind,
 * in the snapshot's order; off without spaces (none known yet counts as none), without a signed-in
 * user or without a space of a fitting kind.
 */
export function defaultCardSharing(
  kind: ObligationKind,
  snapshot: HouseholdSpacesSnapshot | null,
  userId: string | null,
): CardSharing {
  if (snapshot === null || !snapshot.hasSpaces || userId === null) return CardSharing.off;
  for (const wanted of _preferredKinds[kind]) {
    const space = snapshot.spaces.find((candidate) => candidate.kind === wanted);
    if (space !== undefined) return CardSharing.summaryIn(space.id.value);
  }
  return CardSharing.off;
}
