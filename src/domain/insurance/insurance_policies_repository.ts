import type { CivilDate } from "../../core/utils/civil_date";
import type { EventStream } from "../../core/utils/event_stream";
import type { InsurancePolicy, NewInsurancePolicy, UpdateInsurancePolicy } from "./insurance_policy";

/**
 * The policies of this phone. Every successful write ends by republishing the member's obligation
 * cards; failures arrive as `AppError` values.
 */
export interface InsurancePoliciesRepository {
  /** The household's live policies with their bill-link state, again on every change of policies or bills. */
  watchAll(householdId: string): EventStream<ReadonlyArray<InsurancePolicy>>;
  /** The live policy of that id in any household, or none. */
  get(id: string): Promise<InsurancePolicy | null>;
  /** The new policy's id. */
  create(policy: NewInsurancePolicy): Promise<string>;
  update(policy: UpdateInsurancePolicy): Promise<void>;
  delete(id: string): Promise<void>;
  /** Hands the premium to the recurring payment that tracks it in Bills. */
  linkPremiumBill(policyId: string, recurringPaymentId: string): Promise<void>;
  /** Moves the next premium date one cycle on; gives the new date. */
  markPremiumPaid(id: string): Promise<CivilDate>;
}
