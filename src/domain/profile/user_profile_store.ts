import type { UserProfile } from "./user_profile";

/** The profile of one account scope. */
export interface UserProfileStore {
  /** Replaces the stored profile; a storage failure reaches the caller. */
  save(profile: UserProfile): Promise<void>;
  /** Null when none is stored; unreadable data or a failed read reaches the caller. */
  load(): Promise<UserProfile | null>;
}
