/*
 * Keeps one flag per account scope saying that onboarding is finished. The key is fixed at
 * construction from the scope's prefix; an absent value reads as false, and nothing here sets the
 * flag back.
 */
import { type OnboardingStore, onboardingKeyPrefix } from "../../domain/onboarding/onboarding_store";
import type { AsyncPreferences } from "../../platform/preferences/preferences_port";

/** The onboarding store over the preferences, one set of keys per account scope. */
export class SharedOnboardingStore implements OnboardingStore {
  private readonly completeKey: string;

  constructor(
    private readonly preferences: AsyncPreferences,
    scope: string,
  ) {
    this.completeKey = `${onboardingKeyPrefix(scope)}onboarding.complete`;
  }

  async onboardingComplete(): Promise<boolean> {
    return (await this.preferences.getBool(this.completeKey)) ?? false;
  }

  async markOnboardingComplete(): Promise<void> {
    await this.preferences.set(this.completeKey, true);
  }
}
