/** Whether a record is shared with the household or private to its member. Stored by member name. */
export type RecordScope = "shared" | "private";

/** The members in their defined order. */
export const RECORD_SCOPES: ReadonlyArray<RecordScope> = ["shared", "private"];
