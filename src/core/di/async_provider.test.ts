/*
 * Pins down how asynchronous providers behave in a container: the states they pass through, when a
 * result or failure is cached, and what happens to a build that is superseded or disposed.
 * Promises settled by hand fix the order of events, and settle() lets the resulting promise steps
 * finish before the state is inspected. The last group combines these rules in a database that is
 * opened per scope and closed when its inputs change.
 */
import { describe, expect, it } from "vitest";
import { asyncProvider } from "./async_provider";
import { AsyncData, AsyncError, AsyncLoading, type AsyncValue } from "./async_value";
import { Notifier } from "./notifier";
import { notifierProvider } from "./notifier_provider";
import { provider } from "./provider";
import { ProviderContainer } from "./provider_container";
import { AsyncValueNotReadyError, ProviderDisposedError } from "./provider_errors";

/**
 * Starts at "a" and changes only through set. It serves both as a plain dependency and as the
 * scope in the resource tests.
 */
class Flag extends Notifier<string> {
  build(): string {
    return "a";
  }

  set(value: string): void {
    this.state = value;
  }
}

/**
 * Hands out a promise together with its settling functions. The definite assignment marks hold
 * because the Promise constructor runs its callback synchronously, before the return.
 */
function controlled<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * A timer callback runs only after the queued microtasks have drained, so chains of already
 * settled promises are finished when this resolves.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Writes the status with any held value in brackets, so a reload over old data reads
 * "loading(first)" and a first load just "loading".
 */
function describeState(value: AsyncValue<unknown>): string {
  const previous = value.hasValue ? `(${String(value.value)})` : "";
  return `${value.status}${previous}`;
}

describe("async values", () => {
  it("goes from loading to data, and the future gives the value", async () => {
    const p = asyncProvider(async () => 42);
    const container = new ProviderContainer();
    const states: string[] = [];
    container.listen(p, (_, next) => states.push(describeState(next)), { fireImmediately: true });
    await expect(container.read(p.future)).resolves.toBe(42);
    expect(states).toEqual(["loading", "data(42)"]);
    expect(container.read(p)).toBeInstanceOf(AsyncData);
  });

  it("holds a synchronous result as data at once", () => {
    const p = asyncProvider(() => "now");
    // No await is needed: a build that returns a plain value skips the loading state.
    expect(new ProviderContainer().read(p)).toEqual(new AsyncData("now"));
  });

  it("caches a failure, without running again, until invalidated", async () => {
    let runs = 0;
    const p = asyncProvider(async (): Promise<number> => {
      runs += 1;
      // The run number in the message shows which run an error came from. The second read still
      // says 1, so it received the cached failure.
      throw new Error(`open failed ${runs}`);
    });
    const container = new ProviderContainer();
    await expect(container.read(p.future)).rejects.toThrow("open failed 1");
    await expect(container.read(p.future)).rejects.toThrow("open failed 1");
    expect(container.read(p)).toBeInstanceOf(AsyncError);
    expect(runs).toBe(1);
    container.invalidate(p);
    await expect(container.read(p.future)).rejects.toThrow("open failed 2");
  });

  it("runs a failed provider again when a dependency changes", async () => {
    const flag = notifierProvider(() => new Flag());
    const p = asyncProvider(async (ref) => {
      // The watch comes before the throw, so the failed build still depends on the flag and a
      // change to it triggers another run.
      const value = ref.watch(flag);
      if (value === "a") throw new Error("refused");
      return value;
    });
    const container = new ProviderContainer();
    await expect(container.read(p.future)).rejects.toThrow("refused");
    container.read(flag.notifier).set("b");
    await expect(container.read(p.future)).resolves.toBe("b");
  });

  it("keeps the previous value while reloading and on a refresh error", async () => {
    // One promise for each run, in order: the first load succeeds, the refresh fails and the next
    // refresh succeeds.
    const attempts = [controlled<string>(), controlled<string>(), controlled<string>()];
    let run = 0;
    const p = asyncProvider(() => attempts[run++]!.promise);
    const container = new ProviderContainer();
    const states: string[] = [];
    container.listen(p, (_, next) => states.push(describeState(next)), { fireImmediately: true });
    attempts[0]!.resolve("first");
    await settle();
    container.invalidate(p);
    attempts[1]!.reject(new Error("offline"));
    await settle();
    container.invalidate(p);
    attempts[2]!.resolve("third");
    await settle();
    // The value "first" survives the reload, the error and the second reload, and only "third"
    // replaces it.
    expect(states).toEqual([
      "loading",
      "data(first)",
      "loading(first)",
      "error(first)",
      "loading(first)",
      "data(third)",
    ]);
  });

  it("drops the result of a build that a newer one superseded", async () => {
    // The first build waits on slow and the second on fast. Settling fast first makes the outdated
    // result arrive last, when it could overwrite the newer one.
    const slow = controlled<string>();
    const fast = controlled<string>();
    const pending = [slow, fast];
    let run = 0;
    const p = asyncProvider(() => pending[run++]!.promise);
    const container = new ProviderContainer();
    container.listen(p, () => {});
    const future = container.read(p.future);
    container.invalidate(p);
    fast.resolve("newer");
    await settle();
    slow.resolve("older");
    await settle();
    expect(container.read(p)).toEqual(new AsyncData("newer"));
    // Awaiters of the first future get the newest result, not the superseded one.
    await expect(future).resolves.toBe("newer");
  });

  it("releases what a superseded build acquires after it was disposed", async () => {
    const opened = controlled<void>();
    const closed: string[] = [];
    let run = 0;
    const resource = asyncProvider(async (ref) => {
      const name = `db${++run}`;
      // Only the first run waits, so the second finishes and supersedes it while the first has not
      // yet registered its cleanup.
      if (run === 1) await opened.promise;
      ref.onDispose(() => closed.push(name));
      return name;
    });
    const container = new ProviderContainer();
    container.listen(resource, () => {});
    container.invalidate(resource);
    await settle();
    // Still empty: db2 is in use, and the first build has acquired nothing that could be released.
    expect(closed).toEqual([]);
    opened.resolve();
    await settle();
    // A cleanup registered on a build that is already disposed runs at once. Without that, db1
    // would stay open with nobody left to close it.
    expect(closed).toEqual(["db1"]);
    expect(container.read(resource)).toEqual(new AsyncData("db2"));
  });

  it("throws on a synchronous read of a dependency with no value, then rebuilds once it has one", async () => {
    const gate = controlled<string>();
    const scope = asyncProvider(() => gate.promise);
    // Needs the scope's value synchronously, so while the scope is loading requireValue throws and
    // this build fails.
    const store = provider((ref) => `store for ${ref.watch(scope).requireValue()}`);
    const container = new ProviderContainer();
    const values: string[] = [];
    const errors: unknown[] = [];
    container.listen(store, (_, next) => values.push(next), {
      fireImmediately: true,
      // Receives the failed first build, which yields no value; this is why values later holds a
      // single entry.
      onError: (error) => errors.push(error),
    });
    expect(errors[0]).toBeInstanceOf(AsyncValueNotReadyError);
    gate.resolve("guest");
    await settle();
    // The watch made before the throw is what brings the rebuild once the scope has data.
    expect(values).toEqual(["store for guest"]);
  });

  it("rebuilds a provider watching a future when that provider rebuilds, not when it settles", async () => {
    let fileBuilds = 0;
    let openBuilds = 0;
    const file = asyncProvider(async () => `file${++fileBuilds}`);
    const opened = asyncProvider(async (ref) => {
      openBuilds += 1;
      return `opened ${await ref.watch(file.future)}`;
    });
    const container = new ProviderContainer();
    container.listen(opened, () => {});
    await settle();
    expect(container.read(opened)).toEqual(new AsyncData("opened file1"));
    // The file provider has gone from loading to data by now, but its future is the same object,
    // so the watcher was not built a second time.
    expect(openBuilds).toBe(1);
    container.invalidate(file);
    await settle();
    expect(container.read(opened)).toEqual(new AsyncData("opened file2"));
    // Invalidating the file gives it a new future, and that change does rebuild the watcher,
    // exactly once.
    expect(openBuilds).toBe(2);
  });

  it("rejects the pending future when its provider is disposed before the value is ready", async () => {
    // Never settles by itself, so only the disposal can end the wait; otherwise awaiters would
    // hang for good.
    const never = asyncProvider(() => new Promise<string>(() => {}));
    const container = new ProviderContainer();
    const future = container.read(never.future);
    container.dispose();
    await expect(future).rejects.toBeInstanceOf(ProviderDisposedError);
  });
});

describe("a future read once from another provider", () => {
  it("keeps an auto-disposed source alive until its value is ready", async () => {
    const source = controlled<string>();
    const household = asyncProvider(() => source.promise, { autoDispose: true });
    // Uses read instead of watch, so the reader does not subscribe to the source. The pending
    // future itself has to keep the source alive.
    const reader = asyncProvider((ref) => ref.read(household.future), { autoDispose: true });
    const container = new ProviderContainer();
    const pending = container.read(reader.future);
    // Gives auto-dispose a chance to act while the value is still pending. If the source were
    // dropped here, the wait could not end in "h1".
    await settle();
    source.resolve("h1");
    await expect(pending).resolves.toBe("h1");
  });

  it("still lets the source go once the value is ready", async () => {
    let builds = 0;
    const household = asyncProvider(
      async () => {
        builds += 1;
        return "h1";
      },
      { autoDispose: true },
    );
    // A synchronous provider whose value is the promise itself, so awaiting the read awaits the
    // household.
    const reader = provider((ref) => ref.read(household.future), { autoDispose: true });
    const container = new ProviderContainer();
    await container.read(reader);
    await settle();
    await container.read(reader);
    // After the first value arrived and a turn passed, the source was released, so the second read
    // had to build it again.
    expect(builds).toBe(2);
  });
});

describe("AsyncValue.requireValue", () => {
  // A held value is returned whatever the status, so the reload gives 2 and the refresh error
  // gives 3. Without one, an error state throws its own error and a loading state throws
  // AsyncValueNotReadyError.
  it.each<[string, AsyncValue<number>, number | Error | typeof AsyncValueNotReadyError]>([
    ["data", new AsyncData(1), 1],
    ["reload with previous value", new AsyncLoading(2), 2],
    ["refresh error with previous value", new AsyncError(new Error("x"), 3), 3],
    ["first error", new AsyncError(new Error("boom")), new Error("boom")],
    ["first load", new AsyncLoading<number>(), AsyncValueNotReadyError],
  ])("%s", (_, value, expected) => {
    if (typeof expected === "number") expect(value.requireValue()).toBe(expected);
    else expect(() => value.requireValue()).toThrow(expected);
  });
});

describe("a resource opened per scope", () => {
  // The shape of the ledger's providers: a scope, a file derived from it, a gate, and a database
  // that is closed whenever anything it watches changes, with the close recorded in a tracker.
  class Gate extends Notifier<boolean> {
    build(): boolean {
      return false;
    }

    set(value: boolean): void {
      this.state = value;
    }
  }

  // Builds a fresh set of providers for each test. openFails is asked at every open, so a test can
  // change the outcome between attempts, and events records opens and closes in order.
  function setUp(openFails: (file: string) => boolean = () => false) {
    const events: string[] = [];
    const tracker = { lastClose: Promise.resolve() };
    const scopeProvider = notifierProvider(() => new Flag());
    const fileProvider = asyncProvider(async (ref) => `${ref.watch(scopeProvider)}/ledger.db`);
    const trackerProvider = provider(() => tracker);
    const gateProvider = notifierProvider(() => new Gate());
    const databaseProvider = asyncProvider(async (ref) => {
      // The gate is checked first, so a set gate fails the build before the file is looked up or
      // anything is opened. The watch also makes the build run again when the gate is cleared.
      if (ref.watch(gateProvider)) throw new Error("wipe in progress");
      // Fetched during the build and kept in the closure, so the cleanup needs no provider lookup
      // while it is being disposed.
      const closeTracker = ref.watch(trackerProvider);
      // Watching the future means that a new scope, which rebuilds the file provider, also
      // rebuilds the database.
      const file = await ref.watch(fileProvider.future);
      events.push(`open ${file}`);
      if (openFails(file)) throw new Error(`cannot open ${file}`);
      // Registered only after a successful open, so a failed attempt records no close.
      ref.onDispose(() => {
        events.push(`close ${file}`);
        closeTracker.lastClose = Promise.resolve();
      });
      return { file };
    });
    // Exposes the future rather than its value, so the repository can be built before the database
    // is open.
    const repositoryProvider = provider((ref) => ({ database: ref.watch(databaseProvider.future) }));
    const container = new ProviderContainer();
    return { events, container, scopeProvider, gateProvider, databaseProvider, repositoryProvider };
  }

  it("closes the open database on a change of scope and opens the new scope's once", async () => {
    const { events, container, scopeProvider, repositoryProvider } = setUp();
    container.listen(repositoryProvider, () => {});
    await container.read(repositoryProvider).database;
    container.read(scopeProvider.notifier).set("b");
    await settle();
    expect((await container.read(repositoryProvider).database).file).toBe("b/ledger.db");
    // The old file is closed before the new one is opened, and each happens once although the
    // change passes through several providers.
    expect(events).toEqual(["open a/ledger.db", "close a/ledger.db", "open b/ledger.db"]);
  });

  it("fails every read while the wipe gate is set, closes at once, and opens afresh after", async () => {
    const { events, container, gateProvider, databaseProvider } = setUp();
    await container.read(databaseProvider.future);
    container.read(gateProvider.notifier).set(true);
    container.invalidate(databaseProvider);
    // Checked without an await, so the close must have run synchronously. It appears once even
    // though the gate change and the invalidation both affect the database.
    expect(events).toEqual(["open a/ledger.db", "close a/ledger.db"]);
    await expect(container.read(databaseProvider.future)).rejects.toThrow("wipe in progress");
    container.read(gateProvider.notifier).set(false);
    await expect(container.read(databaseProvider.future)).resolves.toEqual({ file: "a/ledger.db" });
  });

  it("keeps a failed open failed until invalidated", async () => {
    let failing = true;
    const { events, container, databaseProvider } = setUp(() => failing);
    await expect(container.read(databaseProvider.future)).rejects.toThrow("cannot open");
    failing = false;
    // The cause is already gone, but a cached failure is not tried again by reading; only the
    // invalidation below opens the file anew.
    await expect(container.read(databaseProvider.future)).rejects.toThrow("cannot open");
    container.invalidate(databaseProvider);
    await expect(container.read(databaseProvider.future)).resolves.toEqual({ file: "a/ledger.db" });
    // The two entries are the first attempt and the one after the invalidation. The read in
    // between added none, and the failed attempt left no close.
    expect(events).toEqual(["open a/ledger.db", "open a/ledger.db"]);
  });

  it("closes the database when the container is disposed", async () => {
    const { events, container, databaseProvider } = setUp();
    await container.read(databaseProvider.future);
    container.dispose();
    expect(events).toEqual(["open a/ledger.db", "close a/ledger.db"]);
  });
});
