import { FamilyDirectoryException } from "../../domain/family/family_directory_exception";
import type { HouseholdSource } from "../../domain/family/family_directory_port";
import { type FamilyRemindPort, RemindRateLimited } from "../../domain/family/family_remind_port";
import { type HttpClient, HttpFailure } from "../../platform/http/http_types";
import { familyPath } from "./family_path";
import { mapDioError } from "./http_family_directory";

/** Reminders about shared dues, over an authorised client of its own. */
export class HttpFamilyRemind implements FamilyRemindPort {
  constructor(
    private readonly client: HttpClient,
    private readonly household: HouseholdSource,
  ) {}

  async remind(toUserId: string, cardId: string): Promise<void> {
    const hh = await this.household();
    try {
      await this.client.request("POST", familyPath`/v1/households/${hh}/remind`, {
        body: { toUserId, cardId },
      });
    } catch (thrown) {
      if (!(thrown instanceof HttpFailure)) throw thrown;
      // No inner-error rule here: a refused session reads as offline, like any request without an answer.
      const mapped = mapDioError(thrown);
      if (mapped instanceof FamilyDirectoryException && mapped.kind === "rateLimited")
        throw new RemindRateLimited();
      throw mapped;
    }
  }
}
