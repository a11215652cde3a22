/**
 * The account's onboarding progress, kept outside the ledger. Only the completion flag is needed
 * before the onboarding pages exist; the rest of the store arrives with them.
 */
export interface OnboardingStore {
  onboardingComplete(): Promise<boolean>;
  markOnboardingComplete(): Promise<void>;
}

/** "acct." + scope + "." for a non-empty scope; every key of the store starts with it. */
export function onboardingKeyPrefix(scope: string): string {
  return scope === "" ? "" : `acct.${scope}.`;
}
