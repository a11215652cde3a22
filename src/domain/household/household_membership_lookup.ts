/** One household the server lists for the signed-in user. */
export interface ServerMembership {
  readonly householdId: string;
  readonly name: string;
  readonly role: string;
}

/** The signed-in user's households on the maker's server. */
export interface HouseholdMembershipLookup {
  /** In the server's order; failures of the call are raised. */
  mine(): Promise<ReadonlyArray<ServerMembership>>;
}
