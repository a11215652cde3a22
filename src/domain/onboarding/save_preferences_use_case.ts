/*
 * Passes the given choices, both lists together, to the account's store; nothing is merged with
 * earlier choices or checked on the way.
 */
import { UseCase } from "../use_case/use_case";
import type { OnboardingPreferences } from "./onboarding_preferences";
import type { OnboardingStore } from "./onboarding_store";

export class SavePreferencesUseCase extends UseCase<OnboardingPreferences, void> {
  constructor(private readonly store: OnboardingStore) {
    super();
  }

  execute(preferences: OnboardingPreferences): Promise<void> {
    return this.store.savePreferences(preferences);
  }
}
