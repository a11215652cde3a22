import type { IntroStore } from "../../domain/onboarding/onboarding_store";
import type { AsyncPreferences } from "../../platform/preferences/preferences_port";

const seenKey = "onboarding_carousel_seen";

/** The intro flag, device-wide: a second account on the same phone does not see the intro again. */
export class SharedIntroStore implements IntroStore {
  constructor(private readonly preferences: AsyncPreferences) {}

  async introSeen(): Promise<boolean> {
    return (await this.preferences.getBool(seenKey)) ?? false;
  }

  async markIntroSeen(): Promise<void> {
    await this.preferences.set(seenKey, true);
  }
}
