import { AppError } from "../errors/app_error";
import { NetworkError } from "../errors/network_error";
import { SessionExpiredError } from "../errors/session_expired_error";
import type { HouseholdApi } from "../household/household_api";
import { UseCase } from "../use_case/use_case";
import type { OnboardingStore } from "./onboarding_store";

/**
 * One registration pass: sends the queued household registrations, oldest first, and links each
 * local household to the id the server gives it. Gives how many requests are still queued.
 */
export class SyncPendingHouseholdsUseCase extends UseCase<void, number> {
  private retryAfter: number | undefined;

  constructor(
    private readonly api: Pick<HouseholdApi, "create">,
    private readonly store: OnboardingStore,
  ) {
    super();
  }

  /** The wait the last network failure of the latest pass asked for, in milliseconds, if any. */
  get lastRetryAfterMs(): number | undefined {
    return this.retryAfter;
  }

  async execute(): Promise<number> {
    this.retryAfter = undefined;
    const outbox = await this.store.pendingSyncs();
    let remaining = outbox.length;
    for (const request of outbox) {
      let serverId: string;
      try {
        serverId = await this.api.create(request);
      } catch (thrown) {
        if (thrown instanceof NetworkError) {
          this.retryAfter = thrown.retryAfterMs;
          break;
        }
        // Signed out or expired: the request waits for the next sign-in.
        if (thrown instanceof SessionExpiredError) break;
        if (!(thrown instanceof AppError)) throw thrown;
        // Refused: parked until the next sign-in, so one bad request does not hold the others back.
        await this.store.parkSync(request.idempotencyKey);
        remaining -= 1;
        continue;
      }
      await this.store.completeSync(request.idempotencyKey, serverId);
      remaining -= 1;
    }
    return remaining;
  }

  /** Moves the parked requests back to the outbox; gives how many there were. */
  requeueParked(): Promise<number> {
    return this.store.requeueParkedSyncs();
  }
}
