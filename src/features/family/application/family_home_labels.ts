import type { AsyncValue } from "../../../core/di/async_value";
import type { FamilyHomeView, MemberPresence } from "../../../domain/family/family_home_view";
import type { LocalHouseholdSummary } from "./family_shared_providers";

/** What the family home shows. */
export type FamilyHomeState =
  | { readonly kind: "error"; readonly error: unknown }
  | { readonly kind: "localPending"; readonly summary: LocalHouseholdSummary }
  | { readonly kind: "solo" }
  | { readonly kind: "body"; readonly view: FamilyHomeView }
  | { readonly kind: "loading" };

/** A first load; a reload that keeps its earlier value is not waited for. */
function _firstLoad(value: AsyncValue<unknown>): boolean {
  return value.isLoading && !value.hasValue;
}

/**
 * The family home's state: a failure with nothing earlier to show, then, once there is a view or
 * nothing is still loading, the household only on this phone, the solo preview or the household itself.
 * Without a family on the server the local summary is waited for, so the preview does not flash past
 * before the household on this phone; a summary that fails counts as no household on this phone.
 */
export function familyHomeStateOf(
  view: AsyncValue<FamilyHomeView | null>,
  summary: AsyncValue<LocalHouseholdSummary | null>,
): FamilyHomeState {
  if (view.hasError && !view.hasValue) return { kind: "error", error: view.error };
  const shown = view.hasValue ? (view.value ?? null) : null;
  if (shown === null && (_firstLoad(view) || _firstLoad(summary))) return { kind: "loading" };
  if (shown === null) {
    const local = summary.hasValue ? (summary.value ?? null) : null;
    return local === null ? { kind: "solo" } : { kind: "localPending", summary: local };
  }
  if (shown.members.length === 0) return { kind: "solo" };
  return { kind: "body", view: shown };
}

/** The hero's count line: everybody with the people still expected, else the members alone. */
export function familyCountLine(members: number, pending: number): string {
  if (pending > 0) return `${members + pending} people · ${members} on the app`;
  return `${members} ${members === 1 ? "member" : "members"}`;
}

/** Where every back button of the family home falls back to. */
export function _familyBackTarget(from: string | null | undefined): string {
  return from === "more" ? "/more" : "/home";
}

/** The hero picture's pill: who runs the household, by the first head listed; none without a head. */
export function managedByText(presences: ReadonlyArray<MemberPresence>): string | null {
  const head = presences.find((presence) => presence.member.role === "head")?.member;
  if (head === undefined) return null;
  if (head.isMe) return "Managed by you";
  const name = head.displayName.trim();
  const space = name.indexOf(" ");
  return `Managed by ${space < 0 ? name : name.slice(0, space)}`;
}

function _counted(count: number, one: string, many: string): string | null {
  if (count === 0) return null;
  return `${count} ${count === 1 ? one : many}`;
}

/** What the household keeps in one space: its expenses, bills and to-dos, the counts that are not zero. */
export function _summary(view: FamilyHomeView, spaceId: string): string {
  const inSpace = (item: { readonly spaceId: string }) => item.spaceId === spaceId;
  const parts = [
    _counted(view.expenses.filter(inSpace).length, "expense", "expenses"),
    _counted(view.upcoming.filter(inSpace).length, "bill", "bills"),
    _counted(view.todos.filter(inSpace).length, "to-do", "to-dos"),
  ].filter((part) => part !== null);
  return parts.length === 0 ? "Nothing shared yet" : parts.join(" · ");
}
