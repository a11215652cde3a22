import { ValidationError } from "../../errors/validation_error";
import type { ConsentPort, ParentalConsent } from "../../family/consent_port";
import type { FamilyRole } from "../../family/family_role";
import { FamilyUseCase } from "./family_use_case";

export const parentalConsentVersion = "dpdp-child-v1";

export interface RecordParentalConsentParams {
  /** The signed-in role; a co-admin gives "head". */
  readonly actorRole: FamilyRole;
  /** This phone's device id; empty when it could not be read. */
  readonly guardianMemberId: string;
  readonly childMemberId: string;
  readonly memberRole: FamilyRole;
  readonly confirmed: boolean;
}

/** A guardian's consent for a child member, checked here and recorded on the server. */
export class RecordParentalConsent extends FamilyUseCase<RecordParentalConsentParams, ParentalConsent> {
  constructor(
    private readonly consent: ConsentPort,
    /** UTC epoch milliseconds. */
    private readonly nowMs: () => number,
  ) {
    super();
  }

  protected async run(params: RecordParentalConsentParams): Promise<ParentalConsent> {
    if (params.actorRole !== "head") {
      throw new ValidationError("Only the family head or co-admin can give parental consent.", {
        causeType: "FamilyForbidden",
      });
    }
    if (!params.confirmed) {
      throw new ValidationError("Tick the box to confirm you are the parent or guardian.", {
        key: "confirmed",
      });
    }
    if (params.guardianMemberId === params.childMemberId) {
      throw new ValidationError("A child cannot consent for themselves.", { key: "guardian" });
    }
    const consent: ParentalConsent = {
      memberId: params.childMemberId,
      guardianMemberId: params.guardianMemberId,
      consentVersion: parentalConsentVersion,
      method: "inAppCheckbox",
      timestamp: this.nowMs(),
    };
    await this.consent.record(consent);
    return consent;
  }
}
