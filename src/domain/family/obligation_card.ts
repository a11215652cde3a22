import type { Money } from "../../core/money/money";
import type { CivilDate } from "../../core/utils/civil_date";

/** A due that one family member owes another, as the inbox's family reminders show it. */
export interface ObligationCard {
  readonly label: string;
  readonly amountDue: Money | null;
  readonly nextDue: CivilDate | null;
}
