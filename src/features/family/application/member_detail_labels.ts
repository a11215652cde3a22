import { shortDateLabel } from "../../../core/formatting/month_names";
import type { DateFields, MemberKin, MemberTag } from "../../../domain/family/member_details";
import type { MemberRelation } from "../../../domain/household/pending_member";

/** How the family screens name a relation. */
export const memberKinLabels: Readonly<Record<MemberKin, string>> = Object.freeze({
  self: "Self",
  spouse: "Spouse",
  child: "Child",
  parent: "Parent",
  sibling: "Sibling",
  other: "Other",
});

/** How the family screens name a life-situation tag. */
export const memberTagLabels: Readonly<Record<MemberTag, string>> = Object.freeze({
  earning: "Earning member",
  dependent: "Dependent",
  retired: "Retired",
  homemaker: "Homemaker",
  student: "Student",
  pregnant: "Pregnant",
});

/** The relation an expected member recorded during onboarding stands for. */
export function kinOfRelation(relation: MemberRelation): MemberKin {
  return relation;
}

/** "5 Mar 2025", or "Not set" without a date. */
export function memberDateText(date: DateFields | null): string {
  return date === null ? "Not set" : shortDateLabel(date);
}
