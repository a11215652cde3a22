/*
 * Creates a bill series from a detected payment pattern by delegating to the add-bill use case,
 * then ties the past transactions to the new series. The order matters, since linking needs the id
 * that creation returns.
 */
import type { CivilDate } from "../../core/utils/civil_date";
import { ValidationError } from "../errors/validation_error";
import type { Result } from "../result/result";
import { UseCase } from "../use_case/use_case";
import type { NewBill } from "./add_bill";
import type { BillFrequency } from "./bill_frequency";
import type { CreatedBills } from "./bills_repository";
import type { RecurringSuggestion } from "./recurring_suggestion";
import type { RecurringSuggestionSource } from "./recurring_suggestion_source";

export interface AcceptRecurringSuggestionInput {
  readonly frequency: BillFrequency;
  readonly householdId: string;
  readonly nextDue: CivilDate;
  readonly suggestion: RecurringSuggestion;
}

const _maxNameLength = 80;
const _reminderDays = 3;

/** Turns a suggestion into a recurring bill series and links the chain's expenses to it. */
export class AcceptRecurringSuggestion extends UseCase<AcceptRecurringSuggestionInput, CreatedBills> {
  constructor(
    private readonly addBill: { call(input: NewBill): Promise<Result<CreatedBills>> },
    private readonly source: Pick<RecurringSuggestionSource, "linkTransactions">,
  ) {
    super();
  }

  override async execute(input: AcceptRecurringSuggestionInput): Promise<CreatedBills> {
    // Refused before anything is written: a one-off bill has no series to link the transactions
    // to.
    if (input.frequency === "oneTime") throw new ValidationError("Pick how often this repeats.");
    const { suggestion } = input;
    const name = cut(suggestion.payee);
    const added = await this.addBill.call({
      householdId: input.householdId,
      name,
      cardId: null,
      amount: suggestion.amount,
      due: input.nextDue,
      frequency: input.frequency,
      accountId: suggestion.accountId,
      categoryId: suggestion.categoryId,
      payee: name,
      note: null,
      reminderDays: _reminderDays,
      remind: true,
    });
    // Unwraps the inner result by throwing its error, so a refused bill ends here and no
    // transaction is linked.
    if (!added.isOk) throw added.error;
    const created = added.value;
    if (created.recurring !== null) {
      await this.source.linkTransactions(created.recurring.id, suggestion.transactionIds);
    }
    return created;
  }
}

/** The first 80 characters, never half of a surrogate pair. */
function cut(text: string): string {
  // `length` counts UTF-16 units, so an emoji outside the basic plane takes two of the 80.
  if (text.length <= _maxNameLength) return text;
  const head = text.slice(0, _maxNameLength);
  // With 79 letters followed by an emoji, the slice ends on the emoji's first half; dropping it
  // leaves 79 units.
  return /[\uD800-\uDBFF]$/.test(head) ? head.slice(0, -1) : head;
}
