/** Why the family directory refused a call, in the order the family use cases word them. */
export const FAMILY_DIRECTORY_ERROR_KINDS = Object.freeze([
  "inviteInvalid",
  "keysChanged",
  "conflict",
  "badRequest",
  "notAllowed",
  "notFound",
  "rateLimited",
] as const);

export type FamilyDirectoryErrorKind = (typeof FAMILY_DIRECTORY_ERROR_KINDS)[number];

/**
 * A refusal of the family server that the family use cases turn into their own sentences; deliberately
 * not an `AppError`, so it never reaches a screen as it stands.
 */
export class FamilyDirectoryException extends Error {
  override readonly name: string = "FamilyDirectoryException";
  /** Milliseconds the server asked to wait; only a rate limit carries one. */
  readonly retryAfterMs: number | undefined;

  constructor(
    message: string,
    readonly kind: FamilyDirectoryErrorKind,
    options: { readonly retryAfterMs?: number } = {},
  ) {
    super(message);
    this.retryAfterMs = options.retryAfterMs;
  }

  override toString(): string {
    return `FamilyDirectoryException(${this.kind})`;
  }
}
