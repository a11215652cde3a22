/*
 * Exercises the shared to-do repository against a real test ledger that is opened afresh for each
 * test. The clock and the write hook are module variables that the repository reaches through
 * closures, so a test can move time or swap the hook after setup has built the repository. Writes
 * are checked against raw table rows and against the ids the hook collected, and the listing is
 * checked through its event stream. The last group hands the repository a database promise that
 * has already rejected, to see how writes and the stream surface the failure.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppError } from "../../domain/errors/app_error";
import { StorageError } from "../../domain/errors/storage_error";
import { ValidationError } from "../../domain/errors/validation_error";
import { NewSharedTodo, type SharedTodo } from "../../domain/family/shared_todo";
import {
  insertTestHousehold,
  type LedgerTestDatabase,
  openLedgerTestDatabase,
  testHouseholdId,
} from "../../test_support/ledger_test_database";
import { testNewId } from "../../test_support/platform_test_overrides";
import { firstEvent, recordValues } from "../../test_support/stream_events";
import type { LedgerDatabase } from "../local_db/ledger_database";
import { CipherUnavailableError } from "../local_db/ledger_open_errors";
import { SharedTodos } from "../local_db/tables/family_tables";
import { DriftSharedTodosRepository, type SharedTodoWriteHook } from "./drift_shared_todos_repository";

let ledger: LedgerTestDatabase;
let db: LedgerDatabase;
let now: number;
let hooked: string[];
let hook: SharedTodoWriteHook;
let repo: DriftSharedTodosRepository;

/**
 * The default forwards to whatever hook holds at call time. Passing null explicitly skips the
 * default and builds a repository without a hook.
 */
function repository(writeHook: SharedTodoWriteHook | null = (id) => hook(id)) {
  return new DriftSharedTodosRepository(Promise.resolve(db), {
    clock: () => now,
    newId: () => testNewId(),
    writeHook,
  });
}

beforeEach(async () => {
  ledger = openLedgerTestDatabase();
  db = ledger.db;
  now = 1_750_000_000_000;
  hooked = [];
  // Collects the reported ids in order; tests that need a slow or failing hook replace it.
  hook = async (id) => void hooked.push(id);
  repo = repository();
  await insertTestHousehold(db);
});
afterEach(() => ledger.dispose());

function newTodo(title: string, spaceId: string | null = "sp-family"): NewSharedTodo {
  return new NewSharedTodo({ householdId: testHouseholdId, spaceId, title, createdBy: "dev-asha" });
}

/**
 * Reads past the repository's mapping, so column names are in snake case and done shows as 0 or 1.
 */
function rawRow(id: string) {
  return db.db.selectFrom("shared_todos").selectAll().where("id", "=", id).executeTakeFirstOrThrow();
}

interface Seed {
  /**
   * A short label that seed pads with zeros to 26 characters: "A" is stored as "A" followed by 25
   * zeros.
   */
  readonly id: string;
  /**
   * Left out means "sp-family", while null stores a row without a space. That is why seed compares
   * with undefined instead of using a null fallback.
   */
  readonly space?: string | null;
  readonly done?: boolean;
  readonly due?: string | null;
  readonly created?: number;
  readonly deleted?: boolean;
}

/** Rows as sync would leave them, with the fields the listing orders by. */
async function seed(rows: ReadonlyArray<Seed>): Promise<void> {
  for (const row of rows) {
    await db.insert(
      SharedTodos,
      SharedTodos.insert({
        id: row.id.padEnd(26, "0"),
        householdId: testHouseholdId,
        createdAt: row.created ?? 1,
        updatedAt: row.created ?? 1,
        deletedAt: row.deleted === true ? 5 : null,
        spaceId: row.space === undefined ? "sp-family" : row.space,
        title: `To-do ${row.id}`,
        dueDate: row.due ?? null,
        done: row.done ?? false,
        createdBy: "dev-ravi",
      }),
    );
  }
}

/**
 * Undoes the padding from seed so expectations can use the short labels. A label that itself ended
 * in 0 would lose that digit too.
 */
const ids = (todos: ReadonlyArray<SharedTodo>) => todos.map((todo) => todo.id.replace(/0+$/, ""));

describe("DriftSharedTodosRepository.add", () => {
  it("stores an open, unassigned to-do at version 1 with no hlc, and reports it once committed", async () => {
    const seenByHook: unknown[] = [];
    // Read through the root database: inside the write's transaction this would wait for ever.
    hook = async (id) => void seenByHook.push(await rawRow(id));
    // The stored title comes back without the padding. The repository passes the title on as it
    // receives it, so the trimming happens outside it.
    const id = await repo.add(newTodo("  Buy milk  "));
    expect(id).toHaveLength(26);
    const row = await rawRow(id);
    expect(row).toEqual({
      id,
      household_id: testHouseholdId,
      created_at: now,
      updated_at: now,
      deleted_at: null,
      version: 1,
      space_id: "sp-family",
      hlc: null,
      title: "Buy milk",
      due_date: null,
      assignee_member_id: null,
      done: 0,
      created_by: "dev-asha",
    });
    // Equality with the full row shows that the insert was already committed and readable when the
    // hook ran.
    expect(seenByHook).toEqual([row]);
  });

  it("keeps a to-do without a space as a row without one", async () => {
    const id = await repo.add(newTodo("Call the plumber", null));
    expect((await rawRow(id)).space_id).toBeNull();
  });

  // The rejected insert ends add before it reaches the hook, which is why nothing is reported.
  it("refuses a household that does not exist, stores nothing and reports nothing", async () => {
    const stray = new NewSharedTodo({
      householdId: "01HZX3V6J6T8Q2M4N5P7R9S0ZZ",
      spaceId: "sp-family",
      title: "Lost",
      createdBy: "dev-asha",
    });
    await expect(repo.add(stray)).rejects.toBeInstanceOf(ValidationError);
    expect(await db.db.selectFrom("shared_todos").selectAll().execute()).toEqual([]);
    expect(hooked).toEqual([]);
  });
});

describe("DriftSharedTodosRepository changes", () => {
  // add leaves version 1 and each change adds one, so a single change expects 2 and a pair expects
  // 3. In the back-to-back case both values survive because each UPDATE sets just its own column
  // and increments the version in SQL, not from a value read earlier.
  it.each<
    [string, (id: string) => Promise<void>, { done: number; assignee: string | null; version: number }]
  >([
    ["ticking off", (id) => repo.setDone(id, true), { done: 1, assignee: null, version: 2 }],
    [
      "ticking off and reopening",
      async (id) => {
        await repo.setDone(id, true);
        await repo.setDone(id, false);
      },
      { done: 0, assignee: null, version: 3 },
    ],
    ["assigning", (id) => repo.assign(id, "dev-ravi"), { done: 0, assignee: "dev-ravi", version: 2 }],
    [
      "assigning, then clearing the assignee",
      async (id) => {
        await repo.assign(id, "dev-ravi");
        await repo.assign(id, null);
      },
      { done: 0, assignee: null, version: 3 },
    ],
    [
      "two changes issued back to back",
      (id) => Promise.all([repo.setDone(id, true), repo.assign(id, "dev-ravi")]).then(() => undefined),
      { done: 1, assignee: "dev-ravi", version: 3 },
    ],
  ])(
    "%s writes the column, bumps the version and the time, and reports each write",
    async (_, change, expected) => {
      const id = await repo.add(newTodo("Pay the maid"));
      // Drops the report made by add, leaving those of the changes under test.
      hooked = [];
      // Moves the clock one minute on, so the update time can be told apart from the creation
      // time.
      now += 60_000;
      await change(id);
      expect(await rawRow(id)).toMatchObject({
        done: expected.done,
        assignee_member_id: expected.assignee,
        version: expected.version,
        created_at: now - 60_000,
        updated_at: now,
        hlc: null,
      });
      // One report per version bump: version 3 means the id appears twice.
      expect(hooked).toEqual(Array(expected.version - 1).fill(id));
    },
  );

  it.each<[string, (id: string) => Promise<void>]>([
    ["setDone", (id) => repo.setDone(id, true)],
    ["assign", (id) => repo.assign(id, "dev-ravi")],
  ])("%s of an id that names no row changes nothing, fails nothing and still reports", async (_, change) => {
    // An unrelated row is present so that an update that missed its id filter would show up in the
    // comparison.
    await seed([{ id: "A" }]);
    const before = await db.db.selectFrom("shared_todos").selectAll().execute();
    await change("01HZX3V6J6T8Q2M4N5P7R9S0NO");
    expect(await db.db.selectFrom("shared_todos").selectAll().execute()).toEqual(before);
    expect(hooked).toEqual(["01HZX3V6J6T8Q2M4N5P7R9S0NO"]);
  });

  // The update matches on the id alone, so the deletion time of 5 stays in place while done and
  // the version move on.
  it("changes a deleted row like any other", async () => {
    await seed([{ id: "D", deleted: true }]);
    await repo.setDone("D".padEnd(26, "0"), true);
    expect(await rawRow("D".padEnd(26, "0"))).toMatchObject({ done: 1, version: 2, deleted_at: 5 });
  });
});

describe("DriftSharedTodosRepository write hook", () => {
  // The two cases fail at different moments: one throws during the call itself, the other through
  // the returned promise. The repository calls and awaits the hook inside one try block, which
  // catches both.
  it.each<[string, SharedTodoWriteHook]>([
    [
      "throws",
      () => {
        throw new Error("sync is down");
      },
    ],
    [
      "rejects",
      async () => {
        throw new Error("sync is down");
      },
    ],
  ])("a hook that %s leaves the write standing and the caller unbothered", async (_, failing) => {
    hook = failing;
    const id = await repo.add(newTodo("Renew the gas"));
    // A second write after a failed hook shows that the failure does not block later ones; version
    // 2 confirms it was stored.
    await repo.setDone(id, true);
    expect(await rawRow(id)).toMatchObject({ title: "Renew the gas", done: 1, version: 2 });
  });

  it("waits for the hook before the write completes", async () => {
    const held: Array<() => void> = [];
    // Each call returns a promise that stays open until the test releases it.
    hook = () => new Promise<void>((resolve) => held.push(resolve));
    let completed = false;
    const adding = repo.add(newTodo("Water the plants")).then(() => (completed = true));
    // Waits until the hook has been entered. Checking completed any earlier would prove nothing,
    // since the insert might still be running.
    await expect.poll(() => held.length).toBe(1);
    expect(completed).toBe(false);
    for (const release of held) release();
    await adding;
    expect(completed).toBe(true);
  });

  it("writes without a hook", async () => {
    const id = await repository(null).add(newTodo("No hook"));
    expect((await rawRow(id)).title).toBe("No hook");
  });
});

describe("DriftSharedTodosRepository.watch", () => {
  // The two dated rows lead, February before March. The four undated ones follow by creation time:
  // 10, 20, 30, 50. An empty due date is treated as none; sorted as plain text it would come
  // before the real dates. The done row ends the list although its date is the earliest.
  it("lists the spaces' live to-dos open first, then by due date with none last, then oldest first", async () => {
    await seed([
      { id: "DONE_EARLY_DUE", done: true, due: "2025-01-01", created: 1 },
      { id: "OPEN_NO_DUE_NEW", created: 30 },
      { id: "OPEN_NO_DUE_OLD", created: 20 },
      { id: "OPEN_EMPTY_DUE", due: "", created: 10 },
      { id: "OPEN_DUE_LATE", due: "2025-03-01", created: 1 },
      { id: "OPEN_DUE_SOON", due: "2025-02-01", created: 40 },
      { id: "KIDS_OPEN", space: "sp-kids", created: 50 },
      { id: "DELETED", deleted: true },
      { id: "OTHER_SPACE", space: "sp-adults" },
      { id: "NO_SPACE", space: null },
    ]);
    const event = await firstEvent(repo.watch(new Set(["sp-family", "sp-kids"])));
    expect(ids(event.value ?? [])).toEqual([
      "OPEN_DUE_SOON",
      "OPEN_DUE_LATE",
      "OPEN_EMPTY_DUE",
      "OPEN_NO_DUE_OLD",
      "OPEN_NO_DUE_NEW",
      "KIDS_OPEN",
      "DONE_EARLY_DUE",
    ]);
    // The due date steers the order but is not among the fields of a listed to-do.
    expect(event.value?.at(-1)).toEqual({
      id: "DONE_EARLY_DUE".padEnd(26, "0"),
      spaceId: "sp-family",
      title: "To-do DONE_EARLY_DUE",
      assigneeMemberId: null,
      done: true,
    });
  });

  it("follows every write to the table", async () => {
    const watched = recordValues(repo.watch(new Set(["sp-family"])));
    try {
      // Lets the initial empty list arrive before the first write. Without this wait, the first
      // recorded value could already contain the to-do and the final check on it would fail.
      await expect.poll(() => watched.values.length).toBe(1);
      const id = await repo.add(newTodo("Fix the tap"));
      // Emissions follow a write asynchronously, so each step polls for its effect before the next
      // write is made.
      await expect.poll(() => watched.values.at(-1)?.length).toBe(1);
      await repo.assign(id, "dev-ravi");
      await expect.poll(() => watched.values.at(-1)?.[0]?.assigneeMemberId).toBe("dev-ravi");
      await repo.setDone(id, true);
      await expect.poll(() => watched.values.at(-1)?.[0]?.done).toBe(true);
      expect(watched.values[0]).toEqual([]);
    } finally {
      // Runs on failure as well, so the watch has ended before the ledger is disposed.
      watched.cancel();
    }
  });

  it("gives one empty list for no space without touching the database", async () => {
    // This database promise never settles, so a watch that waited for it would deliver nothing.
    const unopened = new DriftSharedTodosRepository(new Promise(() => undefined), {
      clock: () => now,
      newId: () => testNewId(),
      writeHook: null,
    });
    const events: string[] = [];
    unopened.watch(new Set()).listen({
      next: (todos) => events.push(`next ${todos.length}`),
      error: () => events.push("error"),
      done: () => events.push("done"),
    });
    // Checked without awaiting anything after listen, so both events must have been delivered
    // synchronously.
    expect(events).toEqual(["next 0", "done"]);
  });
});

describe("DriftSharedTodosRepository on a ledger that cannot open", () => {
  // A function, so each use gets its own rejected promise, made when the test runs and not while
  // the tests are being collected.
  const closed = () =>
    new DriftSharedTodosRepository(Promise.reject(new CipherUnavailableError()), {
      clock: () => now,
      newId: () => testNewId(),
      // The hook is wired up here so that an empty hooked list really means that no report was
      // made.
      writeHook: (id) => hook(id),
    });

  it.each<[string, (repo: DriftSharedTodosRepository) => Promise<unknown>]>([
    ["add", (r) => r.add(newTodo("Never stored"))],
    ["setDone", (r) => r.setDone("01HZX3V6J6T8Q2M4N5P7R9S0NO", true)],
    ["assign", (r) => r.assign("01HZX3V6J6T8Q2M4N5P7R9S0NO", null)],
  ])("%s fails as a storage error and reports nothing", async (_, operation) => {
    // The guarded write rejects before the hook step is reached, even though the caller supplied
    // valid arguments.
    await expect(operation(closed())).rejects.toBeInstanceOf(StorageError);
    expect(hooked).toEqual([]);
  });

  // The failure arrives as an event of the stream; the call to watch itself does not throw.
  it("watch reports the failure as a stream error", async () => {
    const event = await firstEvent(closed().watch(new Set(["sp-family"])));
    expect(event.error).toBeInstanceOf(AppError);
    expect(event.error).toBeInstanceOf(StorageError);
  });
});
