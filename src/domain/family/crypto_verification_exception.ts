/** The one message of every failed family crypto check, so a failure never says which check it was. */
export const VERIFICATION_FAILED = "verification failed";

/** A family signature, tag or key check failed. */
export class CryptoVerificationException extends Error {
  override readonly name: string = "CryptoVerificationException";

  constructor(message: string = VERIFICATION_FAILED) {
    super(message);
  }
}
