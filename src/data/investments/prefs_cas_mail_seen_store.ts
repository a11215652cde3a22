import type { CasMailSeenStore } from "../../domain/investments/cas_mail/cas_mail_seen_store";
import type { AsyncPreferences } from "../../platform/preferences/preferences_port";

/** The handled statement mails, oldest first. */
export const casMailSeenKey = "investments.cas_mail.seen";

/** The seen statement mails in the preferences store, the most recent `limit` of them. */
export class PrefsCasMailSeenStore implements CasMailSeenStore {
  constructor(
    private readonly preferences: AsyncPreferences,
    readonly limit = 50,
  ) {}

  async read(): Promise<ReadonlySet<string>> {
    return new Set(await this.stored());
  }

  async add(key: string): Promise<void> {
    const keys = await this.stored();
    if (keys.includes(key)) return;
    const next = [...keys, key];
    await this.preferences.set(casMailSeenKey, next.length > this.limit ? next.slice(-this.limit) : next);
  }

  /** A value of another type fails as the preferences store's type error rather than being overwritten. */
  private async stored(): Promise<ReadonlyArray<string>> {
    return (await this.preferences.getStringList(casMailSeenKey)) ?? [];
  }
}
