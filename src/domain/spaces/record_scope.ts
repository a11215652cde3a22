/** Whether a record is meant for the household or for its owner alone. */
export const RECORD_SCOPES = Object.freeze(["shared", "private"] as const);

export type RecordScope = (typeof RECORD_SCOPES)[number];
