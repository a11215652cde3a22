/*
 * Pins down the change and range rules of the shared settings state, driving it through the fake's
 * setters.
 */
import { describe, expect, it } from "vitest";
import { FakeAccessibility } from "./fake_accessibility";

describe("accessibility settings", () => {
  it("keeps the same settings object until a change, and tells listeners once per change", () => {
    const settings = new FakeAccessibility();
    const first = settings.current();
    let notified = 0;
    const stop = settings.subscribe(() => notified++);
    // The scale is already 1, so nothing changes: the same object stays and the count remains 0.
    settings.setTextScaleFactor(1);
    expect(settings.current()).toBe(first);
    settings.setTextScaleFactor(2);
    settings.setReduceMotion(true);
    expect(settings.current()).toEqual({ textScaleFactor: 2, reduceMotion: true });
    expect(notified).toBe(2);
    stop();
    settings.setTextScaleFactor(1.3);
    expect(notified).toBe(2);
  });

  // The limits 0.5 and 4 are themselves allowed; 0.49 and 4.01 fall just outside them.
  it.each([0, 0.49, 4.01, Number.NaN, Number.POSITIVE_INFINITY])("refuses the text scale %s", (factor) => {
    const settings = new FakeAccessibility({ textScaleFactor: 1.5 });
    expect(() => settings.setTextScaleFactor(factor)).toThrow(RangeError);
    expect(settings.current().textScaleFactor).toBe(1.5);
  });
});
