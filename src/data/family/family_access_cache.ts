import { SerialQueue } from "../../core/utils/serial_queue";
import { type FamilyRole, familyRoleByName } from "../../domain/family/family_role";
import type { AsyncPreferences } from "../../platform/preferences/preferences_port";
import { familyPreferenceKey } from "./family_preference_key";

export const familyAccessRoleKey = "family_access.role";
export const familyAccessInFamilyKey = "family_access.in_family";

// One queue per store, shared by every cache over it: a cache loaded again for the same account must
// not overtake the writes its predecessor still has under way.
const _queues = new WeakMap<AsyncPreferences, SerialQueue>();

function _queueOf(preferences: AsyncPreferences): SerialQueue {
  let queue = _queues.get(preferences);
  if (queue === undefined) {
    queue = new SerialQueue();
    _queues.set(preferences, queue);
  }
  return queue;
}

/**
 * The member's last known family access for one account scope, kept in the preferences so that the
 * router knows the role before the family roster loads. Without a preferences store it only holds
 * values in memory. Saves reach the store one after another in the order they were made.
 */
export class FamilyAccessCache {
  // An in-memory cache standing in while its account's copy is read; once that copy is there, every
  // save goes to it instead.
  private touched = false;
  private handedTo: FamilyAccessCache | null = null;

  private constructor(
    private readonly preferences: AsyncPreferences | null,
    /** The account scope whose copy this is; none for the in-memory cache. */
    readonly scope: string | null,
    private cachedRole: FamilyRole | null,
    private cachedInFamily: boolean,
  ) {}

  static empty(): FamilyAccessCache {
    return new FamilyAccessCache(null, null, null, false);
  }

  /** An in-memory cache for the account of this scope until its stored copy is read. */
  static standIn(scope: string): FamilyAccessCache {
    return new FamilyAccessCache(null, scope, null, false);
  }

  /** A failure of the preferences store passes to the caller. */
  static async load(preferences: AsyncPreferences, scope: string): Promise<FamilyAccessCache> {
    // Behind the writes still queued, so a reload reads what the last save left.
    return _queueOf(preferences).run(async () => {
      const role = familyRoleByName(await preferences.get(familyPreferenceKey(familyAccessRoleKey, scope)));
      const inFamily = (await preferences.get(familyPreferenceKey(familyAccessInFamilyKey, scope))) === true;
      return new FamilyAccessCache(preferences, scope, role, inFamily);
    });
  }

  get role(): FamilyRole | null {
    return this.handedTo === null ? this.cachedRole : this.handedTo.role;
  }

  get inFamily(): boolean {
    return this.handedTo === null ? this.cachedInFamily : this.handedTo.inFamily;
  }

  /** Whether this in-memory cache now passes everything on to a stored copy. */
  get handedOver(): boolean {
    return this.handedTo !== null;
  }

  /**
   * Passes this in-memory cache on to the stored copy of its account: a save it took is newer than
   * that copy and is saved there, and every later save goes there. Only the first hand-over counts.
   */
  handOver(stored: FamilyAccessCache): void {
    if (this.preferences !== null || this.handedTo !== null) return;
    this.handedTo = stored;
    if (this.touched) void stored.save(this.cachedInFamily, this.cachedRole).catch(() => undefined);
  }

  /** Memory changes at once; the returned promise settles when this save's writes are done. */
  save(inFamily: boolean, role: FamilyRole | null): Promise<void> {
    if (this.handedTo !== null) return this.handedTo.save(inFamily, role);
    this.touched = true;
    this.cachedInFamily = inFamily;
    this.cachedRole = role;
    const preferences = this.preferences;
    const scope = this.scope;
    if (preferences === null || scope === null) return Promise.resolve();
    return _queueOf(preferences).run(async () => {
      const roleKey = familyPreferenceKey(familyAccessRoleKey, scope);
      if (role === null) await preferences.remove(roleKey);
      else await preferences.set(roleKey, role);
      await preferences.set(familyPreferenceKey(familyAccessInFamilyKey, scope), inFamily);
    });
  }
}
