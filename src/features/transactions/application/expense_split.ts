import type { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import type { HouseholdMember } from "../../../domain/household/household";
import {
  SplitAllocation,
  type SplitMethod,
  SplitParticipant,
  splitMismatchMessage,
} from "../../../domain/transactions/split_allocation";

/** One row of the split editor: who, whether they take part, and what was typed for them. */
export interface SplitPerson {
  readonly participant: SplitParticipant;
  readonly included: boolean;
  /** The share typed in the by-amount method; none counts as zero. */
  readonly amount: Money | null;
  /** The percentage typed in the by-percentage method, as typed. */
  readonly percentText: string;
}

export const selfName = "Myself";

const _percentPattern = /^\s*(\d{1,3})(?:\.(\d{0,2}))?\s*$/;

/** A typed percentage as basis points ("12.5" is 1250, "12." is 1200); none when it is no percentage up to 100. */
export function _bps(text: string): number | null {
  const match = _percentPattern.exec(text);
  if (match === null) return null;
  const hundredths = (match[2] ?? "").padEnd(2, "0");
  const value = Number(match[1]) * 100 + Number(hundredths);
  return value > 10000 ? null : value;
}

/** Basis points as a percentage: two decimals unless it is a whole percent (250 is "2.50", 1000 is "10"). */
export function _pct(bps: number): string {
  if (bps % 100 === 0) return String(bps / 100);
  return (bps / 100).toFixed(2);
}

/**
 * The editor's people from the household's members: the phone's own member as "Myself" and payer
 * (the first member when none is this phone's), everyone included; "Myself" alone without members.
 */
export function _seedPeople(members: ReadonlyArray<HouseholdMember>): ReadonlyArray<SplitPerson> {
  if (members.length === 0) return [_person(new SplitParticipant(null, selfName, true))];
  const hasSelf = members.some((member) => member.isSelf);
  return members.map((member, index) =>
    _person(
      new SplitParticipant(
        member.id,
        member.isSelf ? selfName : member.displayName,
        hasSelf ? member.isSelf : index === 0,
      ),
    ),
  );
}

/** The editor's people from a stored split, in its order, everyone included. */
export function peopleOfStoredSplit(split: SplitAllocation): ReadonlyArray<SplitPerson> {
  return split.shares.map((share) => ({
    participant: share.participant,
    included: true,
    amount: share.amount,
    percentText: share.bps === null ? "" : _pct(share.bps),
  }));
}

/** The people with one typed in by hand appended; unchanged when the name is blank. */
export function addedPerson(people: ReadonlyArray<SplitPerson>, typed: string): ReadonlyArray<SplitPerson> {
  const name = typed.trim();
  if (name === "") return people;
  return [...people, _person(new SplitParticipant(null, name, false))];
}

/**
 * The split of `total` by the method and the entries, or none when there is none yet. `receiver`
 * gets the sentence that tells why the split is not valid (for the by-amount method the allocation
 * comes back all the same, since the use case states the mismatch itself).
 */
export function _allocation(
  total: Money | null,
  method: SplitMethod,
  people: ReadonlyArray<SplitPerson>,
  receiver?: (message: string) => void,
): SplitAllocation | null {
  if (total === null || total.minor <= 0) return null;
  const included = people.filter((person) => person.included);
  if (included.length < 2) {
    receiver?.("Choose at least two people to split with");
    return null;
  }
  // The payer cannot be excluded, so this holds unless a stored split came without exactly one payer.
  if (included.filter((person) => person.participant.isPayer).length !== 1) {
    receiver?.("Choose who paid this bill");
    return null;
  }
  const participants = included.map((person) => person.participant);
  switch (method) {
    case "equal":
      return SplitAllocation.equal(total, participants);
    case "amount": {
      const allocation = SplitAllocation.amounts(
        participants,
        included.map((person) => person.amount ?? Money.zero(total.currency)),
      );
      const message = _mismatchOf(total, allocation);
      if (message !== null) receiver?.(message);
      return allocation;
    }
    case "percent": {
      const bps = included.map((person) => _bps(person.percentText));
      if (bps.some((value) => value === null)) {
        receiver?.("Enter a percentage for everyone");
        return null;
      }
      const values = bps as number[];
      const sum = values.reduce((total, value) => total + value, 0);
      if (sum !== 10000) {
        const direction = sum < 10000 ? "short" : "over";
        receiver?.(`Percentages must add up to 100% (${direction} by ${_pct(Math.abs(10000 - sum))}%)`);
        return null;
      }
      return SplitAllocation.percent(total, participants, values);
    }
  }
}

/** The sentence the editor shows under itself; none while the split is valid or no total is set. */
export function splitErrorOf(
  total: Money | null,
  method: SplitMethod,
  people: ReadonlyArray<SplitPerson>,
): string | null {
  let message: string | null = null;
  _allocation(total, method, people, (text) => {
    message = text;
  });
  return message;
}

/** A typed share in another currency than the total's is a mismatch the use case refuses, not a crash here. */
function _mismatchOf(total: Money, allocation: SplitAllocation): string | null {
  const currencies = new Set<Currency>(allocation.shares.map((share) => share.amount.currency));
  if (currencies.size > 1 || !currencies.has(total.currency)) return "Each share must be ₹0 or more";
  return splitMismatchMessage(total, allocation);
}

function _person(participant: SplitParticipant): SplitPerson {
  return { participant, included: true, amount: null, percentText: "" };
}
