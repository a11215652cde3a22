import { UseCase } from "../use_case/use_case";
import type { CreateTransaction } from "./create_transaction";
import type { NewTransaction } from "./new_transaction";
import type { TransactionsRepository } from "./transactions_repository";

export interface UpdateTransactionInput {
  readonly draft: NewTransaction;
  readonly id: string;
}

/** Re-validates an edited transaction and replaces the stored one. */
export class UpdateTransaction extends UseCase<UpdateTransactionInput, void> {
  constructor(
    private readonly repository: TransactionsRepository,
    /** The validation of the edited draft (its status follows its time on the injected clock). */
    private readonly create: CreateTransaction,
  ) {
    super();
  }

  async execute(input: UpdateTransactionInput): Promise<void> {
    await this.repository.replace(input.id, this.create.prepare(input.draft));
  }
}
