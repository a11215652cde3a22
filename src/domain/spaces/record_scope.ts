/** Whether a record is meant for the household or for its owner alone. */
export type RecordScope = "shared" | "private";

export const RECORD_SCOPES: ReadonlyArray<RecordScope> = ["shared", "private"];
