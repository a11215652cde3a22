/*
 * Turns the watch of a household's accounts into a stream provider, one for each household id.
 * Values, errors and completion pass through unchanged, and the provider is disposed of
 * automatically.
 */
import { watchAccountsProvider } from "../../../app/di/accounts_providers";
import { family } from "../../../core/di/family";
import { streamProvider } from "../../../core/di/stream_provider";
import type { Account } from "../../../domain/accounts/account";

/** The household's accounts that are not archived, following every change of the accounts. */
export const accountsListProvider = family(
  (householdId: string) =>
    streamProvider<ReadonlyArray<Account>>(
      (ref) => {
        const watch = ref.watch(watchAccountsProvider);
        return {
          subscribe(observer) {
            const subscription = watch.call({ householdId, includeArchived: false }).listen({
              next: (accounts) => observer.next(accounts),
              error: (error) => observer.error(error),
              done: () => observer.complete(),
            });
            // The observer side expects unsubscribe while the watch offers cancel; without this
            // link the watch would keep running after its listener left.
            return { unsubscribe: () => subscription.cancel() };
          },
        };
      },
      { name: "accountsListProvider", autoDispose: true },
    ),
  { name: "accountsListProvider" },
);
