import { HOUSEHOLD_TYPES, type HouseholdType } from "../household/household";

export { HOUSEHOLD_TYPES, type HouseholdType };

/** What a household registration sends for each type. */
export const householdTypeWire: Readonly<Record<HouseholdType, string>> = Object.freeze({
  family: "FAMILY",
  couple: "COUPLE",
  friends: "FRIENDS",
  other: "OTHER",
});

export const householdTypeLabel: Readonly<Record<HouseholdType, string>> = Object.freeze({
  family: "Family",
  couple: "Couple",
  friends: "Friends",
  other: "Other",
});

/** The types the create household page offers, in its order. */
export const HOUSEHOLD_TYPES_OFFERED: ReadonlyArray<HouseholdType> = Object.freeze([
  "other",
  "couple",
  "family",
]);

/** The type of a new household and of one adopted from the server. */
export const defaultHouseholdType: HouseholdType = "family";

/** The member a stored name matches exactly; the wire form ("FAMILY") or any other text is none. */
export function householdTypeFromName(name: string): HouseholdType | null {
  return (HOUSEHOLD_TYPES as ReadonlyArray<string>).includes(name) ? (name as HouseholdType) : null;
}
