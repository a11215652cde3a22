/*
 * Stores one account's onboarding state: the finished flag, the preferences, each household's
 * server id and type, and two lists of household sync requests. A request enters the outbox and
 * leaves it either completed, with its server id saved, or parked until a requeue brings it back.
 * Single values go straight to the preferences, while the public list methods take a turn in the
 * queue and then call private helpers that do not queue themselves. Every step that moves a
 * request writes its new place before removing the old one.
 */
import { type SerialQueue, SerialQueues } from "../../core/utils/serial_queue";
import {
  decodeHouseholdSyncRequests,
  encodeHouseholdSyncRequests,
  type HouseholdSyncRequest,
} from "../../domain/onboarding/household_sync_request";
import { type HouseholdType, householdTypeFromName } from "../../domain/onboarding/household_type";
import {
  decodeOnboardingPreferences,
  encodeOnboardingPreferences,
  OnboardingPreferences,
} from "../../domain/onboarding/onboarding_preferences";
import { type OnboardingStore, onboardingKeyPrefix } from "../../domain/onboarding/onboarding_store";
import type { AsyncPreferences } from "../../platform/preferences/preferences_port";

/**
 * The list operations of one account's keys share one queue, whichever store instance runs them: the
 * store is rebuilt with its provider, and a pass begun on the old instance may still be writing.
 */
const listQueues = new SerialQueues<AsyncPreferences>();

/**
 * The onboarding store over the preferences, one set of keys per account scope. The outbox and the
 * parked list are read and written whole, so each operation on them runs alone in the scope's queue:
 * otherwise a request enqueued while another pass is between its read and its write is lost.
 */
export class SharedOnboardingStore implements OnboardingStore {
  private readonly prefix: string;
  private readonly listQueue: SerialQueue;

  constructor(
    private readonly prefs: AsyncPreferences,
    scope: string,
  ) {
    this.prefix = onboardingKeyPrefix(scope);
    // Looked up by the preferences object and the prefix, so stores built on the same pair wait
    // for each other while other scopes run independently.
    this.listQueue = listQueues.of(prefs, this.prefix);
  }

  private get completeKey(): string {
    return `${this.prefix}onboarding.complete`;
  }
  private get preferencesKey(): string {
    return `${this.prefix}onboarding.preferences`;
  }
  private get outboxKey(): string {
    return `${this.prefix}onboarding.household_sync_outbox`;
  }
  private get parkedKey(): string {
    return `${this.prefix}onboarding.household_sync_parked`;
  }

  async serverHouseholdId(localHouseholdId: string): Promise<string | null> {
    return this.householdText(localHouseholdId, "server_id");
  }

  async linkServerHousehold(localHouseholdId: string, serverHouseholdId: string): Promise<void> {
    await this.prefs.set(this.householdKey(localHouseholdId, "server_id"), serverHouseholdId);
  }

  async householdType(localHouseholdId: string): Promise<HouseholdType | null> {
    const name = await this.householdText(localHouseholdId, "type");
    // A stored name that matches no known type also gives null, so callers cannot tell it from an
    // absent one.
    return name === null ? null : householdTypeFromName(name);
  }

  async saveHouseholdType(localHouseholdId: string, type: HouseholdType): Promise<void> {
    await this.prefs.set(this.householdKey(localHouseholdId, "type"), type);
  }

  async onboardingComplete(): Promise<boolean> {
    return (await this.prefs.getBool(this.completeKey)) ?? false;
  }

  async markOnboardingComplete(): Promise<void> {
    await this.prefs.set(this.completeKey, true);
  }

  async preferences(): Promise<OnboardingPreferences> {
    const text = await this.prefs.getString(this.preferencesKey);
    // Only an absent text means the defaults; text that does not decode throws, so damaged choices
    // are not mistaken for none.
    return text === null ? OnboardingPreferences.empty : decodeOnboardingPreferences(text);
  }

  async savePreferences(preferences: OnboardingPreferences): Promise<void> {
    await this.prefs.set(this.preferencesKey, encodeOnboardingPreferences(preferences));
  }

  pendingSyncs(): Promise<ReadonlyArray<HouseholdSyncRequest>> {
    // Even plain reads queue, so they never see a move half done, with a request in both lists.
    // Calling this from inside a queued task would wait on itself.
    return this.listQueue.run(() => this.readList(this.outboxKey));
  }

  parkedSyncs(): Promise<ReadonlyArray<HouseholdSyncRequest>> {
    return this.listQueue.run(() => this.readList(this.parkedKey));
  }

  enqueueSync(request: HouseholdSyncRequest): Promise<void> {
    return this.listQueue.run(() => this.enqueueNow(request));
  }

  completeSync(idempotencyKey: string, serverHouseholdId: string): Promise<void> {
    return this.listQueue.run(async () => {
      const outbox = await this.readList(this.outboxKey);
      const done = outbox.filter((entry) => entry.idempotencyKey === idempotencyKey);
      // The link is saved before the request leaves the outbox, so if this write fails the request
      // is still queued for another try. With no matching key the loop does nothing and the same
      // entries are written back.
      for (const entry of done) await this.linkServerHousehold(entry.localHouseholdId, serverHouseholdId);
      await this.writeList(
        this.outboxKey,
        outbox.filter((entry) => entry.idempotencyKey !== idempotencyKey),
      );
    });
  }

  parkSync(idempotencyKey: string): Promise<void> {
    return this.listQueue.run(async () => {
      const outbox = await this.readList(this.outboxKey);
      const parked = await this.readList(this.parkedKey);
      const refused = outbox.filter((entry) => entry.idempotencyKey === idempotencyKey);
      // Written first, so a failure before the outbox shrinks leaves the request in both lists,
      // not in neither. No duplicate check is made here; enqueueNow drops repeats when the list is
      // requeued.
      await this.writeList(this.parkedKey, [...parked, ...refused]);
      await this.writeList(
        this.outboxKey,
        outbox.filter((entry) => entry.idempotencyKey !== idempotencyKey),
      );
    });
  }

  requeueParkedSyncs(): Promise<number> {
    return this.listQueue.run(async () => {
      const parked = await this.readList(this.parkedKey);
      if (parked.length === 0) return 0;
      // Already inside the queue: the enqueue steps run directly, not queued behind this task.
      for (const entry of parked) await this.enqueueNow(entry);
      // Reached only after every entry is in the outbox. If an enqueue fails part-way the parked
      // list stays whole, and a second run skips the entries already moved.
      await this.prefs.remove(this.parkedKey);
      return parked.length;
    });
  }

  /**
   * Must be called from inside a queue task, as it reads and then writes without a turn of its
   * own. The outbox is read afresh on each call, so in a requeue loop each entry sees those added
   * before it. A match on the idempotency key keeps the older entry, even if the name or type
   * differs.
   */
  private async enqueueNow(request: HouseholdSyncRequest): Promise<void> {
    const outbox = await this.readList(this.outboxKey);
    if (outbox.some((entry) => entry.idempotencyKey === request.idempotencyKey)) return;
    await this.writeList(this.outboxKey, [...outbox, request]);
  }

  private async readList(key: string): Promise<HouseholdSyncRequest[]> {
    const text = await this.prefs.getString(key);
    // An absent key is an empty list, but undecodable text throws, which stops the calling
    // operation before it can overwrite that text.
    return text === null ? [] : decodeHouseholdSyncRequests(text, key);
  }

  private async writeList(key: string, requests: ReadonlyArray<HouseholdSyncRequest>): Promise<void> {
    await this.prefs.set(key, encodeHouseholdSyncRequests(requests));
  }

  private householdKey(localHouseholdId: string, field: "server_id" | "type"): string {
    return `${this.prefix}household.${localHouseholdId}.${field}`;
  }

  /** The prefixed key, else its legacy unprefixed form; the legacy value is never copied or removed. */
  private async householdText(localHouseholdId: string, field: "server_id" | "type"): Promise<string | null> {
    const scoped = await this.prefs.getString(this.householdKey(localHouseholdId, field));
    // With an empty prefix the key just read is already the unprefixed one, so a second lookup
    // would only repeat it.
    if (scoped !== null || this.prefix === "") return scoped;
    return this.prefs.getString(`household.${localHouseholdId}.${field}`);
  }
}
