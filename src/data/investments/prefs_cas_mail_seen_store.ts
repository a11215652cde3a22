import type { CasMailSeenStore } from "../../domain/investments/cas_mail/cas_mail_seen_store";
import type { AsyncPreferences } from "../../platform/preferences/preferences_port";
import { PrefsRecentKeys } from "../preferences/prefs_recent_keys";

/** The handled statement mails, oldest first. */
export const casMailSeenKey = "investments.cas_mail.seen";

/** The seen statement mails in the preferences store, the most recent `limit` of them. */
export class PrefsCasMailSeenStore extends PrefsRecentKeys implements CasMailSeenStore {
  constructor(preferences: AsyncPreferences, limit = 50) {
    super(preferences, casMailSeenKey, limit);
  }
}
