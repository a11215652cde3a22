import { UseCase } from "../use_case/use_case";
import type { MerchantCategoryLearning } from "./merchant_learning";

/** Forgets every category learned for the household's merchants; the transactions stay as they are. */
export class ResetMerchantLearning extends UseCase<void, void> {
  constructor(private readonly learning: Pick<MerchantCategoryLearning, "reset">) {
    super();
  }

  override execute(): Promise<void> {
    return this.learning.reset();
  }
}
