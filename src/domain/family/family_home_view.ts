import type { Money } from "../../core/money/money";
import type { CivilDate } from "../../core/utils/civil_date";
import type { Space } from "../spaces/space";
import type { VisibleSpacesFilter } from "../spaces/visible_spaces_filter";
import type { FamilyMember, FamilyRoster } from "./members_repository";
import type { SharedTodo } from "./shared_todo";

/** One expense recorded in a shared space, by the member who paid it. */
export interface FamilySharedExpense {
  readonly id: string;
  readonly spaceId: string;
  /** The paying member's server user id. */
  readonly memberId: string;
  readonly amount: Money;
}

/** A payment due in a shared space. */
export interface FamilyUpcomingPayment {
  readonly id: string;
  readonly spaceId: string;
  readonly title: string;
  readonly amount: Money;
  readonly date: CivilDate;
}

/** What the family's ledger adds to the home: nothing is gathered for it yet, so every part is empty. */
export interface FamilyLedgerInputs {
  readonly familyBudget: Money | null;
  /** This month's. */
  readonly expenses: ReadonlyArray<FamilySharedExpense>;
  /** The previous month's. */
  readonly previous: ReadonlyArray<FamilySharedExpense>;
  readonly upcoming: ReadonlyArray<FamilyUpcomingPayment>;
}

export const emptyFamilyLedgerInputs: FamilyLedgerInputs = Object.freeze({
  familyBudget: null,
  expenses: Object.freeze([]),
  previous: Object.freeze([]),
  upcoming: Object.freeze([]),
});

export interface FamilyHomeInputs extends FamilyLedgerInputs {
  readonly roster: FamilyRoster;
  /** The household's spaces in listing order. */
  readonly spaces: ReadonlyArray<Space>;
  /** The signed-in member's. */
  readonly filter: VisibleSpacesFilter;
  /** UTC epoch milliseconds. */
  readonly now: number;
  readonly todos: ReadonlyArray<SharedTodo>;
  /** Server user id to the member's last activity, in UTC epoch milliseconds. */
  readonly lastSeen: ReadonlyMap<string, number>;
}

export interface MemberPresence {
  readonly member: FamilyMember;
  /** Active within the last 15 minutes. */
  readonly recent: boolean;
}

/** One member's spending, in rupees. */
export interface MemberSpend {
  readonly memberId: string;
  readonly amount: Money;
}

export const FAMILY_INSIGHT_TONES = Object.freeze(["positive", "warning", "neutral"] as const);

export type FamilyInsightTone = (typeof FAMILY_INSIGHT_TONES)[number];

export interface FamilyInsight {
  readonly id: string;
  readonly text: string;
  readonly tone: FamilyInsightTone;
}

/** What the family home shows of the household, as the signed-in member may see it. */
export interface FamilyHomeView {
  readonly householdName: string;
  readonly isChild: boolean;
  /** A co-admin included. */
  readonly isHead: boolean;
  /** In roster order. */
  readonly members: ReadonlyArray<MemberPresence>;
  /** Of the month, in the visible spaces. */
  readonly expenses: ReadonlyArray<FamilySharedExpense>;
  /** Largest first, then by member id. */
  readonly memberSpend: ReadonlyArray<MemberSpend>;
  /** In the visible spaces. */
  readonly upcoming: ReadonlyArray<FamilyUpcomingPayment>;
  /** Of the visible spaces. */
  readonly todos: ReadonlyArray<SharedTodo>;
  readonly insights: ReadonlyArray<FamilyInsight>;
  /** The visible shared spaces, by kind. */
  readonly sharedSpaces: ReadonlyArray<Space>;
}
