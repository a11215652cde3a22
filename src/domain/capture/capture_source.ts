/** The channel a captured draft came from. Stored by member name. */
export const CAPTURE_SOURCES = Object.freeze(["sms", "email", "aa"] as const);

export type CaptureSource = (typeof CAPTURE_SOURCES)[number];
