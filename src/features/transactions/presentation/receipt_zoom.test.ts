/*
 * Checks the zoom functions on plain numbers, without a page: scale limits, wheel, pinch and pan.
 */
import { describe, expect, it } from "vitest";
import {
  fittedZoom,
  maxReceiptZoom,
  panZoom,
  pinchZoom,
  type ReceiptZoom,
  wheelZoom,
  zoomTo,
} from "./receipt_zoom";

const view = { width: 360, height: 640 };

describe("receipt zoom", () => {
  it.each<[string, number, number]>([
    ["double", 2, 2],
    ["past five times", 9, maxReceiptZoom],
    ["below the fitted size", 0.4, 1],
    ["a broken scale", Number.NaN, 1],
  ])("zooming to %s gives %s", (_label, scale, expected) => {
    expect(zoomTo(fittedZoom, scale, view).scale).toBe(expected);
  });

  it("stops at five times however far the wheel turns, and returns to the fitted size", () => {
    let zoom: ReceiptZoom = fittedZoom;
    // A turn of -120 multiplies the scale by exp(0.4), about 1.49, so the limit is reached on the
    // fifth turn and the rest test that it holds.
    for (let i = 0; i < 40; i++) zoom = wheelZoom(zoom, -120, view);
    expect(zoom.scale).toBe(5);
    for (let i = 0; i < 40; i++) zoom = wheelZoom(zoom, 120, view);
    expect(zoom).toEqual(fittedZoom);
  });

  it("pinches from the scale the pinch began at", () => {
    const start = zoomTo(fittedZoom, 2, view);
    expect(pinchZoom(start, 100, 150, view).scale).toBe(3);
    expect(pinchZoom(start, 100, 10, view).scale).toBe(1);
    // A zero starting distance would divide by zero, so the same start object comes back.
    expect(pinchZoom(start, 0, 150, view)).toBe(start);
  });

  it("moves a zoomed picture only as far as it overhangs the view", () => {
    expect(panZoom(fittedZoom, 50, 50, view)).toEqual(fittedZoom);
    const double = zoomTo(fittedZoom, 2, view);
    // At double size the picture overhangs 360 / 2 = 180 pixels on each side, which cuts 500 to
    // 180; -40 is within the 320 allowed vertically.
    expect(panZoom(double, 500, -40, view)).toEqual({ scale: 2, x: 180, y: -40 });
    // Zooming out pulls an edge that would show the background back over the view.
    const shifted = panZoom(double, 180, 320, view);
    // The shift first shrinks by 1.5 / 2 to 135 and 240, then is cut to the new limits of 90 and
    // 160.
    expect(zoomTo(shifted, 1.5, view)).toEqual({ scale: 1.5, x: 90, y: 160 });
  });
});
