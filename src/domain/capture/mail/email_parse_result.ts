import type { ParsedCapture } from "../parsed_capture";

/** Why a bank mail gave no capture. The capture pass keys its counts by the member name. */
export const EMAIL_IGNORE_REASONS = Object.freeze([
  "notAllowListed",
  "unauthenticated",
  "nonTransactional",
  "noAmount",
] as const);
export type EmailIgnoreReason = (typeof EMAIL_IGNORE_REASONS)[number];

/** "EmailIgnoreReason." and the member name. */
export function emailIgnoreReasonText(reason: EmailIgnoreReason): string {
  return `EmailIgnoreReason.${reason}`;
}

export class EmailParsed {
  readonly kind = "parsed" as const;
  constructor(readonly capture: ParsedCapture) {}
}

export class EmailIgnored {
  readonly kind = "ignored" as const;
  constructor(readonly reason: EmailIgnoreReason) {}
}

export type EmailParseResult = EmailParsed | EmailIgnored;
