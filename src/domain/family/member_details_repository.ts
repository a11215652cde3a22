import type { MemberDetails } from "./member_details";

/** The member details kept on this phone, one value per household and member key. */
export interface MemberDetailsRepository {
  /** The household's details by member key. */
  all(householdId: string): Promise<ReadonlyMap<string, MemberDetails>>;
  /** Stores every fact of one member, replacing what was stored for that member key. */
  save(householdId: string, details: MemberDetails): Promise<void>;
}
