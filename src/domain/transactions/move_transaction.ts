import { NotFoundError } from "../errors/not_found_error";
import { UseCase } from "../use_case/use_case";
import { CreateTransaction } from "./create_transaction";
import type { TransactionsRepository } from "./transactions_repository";
import { UpdateTransaction } from "./update_transaction";

export interface MoveTransactionInput {
  readonly accountId: string;
  readonly id: string;
}

/**
 * Moves a transaction to another account by a full re-validation and replace, so its status follows
 * its time again and its zone becomes the device's.
 */
export class MoveTransaction extends UseCase<MoveTransactionInput, void> {
  private readonly update: UpdateTransaction;

  constructor(
    private readonly repository: TransactionsRepository,
    /** The device's zone name at an instant. */
    private readonly zoneNameAt: (epochMs: number) => string,
    nowMs: () => number,
  ) {
    super();
    this.update = new UpdateTransaction(repository, new CreateTransaction(repository, null, nowMs));
  }

  async execute(input: MoveTransactionInput): Promise<void> {
    const detail = await this.repository.detail(input.id);
    if (detail === null) throw new NotFoundError("transaction");
    if (detail.accountId === input.accountId) return;
    const draft = detail.toDraft(this.zoneNameAt, { accountId: input.accountId });
    const result = await this.update.call({ draft, id: input.id });
    if (!result.isOk) throw result.error;
  }
}
