import type { MemberPresence } from "../../../domain/family/family_home_view";
import type { HouseholdUpcomingItem } from "../../../domain/family/household_snapshot";
import type { FamilyMember } from "../../../domain/family/members_repository";

const _months = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"] as const;

/** The fixed English abbreviation of a month from 1 to 12. */
export function monthAbbreviation(month: number): string {
  return _months[month - 1] ?? "";
}

/** "Mar 2026". */
export function monthYearLabel(year: number, month: number): string {
  return `${monthAbbreviation(month)} ${year}`;
}

/** Basis points as a whole percent, halves away from zero: 3350 is "34%", 50 "1%", 49 "0%". */
export function _pct(bps: number): string {
  if (!Number.isFinite(bps)) return "0%";
  // In whole hundredths, so that a half is exactly a half and not a float just under it.
  const magnitude = Math.round(Math.abs(bps));
  const whole = Math.floor(magnitude / 100) + (magnitude % 100 >= 50 ? 1 : 0);
  return `${bps < 0 && whole !== 0 ? -whole : whole}%`;
}

/** When an upcoming item falls: a goal by its target month ("Mar 2026"), a bill by its day ("5 Mar"). */
export function _due(item: HouseholdUpcomingItem): string {
  const { day, month, year } = item.date;
  return item.kind === "goal" ? monthYearLabel(year, month) : `${day} ${monthAbbreviation(month)}`;
}

/** "Overdue · 5 Mar", "Target Mar 2026" or "Due 5 Mar". */
export function upcomingSubtitle(item: HouseholdUpcomingItem): string {
  if (item.overdue) return `Overdue · ${_due(item)}`;
  return `${item.kind === "goal" ? "Target" : "Due"} ${_due(item)}`;
}

/** The route an upcoming item opens: a goal's own page, or the payments for a bill. */
export function upcomingRoute(item: HouseholdUpcomingItem): string {
  if (item.kind === "goal" && item.id.startsWith("goal.")) {
    return `/plans/goals/${encodeURIComponent(item.id.slice("goal.".length))}`;
  }
  return "/payments";
}

/** The first word of a name, as a strip tile has room for; a one-word name is shown whole. */
export function firstWord(name: string): string {
  const trimmed = name.trim();
  const space = trimmed.search(/\s/u);
  return space < 0 ? trimmed : trimmed.slice(0, space);
}

export function memberRoleLabel(member: FamilyMember): string {
  if (member.role === "head") return "Head";
  if (member.isCoAdmin) return "Co-admin";
  if (member.role === "child") return "Child";
  return "Adult";
}

/** What a screen reader hears for a member's tile: "Priya Rao, you, Head, synced recently". */
export function memberTileLabel(presence: MemberPresence): string {
  const { member } = presence;
  const you = member.isMe ? ", you" : "";
  const synced = presence.recent ? "synced recently" : "not synced recently";
  return `${member.displayName.trim()}${you}, ${memberRoleLabel(member)}, ${synced}`;
}
