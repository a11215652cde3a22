import { type FamilyRole, familyRoleByName } from "../../domain/family/family_role";
import type { AsyncPreferences } from "../../platform/preferences/preferences_port";

const roleKey = "family_access.role";
const inFamilyKey = "family_access.in_family";

/**
 * The member's last known family access, kept in the preferences so that the router knows the role
 * before the family roster loads. Without a preferences store it only holds values in memory.
 */
export class FamilyAccessCache {
  private constructor(
    private readonly preferences: AsyncPreferences | null,
    private cachedRole: FamilyRole | null,
    private cachedInFamily: boolean,
  ) {}

  static empty(): FamilyAccessCache {
    return new FamilyAccessCache(null, null, false);
  }

  /** A failure of the preferences store passes to the caller. */
  static async load(preferences: AsyncPreferences): Promise<FamilyAccessCache> {
    const role = familyRoleByName(await preferences.get(roleKey));
    const inFamily = (await preferences.get(inFamilyKey)) === true;
    return new FamilyAccessCache(preferences, role, inFamily);
  }

  get role(): FamilyRole | null {
    return this.cachedRole;
  }

  get inFamily(): boolean {
    return this.cachedInFamily;
  }

  async save(inFamily: boolean, role: FamilyRole | null): Promise<void> {
    this.cachedInFamily = inFamily;
    this.cachedRole = role;
    if (this.preferences === null) return;
    if (role === null) await this.preferences.remove(roleKey);
    else await this.preferences.set(roleKey, role);
    await this.preferences.set(inFamilyKey, inFamily);
  }
}
