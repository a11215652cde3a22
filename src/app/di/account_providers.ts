import { provider } from "../../core/di/provider";
import { asyncPreferencesProvider } from "../../core/platform/platform_providers";
import { HttpAccountDeletion } from "../../data/account/http_account_deletion";
import { PrefsSuspensionFlagStore } from "../../data/account/prefs_suspension_flag_store";
import { apiDioProvider } from "../../data/di/api_client_providers";
import { authServiceProvider } from "../../data/di/auth_session_providers";
import type { AccountDeletionPort } from "../../domain/account/account_deletion_port";
import type { SuspensionFlagStore } from "../../domain/account/suspension_flag_store";
import type { HouseholdMembershipLookup } from "../../domain/household/household_membership_lookup";
import { householdApiProvider } from "./household_providers";

export const suspensionFlagStoreProvider = provider<SuspensionFlagStore>(
  (ref) => new PrefsSuspensionFlagStore(ref.watch(asyncPreferencesProvider)),
  { name: "suspensionFlagStoreProvider" },
);

export const accountDeletionPortProvider = provider<AccountDeletionPort>(
  (ref) => new HttpAccountDeletion(ref.watch(apiDioProvider)),
  { name: "accountDeletionPortProvider" },
);

/**
 * Signs out without revoking the refresh token: after a deletion or a phone reset there is nothing
 * left to revoke on this phone, and the server may no longer know the account.
 */
export const accountSignOutProvider = provider<() => Promise<void>>(
  (ref) => {
    const auth = ref.watch(authServiceProvider);
    return () => auth.logout({ revoke: false });
  },
  { name: "accountSignOutProvider" },
);

/** The signed-in user's households on the server: the household API serves as the lookup. */
export const membershipLookupProvider = provider<HouseholdMembershipLookup>(
  (ref) => ref.watch(householdApiProvider),
  { name: "membershipLookupProvider" },
);
