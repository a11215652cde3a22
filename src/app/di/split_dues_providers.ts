import { provider } from "../../core/di/provider";
import { streamProvider } from "../../core/di/stream_provider";
import { wallClockProvider } from "../../core/platform/platform_providers";
import { eventStream } from "../../core/utils/event_stream";
import { ledgerDatabaseProvider } from "../../data/di/ledger_database_providers";
import { DriftSplitDuesRepository } from "../../data/repositories/drift_split_dues_repository";
import type { PersonDue } from "../../domain/family/person_due";
import type { SplitDuesRepository } from "../../domain/family/split_dues_repository";
import { whoOwesYou } from "../../domain/family/who_owes_you";
import { householdStreamSource } from "./event_stream_source";
import { activeHouseholdIdProvider } from "./household_providers";

/** The open split shares of the current ledger; rebuilt with the ledger on a change of scope. */
export const splitDuesRepositoryProvider = provider<SplitDuesRepository>(
  (ref) => {
    const clock = ref.watch(wallClockProvider);
    return new DriftSplitDuesRepository(ref.watch(ledgerDatabaseProvider.future), () => clock.nowMs());
  },
  { name: "splitDuesRepositoryProvider" },
);

/** What each person owes the user for split expenses, again after every change; empty without a household. */
export const whoOwesYouProvider = streamProvider<ReadonlyArray<PersonDue>>(
  (ref) => {
    const repository = ref.watch(splitDuesRepositoryProvider);
    return householdStreamSource(
      ref.watch(activeHouseholdIdProvider.future),
      (householdId) =>
        eventStream<ReadonlyArray<PersonDue>>((listener) => {
          const subscription = repository.watchOpen(householdId).listen({
            next: (shares) => {
              let persons: ReadonlyArray<PersonDue>;
              try {
                persons = whoOwesYou(shares);
              } catch (error) {
                // A sum past the largest amount: reported like a failed read, not thrown at the ledger.
                listener.error(error);
                return;
              }
              listener.next(persons);
            },
            error: listener.error,
            done: listener.done,
          });
          return () => subscription.cancel();
        }),
      (observer) => observer.next([]),
    );
  },
  { name: "whoOwesYouProvider", autoDispose: true },
);
