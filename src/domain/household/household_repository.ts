import type { Household, HouseholdMember, HouseholdType } from "./household";

/** The ledger's households and members. Failures are raised as `AppError` values. */
export interface HouseholdRepository {
  /** The oldest live household, or null when the ledger holds none. */
  activeHouseholdId(): Promise<string | null>;
  activeHouseholdName(): Promise<string | null>;
  /** A new household with its head member; its built-in categories are seeded on a best-effort basis. */
  createWithHead(headDisplayName: string, name: string, type: HouseholdType): Promise<Household>;
  /** Live members, the phone's own member first, then by creation time. */
  members(householdId: string): Promise<ReadonlyArray<HouseholdMember>>;
}
