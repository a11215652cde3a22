/*
 * Posts a guardian's consent for a member and turns HTTP failures into domain errors. The record
 * method asks the household source for an id first and stops before any request when there is
 * none; otherwise it builds the path and body and lets mapConsentFailure choose the error for a
 * failed request.
 */
import { NetworkError } from "../../domain/errors/network_error";
import type { ConsentPort, ParentalConsent } from "../../domain/family/consent_port";
import { FamilyDirectoryException } from "../../domain/family/family_directory_exception";
import { consentMethodWire, type OptionalHouseholdSource } from "../../domain/family/family_directory_port";
import { type HttpClient, HttpFailure } from "../../platform/http/http_types";
import { familyPath } from "./family_path";

export const consentNetworkMessage = "Couldn't save consent. Check your connection and try again.";

/** A guardian's consent for a child member, over an authorised client of its own. */
export class HttpConsentAdapter implements ConsentPort {
  constructor(
    private readonly client: HttpClient,
    private readonly household: OptionalHouseholdSource,
  ) {}

  async record(consent: ParentalConsent): Promise<void> {
    const hh = await this.household();
    // Nothing is queued here, so the caller has to call record again later.
    if (hh === null) {
      throw new NetworkError("Your household is still syncing. Try again once online.", {
        causeType: "HouseholdNotSynced",
      });
    }
    try {
      await this.client.request(
        "POST",
        familyPath`/v1/households/${hh}/members/${consent.memberId}/consents`,
        {
          body: consentToWire(consent),
        },
      );
    } catch (thrown) {
      // The path and body are built inside the try as well, so an ArgumentError from familyPath
      // for an unusable id arrives here and passes on unchanged.
      if (!(thrown instanceof HttpFailure)) throw thrown;
      throw mapConsentFailure(thrown);
    }
  }
}

/**
 * The timestamp is in epoch milliseconds: 0 becomes "1970-01-01T00:00:00.000Z". One that is no
 * valid date makes toISOString throw a RangeError.
 */
export function consentToWire(consent: ParentalConsent): Readonly<Record<string, unknown>> {
  return {
    guardianMemberId: consent.guardianMemberId,
    consentVersion: consent.consentVersion,
    method: consentMethodWire[consent.method],
    timestamp: new Date(consent.timestamp).toISOString(),
  };
}

/**
 * By status alone: the client's own mistakes are typed, everything else (a 429, a busy server, a refused
 * session) asks the user to try again.
 */
export function mapConsentFailure(failure: HttpFailure): FamilyDirectoryException | NetworkError {
  // A failure without a response has an undefined status and so falls to the default.
  switch (failure.response?.status) {
    case 400:
    case 422:
      return new FamilyDirectoryException("bad_request", "badRequest");
    case 401:
    case 403:
      return new FamilyDirectoryException("forbidden", "notAllowed");
    case 404:
      return new FamilyDirectoryException("not_found", "notFound");
    case 409:
      return new FamilyDirectoryException("conflict", "conflict");
    default:
      return new NetworkError(consentNetworkMessage, { causeType: "ConsentNetwork" });
  }
}
