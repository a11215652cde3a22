import type { PersonDue } from "../../../domain/family/person_due";
import type { SharedTodo } from "../../../domain/family/shared_todo";

/** A due's person as keys name them: the member id, or the name for someone not in the household. */
function _person(due: PersonDue): string {
  return due.memberId ?? due.name;
}

/** The key of a due's row: one person can owe in several currencies, so the currency is part of it. */
export function dueRowKey(due: PersonDue): string {
  return `familyHome.owes.${_person(due)}.${due.total.currency.code}`;
}

export function dueSettleKey(due: PersonDue): string {
  return `familyHome.owes.settle.${_person(due)}`;
}

/** Every open share of the due, in its order: settling clears them all at once. */
export function dueShareIds(due: PersonDue): ReadonlyArray<string> {
  return due.items.map((item) => item.splitId);
}

/**
 * Whom a to-do is assigned to, or none while unassigned. A member who has left the household is no
 * longer named, so the line shows a dash for them.
 */
export function todoAssigneeLine(todo: SharedTodo, names: ReadonlyMap<string, string>): string | null {
  if (todo.assigneeMemberId === null) return null;
  return `Assigned to ${names.get(todo.assigneeMemberId) ?? "—"}`;
}
