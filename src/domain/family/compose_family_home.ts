/*
 * Narrows the household's data to what the filter lets the signed-in member see, and derives the
 * family home from it. The visible spaces are settled first; to-dos, expenses and upcoming
 * payments are then kept by their space id, and the spending sums and the to-do insight are
 * computed from those kept lists, so hidden items cannot show through a total or a count. The
 * current time comes in with the inputs.
 */
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import type { Space } from "../spaces/space";
import type { SpaceKind } from "../spaces/space_access";
import type {
  FamilyHomeInputs,
  FamilyHomeView,
  FamilyInsight,
  MemberPresence,
  MemberSpend,
} from "./family_home_view";

/** This device finished a sync within this long: only the signed-in member can be recent. */
const _recentMs = 15 * 60 * 1_000;

/**
 * The record type demands an entry for each kind; private spaces are filtered out before the sort,
 * so their rank has no effect.
 */
const _kindOrder: Readonly<Record<SpaceKind, number>> = {
  private: 0,
  family: 1,
  adults: 2,
  kids: 3,
  custom: 4,
};

/** The family home as the signed-in member may see it; pure, so the same inputs give the same view. */
export function composeFamilyHome(inputs: FamilyHomeInputs): FamilyHomeView {
  const { roster, filter } = inputs;
  const visible = inputs.spaces.filter((space) => filter.isVisible(space.id.value));
  const visibleIds = new Set(visible.map((space) => space.id.value));
  const isChild = roster.myRole === "child";

  const members = roster.members.map((member): MemberPresence => {
    const seen = inputs.lastSeen.get(member.userId);
    return Object.freeze({ member, recent: seen !== undefined && inputs.now - seen <= _recentMs });
  });
  const todos = inputs.todos.filter((todo) => visibleIds.has(todo.spaceId));
  const expenses = inputs.expenses.filter((expense) => visibleIds.has(expense.spaceId));
  const upcoming = inputs.upcoming.filter((payment) => visibleIds.has(payment.spaceId));
  // `filter` makes a new array, so sorting in place leaves `visible` and the caller's list as they
  // were. The sort is stable: two spaces of one kind keep their input order.
  const sharedSpaces = visible
    .filter((space) => space.kind !== "private" && !(isChild && space.kind === "adults"))
    .sort((a, b) => _kindOrder[a.kind] - _kindOrder[b.kind]);

  return Object.freeze({
    householdName: roster.householdName,
    isChild,
    isHead: roster.myRole === "head",
    members: Object.freeze(members),
    expenses: Object.freeze(expenses),
    memberSpend: Object.freeze(_memberSpend(expenses)),
    upcoming: Object.freeze(upcoming),
    todos: Object.freeze(todos),
    insights: Object.freeze(_insights(todos.filter((todo) => !todo.done).length)),
    sharedSpaces: Object.freeze<Space[]>(sharedSpaces),
  });
}

/** Rupee amounts only, as everywhere the household's money is summed. */
function _memberSpend(expenses: FamilyHomeInputs["expenses"]): MemberSpend[] {
  const byMember = new Map<string, Money>();
  for (const expense of expenses) {
    // Skipped before the map is touched, so a member with no rupee expense gets no row at all
    // instead of a zero one.
    if (expense.amount.currency !== Currency.inr) continue;
    const sum = byMember.get(expense.memberId) ?? Money.zero(Currency.inr);
    byMember.set(expense.memberId, sum.plusOrSkip(expense.amount));
  }
  // Largest sum first; equal sums fall back to the member id, which makes the order independent of
  // how the expenses arrived.
  return [...byMember]
    .map(([memberId, amount]) => Object.freeze({ memberId, amount }))
    .sort(
      (a, b) =>
        b.amount.minor - a.amount.minor || (a.memberId < b.memberId ? -1 : a.memberId > b.memberId ? 1 : 0),
    );
}

function _insights(openTodos: number): FamilyInsight[] {
  if (openTodos === 0) return [];
  return [
    Object.freeze({
      id: "todos",
      text: openTodos === 1 ? "1 shared to-do open" : `${openTodos} shared to-dos open`,
      tone: "neutral",
    }),
  ];
}
