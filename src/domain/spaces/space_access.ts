/** A member's access to a space. */
export type SpaceAccess = "none" | "viewer" | "contributor" | "manager";

export type SpaceKind = "private" | "family" | "adults" | "kids" | "custom";

/** The modules a module rule can target. */
export type SharingModule = "transactions" | "loans" | "investments" | "bills" | "goals" | "budgets";
