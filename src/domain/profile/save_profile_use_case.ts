/*
 * Input moves through a fixed order: a new profile with tidied texts, the rule checks on that
 * copy, then the store. The caller's own profile object is left as typed, and the instance that
 * was stored is the one returned.
 */
import type { CivilDate } from "../../core/utils/civil_date";
import { ValidationError } from "../errors/validation_error";
import { UseCase } from "../use_case/use_case";
import { UserProfile } from "./user_profile";
import type { UserProfileStore } from "./user_profile_store";

export interface SaveProfileInput {
  /** As typed. */
  readonly profile: UserProfile;
  /** The caller's local date. */
  readonly today: CivilDate;
}

/** Normalises, checks and stores the profile; a broken rule stores nothing. */
export class SaveProfileUseCase extends UseCase<SaveProfileInput, UserProfile> {
  constructor(private readonly store: UserProfileStore) {
    super();
  }

  async execute(input: SaveProfileInput): Promise<UserProfile> {
    const profile = new UserProfile({
      name: blankAsNull(input.profile.name),
      dob: input.profile.dob,
      gender: input.profile.gender,
      marital: input.profile.marital,
      location: blankAsNull(input.profile.location),
    });
    // `??` stops at the first message, so name goes before location and location before date of
    // birth; null means that no rule is broken.
    const broken =
      UserProfile.validateName(profile.name) ??
      UserProfile.validateLocation(profile.location) ??
      UserProfile.validateDob(profile.dob, input.today);
    if (broken !== null) throw new ValidationError(broken);
    await this.store.save(profile);
    return profile;
  }
}

function blankAsNull(text: string | null): string | null {
  const trimmed = text?.trim() ?? "";
  return trimmed === "" ? null : trimmed;
}
