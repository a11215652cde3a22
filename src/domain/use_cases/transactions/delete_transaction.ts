import type { TransactionsRepository } from "../../repositories/transactions_repository";
import { UseCase } from "../use_case";

export class DeleteTransaction extends UseCase<string, void> {
  constructor(private readonly repository: TransactionsRepository) {
    super();
  }

  async execute(id: string): Promise<void> {
    await this.repository.delete(id);
  }
}
