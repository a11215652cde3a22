/** The channel a captured draft came from. Stored by member name. */
export type CaptureSource = "sms" | "email" | "aa";

export const CAPTURE_SOURCES: ReadonlyArray<CaptureSource> = ["sms", "email", "aa"];
