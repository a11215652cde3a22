import { provider } from "../../core/di/provider";
import { accountSignOutProvider } from "./account_providers";
import { appGateProvider } from "./app_gate";
import { heldLocationProvider } from "./held_location";
import { deviceResetProvider } from "./vault_providers";

/**
 * The lock screen's reset of the phone: erases the app's data, signs out (the tokens are gone, so a
 * session left standing would refuse every request and keep the router from the sign-in pages),
 * forgets the held location and sends the gate to set-up. Fails with the wipe's first failure, and
 * then changes nothing else.
 */
export const resetPhoneProvider = provider<() => Promise<void>>(
  (ref) => async () => {
    // Signed out before the ledger may reopen, so the erased account's ledger is not made anew.
    await ref.read(deviceResetProvider).wipeThisPhone({
      beforeReopen: async () => {
        try {
          await ref.read(accountSignOutProvider)();
        } catch {
          // The tokens are already erased; the gate must still leave the lock page.
        }
      },
    });
    ref.read(heldLocationProvider).clear();
    ref.read(appGateProvider.notifier).requireSetup();
  },
  { name: "resetPhoneProvider" },
);
