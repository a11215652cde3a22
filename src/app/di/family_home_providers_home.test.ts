/*
 * Drives the family home provider through its stages, which run in order: roster, spaces listing,
 * visibility filter, then the to-do stream of the visible spaces. The roster is fixed per case,
 * the listing is pushed by hand, and the to-dos normally come from a real test ledger. A listener
 * gathers the views and errors that come out, and the cases wait on those lists because the stages
 * are asynchronous. A listing pushed before the provider has subscribed is lost, so cases wait for
 * the subscription first. The final group runs the provider with only the database replaced.
 */
import { describe, expect, it, vi } from "vitest";
import type { Override } from "../../core/di/override";
import { ProviderContainer } from "../../core/di/provider_container";
import type { StreamObserver, Subscribable } from "../../core/di/stream_provider";
import { wallClockProvider } from "../../core/platform/platform_providers";
import { eventStream } from "../../core/utils/event_stream";
import { ledgerDatabaseProvider } from "../../data/di/ledger_database_providers";
import type { FamilyHomeView } from "../../domain/family/family_home_view";
import type { FamilyRoster } from "../../domain/family/members_repository";
import type { SharedTodo } from "../../domain/family/shared_todo";
import type { SharedTodosRepository } from "../../domain/family/shared_todos_repository";
import { SpaceId } from "../../domain/family/space_id";
import { HouseholdSpacesSnapshot } from "../../domain/spaces/household_spaces_snapshot";
import type { Space } from "../../domain/spaces/space";
import type { SpaceKind } from "../../domain/spaces/space_access";
import { VisibleSpacesFilter } from "../../domain/spaces/visible_spaces_filter";
import { FakeWallClock } from "../../test_support/fake_time";
import { familyMember, familyRoster } from "../../test_support/family_roster_fixture";
import { ledgerPerTest } from "../../test_support/ledger_per_test";
import { testHouseholdId } from "../../test_support/ledger_test_database";
import { testPlatformOverrides } from "../../test_support/platform_test_overrides";
import { RecordingSyncCoordinator } from "../../test_support/recording_sync_coordinator";
import {
  familyHomeProvider,
  familyTodoActionsProvider,
  sharedTodosRepositoryProvider,
} from "./family_home_providers";
import { currentMemberIdProvider } from "./family_providers";
import { familyRosterProvider } from "./family_roster_providers";
import { activeHouseholdIdProvider } from "./household_providers";
import { householdSpacesSnapshotProvider, visibleSpacesFilterProvider } from "./spaces_providers";
import { syncCoordinatorProvider } from "./sync_providers";

const ledger = ledgerPerTest({ withHousehold: true });
/**
 * The clock stands still at this instant, so the age of a sync run is exactly the amount
 * subtracted from it.
 */
const nowMs = 1_750_000_000_000;
const minute = 60_000;

const space = (id: string, kind: SpaceKind): Space => ({
  id: new SpaceId(id),
  householdId: "srv-hh",
  name: id,
  kind,
  createdBy: "",
});
/**
 * The kids space comes before the family space on purpose: the view is expected to list them the
 * other way round, so a result in listing order would fail.
 */
const spaces = [space("sp-kids", "kids"), space("sp-private", "private"), space("sp-family", "family")];

/**
 * The `isMe` flag selects whose user id receives the time of this device's last sync.
 */
const asha = familyMember("u-asha", "Asha", { role: "head", isMe: true });
const ravi = familyMember("u-ravi", "Ravi");
const rosterOfTwo = familyRoster([asha, ravi], { myRole: "head", isHead: true, householdName: "Rao family" });

/** The spaces listing, pushed by the case; it counts who asked for it. */
class SpacesSource {
  readonly observers = new Set<StreamObserver<HouseholdSpacesSnapshot>>();
  /**
   * Counts subscriptions ever made and does not go down on unsubscribe, so zero proves that the
   * listing was never asked for.
   */
  subscriptions = 0;
  readonly subscribable: Subscribable<HouseholdSpacesSnapshot> = {
    subscribe: (observer) => {
      this.subscriptions += 1;
      this.observers.add(observer);
      return { unsubscribe: () => this.observers.delete(observer) };
    },
  };

  push(list: ReadonlyArray<Space>): void {
    // Nothing is kept for later subscribers; a push with no observer has no effect.
    for (const observer of this.observers) observer.next(new HouseholdSpacesSnapshot(list, new Map()));
  }

  fail(error: unknown): void {
    for (const observer of this.observers) observer.error(error);
  }
}

function world(
  options: {
    roster?: () => Promise<FamilyRoster | null>;
    filter?: VisibleSpacesFilter;
    lastRunAt?: number | null;
    /** In place of the ledger's to-dos. */
    todos?: SharedTodosRepository;
  } = {},
) {
  const coordinator = new RecordingSyncCoordinator();
  // Set before the container is listened to, so that the first composition already sees it.
  coordinator.lastRunAt = options.lastRunAt ?? null;
  const listing = new SpacesSource();
  const overrides: Override[] = [
    ledgerDatabaseProvider.overrideWithValue(ledger.db),
    wallClockProvider.overrideWithValue(new FakeWallClock(nowMs)),
    activeHouseholdIdProvider.overrideWith(async () => testHouseholdId),
    currentMemberIdProvider.overrideWith(async () => "dev-asha"),
    syncCoordinatorProvider.overrideWithValue(coordinator),
    familyRosterProvider.overrideWith(options.roster ?? (async () => rosterOfTwo)),
    householdSpacesSnapshotProvider.overrideWith(() => listing.subscribable),
    visibleSpacesFilterProvider.overrideWithValue(
      options.filter ?? new VisibleSpacesFilter([new SpaceId("sp-family"), new SpaceId("sp-private")], false),
    ),
  ];
  // Without this override the real repository runs on the ledger, so to-dos written through the
  // actions show up in the view.
  if (options.todos !== undefined)
    overrides.push(sharedTodosRepositoryProvider.overrideWithValue(options.todos));
  const container = ledger.keep(new ProviderContainer({ overrides: testPlatformOverrides(overrides) }));
  const views: Array<FamilyHomeView | null> = [];
  const errors: unknown[] = [];
  // Listening starts the provider and keeps it alive, since it disposes itself when unused. Values
  // and errors are gathered apart, so a case can require that a failure produced no view.
  container.listen(familyHomeProvider, (_, next) => {
    if (next.hasValue) views.push(next.requireValue());
    if (next.hasError) errors.push(next.error);
  });
  return {
    coordinator,
    listing,
    views,
    errors,
    actions: container.read(familyTodoActionsProvider),
    // Gives undefined before the first view and null for a household without a roster, two states
    // a case may need to tell apart.
    latest: () => views.at(-1),
  };
}

describe("familyHomeProvider", () => {
  it("gives none without a roster and never asks for the spaces", async () => {
    const w = world({ roster: async () => null });
    // A missing roster yields a single null and ends the stream before the spaces are watched.
    await vi.waitFor(() => expect(w.views).toEqual([null]));
    expect(w.listing.subscriptions).toBe(0);
  });

  it("shows the visible spaces and their to-dos, and again for every to-do written", async () => {
    const w = world();
    await w.actions.add("sp-family", "Pay the maid");
    // The filter in use shows only the family and private spaces, so this to-do must stay out of
    // the view.
    await w.actions.add("sp-kids", "Buy crayons");
    await vi.waitFor(() => expect(w.listing.subscriptions).toBe(1));
    w.listing.push(spaces);
    await vi.waitFor(() => expect(w.latest()?.todos.map((todo) => todo.title)).toEqual(["Pay the maid"]));
    expect(w.latest()).toMatchObject({
      householdName: "Rao family",
      isHead: true,
      isChild: false,
      insights: [{ id: "todos", text: "1 shared to-do open", tone: "neutral" }],
      expenses: [],
      memberSpend: [],
      upcoming: [],
    });
    // The private space passes the filter but is not counted as shared.
    expect(w.latest()?.sharedSpaces.map((s) => s.id.value)).toEqual(["sp-family"]);

    // A to-do in the private space still counts for its member: together with the maid's it makes
    // two open, and the write alone brings the new view.
    await w.actions.add("sp-private", "Renew the gas");
    await vi.waitFor(() => expect(w.latest()?.insights[0]?.text).toBe("2 shared to-dos open"));
  });

  it("follows a change of the spaces listing", async () => {
    const w = world({ filter: VisibleSpacesFilter.showAll });
    await vi.waitFor(() => expect(w.listing.subscriptions).toBe(1));
    w.listing.push(spaces.slice(0, 1));
    // The slice holds only the kids space, so the first view has one shared space.
    await vi.waitFor(() => expect(w.latest()?.sharedSpaces.map((s) => s.id.value)).toEqual(["sp-kids"]));
    // The provider watches the listing, so a second push rebuilds it with the new spaces and a new
    // set of visible ids.
    w.listing.push(spaces);
    await vi.waitFor(() =>
      expect(w.latest()?.sharedSpaces.map((s) => s.id.value)).toEqual(["sp-family", "sp-kids"]),
    );
  });

  it("gives one view without to-dos when no space is visible", async () => {
    const w = world({ filter: VisibleSpacesFilter.noSharedSpace });
    await w.actions.add("sp-family", "Pay the maid");
    await vi.waitFor(() => expect(w.listing.subscriptions).toBe(1));
    w.listing.push(spaces);
    // Watching an empty set of spaces must still deliver one empty list, otherwise the home would
    // never get its first view.
    await vi.waitFor(() => expect(w.views).toHaveLength(1));
    expect(w.latest()).toMatchObject({ todos: [], insights: [], sharedSpaces: [] });
  });

  // The limit is inclusive: an age of 15 × 60 000 = 900 000 ms is still recent, while 901 000 ms
  // is not. A null run time leaves the member without a last-seen time.
  it.each<[string, number | null, boolean]>([
    ["ended 15 minutes ago", nowMs - 15 * minute, true],
    ["ended a second before that", nowMs - 15 * minute - 1_000, false],
    ["has never run", null, false],
  ])("marks the signed-in member recent when this device's last sync %s", async (_, lastRunAt, recent) => {
    const w = world({ lastRunAt });
    await vi.waitFor(() => expect(w.listing.subscriptions).toBe(1));
    w.listing.push(spaces);
    await vi.waitFor(() => expect(w.views).toHaveLength(1));
    // Ravi is false in all three rows, because this device's sync time says nothing about other
    // members.
    expect(w.latest()?.members.map((presence) => [presence.member.userId, presence.recent])).toEqual([
      ["u-asha", recent],
      ["u-ravi", false],
    ]);
  });

  it("marks the member recent once a sync run ends after the page opened", async () => {
    const w = world({ lastRunAt: nowMs - 60 * minute });
    await vi.waitFor(() => expect(w.listing.subscriptions).toBe(1));
    w.listing.push(spaces);
    await vi.waitFor(() => expect(w.views).toHaveLength(1));
    expect(w.latest()?.members[0]?.recent).toBe(false);
    // Changing this field notifies nobody. The to-do written next causes a new composition, which
    // reads the run time afresh and finds it one minute old.
    w.coordinator.lastRunAt = nowMs - minute;
    await w.actions.add("sp-family", "Pay the maid");
    await vi.waitFor(() => expect(w.latest()?.todos).toHaveLength(1));
    expect(w.latest()?.members[0]?.recent).toBe(true);
  });

  /** To-dos whose watch fails at once. */
  const failingTodos = {
    // Only `watch` is provided, which is all the home provider uses of the repository; the cast
    // covers the rest.
    watch: () =>
      eventStream<ReadonlyArray<SharedTodo>>((listener) => {
        listener.error(new Error("offline"));
        return () => {};
      }),
  } as unknown as SharedTodosRepository;

  // The failures take different routes. A failing roster or listing rejects an await in the
  // provider's start routine and is reported by its catch, while a failing to-do stream is passed
  // on by the stream's own error callback.
  it.each<[string, (w: ReturnType<typeof world>) => void, Parameters<typeof world>[0]]>([
    ["the roster", () => {}, { roster: () => Promise.reject(new Error("offline")) }],
    ["the spaces listing", (w) => w.listing.fail(new Error("offline")), {}],
    ["the to-do stream", (w) => w.listing.push(spaces), { todos: failingTodos }],
  ])("fails when %s fails", async (_, fail, options) => {
    const w = world(options);
    // Gives the provider time to subscribe to the listing, as `fail` and `push` reach only present
    // observers. The roster row has nothing left to do here because its override already rejects.
    await new Promise((resolve) => setTimeout(resolve, 0));
    fail(w);
    // Exact equality also demands that the error is reported once.
    await vi.waitFor(() => expect(w.errors).toEqual([new Error("offline")]));
    expect(w.views).toEqual([]);
  });
});

describe("familyHomeProvider as wired", () => {
  it("gives none on a phone whose household is not on the server yet", async () => {
    const container = ledger.keep(
      new ProviderContainer({
        overrides: testPlatformOverrides([ledgerDatabaseProvider.overrideWithValue(ledger.db)]),
      }),
    );
    // The listener holds the self-disposing provider while its future is awaited.
    container.listen(familyHomeProvider, () => {});
    await expect(container.read(familyHomeProvider.future)).resolves.toBeNull();
  });
});
