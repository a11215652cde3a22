import { typeNameOf } from "../../core/logging/type_name";
import { AppError } from "../errors/app_error";
import { NotFoundError } from "../errors/not_found_error";
import { UnknownError, unknownErrorMessage } from "../errors/unknown_error";
import { Err, Ok, type Result } from "../result/result";
import type { NewLoan, UpdateLoan } from "./loan";
import type { LoansRepository } from "./loans_repository";
import { firstLoanError, validateLoan } from "./validate_loan";

/** Creates a loan after the loan rules; the name and lender are stored trimmed, an empty lender as none. */
export class AddLoan {
  constructor(private readonly repository: LoansRepository) {}

  /** Gives the new loan's id; never raises. */
  async call(input: NewLoan): Promise<Result<string>> {
    // The rules' own arithmetic can overflow on an extreme principal; that is reported, not raised.
    const checked = await _run(async () =>
      firstLoanError(
        validateLoan(
          input.name,
          input.principal,
          input.annualRateBps,
          input.tenureMonths,
          input.emiDay,
          input.emiAmount,
        ),
      ),
    );
    if (!checked.isOk) return new Err(checked.error);
    if (checked.value !== null) return new Err(checked.value);
    const lender = input.lenderName?.trim() ?? "";
    return _run(() =>
      this.repository.create({
        ...input,
        name: input.name.trim(),
        lenderName: lender.length === 0 ? null : lender,
      }),
    );
  }
}

/** Edits a stored loan: the edited loan must pass the loan rules before the store applies the edit. */
export class UpdateLoanUseCase {
  constructor(private readonly repository: LoansRepository) {}

  /** Never raises. */
  async call(edit: UpdateLoan): Promise<Result<void>> {
    const found = await _run(() => this.repository.get(edit.id));
    if (!found.isOk) return new Err(found.error);
    if (found.value === null) return new Err(new NotFoundError("loan"));
    // A damaged stored loan can make the rules themselves fail; that is reported, not raised.
    const checked = await _run(async () => {
      const loan = edit.applyTo(found.value as NonNullable<typeof found.value>);
      return firstLoanError(
        validateLoan(
          loan.name,
          loan.principal,
          loan.annualRateBps,
          loan.tenureMonths,
          loan.emiDay,
          loan.emiAmount,
        ),
      );
    });
    if (!checked.isOk) return new Err(checked.error);
    if (checked.value !== null) return new Err(checked.value);
    // The store reads and applies the edit again inside its own transaction.
    return _run(() => this.repository.update(edit));
  }
}

/** The body's value as `Ok`; an `AppError` it raises as `Err`, anything else as an `UnknownError`. */
async function _run<T>(body: () => Promise<T>): Promise<Result<T>> {
  try {
    return new Ok(await body());
  } catch (thrown) {
    if (thrown instanceof AppError) return new Err<T>(thrown);
    return new Err<T>(
      new UnknownError(unknownErrorMessage, {
        causeType: typeNameOf(thrown),
        stackTrace: thrown instanceof Error ? thrown.stack : undefined,
      }),
    );
  }
}
