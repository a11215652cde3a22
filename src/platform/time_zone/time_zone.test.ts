/*
 * Covers the bounded asynchronous lookup, the synchronous one the forms use, and the real `Intl`
 * adapter. The first two get their zones from a fake port, and the time-out runs on a fake
 * scheduler that moves only when the test advances it, so no test waits a real second.
 */
import { describe, expect, it } from "vitest";
import { FakeTimerScheduler } from "../clock/fake_timer_scheduler";
import { FakeTimeZone } from "./fake_time_zone";
import { IntlTimeZone } from "./intl_time_zone";
import { deviceZoneNameOrAbbreviation, deviceZoneNameWithin } from "./time_zone_port";
import { zoneNameAt } from "./zone_name_at";

describe("deviceZoneNameWithin", () => {
  it.each([
    ["a name in time", new FakeTimeZone({ name: "Asia/Kolkata" }), "Asia/Kolkata"],
    ["an empty name", new FakeTimeZone({ name: " " }), null],
    ["a failed lookup", new FakeTimeZone({ fails: new Error("no plugin") }), null],
  ])("gives %s as %j", async (_what, zones, expected) => {
    // This scheduler is never advanced, so each result comes from the lookup itself and not from
    // the time-out.
    expect(await deviceZoneNameWithin(zones, new FakeTimerScheduler())).toBe(expected);
  });

  it("gives up after one second when the lookup hangs, and not before", async () => {
    const timers = new FakeTimerScheduler();
    // Stays undefined until the promise settles, which keeps "no answer yet" apart from the null
    // that means "gave up".
    let answer: string | null | undefined;
    void deviceZoneNameWithin(new FakeTimeZone("hangs"), timers).then((name) => {
      answer = name;
    });
    await timers.advanceAsync(999);
    expect(answer).toBeUndefined();
    await timers.advanceAsync(1);
    expect(answer).toBeNull();
  });

  it("falls back to the abbreviation for new entries", async () => {
    const timers = new FakeTimerScheduler();
    // Not awaited yet: the lookup hangs, so the promise can settle only after the timers advance.
    const name = deviceZoneNameOrAbbreviation(new FakeTimeZone("hangs", "IST"), timers, 0);
    await timers.advanceAsync(1000);
    expect(await name).toBe("IST");
  });
});

describe("zoneNameAt", () => {
  // The zone comes from the port it is given, so a test's (or another platform's) zone is the one stored.
  it.each([
    ["the port's name", new FakeTimeZone({ name: "America/New_York" }, "EST"), "America/New_York"],
    ["the abbreviation when the port names none", new FakeTimeZone("hangs", "IST"), "IST"],
  ])("gives %s", (_what, zones, expected) => {
    // A hanging fake reports "" as its current name, which sends the second row to the
    // abbreviation.
    expect(zoneNameAt(zones, 0)).toBe(expected);
  });
});

describe("IntlTimeZone", () => {
  it("names an IANA zone and a short abbreviation", async () => {
    const zones = new IntlTimeZone();
    // The part after the slash is optional, so a machine set to plain "UTC" passes too.
    expect(await zones.deviceZoneName()).toMatch(/^[A-Za-z_]+(\/[A-Za-z0-9_+-]+)*$/);
    expect(zones.currentZoneName()).toBe(await zones.deviceZoneName());
    expect(zones.zoneAbbreviation(Date.UTC(2025, 0, 1))).not.toBe("");
  });
});
