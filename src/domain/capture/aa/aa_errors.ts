/** The bank's data could not be decrypted or read. */
export class AaDataUnreadable extends Error {
  override readonly name = "AaDataUnreadable";
  constructor(reason = "unreadable") {
    super(`AaDataUnreadable(${reason})`);
  }
}

/** The Aggregator did not complete a request. */
export class AaPartnerFailure extends Error {
  override readonly name = "AaPartnerFailure";
  constructor(reason = "failed") {
    super(`AaPartnerFailure(${reason})`);
  }
}

/** No Aggregator partner is live in this build. */
export class AaNotAvailable extends Error {
  override readonly name = "AaNotAvailable";
  constructor() {
    super("AaNotAvailable");
  }
}

/** Whether the error is one of the Aggregator's own kinds. */
export function isAaError(error: unknown): error is AaDataUnreadable | AaPartnerFailure | AaNotAvailable {
  return (
    error instanceof AaDataUnreadable || error instanceof AaPartnerFailure || error instanceof AaNotAvailable
  );
}
