import type { ConsentMethod } from "./family_directory_port";

export interface ParentalConsent {
  /** The child member's id. */
  readonly memberId: string;
  readonly guardianMemberId: string;
  readonly consentVersion: string;
  readonly method: ConsentMethod;
  /** UTC epoch milliseconds. */
  readonly timestamp: number;
}

/** Records a guardian's consent for a child member. */
export interface ConsentPort {
  record(consent: ParentalConsent): Promise<void>;
}
