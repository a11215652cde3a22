/*
 * Exercises the container from outside, through calls such as `read`, `listen`, `invalidate` and
 * `dispose`, to fix the behaviour that providers may rely on. Many cases build a small graph with
 * a `Counter` as its changeable source, push a value through the notifier, then check what was
 * rebuilt, in which order and who was told. Build counters and logs live outside the provider
 * closures because they must outlast the state they observe. Effects of `set` and `invalidate` are
 * checked synchronously, while the auto-dispose cases first wait for `settle`.
 */
import { describe, expect, it } from "vitest";
import { family } from "./family";
import { Notifier } from "./notifier";
import { notifierProvider } from "./notifier_provider";
import { provider } from "./provider";
import { ProviderContainer } from "./provider_container";
import { CircularDependencyError } from "./provider_errors";
import type { Ref } from "./ref";

class Counter extends Notifier<number> {
  constructor(private readonly initial = 0) {
    super();
  }

  build(): number {
    return this.initial;
  }

  set(value: number): void {
    this.state = value;
  }
}

/**
 * Resolves in a timer task, after the microtasks already queued, which gives a postponed disposal
 * time to run before the checks.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe("caching and laziness", () => {
  it("builds on first read only and then serves the cached value", () => {
    let builds = 0;
    const p = provider(() => {
      builds += 1;
      // A new object for each build, so the `toBe` check proves by identity that the second read
      // came from the cache.
      return { id: builds };
    });
    const container = new ProviderContainer();
    expect(builds).toBe(0);
    const first = container.read(p);
    expect(container.read(p)).toBe(first);
    expect(builds).toBe(1);
  });

  it("keeps state per container", () => {
    const counter = notifierProvider(() => new Counter());
    const a = new ProviderContainer();
    const b = new ProviderContainer();
    // The provider object holds no counter itself; each container makes its own, so setting 5 in
    // `a` leaves `b` at its initial 0.
    a.read(counter.notifier).set(5);
    expect(a.read(counter)).toBe(5);
    expect(b.read(counter)).toBe(0);
  });
});

describe("watch and read", () => {
  it("rebuilds a watcher on change but not a reader", () => {
    const counter = notifierProvider(() => new Counter());
    const builds = { watcher: 0, reader: 0 };
    const watcher = provider((ref) => {
      builds.watcher += 1;
      return ref.watch(counter) * 10;
    });
    const reader = provider((ref) => {
      builds.reader += 1;
      // `read` records no dependency. After the counter goes to 2 the watcher gives 2 * 10 = 20,
      // while this one keeps its first result, 0.
      return ref.read(counter) * 10;
    });
    const container = new ProviderContainer();
    expect([container.read(watcher), container.read(reader)]).toEqual([0, 0]);
    container.read(counter.notifier).set(2);
    expect([container.read(watcher), container.read(reader)]).toEqual([20, 0]);
    expect(builds).toEqual({ watcher: 2, reader: 1 });
  });

  it("does not rebuild dependents when a rebuilt value is identical", () => {
    const counter = notifierProvider(() => new Counter(1));
    // Acts as a filter between counter and dependent: going from 1 to 3 gives 1 again, so the
    // change stops here; going to 4 gives 0 and passes on.
    const parity = provider((ref) => ref.watch(counter) % 2);
    let dependentBuilds = 0;
    const dependent = provider((ref) => {
      dependentBuilds += 1;
      return ref.watch(parity) === 1 ? "odd" : "even";
    });
    const container = new ProviderContainer();
    // Keeps the chain listened to, so `set(3)` must bring it up to date without a read. The build
    // count of 1 then shows that the dependent was really skipped, not just postponed.
    container.listen(dependent, () => {});
    container.read(counter.notifier).set(3);
    expect(dependentBuilds).toBe(1);
    container.read(counter.notifier).set(4);
    expect(container.read(dependent)).toBe("even");
    expect(dependentBuilds).toBe(2);
  });

  it("reports a provider that reaches itself", () => {
    // A holder lets `b` refer to `a` before `a` exists. The closure looks up `self.a` only when it
    // is built, by which time it is assigned, and the path then runs from a to b and back to a.
    const self: { a?: ReturnType<typeof provider<number>> } = {};
    const b = provider((ref): number => ref.watch(self.a!) + 1, { name: "b" });
    self.a = provider((ref) => ref.watch(b) + 1, { name: "a" });
    expect(() => new ProviderContainer().read(self.a!)).toThrow(CircularDependencyError);
  });
});

describe("rebuild order", () => {
  it("rebuilds a diamond's bottom once, after both sides, seeing both new values", () => {
    const root = notifierProvider(() => new Counter(1), { name: "root" });
    const log: string[] = [];
    const left = provider((ref) => {
      log.push("left");
      return ref.watch(root) * 2;
    });
    const right = provider((ref) => {
      log.push("right");
      return ref.watch(root) + 100;
    });
    const seen: Array<[number, number]> = [];
    const bottom = provider((ref) => {
      log.push("bottom");
      const pair: [number, number] = [ref.watch(left), ref.watch(right)];
      seen.push(pair);
      return pair;
    });
    const container = new ProviderContainer();
    container.listen(bottom, () => {});
    // Drops the entries of the first build, where "bottom" comes first because it logs before it
    // watches its sides. Only the order of the update matters below.
    log.length = 0;
    container.read(root.notifier).set(5);
    expect(log).toEqual(["left", "right", "bottom"]);
    // The first pair comes from root 1 and the second from root 5: 5 * 2 = 10 and 5 + 100 = 105. A
    // mixed pair such as [10, 101] would mean that bottom ran before right had caught up.
    expect(seen).toEqual([
      [2, 101],
      [10, 105],
    ]);
  });

  it("updates an intermediate before a dependent that watches both it and the source", () => {
    const source = notifierProvider(() => new Counter(1));
    const doubled = provider((ref) => ref.watch(source) * 2);
    // Watches the source first, so a push-only update would run it before `doubled` has caught up.
    const sum = provider((ref) => ({ source: ref.watch(source), doubled: ref.watch(doubled) }));
    const container = new ProviderContainer();
    const values: unknown[] = [];
    container.listen(sum, (_, next) => values.push(next), { fireImmediately: true });
    container.read(source.notifier).set(4);
    // No entry pairs source 4 with the old doubled value 2, so `doubled` was refreshed while `sum`
    // was being rebuilt, or before.
    expect(values).toEqual([
      { source: 1, doubled: 2 },
      { source: 4, doubled: 8 },
    ]);
  });

  it("calls listeners once the whole graph has settled", () => {
    const source = notifierProvider(() => new Counter(1));
    const derived = provider((ref) => ref.watch(source) * 3);
    const container = new ProviderContainer();
    const seenFromListener: number[] = [];
    // Reads another provider from inside a listener. It must get 2 * 3 = 6; a 3 would be the value
    // from before the change.
    container.listen(source, () => seenFromListener.push(container.read(derived)));
    // Makes sure `derived` is already built when the source changes, so an outdated value exists
    // that could be seen by mistake.
    container.listen(derived, () => {});
    container.read(source.notifier).set(2);
    expect(seenFromListener).toEqual([6]);
  });
});

describe("disposal", () => {
  function tracked(log: string[], name: string, deps: (ref: Ref) => unknown = () => undefined) {
    return provider(
      (ref) => {
        // Runs before anything is logged, so whatever `deps` watches is built, and logs its own
        // build, ahead of this provider.
        const value = deps(ref);
        // The two callbacks are registered in the order of their names, so newest-first disposal
        // shows up in the log as "second" and then "first".
        ref.onDispose(() => log.push(`${name}:first`));
        ref.onDispose(() => log.push(`${name}:second`));
        log.push(`${name}:build`);
        return value;
      },
      { name },
    );
  }

  it("runs dispose callbacks newest first, right when invalidated, and rebuilds on the next read", () => {
    const log: string[] = [];
    const p = tracked(log, "p");
    const container = new ProviderContainer();
    container.read(p);
    container.invalidate(p);
    // Invalidating cleans up at once but builds nothing, since no one listens; the second
    // "p:build" appears only after the read below.
    expect(log).toEqual(["p:build", "p:second", "p:first"]);
    container.read(p);
    expect(log).toEqual(["p:build", "p:second", "p:first", "p:build"]);
  });

  it("disposes a dependent before rebuilding it after its dependency changed", () => {
    const log: string[] = [];
    const counter = notifierProvider(() => new Counter());
    const dependent = tracked(log, "dep", (ref) => ref.watch(counter));
    const container = new ProviderContainer();
    container.listen(dependent, () => {});
    container.read(counter.notifier).set(1);
    // The old build's cleanup comes before the new build starts, so a resource held by one build
    // is released before the next one claims it.
    expect(log).toEqual(["dep:build", "dep:second", "dep:first", "dep:build"]);
  });

  it("disposes everything with the container, dependents before their dependencies", () => {
    const log: string[] = [];
    const base = tracked(log, "base");
    const middle = tracked(log, "middle", (ref) => ref.watch(base));
    const top = tracked(log, "top", (ref) => ref.watch(middle));
    const container = new ProviderContainer();
    // Reading `top` is enough to build all three, each through the `watch` of the one above it.
    container.read(top);
    log.length = 0;
    container.dispose();
    // A dependent goes first, so its callbacks can still use what it depends on. Within each
    // provider the newest callback still runs first.
    expect(log).toEqual([
      "top:second",
      "top:first",
      "middle:second",
      "middle:first",
      "base:second",
      "base:first",
    ]);
    expect(() => container.read(top)).toThrow(/disposed/);
  });

  it("keeps running the other dispose callbacks when one throws, and reports it", () => {
    const errors: unknown[] = [];
    let secondRan = false;
    const p = provider((ref) => {
      // Registered first, so it runs last, after the callback that throws. It is reached only if
      // that error does not end the disposal loop.
      ref.onDispose(() => {
        secondRan = true;
      });
      ref.onDispose(() => {
        throw new Error("close failed");
      });
    });
    const container = new ProviderContainer({ onError: (error) => errors.push(error) });
    container.read(p);
    container.dispose();
    expect(secondRan).toBe(true);
    expect(errors).toEqual([new Error("close failed")]);
  });

  it("runs an effect-only provider once and stops it on disposal", () => {
    const events: string[] = [];
    // The value of this provider is `undefined`. The read after `listen` must still count it as
    // built, or "started" would be logged twice.
    const effect = provider<void>((ref) => {
      events.push("started");
      ref.onDispose(() => events.push("stopped"));
    });
    const container = new ProviderContainer();
    container.listen(effect, () => {});
    container.read(effect);
    container.dispose();
    expect(events).toEqual(["started", "stopped"]);
  });
});

describe("invalidate and listen", () => {
  it("rebuilds a listened provider at once and notifies with previous and next", () => {
    let version = 0;
    const p = provider(() => {
      version += 1;
      return version;
    });
    const container = new ProviderContainer();
    const calls: Array<[number | undefined, number]> = [];
    // `fireImmediately` reports the current value at once, with `undefined` as previous because
    // there is no earlier one. The call after the invalidation gets 1 as previous, so the old
    // value is remembered across the rebuild.
    container.listen(p, (previous, next) => calls.push([previous, next]), { fireImmediately: true });
    container.invalidate(p);
    expect(calls).toEqual([
      [undefined, 1],
      [1, 2],
    ]);
  });

  it("does not rebuild an unlistened provider until it is read", () => {
    let builds = 0;
    const p = provider(() => {
      builds += 1;
      return builds;
    });
    const container = new ProviderContainer();
    container.read(p);
    container.invalidate(p);
    // Still 1 after the invalidation: with no listener the rebuild waits for the read on the next
    // line.
    expect(builds).toBe(1);
    expect(container.read(p)).toBe(2);
  });

  it("stops calling a listener after unsubscribe", () => {
    const counter = notifierProvider(() => new Counter());
    const container = new ProviderContainer();
    const seen: number[] = [];
    const stop = container.listen(counter, (_, next) => seen.push(next));
    container.read(counter.notifier).set(1);
    stop();
    container.read(counter.notifier).set(2);
    expect(seen).toEqual([1]);
  });

  it("closes a ref.listen subscription with the build that made it", () => {
    const counter = notifierProvider(() => new Counter());
    const trigger = notifierProvider(() => new Counter());
    const seen: number[] = [];
    const listening = provider((ref) => {
      // Gives the test a way to force a rebuild without touching `counter`, whose changes are what
      // the listener records.
      ref.watch(trigger);
      ref.listen(counter, (_, next) => seen.push(next));
    });
    const container = new ProviderContainer();
    container.listen(listening, () => {});
    container.read(counter.notifier).set(1);
    container.read(trigger.notifier).set(1);
    container.read(counter.notifier).set(2);
    // One subscription per live build: the first build's listener is gone, so 2 arrives once.
    expect(seen).toEqual([1, 2]);
  });
});

describe("sync failures", () => {
  it("caches a failed build until invalidated", () => {
    let builds = 0;
    const p = provider((): number => {
      builds += 1;
      // The message carries the build number, so reading "failure 1" twice shows that the stored
      // failure was thrown again and the function did not run a second time.
      throw new Error(`failure ${builds}`);
    });
    const container = new ProviderContainer();
    expect(() => container.read(p)).toThrow("failure 1");
    expect(() => container.read(p)).toThrow("failure 1");
    expect(builds).toBe(1);
    container.invalidate(p);
    expect(() => container.read(p)).toThrow("failure 2");
  });

  it("retries a failed build when a dependency changes, and gives the failure to onError", () => {
    const counter = notifierProvider(() => new Counter());
    const p = provider((ref) => {
      // Has to come before the throw: the dependency must be recorded during the failing build for
      // `set(7)` to cause another attempt.
      const value = ref.watch(counter);
      if (value === 0) throw new Error("not ready");
      return value;
    });
    const container = new ProviderContainer();
    const errors: unknown[] = [];
    const values: number[] = [];
    container.listen(p, (_, next) => values.push(next), {
      fireImmediately: true,
      // Receives the failure of the first build, which leaves no entry in `values`; the successful
      // retry then adds the 7.
      onError: (error) => errors.push(error),
    });
    container.read(counter.notifier).set(7);
    expect(errors).toEqual([new Error("not ready")]);
    expect(values).toEqual([7]);
  });
});

describe("overrides", () => {
  const base = provider(() => "real", { name: "base" });
  // Declares no `dependencies`, which decides whose state a child container uses for it in the
  // cases below.
  const dependent = provider((ref) => `uses ${ref.watch(base)}`);

  it.each([
    ["overrideWithValue", base.overrideWithValue("fake")],
    ["overrideWith", base.overrideWith(() => "fake")],
  ])("%s replaces the provider for its dependents too", (_, override) => {
    const container = new ProviderContainer({ overrides: [override] });
    expect(container.read(base)).toBe("fake");
    expect(container.read(dependent)).toBe("uses fake");
    // The same provider objects give the real value in a container without the override, so an
    // override changes nothing outside the container that received it.
    expect(new ProviderContainer().read(dependent)).toBe("uses real");
  });

  it("lets a factory override watch other providers", () => {
    const counter = notifierProvider(() => new Counter());
    // The replacement gets a working `ref`, so its watch counts: setting 3 changes `base` to
    // "count 3", and that in turn rebuilds `dependent`.
    const container = new ProviderContainer({
      overrides: [base.overrideWith((ref) => `count ${ref.watch(counter)}`)],
    });
    container.listen(dependent, () => {});
    container.read(counter.notifier).set(3);
    expect(container.read(dependent)).toBe("uses count 3");
  });

  it("overrides one family member or the whole family", () => {
    const label = family((id: number) => provider(() => `real ${id}`));
    // This `label(2)` and the one read below are different provider objects. They meet because the
    // container identifies a member by its family and argument, not by the object.
    const one = new ProviderContainer({ overrides: [label(2).overrideWithValue("fake 2")] });
    expect([one.read(label(1)), one.read(label(2))]).toEqual(["real 1", "fake 2"]);
    // Here the target is the family itself, and the replacement is called with the argument of the
    // member being read, so 1 and 2 each get their own fake.
    const all = new ProviderContainer({
      overrides: [label.overrideWith((id) => provider(() => `fake ${id}`))],
    });
    expect([all.read(label(1)), all.read(label(2))]).toEqual(["fake 1", "fake 2"]);
  });

  it("reads from the parent what a child container does not override", () => {
    const counter = notifierProvider(() => new Counter());
    const parent = new ProviderContainer();
    const child = new ProviderContainer({ parent, overrides: [base.overrideWithValue("child")] });
    // The child does not override `counter`, so this write lands in the state held by the parent,
    // which reads 4 on the next line.
    child.read(counter.notifier).set(4);
    expect(parent.read(counter)).toBe(4);
    expect([child.read(base), parent.read(base)]).toEqual(["child", "real"]);
    // Disposal runs down from parent to child, so a child cannot outlive the state it borrows.
    parent.dispose();
    expect(child.isDisposed).toBe(true);
  });

  it("keeps a child's own state of a provider declared to depend on what the child overrides", () => {
    // Naming `base` here makes the child build its own copy once it overrides `base`. The parent's
    // copy stays separate and keeps using the real value.
    const scoped = provider((ref) => `uses ${ref.watch(base)}`, { dependencies: [base] });
    const parent = new ProviderContainer();
    const child = new ProviderContainer({ parent, overrides: [base.overrideWithValue("child")] });
    expect(child.read(scoped)).toBe("uses child");
    expect(parent.read(scoped)).toBe("uses real");
    // Undeclared, the dependent is shared with the parent and sees the parent's value.
    expect(child.read(dependent)).toBe("uses real");
  });

  it("refuses two overrides of one provider", () => {
    // The constructor itself refuses the duplicate, so the call is wrapped in a function for
    // `toThrow` to catch it.
    expect(
      () => new ProviderContainer({ overrides: [base.overrideWithValue("a"), base.overrideWithValue("b")] }),
    ).toThrow(/overridden twice/);
  });
});

describe("families", () => {
  class Month {
    constructor(
      readonly year: number,
      readonly month: number,
    ) {}

    /**
     * Needed for two instances with the same fields to match, because `keysEqual` compares
     * structurally only arrays, dates and plain objects. With no `hashCode`, all months share one
     * bucket in `keyBucket`, and this method then tells March from April.
     */
    equals(other: unknown): boolean {
      return other instanceof Month && other.year === this.year && other.month === this.month;
    }
  }

  it.each<[string, unknown, unknown]>([
    ["primitive", "acc-1", "acc-1"],
    ["plain object in another key order", { id: 1, scope: "guest" }, { scope: "guest", id: 1 }],
    ["array", [1, "a", { b: true }], [1, "a", { b: true }]],
    ["value type with equals", new Month(2026, 3), new Month(2026, 3)],
  ])("builds once for equal %s keys", (_, first, second) => {
    let builds = 0;
    const member = family((key: unknown) =>
      provider(() => {
        builds += 1;
        // Returns the key it was built with, so for object keys the `toBe` check passes only if
        // both reads reach the state made by the first of them.
        return key;
      }),
    );
    const container = new ProviderContainer();
    expect(container.read(member(second))).toBe(container.read(member(first)));
    expect(builds).toBe(1);
  });

  it.each<[string, unknown, unknown]>([
    ["primitive", 1, "1"],
    ["plain object", { id: 1 }, { id: 2 }],
    ["array", [1, 2], [2, 1]],
    ["value type with equals", new Month(2026, 3), new Month(2026, 4)],
  ])("keeps separate state for unequal %s keys", (_, first, second) => {
    // Wraps the key in a new object for each build, so two results are the same object only if
    // both keys reached one state. The pair 1 and "1" checks that the type of a key counts as well
    // as its text.
    const member = family((key: unknown) => provider(() => ({ key })));
    const container = new ProviderContainer();
    expect(container.read(member(first))).not.toBe(container.read(member(second)));
  });

  it("invalidates every member when the family is invalidated", () => {
    let builds = 0;
    const member = family((id: number) =>
      provider(() => {
        builds += 1;
        return id;
      }),
    );
    const container = new ProviderContainer();
    container.read(member(1));
    container.read(member(2));
    // Invalidates through the family function instead of a member. Two first builds plus one
    // rebuild for each member make the expected 4.
    container.invalidate(member);
    container.read(member(1));
    container.read(member(2));
    expect(builds).toBe(4);
  });
});

describe("auto-dispose", () => {
  it("disposes when the last listener leaves, and keeps a kept provider", async () => {
    const log: string[] = [];
    // The two providers differ only in the flag, so any difference in the log comes from
    // `autoDispose`.
    const make = (name: string, autoDispose: boolean) =>
      provider(
        (ref) => {
          log.push(`${name}:build`);
          ref.onDispose(() => log.push(`${name}:dispose`));
          return name;
        },
        { autoDispose },
      );
    const temporary = make("temporary", true);
    const kept = make("kept", false);
    const container = new ProviderContainer();
    const stopTemporary = container.listen(temporary, () => {});
    const stopKept = container.listen(kept, () => {});
    stopTemporary();
    stopKept();
    await settle();
    expect(log).toEqual(["temporary:build", "kept:build", "temporary:dispose"]);
    // `exists` is asked because a read would build the provider again and hide that it had gone.
    expect(container.exists(temporary)).toBe(false);
    expect(container.exists(kept)).toBe(true);
  });

  it("stays alive while a dependent watches it, and goes with the dependent", async () => {
    const counter = notifierProvider(() => new Counter(), { autoDispose: true });
    // The counter has no listener of its own; this watch is what keeps it alive.
    const dependent = provider((ref) => ref.watch(counter), { autoDispose: true });
    const container = new ProviderContainer();
    const stop = container.listen(dependent, () => {});
    container.read(counter.notifier).set(9);
    await settle();
    // The 9 shows that the counter's state survived the wait; a discarded counter would start
    // again from 0.
    expect(container.read(dependent)).toBe(9);
    // Removing the one listener sets off a chain: the dependent goes, which leaves the counter
    // without a watcher, so it goes too.
    stop();
    await settle();
    expect(container.exists(dependent)).toBe(false);
    expect(container.exists(counter)).toBe(false);
  });

  it("keeps an auto-disposed dependency whose dependent is rebuilt in the same change", async () => {
    const state = notifierProvider(() => new Counter(), { autoDispose: true });
    const trigger = notifierProvider(() => new Counter());
    // A rebuild ends the previous build's watches and takes them again, so `state` may briefly
    // have no watcher. If that gap disposed it, the result would be [1, 0] instead of [1, 5].
    const dependent = provider((ref) => [ref.watch(trigger), ref.watch(state)]);
    const container = new ProviderContainer();
    container.listen(dependent, () => {});
    container.read(state.notifier).set(5);
    container.read(trigger.notifier).set(1);
    await settle();
    expect(container.read(dependent)).toEqual([1, 5]);
  });
});
