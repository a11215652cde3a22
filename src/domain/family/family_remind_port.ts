/** The member was already reminded about this card today. */
export class RemindRateLimited extends Error {
  override readonly name: string = "RemindRateLimited";

  constructor() {
    super("RemindRateLimited");
  }

  override toString(): string {
    return "RemindRateLimited";
  }
}

/** Sends a member a reminder about a shared due. */
export interface FamilyRemindPort {
  remind(toUserId: string, cardId: string): Promise<void>;
}
