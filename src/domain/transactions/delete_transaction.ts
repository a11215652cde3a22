/*
 * Deletes one transaction by id through the repository; a rejection there passes out of `execute`
 * unchanged.
 */
import { UseCase } from "../use_case/use_case";
import type { TransactionsRepository } from "./transactions_repository";

export class DeleteTransaction extends UseCase<string, void> {
  constructor(private readonly repository: TransactionsRepository) {
    super();
  }

  async execute(id: string): Promise<void> {
    await this.repository.delete(id);
  }
}
