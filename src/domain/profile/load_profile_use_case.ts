/*
 * Hands the stored profile to the caller through the use-case base; a null or a failure from the
 * store passes through.
 */
import { UseCase } from "../use_case/use_case";
import type { UserProfile } from "./user_profile";
import type { UserProfileStore } from "./user_profile_store";

export class LoadProfileUseCase extends UseCase<void, UserProfile | null> {
  constructor(private readonly store: UserProfileStore) {
    super();
  }

  execute(): Promise<UserProfile | null> {
    return this.store.load();
  }
}
