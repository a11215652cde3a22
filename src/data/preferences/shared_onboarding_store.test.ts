/*
 * Exercises the per-account onboarding store and the device-wide intro flag over fake preferences,
 * looking both at what the methods return and at the raw stored keys and text. Most of the weight
 * is on the outbox and the parked list: their order, de-duplication by idempotency key, refusal to
 * overwrite unreadable text, and survival of overlapping calls and failed writes. Tests seed a
 * list by writing its JSON straight under the account's key, then drive the store and read both
 * lists back.
 */
import { describe, expect, it } from "vitest";
import { UnreadableDataError } from "../../domain/errors/unreadable_data_error";
import {
  type HouseholdSyncRequest,
  householdSyncRequest,
} from "../../domain/onboarding/household_sync_request";
import { OnboardingPreferences } from "../../domain/onboarding/onboarding_preferences";
import { FakePreferences } from "../../platform/preferences/fake_preferences";
import { PreferencesError, type PreferenceValue } from "../../platform/preferences/preferences_port";
import { SharedIntroStore } from "./shared_intro_store";
import { SharedOnboardingStore } from "./shared_onboarding_store";

/**
 * Written out in full rather than built with the store's own prefix helper, so a change to the key
 * layout fails the tests instead of moving along with them.
 */
const outboxKey = "acct.sub-1.onboarding.household_sync_outbox";
const parkedKey = "acct.sub-1.onboarding.household_sync_parked";

/**
 * The idempotency key follows from the household id, "01A" giving "hh-01A", which is the form
 * passed to completeSync and parkSync below.
 */
const a = householdSyncRequest("01A", "Sharma home", "family");
const b = householdSyncRequest("01B", "Flat 4", "friends");
const c = householdSyncRequest("01C", "Us", "couple");
const d = householdSyncRequest("01D", "Other", "other");

function stored(preferences: FakePreferences, key: string): Promise<PreferenceValue | null> {
  return preferences.get(key);
}

/**
 * Seeds a list as plain JSON. The test for a key that is not queued compares this text with what
 * the store's encoder writes back, so both must give the same fields in the same order.
 */
function listText(...requests: HouseholdSyncRequest[]): string {
  return JSON.stringify(requests);
}

/** Preferences that give up the turn a varying number of times around every read and write. */
class YieldingPreferences extends FakePreferences {
  private turn = 0;

  private async pause(): Promise<void> {
    this.turn += 1;
    // The number of hops cycles with the turn: turn 1 waits 2 microtasks, turn 2 waits 3, turn 3
    // waits 4 and turn 4 waits 1. Uneven waits let overlapping calls overtake each other unless
    // the store serialises them.
    for (let hop = 0; hop < (this.turn % 4) + 1; hop += 1) await Promise.resolve();
  }

  override async get(key: string): Promise<PreferenceValue | null> {
    await this.pause();
    const value = await super.get(key);
    // The second pause comes after the value is taken, which opens the gap where another pass
    // could write and make this value stale.
    await this.pause();
    return value;
  }

  override async set(key: string, value: PreferenceValue): Promise<void> {
    await this.pause();
    await super.set(key, value);
  }

  override async remove(key: string): Promise<void> {
    await this.pause();
    await super.remove(key);
  }
}

describe("the account prefix", () => {
  it.each([
    ["guest", "acct.guest.onboarding.household_sync_outbox"],
    ["sub-1", outboxKey],
    ["", "onboarding.household_sync_outbox"],
  ])("scope %j keeps the outbox under %s", async (scope, key) => {
    const preferences = new FakePreferences();
    await new SharedOnboardingStore(preferences, scope).enqueueSync(a);
    // Comparing the whole key list also shows that enqueueing writes nothing besides the outbox.
    // An empty scope gives no prefix at all.
    expect([...(await preferences.getAll()).keys()]).toEqual([key]);
  });

  it("reads a per-household key from its legacy unprefixed form until the prefixed one is written", async () => {
    const preferences = new FakePreferences({
      "household.01A.server_id": "srv-old",
      "household.01A.type": "couple",
    });
    const store = new SharedOnboardingStore(preferences, "sub-1");
    // Nothing is stored under acct.sub-1 yet, so both reads fall back to the unprefixed keys.
    expect(await store.serverHouseholdId("01A")).toBe("srv-old");
    expect(await store.householdType("01A")).toBe("couple");
    await store.linkServerHousehold("01A", "srv-new");
    await store.saveHouseholdType("01A", "family");
    expect(await store.serverHouseholdId("01A")).toBe("srv-new");
    expect(await store.householdType("01A")).toBe("family");
    // The legacy entries stay beside the new ones; the prefixed value wins because it is looked up
    // first.
    expect(Object.fromEntries(await preferences.getAll())).toEqual({
      "household.01A.server_id": "srv-old",
      "household.01A.type": "couple",
      "acct.sub-1.household.01A.server_id": "srv-new",
      "acct.sub-1.household.01A.type": "family",
    });
  });

  it("keeps accounts apart", async () => {
    const preferences = new FakePreferences();
    await new SharedOnboardingStore(preferences, "sub-1").markOnboardingComplete();
    expect(await new SharedOnboardingStore(preferences, "guest").onboardingComplete()).toBe(false);
    expect(await new SharedOnboardingStore(preferences, "sub-1").onboardingComplete()).toBe(true);
  });
});

describe("the household type", () => {
  it.each([
    ["couple", "couple"],
    ["family", "family"],
    ["FAMILY", null],
    ["Couple", null],
    ["", null],
  ])("stored %j reads as %j", async (text, expected) => {
    const store = new SharedOnboardingStore(
      new FakePreferences({ "acct.sub-1.household.01A.type": text }),
      "sub-1",
    );
    // Type names match by exact case, and an unknown one reads as null instead of throwing, unlike
    // the stored lists and preferences, which fail when they cannot be decoded.
    expect(await store.householdType("01A")).toBe(expected);
  });
});

describe("the onboarding preferences", () => {
  it("are empty when absent and read back what was saved", async () => {
    const preferences = new FakePreferences();
    const store = new SharedOnboardingStore(preferences, "sub-1");
    expect((await store.preferences()).equals(OnboardingPreferences.empty)).toBe(true);
    await store.savePreferences(new OnboardingPreferences(["grow", "payOffDebt"], ["budgetAlerts"]));
    expect(await stored(preferences, "acct.sub-1.onboarding.preferences")).toBe(
      '{"goals":["grow","payOffDebt"],"disabled":["budgetAlerts"]}',
    );
    const read = await store.preferences();
    // Disabling is opt-out: "budgetAlerts" is refused because it is listed, while "billReminders",
    // which was never mentioned, is allowed.
    expect([read.goals, read.disabled, read.allows("budgetAlerts"), read.allows("billReminders")]).toEqual([
      ["grow", "payOffDebt"],
      ["budgetAlerts"],
      false,
      true,
    ]);
  });

  it("fail on a stored text that does not decode, rather than reading as the defaults", async () => {
    const store = new SharedOnboardingStore(
      new FakePreferences({ "acct.sub-1.onboarding.preferences": "[]" }),
      "sub-1",
    );
    await expect(store.preferences()).rejects.toBeInstanceOf(UnreadableDataError);
  });
});

describe("the outbox and the parked list", () => {
  it("enqueues a key once, even with another name or type", async () => {
    const preferences = new FakePreferences();
    const store = new SharedOnboardingStore(preferences, "sub-1");
    await store.enqueueSync(a);
    // Same idempotency key as the first request, so the call is ignored and the original name and
    // type stay queued.
    await store.enqueueSync({ ...a, name: "Renamed", type: "other" });
    await store.enqueueSync(b);
    expect(await store.pendingSyncs()).toEqual([a, b]);
    // Pins the stored text itself, since lists saved earlier are decoded by these field names.
    expect(await stored(preferences, outboxKey)).toBe(
      '[{"localHouseholdId":"01A","idempotencyKey":"hh-01A","name":"Sharma home","type":"family"},' +
        '{"localHouseholdId":"01B","idempotencyKey":"hh-01B","name":"Flat 4","type":"friends"}]',
    );
  });

  it("completes a request by linking its household and dropping it from the outbox", async () => {
    const preferences = new FakePreferences({ [outboxKey]: listText(a, b) });
    const store = new SharedOnboardingStore(preferences, "sub-1");
    await store.completeSync("hh-01A", "srv-9");
    expect(await store.pendingSyncs()).toEqual([b]);
    // The caller passes only the idempotency key; the household to link comes from the queued
    // entry, here "hh-01A" leading to "01A".
    expect(await store.serverHouseholdId("01A")).toBe("srv-9");
  });

  it("completing a key that is not queued links nothing and rewrites the outbox unchanged", async () => {
    const preferences = new FakePreferences({ [outboxKey]: listText(a) });
    await new SharedOnboardingStore(preferences, "sub-1").completeSync("hh-01Z", "srv-9");
    // Comparing all the preferences shows that no server_id key appeared for a household that was
    // not in the outbox.
    expect(Object.fromEntries(await preferences.getAll())).toEqual({ [outboxKey]: listText(a) });
  });

  it("parks after the parked ones, and requeues each once, counting what was parked", async () => {
    const preferences = new FakePreferences({ [outboxKey]: listText(a, b), [parkedKey]: listText(c) });
    const store = new SharedOnboardingStore(preferences, "sub-1");
    await store.parkSync("hh-01A");
    expect(await store.parkedSyncs()).toEqual([c, a]);
    expect(await store.pendingSyncs()).toEqual([b]);
    // Puts the request in both lists on purpose, so the requeue has to skip it.
    await store.enqueueSync(a);
    // The outbox is [b, a] and the parked list [c, a]. Requeueing appends c and skips a, giving
    // [b, a, c], yet the count is 2 because it is the number of parked entries, not of those
    // added.
    expect(await store.requeueParkedSyncs()).toBe(2);
    expect(await store.pendingSyncs()).toEqual([b, a, c]);
    // The parked key is removed, not left holding an empty list.
    expect(await stored(preferences, parkedKey)).toBeNull();
    expect(await store.requeueParkedSyncs()).toBe(0);
  });

  it.each([
    ["not json", "[{"],
    ["not a list", '{"localHouseholdId":"01A"}'],
    ["a null name", '[{"localHouseholdId":"01A","idempotencyKey":"hh-01A","name":null,"type":"family"}]'],
    ["a missing key", '[{"localHouseholdId":"01A","name":"x","type":"family"}]'],
    ["the wire form", '[{"localHouseholdId":"01A","idempotencyKey":"hh-01A","name":"x","type":"FAMILY"}]'],
    ["an entry that is no object", '["hh-01A"]'],
  ])("a stored outbox with %s fails every operation and is left as it was", async (_case, text) => {
    const preferences = new FakePreferences({ [outboxKey]: text });
    const store = new SharedOnboardingStore(preferences, "sub-1");
    await expect(store.pendingSyncs()).rejects.toBeInstanceOf(UnreadableDataError);
    await expect(store.enqueueSync(a)).rejects.toBeInstanceOf(UnreadableDataError);
    await expect(store.parkSync("hh-01A")).rejects.toBeInstanceOf(UnreadableDataError);
    // Decoding throws before any write, so the unreadable text is still there. Treating it as an
    // empty list would let the next enqueue replace it and lose the requests.
    expect(await stored(preferences, outboxKey)).toBe(text);
  });

  it("loses nothing when passes overlap on a store that yields, across instances of one account", async () => {
    const preferences = new YieldingPreferences();
    const first = new SharedOnboardingStore(preferences, "sub-1");
    // The provider rebuilds the store; a pass begun on the old instance must still be serialised.
    const second = new SharedOnboardingStore(preferences, "sub-1");
    const other = new SharedOnboardingStore(preferences, "guest");
    await first.enqueueSync(a);
    await first.enqueueSync(b);
    // The calls for sub-1 take effect in the order they are made: completing a leaves [b],
    // enqueueing c gives [b, c], parking b leaves [c], and enqueueing d gives [c, d]. The guest
    // call works on its own keys.
    await Promise.all([
      first.completeSync("hh-01A", "srv-a"),
      second.enqueueSync(c),
      first.parkSync("hh-01B"),
      other.enqueueSync(a),
      second.enqueueSync(d),
    ]);
    expect(await first.pendingSyncs()).toEqual([c, d]);
    expect(await first.parkedSyncs()).toEqual([b]);
    expect(await first.serverHouseholdId("01A")).toBe("srv-a");
    expect(await other.pendingSyncs()).toEqual([a]);

    // Starts from outbox [c, d] and parked [b]: the requeue gives [c, d, b], enqueueing a appends
    // it, and completing c leaves [d, b, a]. Request a is accepted again because its completion
    // removed it from the outbox, and only the outbox is checked for duplicates.
    await Promise.all([
      second.requeueParkedSyncs(),
      first.enqueueSync(a),
      second.completeSync("hh-01C", "srv-c"),
    ]);
    expect(await first.pendingSyncs()).toEqual([d, b, a]);
    expect(await first.parkedSyncs()).toEqual([]);
  });

  // Each step writes its destination before it shrinks its source, so a write failing part-way leaves
  // a request in both lists (requeue and enqueue de-duplicate) rather than in neither.
  it.each([
    ["parking", outboxKey, (store: SharedOnboardingStore) => store.parkSync("hh-01A"), [a, b], [c, a]],
    [
      "completing",
      "acct.sub-1.household.01A.server_id",
      (store: SharedOnboardingStore) => store.completeSync("hh-01A", "srv-9"),
      [a, b],
      [c],
    ],
    ["requeueing", outboxKey, (store: SharedOnboardingStore) => store.requeueParkedSyncs(), [a, b], [c]],
  ] as const)(
    "%s with a failing write to %s keeps every request",
    async (_case, key, run, outbox, parked) => {
      const preferences = new FakePreferences({ [outboxKey]: listText(a, b), [parkedKey]: listText(c) });
      // The failing key picks the step that breaks. Parking has already written [c, a] when the
      // outbox write fails, so a is in both lists; completing fails on the link and requeueing on
      // its first outbox write, so those two leave both lists untouched.
      preferences.failures.failNext("write", key, new PreferencesError("io", "disk full", key));
      const store = new SharedOnboardingStore(preferences, "sub-1");
      await expect(run(store)).rejects.toBeInstanceOf(PreferencesError);
      expect([await store.pendingSyncs(), await store.parkedSyncs()]).toEqual([outbox, parked]);
    },
  );

  it("a failed operation does not stop the ones queued behind it", async () => {
    const preferences = new FakePreferences({ [parkedKey]: "oops" });
    const store = new SharedOnboardingStore(preferences, "sub-1");
    // Parking reads the parked list and fails on "oops"; enqueueing reads only the outbox, so it
    // succeeds once its turn comes.
    const results = await Promise.allSettled([store.parkSync("hh-01A"), store.enqueueSync(a)]);
    expect(results.map((result) => result.status)).toEqual(["rejected", "fulfilled"]);
    expect(await store.pendingSyncs()).toEqual([a]);
  });
});

describe("the intro flag", () => {
  it("is device-wide, false until marked", async () => {
    const preferences = new FakePreferences();
    const store = new SharedIntroStore(preferences);
    expect(await store.introSeen()).toBe(false);
    await store.markIntroSeen();
    // A fresh instance on the same preferences sees the flag, so it is read from storage and not
    // held in the object.
    expect(await new SharedIntroStore(preferences).introSeen()).toBe(true);
    expect(Object.fromEntries(await preferences.getAll())).toEqual({ onboarding_carousel_seen: true });
  });
});
