/*
 * Renders bare marker divs for the household part of the family home, with no text of their own.
 * The two components that take item lists put item ids into their keys; those with an underscore
 * parameter fix the props a caller must pass but read none of them. Nothing here holds state.
 */
import type { FamilyHomeView } from "../../../domain/family/family_home_view";
import type {
  HouseholdBudget,
  HouseholdCategorySpend,
  HouseholdTip,
  HouseholdUpcomingItem,
} from "../../../domain/family/household_snapshot";
import type { PendingPerson } from "../application/pending_people";

// Placeholders with the keys the family home places them by; the drawn cards replace this file.

export function FamilyMemberStrip(_props: {
  readonly presences: FamilyHomeView["members"];
  readonly isHead: boolean;
  readonly pending: ReadonlyArray<PendingPerson>;
}) {
  return <div data-key="familyHome.members" />;
}

export function HouseholdBudgetCard(_props: {
  readonly budget: HouseholdBudget;
  readonly usedBps: number;
  /** UTC epoch milliseconds. */
  readonly now: number;
}) {
  return <div data-key="familyHome.budget" />;
}

export function HouseholdExpenseStrip(_props: {
  readonly categories: ReadonlyArray<HouseholdCategorySpend>;
}) {
  return <div data-key="familyHome.categories" />;
}

/**
 * No items still leaves a marker of its own, whereas the tips strip renders nothing for none. Ids
 * must be unique within the list, since they serve as React keys too.
 */
export function HouseholdUpcomingList(props: { readonly items: ReadonlyArray<HouseholdUpcomingItem> }) {
  if (props.items.length === 0) return <div data-key="familyHome.upcoming.none" />;
  return (
    <>
      {props.items.map((item) => (
        <div key={item.id} data-key={`familyHome.next.${item.id}`} />
      ))}
    </>
  );
}

export function HouseholdTipsStrip(props: { readonly tips: ReadonlyArray<HouseholdTip> }) {
  return (
    <>
      {props.tips.map((tip) => (
        <div key={tip.id} data-key={`familyHome.tip.${tip.id}`} />
      ))}
    </>
  );
}

export function HouseholdGlanceEmpty() {
  return <div data-key="familyHome.glance.empty" />;
}
