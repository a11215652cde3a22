import type { PendingMemberRepository } from "../household/pending_member_repository";
import { UseCase } from "../use_case/use_case";
import type { PendingPhoneCache } from "./pending_phone_cache";

/** Soft-deletes an expected member and forgets its number; the server is not told. */
export class RemovePendingMemberUseCase extends UseCase<string, void> {
  constructor(
    private readonly members: PendingMemberRepository,
    private readonly phones: PendingPhoneCache,
  ) {
    super();
  }

  async execute(memberId: string): Promise<void> {
    await this.members.remove(memberId);
    this.phones.remove(memberId);
  }
}
