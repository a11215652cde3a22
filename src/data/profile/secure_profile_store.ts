/*
 * Keeps one profile as JSON text under a single key fixed at construction, and on loading tells an
 * absent record (null) from a damaged one (ProfileFormatError), while storage errors pass through.
 */
import { ProfileFormatError, UserProfile } from "../../domain/profile/user_profile";
import type { UserProfileStore } from "../../domain/profile/user_profile_store";
import type {
  SecureStorageOptions,
  SecureStoragePort,
} from "../../platform/secure_storage/secure_storage_port";

export const profileKeyBase = "kp.profile.v1";

const _options: SecureStorageOptions = Object.freeze({ accessibility: "unlocked" });

/** The profile of one account scope in secure storage; an empty scope text uses the bare key. */
export class SecureProfileStore implements UserProfileStore {
  readonly key: string;

  constructor(
    private readonly storage: SecureStoragePort,
    scope: string,
  ) {
    // Scope "guest" gives "kp.profile.v1.guest". Changing this format would leave profiles already
    // stored out of reach.
    this.key = scope === "" ? profileKeyBase : `${profileKeyBase}.${scope}`;
  }

  save(profile: UserProfile): Promise<void> {
    return this.storage.write(this.key, JSON.stringify(profile.toJson()), _options);
  }

  async load(): Promise<UserProfile | null> {
    // Reads with the same options object that save writes with.
    const text = await this.storage.read(this.key, _options);
    if (text === null) return null;
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      throw new ProfileFormatError("The stored profile is not JSON");
    }
    // typeof gives "object" for null and arrays too, so both need their own check before the cast
    // below.
    if (typeof json !== "object" || json === null || Array.isArray(json)) {
      throw new ProfileFormatError("The stored profile is not a JSON object");
    }
    return UserProfile.fromJson(json as Readonly<Record<string, unknown>>);
  }
}
