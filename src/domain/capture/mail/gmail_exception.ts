/**
 * Why a mail operation failed, in the order the screens switch over it. Provider-neutral despite
 * the name: every mail adapter and sign-in reports its failures with these kinds.
 */
export const GMAIL_FAILURES = Object.freeze([
  "notConfigured",
  "cancelled",
  "offline",
  "unauthorized",
  "rateLimited",
  "failed",
] as const);
export type GmailFailure = (typeof GMAIL_FAILURES)[number];

/** "GmailFailure." and the member name. */
export function gmailFailureText(failure: GmailFailure): string {
  return `GmailFailure.${failure}`;
}

/** The one failure type of the mail area; `reason` is short machine text, never a sentence. */
export class GmailException extends Error {
  readonly failure: GmailFailure;
  readonly reason?: string | undefined;

  constructor(failure: GmailFailure, reason?: string) {
    super(reason === undefined ? `GmailException(${failure})` : `GmailException(${failure}, ${reason})`);
    this.name = "GmailException";
    this.failure = failure;
    this.reason = reason;
  }

  override toString(): string {
    return this.message;
  }
}
