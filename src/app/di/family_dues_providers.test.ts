/*
 * Covers the family dues from their sources to the view: who owns a card, which cards are asked
 * for, and what day it is. Hand-driven fakes replace the user, spaces, roster, devices and cards,
 * and the view is polled until those asynchronous parts have arrived. The device map is also
 * checked alone, including its empty result on failure. The last case runs the local date on a
 * fake clock, timers and app lifecycle, through a midnight that is waited for and one that is
 * slept through.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Override } from "../../core/di/override";
import { ProviderContainer } from "../../core/di/provider_container";
import {
  appLifecycleProvider,
  timerSchedulerProvider,
  wallClockProvider,
} from "../../core/platform/platform_providers";
import { CivilDate } from "../../core/utils/civil_date";
import { eventStream, type StreamListener } from "../../core/utils/event_stream";
import { indiaStandardTime } from "../../core/utils/fixed_offset_local_time";
import { NetworkError } from "../../domain/errors/network_error";
import { DeviceId } from "../../domain/family/device_id";
import type { DeviceStatus, FamilyDirectoryPort } from "../../domain/family/family_directory_port";
import type { FamilyDuesView } from "../../domain/family/family_dues_view";
import type { ObligationCard } from "../../domain/family/obligation_card";
import type { ObligationCardsRepository } from "../../domain/family/obligation_cards_repository";
import { HouseholdSpacesSnapshot } from "../../domain/spaces/household_spaces_snapshot";
import { SpaceId } from "../../domain/spaces/space_id";
import { FakeWallClock } from "../../platform/clock/fake_clock";
import { FakeAppLifecycle } from "../../test_support/fake_app_lifecycle";
import { FakeTimerScheduler } from "../../test_support/fake_time";
import { familyMember, familyRoster } from "../../test_support/family_roster_fixture";
import { testObligationCard } from "../../test_support/obligation_card_fixtures";
import { testPlatformOverrides } from "../../test_support/platform_test_overrides";
import { deviceOwnerMapProvider, duesTodayProvider, familyDuesProvider } from "./family_dues_providers";
import { familyDirectoryProvider } from "./family_providers";
import { currentUserIdProvider, familyRosterProvider } from "./family_roster_providers";
import { obligationCardsRepositoryProvider } from "./obligation_card_providers";
import { householdSpacesSnapshotProvider } from "./spaces_providers";
import { deviceLocalTimeProvider } from "./transactions_providers";

const containers: ProviderContainer[] = [];
afterEach(() => {
  for (const container of containers.splice(0)) container.dispose();
});

function contain(overrides: ReadonlyArray<Override>): ProviderContainer {
  const container = new ProviderContainer({ overrides: testPlatformOverrides(overrides) });
  containers.push(container);
  return container;
}

/**
 * Only the device id and the user id matter to the owner map; the other fields merely complete the
 * type.
 */
const device = (id: string, userId: string): DeviceStatus => ({
  deviceId: new DeviceId(id),
  userId,
  displayName: null,
  lastSeenAt: null,
  stale: false,
});

/** A directory that only lists devices, or fails to. */
function directory(devices: ReadonlyArray<DeviceStatus> | Error): FamilyDirectoryPort {
  return {
    fetchDeviceStatuses: async () => {
      // Thrown inside an async function, so the caller gets a rejected promise, as from a failed
      // request, and not a synchronous throw.
      if (devices instanceof Error) throw devices;
      return devices;
    },
  } as FamilyDirectoryPort;
}

/** Cards pushed by the case; every watch is recorded with what it asked for. */
class PushedCards implements ObligationCardsRepository {
  /**
   * Household id, member id and space ids of each watch, in order. The set is spread into an array
   * so that a case can compare it with a plain list.
   */
  readonly asked: Array<[string, string, string[]]> = [];
  private readonly listeners = new Set<Required<StreamListener<ReadonlyArray<ObligationCard>>>>();

  constructor(private cards: ReadonlyArray<ObligationCard>) {}

  watchVisible(householdId: string, memberId: string, spaceIds: ReadonlySet<string>) {
    this.asked.push([householdId, memberId, [...spaceIds]]);
    return eventStream<ReadonlyArray<ObligationCard>>((listener) => {
      this.listeners.add(listener);
      // A new listener gets the current cards at once, so a provider that is rebuilt and watches
      // again has a view without another push.
      listener.next(this.cards);
      return () => this.listeners.delete(listener);
    });
  }

  push(cards: ReadonlyArray<ObligationCard>): void {
    // Stored before the listeners are told, so that one joining later starts from the new list
    // too.
    this.cards = cards;
    for (const listener of this.listeners) listener.next(cards);
  }

  // The dues only watch; a write from them would be a fault the case should see.
  publish(): never {
    throw new Error("the dues never publish");
  }

  setSharing(): never {
    throw new Error("the dues never change sharing");
  }

  watchBySource(): never {
    throw new Error("the dues watch the visible cards only");
  }

  watchById(): never {
    throw new Error("the dues watch the visible cards only");
  }
}

/**
 * The due dates and buckets below count from this day, which replaces the real date.
 */
const today = new CivilDate(2025, 7, 1);
/**
 * One family space with both members in it; its id "fam" is what the cards are expected to be
 * asked for with.
 */
const familySpace = new HouseholdSpacesSnapshot(
  [{ id: new SpaceId("fam"), householdId: "srv-hh", name: "Family", kind: "family", createdBy: "" }],
  new Map([
    [
      "fam",
      [
        { spaceId: new SpaceId("fam"), memberId: "u-me", access: "contributor" as const },
        { spaceId: new SpaceId("fam"), memberId: "u-ravi", access: "manager" as const },
      ],
    ],
  ]),
);
const roster = familyRoster([familyMember("u-me", "Asha", { isMe: true }), familyMember("u-ravi", "Ravi")]);

/** Labels of the latest view, once it is there. */
function labelsOf(container: ProviderContainer, householdId: string): string[] | undefined {
  // Undefined until the stream has given its first view, which lets expect.poll keep trying
  // instead of failing on a missing value.
  const view = container.read(familyDuesProvider(householdId));
  return view.hasValue ? view.value?.rows.map((row) => `${row.card.id}:${row.ownerLabel}`) : undefined;
}

describe("familyDuesProvider", () => {
  it("names owners from the roster and the device map, over the cards the user may see", async () => {
    // The due dates are 2, 1 and 40 days ahead, so the view puts ravi before mine, and phone last.
    // The phone card is owned by the device "dev-ravi", which only the device map can lead to
    // Ravi. The paid card must not appear, as it is finished.
    const cards = new PushedCards([
      testObligationCard("mine", { ownerMemberId: "u-me", nextDueDate: today.addDays(2) }),
      testObligationCard("ravi", { ownerMemberId: "u-ravi", nextDueDate: today.addDays(1) }),
      testObligationCard("phone", { ownerMemberId: "dev-ravi", nextDueDate: today.addDays(40) }),
      testObligationCard("paid", { ownerMemberId: "u-ravi", status: "paid" }),
    ]);
    const container = contain([
      currentUserIdProvider.overrideWith(async () => "u-me"),
      householdSpacesSnapshotProvider.overrideWithValue(familySpace),
      familyRosterProvider.overrideWith(async () => roster),
      familyDirectoryProvider.overrideWithValue(directory([device("dev-ravi", "u-ravi")])),
      obligationCardsRepositoryProvider.overrideWithValue(cards),
      duesTodayProvider.overrideWithValue(today),
    ]);
    // The provider disposes itself when unused, so this listener keeps it, and its watch on the
    // cards, alive between the polls.
    container.listen(familyDuesProvider("hh-1"), () => undefined, { fireImmediately: true });

    // Polled because user, roster and device map arrive separately, and each arrival builds the
    // dues anew; labels seen before the last one may differ.
    await expect.poll(() => labelsOf(container, "hh-1")).toEqual(["ravi:Ravi", "mine:You", "phone:Ravi"]);
    // The last watch is the one that counts: earlier ones may have been made while the user was
    // still unknown.
    expect(cards.asked.at(-1)).toEqual(["hh-1", "u-me", ["fam"]]);
    const view = container.read(familyDuesProvider("hh-1")).value as FamilyDuesView;
    // Cards due in 1 and 2 days fall under "week", the one in 40 days under "later". The phone
    // card carries the user id u-ravi, not its device id.
    expect(view.rows.map((row) => [row.ownerUserId, row.bucket])).toEqual([
      ["u-ravi", "week"],
      ["u-me", "week"],
      ["u-ravi", "later"],
    ]);
    expect([view.sharingSetUp, view.canRemind]).toEqual([true, true]);

    // A push replaces the whole list, so the three earlier rows go and only the new card is left.
    cards.push([testObligationCard("new", { ownerMemberId: "u-ravi", status: "overdue" })]);
    await expect.poll(() => labelsOf(container, "hh-1")).toEqual(["new:Ravi"]);
  });

  // Every source is absent or fails here, yet the provider must give a view and not an error,
  // since a failed source is taken as null.
  it("builds with what is known when the user, roster and spaces are missing", async () => {
    const cards = new PushedCards([testObligationCard("c", { ownerMemberId: "u-ravi" })]);
    const container = contain([
      currentUserIdProvider.overrideWith(async () => null),
      householdSpacesSnapshotProvider.overrideWithValue(HouseholdSpacesSnapshot.empty),
      familyRosterProvider.overrideWith(async () => {
        throw new NetworkError("offline");
      }),
      familyDirectoryProvider.overrideWithValue(directory(new NetworkError("offline"))),
      obligationCardsRepositoryProvider.overrideWithValue(cards),
      duesTodayProvider.overrideWithValue(today),
    ]);
    container.listen(familyDuesProvider("hh-1"), () => undefined, { fireImmediately: true });

    // The card names u-ravi, but with neither roster nor device map that id leads to nobody, so
    // the label falls back to "Family" and the owner's user id is null.
    await expect.poll(() => labelsOf(container, "hh-1")).toEqual(["c:Family"]);
    // An unknown user is passed as the empty member id with no spaces; the cards are still
    // watched, not skipped.
    expect(cards.asked.at(-1)).toEqual(["hh-1", "", []]);
    const view = container.read(familyDuesProvider("hh-1")).value as FamilyDuesView;
    expect([view.rows[0]?.ownerUserId, view.sharingSetUp, view.canRemind]).toEqual([null, false, false]);
  });
});

describe("deviceOwnerMapProvider", () => {
  // Two devices of u-ravi make two entries, because the map is keyed by device and not by user. A
  // failing directory has to resolve to an empty map, without a rejection.
  it.each<[string, ReadonlyArray<DeviceStatus> | Error, Array<[string, string]>]>([
    [
      "maps each device to its owner",
      [device("dev-1", "u-ravi"), device("dev-2", "u-ravi"), device("dev-3", "u-me")],
      [
        ["dev-1", "u-ravi"],
        ["dev-2", "u-ravi"],
        ["dev-3", "u-me"],
      ],
    ],
    ["is empty when the directory fails", new NetworkError("offline"), []],
  ])("%s", async (_, devices, expected) => {
    const container = contain([familyDirectoryProvider.overrideWithValue(directory(devices))]);
    expect([...(await container.read(deviceOwnerMapProvider.future))]).toEqual(expected);
  });
});

describe("duesTodayProvider", () => {
  it("is the local date, and moves on at the local midnight and on resume after one", async () => {
    // 20:00 UTC on 30 June is 01:30 on 1 July in India; the next midnight comes 22½ hours later.
    const clock = new FakeWallClock(Date.UTC(2025, 5, 30, 20, 0));
    // Shares the clock, so advancing the timers moves the time of day along with them.
    const timers = new FakeTimerScheduler({ wallClock: clock });
    const lifecycle = new FakeAppLifecycle("resumed");
    const container = contain([
      wallClockProvider.overrideWithValue(clock),
      timerSchedulerProvider.overrideWithValue(timers),
      appLifecycleProvider.overrideWithValue(lifecycle),
      deviceLocalTimeProvider.overrideWithValue(indiaStandardTime),
    ]);
    const seen: CivilDate[] = [];
    container.listen(duesTodayProvider, (_, next) => seen.push(next), { fireImmediately: true });
    // Now 23:30 local time on 1 July, half an hour short of midnight, so still a single date has
    // been seen.
    await timers.advanceAsync(22 * 3_600_000);
    expect(seen).toEqual([new CivilDate(2025, 7, 1)]);
    // Lands exactly on local midnight, 18:30 UTC, which already counts as 2 July.
    await timers.advanceAsync(30 * 60_000);
    expect(seen).toEqual([new CivilDate(2025, 7, 1), new CivilDate(2025, 7, 2)]);
    // The phone slept through the next midnight; its timer has not fired yet.
    lifecycle.moveTo("paused");
    // Moves the clock alone and fires no timer, so only the resume below can bring the new date.
    // From midnight on 2 July, 24 hours lead to midnight on 3 July.
    clock.advance(24 * 3_600_000);
    lifecycle.moveTo("resumed");
    // Read straight after the resume with nothing awaited, so the date has to be right by the time
    // the app is back in front.
    expect(container.read(duesTodayProvider)).toEqual(new CivilDate(2025, 7, 3));
  });
});
