import type { SuspensionFlagStore } from "../../domain/account/suspension_flag_store";
import type { AsyncPreferences } from "../../platform/preferences/preferences_port";

export const accountSuspendedKey = "kp.account_suspended";

/** The suspension flag in the preferences: true while suspended, no key otherwise. */
export class PrefsSuspensionFlagStore implements SuspensionFlagStore {
  constructor(private readonly preferences: AsyncPreferences) {}

  async read(): Promise<boolean> {
    return (await this.preferences.getBool(accountSuspendedKey)) === true;
  }

  async write(suspended: boolean): Promise<void> {
    if (suspended) await this.preferences.set(accountSuspendedKey, true);
    else await this.preferences.remove(accountSuspendedKey);
  }
}
