import { defaultSupportEmail } from "../../../core/config/app_config";

/**
 * THE OPERATOR'S PARTICULARS, FOR THE OPERATOR TO SUPPLY.
 *
 * Every legal page (privacy policy, terms of use, data rights) names the operator through this one
 * object and nowhere else. The values in square brackets stand in until the operator writes their
 * own here; the web address is the maker's domain and must be confirmed by the operator before
 * release. The pages state the support address of the build (`KP_SUPPORT_EMAIL`), this default otherwise. Change a value here and every page that states it follows.
 */
export interface OperatorDetails {
  /** The sole proprietor's full legal name. */
  readonly proprietorName: string;
  /** The name the proprietor trades under. */
  readonly tradingName: string;
  /** The full postal address, as one line. */
  readonly postalAddress: string;
  /** The town the proprietor operates from. */
  readonly town: string;
  /** The state of that town. */
  readonly state: string;
  /** The district whose courts have jurisdiction over disputes. */
  readonly district: string;
  /** The Grievance Officer's full name. */
  readonly grievanceOfficer: string;
  /** Where users write to support and to the Grievance Officer. */
  readonly supportEmail: string;
  /** Where the full privacy policy is published. */
  readonly policyWebAddress: string;
}

export const operatorDetails: OperatorDetails = Object.freeze({
  proprietorName: "[Operator to supply: proprietor's full name]",
  tradingName: "Kiptoon",
  postalAddress: "[Operator to supply: postal address]",
  town: "[Operator to supply: town]",
  state: "[Operator to supply: state]",
  district: "[Operator to supply: district]",
  grievanceOfficer: "[Operator to supply: Grievance Officer's name]",
  supportEmail: defaultSupportEmail,
  policyWebAddress: "https://kiptoon.in/privacy",
});
