/*
 * Exercises the shared to-do actions end to end: a call goes through the real actions and
 * repository into a test ledger database, and on to a sync coordinator that records what it is
 * handed. The cases then compare the stored rows with the recorded hand-offs. A fake clock makes
 * the timestamps exact, and the household, member and coordinator can be swapped per case. The
 * last group checks that storing a to-do does not depend on sync: a slow, replaced or failing
 * coordinator must not hold up or undo the write.
 */
import { describe, expect, it } from "vitest";
import type { Override } from "../../core/di/override";
import { ProviderContainer } from "../../core/di/provider_container";
import { ArgumentError } from "../../core/errors/argument_error";
import { wallClockProvider } from "../../core/platform/platform_providers";
import { firstValue } from "../../core/utils/event_stream";
import { ledgerDatabaseProvider } from "../../data/di/ledger_database_providers";
import type { SharedTodo } from "../../domain/family/shared_todo";
import { FakeWallClock } from "../../test_support/fake_time";
import { ledgerPerTest } from "../../test_support/ledger_per_test";
import { testHouseholdId } from "../../test_support/ledger_test_database";
import { testPlatformOverrides } from "../../test_support/platform_test_overrides";
import { RecordingSyncCoordinator } from "../../test_support/recording_sync_coordinator";
import { familyTodoActionsProvider, sharedTodosRepositoryProvider } from "./family_home_providers";
import { currentMemberIdProvider } from "./family_providers";
import { activeHouseholdIdProvider } from "./household_providers";
import { syncCoordinatorProvider } from "./sync_providers";

const ledger = ledgerPerTest({ withHousehold: true });
const startMs = 1_750_000_000_000;

function world(
  options: {
    household?: string | null;
    member?: string | null;
    coordinator?: RecordingSyncCoordinator | null;
    /** Picks the coordinator at each build of its provider, in place of `coordinator`. */
    pickCoordinator?: () => RecordingSyncCoordinator;
  } = {},
) {
  // An omitted coordinator gets a fresh recorder, while an explicit null leaves the provider as it
  // is wired. A `??` here would merge the two and break the case that passes null.
  const coordinator =
    options.coordinator === undefined ? new RecordingSyncCoordinator() : options.coordinator;
  // Household and member make the same distinction: undefined picks the default, null means there
  // is none.
  const overrides: Override[] = [
    ledgerDatabaseProvider.overrideWithValue(ledger.db),
    wallClockProvider.overrideWithValue(new FakeWallClock(startMs)),
    activeHouseholdIdProvider.overrideWith(async () =>
      options.household === undefined ? testHouseholdId : options.household,
    ),
    currentMemberIdProvider.overrideWith(async () =>
      options.member === undefined ? "dev-asha" : options.member,
    ),
  ];
  // A picker wins over `coordinator`. The recorder returned by `world` is then not installed and
  // sees no writes, so such a case must hold its own recorders.
  if (options.pickCoordinator !== undefined) {
    overrides.push(syncCoordinatorProvider.overrideWith(options.pickCoordinator));
  } else if (coordinator !== null) {
    overrides.push(syncCoordinatorProvider.overrideWithValue(coordinator));
  }
  const container = ledger.keep(new ProviderContainer({ overrides: testPlatformOverrides(overrides) }));
  return {
    container,
    coordinator,
    actions: container.read(familyTodoActionsProvider),
    // Starts a new watch on each call and takes its first value, so a case sees the state at that
    // moment and must call again after a write.
    todos: () => firstValue(container.read(sharedTodosRepositoryProvider).watch(new Set(["sp-family"]))),
    rows: () => ledger.db.db.selectFrom("shared_todos").selectAll().execute(),
  };
}

describe("FamilyTodoActions.add", () => {
  it.each<[string, string | null, string]>([
    ["this device's member", "dev-asha", "dev-asha"],
    ['"self" without a device identity', null, "self"],
  ])("stores the to-do by %s and hands it to sync", async (_, member, author) => {
    const w = world({ member });
    // The spaces around the title are there to show that it is trimmed before it is stored.
    await w.actions.add("sp-family", " Buy milk ");
    const rows = await w.rows();
    expect(rows).toMatchObject([
      {
        household_id: testHouseholdId,
        space_id: "sp-family",
        title: "Buy milk",
        created_by: author,
        created_at: startMs,
        done: 0,
        version: 1,
        hlc: null,
      },
    ]);
    // The id is generated, so it is taken from the stored row; this ties the hand-off to the very
    // row that was written.
    expect(w.coordinator?.writes).toEqual([{ kind: "sharedTodo", recordId: rows[0]?.id }]);
  });

  it("stores nothing without an active household", async () => {
    const w = world({ household: null });
    await w.actions.add("sp-family", "Buy milk");
    expect(await w.rows()).toEqual([]);
    expect(w.coordinator?.writes).toEqual([]);
  });

  it("passes a title that does not fit to the caller and stores nothing", async () => {
    const w = world();
    // Three spaces trim to an empty title and 121 characters are one over the limit, so both ends
    // of 1..120 are covered. The to-do is constructed before the repository is read, so a rejected
    // title never reaches the database.
    await expect(w.actions.add("sp-family", "   ")).rejects.toBeInstanceOf(ArgumentError);
    await expect(w.actions.add("sp-family", "a".repeat(121))).rejects.toMatchObject({
      argumentName: "title",
      message: "1..120 chars",
    });
    expect(await w.rows()).toEqual([]);
  });
});

describe("FamilyTodoActions toggle and assign", () => {
  it("toggles twice back to open and clears an assignee, each write a version and a hand-off", async () => {
    const w = world();
    await w.actions.add("sp-family", "Pay the maid");
    let [todo] = await w.todos();
    const id = (todo as SharedTodo).id;
    await w.actions.toggle(todo as SharedTodo);
    // The to-do must be read again before the next toggle, because `toggle` writes the opposite of
    // the `done` it is given. The old object still says false and would set true a second time.
    [todo] = await w.todos();
    expect(todo?.done).toBe(true);
    await w.actions.toggle(todo as SharedTodo);
    // The object is out of date by now, which does no harm here: `assign` uses only its id.
    await w.actions.assign(todo as SharedTodo, "dev-ravi");
    [todo] = await w.todos();
    expect(todo).toMatchObject({ done: false, assigneeMemberId: "dev-ravi" });
    await w.actions.assign(todo as SharedTodo, null);
    // Version 5 is the add (1), two toggles (2, 3), the assignment (4) and its removal (5).
    expect(await w.rows()).toMatchObject([{ done: 0, assignee_member_id: null, version: 5 }]);
    expect(w.coordinator?.writes.map((write) => write.recordId)).toEqual([id, id, id, id, id]);
  });
});

describe("sharedTodosRepositoryProvider hand-off to sync", () => {
  it("completes the write without waiting for the hand-off", async () => {
    const w = world();
    w.coordinator?.holdWrites();
    // The hand-off is still held while this is awaited, so a repository that waited for sync would
    // hang here.
    await w.actions.add("sp-family", "Water the plants");
    expect(w.coordinator?.writes).toHaveLength(1);
    expect(await w.rows()).toHaveLength(1);
    w.coordinator?.release();
  });

  it("reads the coordinator at each write, so a replaced one takes the next write", async () => {
    const first = new RecordingSyncCoordinator();
    const second = new RecordingSyncCoordinator();
    let current = first;
    const w = world({ pickCoordinator: () => current });
    const repository = w.container.read(sharedTodosRepositoryProvider);
    await w.actions.add("sp-family", "Before");
    current = second;
    // The picker runs only when the provider is built, so changing `current` has no effect until
    // the provider is invalidated.
    w.container.invalidate(syncCoordinatorProvider);
    await w.actions.add("sp-family", "After");
    // The repository reads the coordinator without watching it, so the invalidation does not
    // rebuild it and callers holding the old reference keep working.
    expect(w.container.read(sharedTodosRepositoryProvider)).toBe(repository);
    expect([first.writes.length, second.writes.length]).toEqual([1, 1]);
  });

  it("keeps the write when the hand-off fails", async () => {
    const coordinator = new RecordingSyncCoordinator();
    coordinator.failWith = new Error("outbox is full");
    const w = world({ coordinator });
    await w.actions.add("sp-family", "Renew the gas");
    expect(await w.rows()).toMatchObject([{ title: "Renew the gas" }]);
    // The hand-off was attempted once and its rejection was caught in the write hook, so `add`
    // resolved normally.
    expect(coordinator.writes).toHaveLength(1);
  });

  it("writes through the standing coordinator when sync has not replaced it", async () => {
    const w = world({ coordinator: null });
    await w.actions.add("sp-family", "Fix the tap");
    expect(await w.rows()).toMatchObject([{ title: "Fix the tap", hlc: null }]);
  });
});
