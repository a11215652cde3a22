import type { ShareLevel } from "../../../domain/family/obligation_card";

/** What a level means for the owner, with the space it goes to when there is one. */
export function shareLevelExplanation(level: ShareLevel, spaceName: string | null): string {
  switch (level) {
    case "full":
      return `Full also shares the record itself with ${spaceName ?? "the space"}. Transactions still stay private.`;
    case "summary":
      return "Summary shares the amount due, the date and the lender. Your transactions never leave this phone.";
    case "off":
      return "Only you can see this. Your transactions stay private either way.";
  }
}

/**
 * Why the choice cannot be changed here: the owner's own card is a child's, whose sharing a parent
 * manages; anyone else's card only its owner changes.
 */
export function shareReadOnlyText(ownerIsViewer: boolean, ownerName: string | undefined): string {
  if (ownerIsViewer) return "Sharing is managed by a parent.";
  const name = ownerName?.trim();
  return `Only ${name === undefined || name === "" ? "the owner" : name} can change this.`;
}

export function shareBalanceSubtitle(shown: boolean): string {
  return shown ? "Family also sees how much is left." : "Family sees the EMI amount and date only.";
}

/** A reader's chip: the roster's name, or the roster's own stand-in when the member is not listed. */
export function shareReaderName(names: ReadonlyMap<string, string>, memberId: string): string {
  const name = names.get(memberId)?.trim();
  return name === undefined || name === "" ? "Member" : name;
}
