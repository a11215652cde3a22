/*
 * Checks how holdings become portfolio inputs and how the portfolio stream turns lists of holdings
 * into views. Cases that depend on stored data write holdings to a ledger database through a
 * prepared world. Those that need a read to fail or hang answer reads from memory instead, and
 * some also drive the list stream by hand. In the provider cases every state is collected from the
 * moment of listening, and a run of timer turns lets the asynchronous chain finish before the
 * collected states are examined.
 */
import { describe, expect, it } from "vitest";
import { holdingsRepositoryProvider } from "../../../app/di/investments_providers";
import type { AsyncValue } from "../../../core/di/async_value";
import type { ProviderContainer } from "../../../core/di/provider_container";
import { eventStream, firstValue, type StreamListener } from "../../../core/utils/event_stream";
import type { Holding } from "../../../domain/investments/holding";
import type { HoldingsRepository } from "../../../domain/investments/holdings_repository";
import type { Valuation } from "../../../domain/investments/valuation";
import { testHolding, testTotalValuation } from "../../../test_support/investment_fixtures";
import { ledgerPerTest } from "../../../test_support/ledger_per_test";
import { testHouseholdId } from "../../../test_support/ledger_test_database";
import { portfolioWorld } from "../../../test_support/portfolio_world";
import { loadInputs, portfolioProvider } from "./portfolio_controller";
import type { PortfolioView } from "./portfolio_view";

const ledger = ledgerPerTest();

/**
 * Gives up the thread for 40 zero-delay timer turns, and the pending promise callbacks run between
 * them. The wait is bounded and does not look at the provider, so work needing more turns than
 * this would be seen half done.
 */
async function rest(): Promise<void> {
  for (let i = 0; i < 40; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** Every state the provider takes while the case runs. */
function follow(container: ProviderContainer): Array<AsyncValue<PortfolioView>> {
  // The array is handed back while the listener still appends to it, so a case can call this once
  // and look again after each later step. The listener also keeps the autoDispose provider alive.
  const states: Array<AsyncValue<PortfolioView>> = [];
  container.listen(portfolioProvider, (_, next) => states.push(next), { fireImmediately: true });
  return states;
}

/**
 * A state that carries a value while it is still loading is not counted, so the length of the
 * result can be compared with the number of views sent out.
 */
function views(states: ReadonlyArray<AsyncValue<PortfolioView>>): PortfolioView[] {
  return states.filter((state) => state.hasValue && !state.isLoading).map((state) => state.value!);
}

/** Reads answered from tables in memory; a read of a holding named in `failing` fails. */
class StubReads {
  /**
   * Ids in the order their reads began, one entry per read, so loading one holding adds its id
   * three times.
   */
  readonly started: string[] = [];
  constructor(
    readonly history: Readonly<Record<string, ReadonlyArray<Valuation>>> = {},
    readonly failing: ReadonlySet<string> = new Set(),
    readonly delays: Readonly<Record<string, Promise<void>>> = {},
  ) {}

  /**
   * Only the four members used by the loader and the provider exist, hence the cast; a call to
   * another repository method would throw. Without an argument, `watchAll` gives a stream that
   * never emits.
   */
  asRepository(watchAll?: HoldingsRepository["watchAll"]): HoldingsRepository {
    // The id is noted before the first await, so a read held back by a delay already counts as
    // started. The failure is decided after the delay, and an id without a delay awaits undefined
    // and goes straight on.
    const answer = async <T>(id: string, value: T): Promise<T> => {
      this.started.push(id);
      await this.delays[id];
      if (this.failing.has(id)) throw new Error(`unreadable ${id}`);
      return value;
    };
    return {
      transactions: (id: string) => answer(id, []),
      // Takes the last entry as the newest, so a history given to the stub has to be listed oldest
      // first.
      latestValuation: (id: string) => answer(id, this.history[id]?.at(-1) ?? null),
      valuationHistory: (id: string) => answer(id, this.history[id] ?? []),
      watchAll: watchAll ?? (() => eventStream(() => () => {})),
    } as unknown as HoldingsRepository;
  }
}

describe("loadInputs", () => {
  const a = testHolding({ id: "a", name: "A" });
  const b = testHolding({ id: "b", name: "B" });

  it("keeps the holdings' order whichever read finishes first, and starts them all at once", async () => {
    // A promise runs its executor at once, so this is assigned as soon as the stub's delays are
    // built, well before it is called.
    let releaseA!: () => void;
    const reads = new StubReads({ a: [testTotalValuation("2025-03-01", 100, "a")], b: [] }, new Set(), {
      a: new Promise((resolve) => (releaseA = resolve)),
    });
    const loading = loadInputs(reads.asRepository(), [a, b]);
    await rest();
    // All six reads have begun while those of "a" are still held, so "b" did not wait. The ids
    // come in groups of three because each holding issues its reads together before the next
    // holding is mapped.
    expect(reads.started).toEqual(["a", "a", "a", "b", "b", "b"]);
    releaseA();
    const inputs = await loading;
    // The reads of "b" finished first, yet "a" leads: Promise.all places results by position, not
    // by time of completion.
    expect(inputs.map((input) => input.holding.id)).toEqual(["a", "b"]);
    expect(inputs[0]!.latest?.total?.minor).toBe(100);
    expect(inputs[1]!.latest).toBeNull();
  });

  it("fails as a whole when one read fails", async () => {
    // The reads of "a" succeed here, but their results are not handed over in part; the first
    // rejection becomes the outcome of the whole load.
    const reads = new StubReads({}, new Set(["b"]));
    await expect(loadInputs(reads.asRepository(), [a, b])).rejects.toThrow("unreadable b");
  });
});

describe("portfolioProvider", () => {
  it("leaves closed holdings out and keeps the repository's order", async () => {
    const world = await portfolioWorld(ledger.db, ledger.keep);
    await world.addClosed("Old fund");
    await world.add({ name: "Alpha fund", invested: 10_000_00, values: [["2025-03-01", 11_000_00]] });
    await world.add({ name: "Bank FD", kind: "fd", values: [["2025-02-01", 50_000_00]] });
    const states = follow(world.container);
    await rest();
    const view = views(states).at(-1)!;
    const stored = await firstValue(world.repository().watchAll(testHouseholdId));
    // The closed holding is still stored, so its absence from the rows comes from the provider's
    // filter and not from the repository.
    expect(stored).toHaveLength(3);
    expect(view.rows.map((row) => row.holding.name)).toEqual(
      stored.filter((holding) => holding.status !== "closed").map((holding) => holding.name),
    );
    // Amounts are in minor units: 11,000 plus 50,000 rupees gives 61,000, written 61_000_00.
    expect(view.summary.current.minor).toBe(61_000_00);
    expect(view.kinds).toEqual(["mutualFund", "fd"]);
  });

  // The list is not empty here, only its open part is; the load of no holdings still resolves and
  // sends a view.
  it("gives an empty view when every holding is closed", async () => {
    const world = await portfolioWorld(ledger.db, ledger.keep);
    await world.addClosed("Old fund");
    const states = follow(world.container);
    await rest();
    expect(views(states).at(-1)?.isEmpty).toBe(true);
  });

  it("gives one empty view without a household", async () => {
    const world = await portfolioWorld(ledger.db, ledger.keep, { household: false });
    const states = follow(world.container);
    await rest();
    const shown = views(states);
    // A null household yields one view and then completes the stream, without watching the
    // repository.
    expect(shown).toHaveLength(1);
    expect(shown[0]!.isEmpty).toBe(true);
    expect(shown[0]!.series).toEqual([]);
  });

  it("computes the view again after a write to a holding", async () => {
    const world = await portfolioWorld(ledger.db, ledger.keep);
    const id = await world.add({
      name: "Alpha fund",
      invested: 10_000_00,
      values: [["2025-03-01", 11_000_00]],
    });
    const states = follow(world.container);
    await rest();
    expect(views(states).at(-1)!.summary.current.minor).toBe(11_000_00);
    // Nothing tells the provider to reload. The write itself makes `watchAll` emit a new list, and
    // the change is then 12,500 less 11,000, which is 1,500 rupees.
    await world.repository().recordValuation(testTotalValuation("2025-03-15", 12_500_00, id));
    await rest();
    const latest = views(states).at(-1)!;
    expect(latest.summary.current.minor).toBe(12_500_00);
    expect(latest.latestChange?.change.minor).toBe(1_500_00);
    await world.add({ name: "Gold coins", kind: "gold", values: [["2025-03-10", 5_000_00]] });
    await rest();
    expect(views(states).at(-1)!.rows).toHaveLength(2);
  });

  it("reports a failing read as its error", async () => {
    const reads = new StubReads({}, new Set(["a"]));
    const world = await portfolioWorld(ledger.db, ledger.keep, {
      extra: [
        holdingsRepositoryProvider.overrideWithValue(
          reads.asRepository(() =>
            eventStream((listener) => {
              // The list is emitted while the provider is subscribing and nothing follows it, so
              // the error from the failed reads remains the last state.
              listener.next([testHolding({ id: "a", householdId: testHouseholdId })]);
              return () => {};
            }),
          ),
        ),
      ],
    });
    const states = follow(world.container);
    await rest();
    expect(states.at(-1)?.hasError).toBe(true);
  });

  it("takes lists one at a time in arrival order, each after the view of the one before", async () => {
    let releaseA!: () => void;
    const reads = new StubReads({}, new Set(), { a: new Promise((resolve) => (releaseA = resolve)) });
    let emit!: StreamListener<ReadonlyArray<Holding>>["next"];
    const world = await portfolioWorld(ledger.db, ledger.keep, {
      extra: [
        holdingsRepositoryProvider.overrideWithValue(
          reads.asRepository(() =>
            eventStream((listener) => {
              emit = listener.next;
              return () => {};
            }),
          ),
        ),
      ],
    });
    const states = follow(world.container);
    // The provider listens to the repository only after the household id has resolved, so `emit`
    // is not set until these turns have passed.
    await rest();
    // The three lists arrive without a pause. The first starts loading and blocks on "a", while
    // the other two wait in the queue.
    emit!([testHolding({ id: "a", name: "A" })]);
    emit!([testHolding({ id: "a", name: "A" }), testHolding({ id: "b", name: "B" })]);
    emit!([testHolding({ id: "b", name: "B" })]);
    await rest();
    // The second list waits for the first one's view.
    expect(reads.started).toEqual(["a", "a", "a"]);
    expect(views(states)).toHaveLength(0);
    releaseA();
    await rest();
    // Each list gets its own view, including the middle one that was already outdated when its
    // turn came. Its reads of "a" pass without a new release because they await the same resolved
    // promise.
    expect(views(states).map((view) => view.rows.map((row) => row.holding.name).join())).toEqual([
      "A",
      "A,B",
      "B",
    ]);
  });
});
