/*
 * Runs passes of `SyncForecastWarnings` against in-memory fakes and checks what each one
 * schedules, cancels and records. `world` wires a fake engine, scheduler and store to a clock
 * fixed in Indian time; warnings go in through the engine and ids already notified through the
 * store. The tests then read the returned ids, the scheduler's entries and calls, and the store's
 * saves. The store keeps its ids between passes, so a second call on the same world shows how the
 * first one's record shapes the next.
 */
import { describe, expect, it } from "vitest";
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import { CivilDate } from "../../core/utils/civil_date";
import { indiaStandardTime } from "../../core/utils/fixed_offset_local_time";
import { WallDateTime } from "../../core/utils/wall_date_time";
import { FakeForecastEngine } from "../../test_support/fake_forecast_engine";
import { MemoryForecastWarningStore } from "../../test_support/memory_forecast_warning_store";
import { MemoryNotificationScheduler } from "../../test_support/memory_notification_scheduler";
import { NotificationTime } from "../notifications/notification_time";
import { ForecastScenario, ForecastWarning, type ForecastWarningKind } from "./forecast_models";
import { SyncForecastWarnings } from "./sync_forecast_warnings";

const zone = indiaStandardTime;
/**
 * Has to agree with the default clock in `world`, because most cases place their warnings a number
 * of days from here.
 */
const today = new CivilDate(2026, 3, 10);
/**
 * Both bodies are written out instead of being taken from `forecastWarningBody`, so a change of
 * wording there fails these tests.
 */
const shortBody = "You may be short on funds soon — tap to see details";
const billBody = "A bill due soon may not be fully covered";

function warning(kind: ForecastWarningKind, date: CivilDate, rupees = 500): ForecastWarning {
  return ForecastWarning.of({ kind, date, amount: new Money(rupees * 100, Currency.inr) });
}

const shortfallOn = (date: CivilDate) => warning("shortfall", date);
/**
 * Reads the id off a throwaway warning of 500 rupees. That serves for other amounts too, because
 * the amount does not enter the id.
 */
const idOf = (kind: ForecastWarningKind, date: CivilDate) => warning(kind, date).id;

function world(
  options: {
    readonly at?: WallDateTime;
    readonly warnings?: ReadonlyArray<ForecastWarning>;
    readonly enabled?: boolean;
    readonly notified?: Iterable<string>;
  } = {},
) {
  const engine = new FakeForecastEngine(options.warnings ?? []);
  const scheduler = new MemoryNotificationScheduler();
  // An option that is not given is left out altogether, not passed as undefined, so the store's
  // own defaults decide.
  const store = new MemoryForecastWarningStore({
    ...(options.enabled === undefined ? {} : { enabled: options.enabled }),
    ...(options.notified === undefined ? {} : { notified: options.notified }),
  });
  // 10:00 is already past the 09:00 slot, so under the default clock the earliest a notification
  // can fire is 09:00 on 11 March.
  let nowMs = zone.toUtc(options.at ?? new WallDateTime(2026, 3, 10, 10, 0));
  const sync = new SyncForecastWarnings(engine, scheduler, store, () => nowMs, zone);
  const setNow = (wall: WallDateTime) => {
    nowMs = zone.toUtc(wall);
  };
  return { engine, scheduler, store, sync, setNow };
}

describe("SyncForecastWarnings: when a warning's notification fires", () => {
  // The lead is seven days and the slot 09:00, so 30 March gives 23 March. For 13 March the lead
  // points to 6 March, which is gone, so the next 09:00 still to come is used, on the 11th.
  // Likewise 3 January points to 27 December, and the clock on the 28th leaves the 29th. At 10:00
  // on the warning's own day the next slot would fall after that day, hence null.
  it.each<[string, WallDateTime, CivilDate, WallDateTime | null]>([
    [
      "20 days ahead: seven days before",
      new WallDateTime(2026, 3, 10, 10, 0),
      today.addDays(20),
      new WallDateTime(2026, 3, 23, 9, 0),
    ],
    [
      "3 days ahead at 10:00: the next day",
      new WallDateTime(2026, 3, 10, 10, 0),
      today.addDays(3),
      new WallDateTime(2026, 3, 11, 9, 0),
    ],
    [
      "today at 08:00: today",
      new WallDateTime(2026, 3, 10, 8, 0),
      today,
      new WallDateTime(2026, 3, 10, 9, 0),
    ],
    ["today at 10:00: none", new WallDateTime(2026, 3, 10, 10, 0), today, null],
    [
      "across the year's end",
      new WallDateTime(2026, 12, 28, 10, 0),
      new CivilDate(2027, 1, 3),
      new WallDateTime(2026, 12, 29, 9, 0),
    ],
  ])("%s", async (_label, at, date, expected) => {
    const { engine, scheduler, store, sync } = world({ at, warnings: [shortfallOn(date)] });
    const id = idOf("shortfall", date);

    const result = await sync.call("H1");

    expect(engine.requests).toHaveLength(1);
    if (expected === null) {
      // Not recorded, so a later pass looks at it again.
      expect(result).toEqual({ cancelled: [], scheduled: [] });
      expect(scheduler.calls).toEqual([]);
      expect(store.savedIds).toEqual([]);
      return;
    }
    expect(result).toEqual({ cancelled: [], scheduled: [id] });
    // The route passed as `payloadRoute` comes back from the scheduler's entry as `route`.
    expect(scheduler.get(`forecast-warning-${id}`)).toEqual({
      id: `forecast-warning-${id}`,
      title: "Forecast heads-up",
      body: shortBody,
      at: NotificationTime.local(expected),
      route: "/forecast",
    });
    expect(store.savedIds).toEqual([[id]]);
  });

  it("forecasts 30 days from the device's today with the default scenario", async () => {
    // 23:00 UTC on the 9th is already the 10th in India.
    const engine = new FakeForecastEngine();
    // Months count from zero in `Date.UTC`, so 2 is March. Adding 5:30 to 23:00 gives 04:30 on the
    // 10th, while a day read in UTC would be the 9th.
    const sync = new SyncForecastWarnings(
      engine,
      new MemoryNotificationScheduler(),
      new MemoryForecastWarningStore(),
      () => Date.UTC(2026, 2, 9, 23, 0),
      zone,
    );

    await sync.call("H1");

    expect(engine.requests).toHaveLength(1);
    const [request] = engine.requests;
    expect(request?.householdId).toBe("H1");
    expect(request?.horizon).toBe("d30");
    expect(request?.today).toEqual(today);
    expect(request?.scenario).toBe(ForecastScenario.defaults);
  });
});

describe("SyncForecastWarnings: which warnings are notified", () => {
  it("gives a shortfall and a big outflow on one day two notifications with their own bodies", async () => {
    const day = today.addDays(5);
    const { scheduler, store, sync } = world({ warnings: [shortfallOn(day), warning("bigOutflow", day)] });
    const shortfall = idOf("shortfall", day);
    const outflow = idOf("bigOutflow", day);

    const result = await sync.call("H1");

    expect(result.scheduled).toEqual([shortfall, outflow]);
    expect(scheduler.get(`forecast-warning-${shortfall}`)?.body).toBe(shortBody);
    expect(scheduler.get(`forecast-warning-${outflow}`)?.body).toBe(billBody);
    // `scheduled` keeps the forecast's order, but the saved ids are compared in sorted order.
    expect(store.savedIds).toEqual([[outflow, shortfall].sort()]);
  });

  it("notifies a warning listed twice once", async () => {
    const day = today.addDays(5);
    // Kind and day are the same, so both warnings share one id and fall into one map entry despite
    // their amounts of 100 and 900.
    const { scheduler, sync } = world({
      warnings: [warning("shortfall", day, 100), warning("shortfall", day, 900)],
    });

    expect((await sync.call("H1")).scheduled).toEqual([idOf("shortfall", day)]);
    expect(scheduler.calls).toHaveLength(1);
  });

  it("keeps a warning listed again in its first place", async () => {
    const early = today.addDays(5);
    const late = today.addDays(9);
    // Setting a Map key again replaces its value but keeps its position, so the early day stays
    // first although it is also listed last.
    const { sync } = world({
      warnings: [warning("shortfall", early, 100), shortfallOn(late), warning("shortfall", early, 900)],
    });

    expect((await sync.call("H1")).scheduled).toEqual([idOf("shortfall", early), idOf("shortfall", late)]);
  });

  it.each<[ForecastWarningKind, string]>([
    ["shortfall", shortBody],
    ["lowBalance", shortBody],
    ["bigOutflow", billBody],
  ])("words a %s warning without an amount", async (kind, body) => {
    const day = today.addDays(5);
    const { scheduler, sync } = world({ warnings: [warning(kind, day)] });

    await sync.call("H1");

    expect(scheduler.get(`forecast-warning-${idOf(kind, day)}`)?.body).toBe(body);
  });

  it("leaves everything alone on a second pass that finds the same warnings", async () => {
    const { scheduler, store, sync } = world({
      warnings: [shortfallOn(today.addDays(4)), shortfallOn(today.addDays(9))],
    });
    await sync.call("H1");
    // Copied because a list that grows in place would equal itself whatever the second pass did.
    const calls = [...scheduler.calls];

    expect(await sync.call("H1")).toEqual({ cancelled: [], scheduled: [] });
    expect(scheduler.calls).toEqual(calls);
    expect(store.savedIds).toHaveLength(1);
  });

  it("cancels a warning that moved a day and schedules it on its new day", async () => {
    const before = today.addDays(6);
    const after = today.addDays(7);
    const { engine, scheduler, store, sync } = world({ warnings: [shortfallOn(before)] });
    await sync.call("H1");

    // The day is part of the id, so moving from 16 to 17 March leaves the old id without a warning
    // and brings in an unknown one: one cancel and one schedule in the same pass.
    engine.warnings = [shortfallOn(after)];
    const result = await sync.call("H1");

    expect(result).toEqual({ cancelled: [idOf("shortfall", before)], scheduled: [idOf("shortfall", after)] });
    expect([...scheduler.entries.keys()]).toEqual([`forecast-warning-${idOf("shortfall", after)}`]);
    expect(store.notified).toEqual(new Set([idOf("shortfall", after)]));
  });

  it("keeps the pending cap once it has scheduled, bill reminders first", async () => {
    const { scheduler, sync } = world({ warnings: [shortfallOn(today.addDays(3))] });
    // Sixty reminders and the new warning make 61 entries, which the cap brings down to 60. The
    // warning would fire on 11 March, well before the reminders of 20 April, so it is dropped for
    // its kind and not for its date.
    for (let n = 0; n < 60; n++) {
      await scheduler.schedule({
        id: `bill-reminder-${n}`,
        title: "Bill due",
        body: "A bill is due soon",
        at: NotificationTime.local(new WallDateTime(2026, 4, 20, 9, 0)),
      });
    }

    await sync.call("H1");

    expect(scheduler.entries.size).toBe(60);
    expect([...scheduler.entries.keys()].every((id) => id.startsWith("bill-reminder-"))).toBe(true);
  });

  // The cap is enforced only by a pass that scheduled something. In the first row the one warning
  // is already notified; in the second, the id for day 4 has no warning left and is cancelled.
  // Neither schedules, so all 61 entries must survive.
  it.each<[string, ReadonlyArray<string>]>([
    ["nothing changed", [idOf("shortfall", today.addDays(3))]],
    ["only a cancellation", [idOf("shortfall", today.addDays(3)), idOf("shortfall", today.addDays(4))]],
  ])("leaves other pending notifications over the cap alone when %s", async (_label, notified) => {
    const { scheduler, sync } = world({ notified, warnings: [shortfallOn(today.addDays(3))] });
    for (let n = 0; n < 61; n++) {
      await scheduler.schedule({
        id: `bill-scheduled-${n}`,
        title: "Payment scheduled",
        body: "A payment is scheduled",
        at: NotificationTime.local(new WallDateTime(2026, 4, 20, 9, 0)),
      });
    }

    const result = await sync.call("H1");

    expect(result.scheduled).toEqual([]);
    expect(scheduler.entries.size).toBe(61);
  });

  it("stops at a scheduler failure without recording anything", async () => {
    const { scheduler, store, sync } = world({ warnings: [shortfallOn(today.addDays(3))] });
    // The rejection leaves the pass before its save, so the warning's id stays unrecorded and a
    // later pass will try it again.
    scheduler.failSchedule = new Error("notification service gone");

    await expect(sync.call("H1")).rejects.toThrow("notification service gone");
    expect(store.savedIds).toEqual([]);
  });
});

describe("SyncForecastWarnings: withdrawing every notification", () => {
  const notified = [1, 2, 3].map((days) => idOf("shortfall", today.addDays(days)));

  it.each<[string, { readonly enabled?: boolean }, { readonly hasAccounts?: boolean }]>([
    ["warnings switched off", { enabled: false }, {}],
    // Without an account the forecast starts at zero and would warn about the first bill.
    ["a household without accounts", {}, { hasAccounts: false }],
  ])("%s: cancels the notified three, stores none and forecasts nothing", async (_label, stored, options) => {
    // The warning for day 1 still stands and is among the notified three. It is cancelled all the
    // same, since a withdrawal never compares ids with a forecast.
    const warnings = [shortfallOn(today.addDays(1)), shortfallOn(today.addDays(12))];
    const { engine, scheduler, store, sync } = world({ ...stored, notified, warnings });

    const result = await sync.call("H1", options);

    expect(result).toEqual({ cancelled: [...notified].sort(), scheduled: [] });
    expect(scheduler.calls).toEqual([...notified].sort().map((id) => `cancel forecast-warning-${id}`));
    expect(store.savedIds).toEqual([[]]);
    expect(engine.requests).toEqual([]);

    // The first withdrawal emptied the store, so this one has nothing to cancel and skips the
    // save; the single empty save is still the first one's.
    expect(await sync.call("H1", options)).toEqual({ cancelled: [], scheduled: [] });
    expect(store.savedIds).toEqual([[]]);
  });

  it("schedules every current warning afresh once accounts exist again", async () => {
    const day = today.addDays(4);
    const { store, sync } = world({ notified: [idOf("shortfall", day)], warnings: [shortfallOn(day)] });
    // This pass must clear the recorded id as well as cancel the notification. If the id stayed in
    // the store, the next pass would take the warning as already notified and skip it.
    await sync.call("H1", { hasAccounts: false });

    expect(await sync.call("H1", { hasAccounts: true })).toEqual({
      cancelled: [],
      scheduled: [idOf("shortfall", day)],
    });
    expect(store.notified).toEqual(new Set([idOf("shortfall", day)]));
  });
});
