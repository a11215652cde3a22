/*
 * Describes what parsing one SMS gives, a capture or the reason there is none; callers check the
 * literal `kind` before reading `capture` or `reason`.
 */
import type { ParsedCapture } from "./parsed_capture";

/** Why a message gave no capture. Stored by member name. */
export const SMS_IGNORE_REASONS = Object.freeze(["notAllowListed", "nonTransactional", "noAmount"] as const);
export type SmsIgnoreReason = (typeof SMS_IGNORE_REASONS)[number];

export class SmsParsed {
  readonly kind = "parsed" as const;
  constructor(readonly capture: ParsedCapture) {}
}

export class SmsIgnored {
  readonly kind = "ignored" as const;
  constructor(readonly reason: SmsIgnoreReason) {}
}

export type SmsParseResult = SmsParsed | SmsIgnored;
