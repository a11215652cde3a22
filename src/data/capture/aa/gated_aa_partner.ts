import { AaNotAvailable } from "../../../domain/capture/aa/aa_errors";
import type { AaPartnerPort } from "../../../domain/capture/aa/aa_ports";

/**
 * The Aggregator partner of a build that has none: not live, and anything asked of it fails with
 * `AaNotAvailable`, so nothing is linked or fetched.
 */
export const GatedAaPartner: AaPartnerPort = Object.freeze({
  isLive: false,
  revokeConsent: async (_consentHandle: string): Promise<void> => {
    throw new AaNotAvailable();
  },
});
