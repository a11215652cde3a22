/*
 * Records in the store that onboarding is finished; a failed write fails the use case.
 */
import { UseCase } from "../use_case/use_case";
import type { OnboardingStore } from "./onboarding_store";

export class CompleteOnboardingUseCase extends UseCase<void, void> {
  constructor(private readonly store: OnboardingStore) {
    super();
  }

  execute(): Promise<void> {
    return this.store.markOnboardingComplete();
  }
}
