/*
 * Drives the pull-to-refresh area with touch and mouse gestures and counts the refreshes, the
 * presses on a button inside it and the requests for pointer capture. The main concern is that a
 * mouse drag can refresh without stealing ordinary clicks from the content. Each test renders a
 * fresh area, so the counts start empty.
 */
import { fireEvent, render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { PullToRefresh } from "./pull_to_refresh";

/**
 * refreshing stays false throughout, so one area can be pulled several times in a test.
 */
function showArea(options: { readonly disabled?: boolean } = {}) {
  const refreshes: string[] = [];
  const presses: string[] = [];
  const view = render(
    <PullToRefresh
      dataKey="area"
      refreshing={false}
      disabled={options.disabled}
      onRefresh={() => refreshes.push("refresh")}
    >
      <button type="button" data-key="inside" onClick={() => presses.push("press")}>
        Continue
      </button>
    </PullToRefresh>,
  );
  const area = view.container.querySelector<HTMLElement>('[data-key="area"]')!;
  const captured: number[] = [];
  // The test DOM has no pointer capture of its own; this records who asks for it.
  area.setPointerCapture = (pointerId: number) => {
    captured.push(pointerId);
  };
  return { area, refreshes, presses, captured, view };
}

/**
 * Fields common to a primary-button mouse gesture; each event adds its own clientY.
 */
const mouse = { pointerType: "mouse", pointerId: 1, button: 0 };

describe("PullToRefresh", () => {
  // All gestures start at 10, so 250 is a pull of 240 px and refreshes, while 40 is one of 30 px
  // and does not.
  it.each([
    ["a touch pull past the threshold", "touch", 250, ["refresh"]],
    ["a short touch pull", "touch", 40, []],
    ["a mouse drag past the threshold", "mouse", 250, ["refresh"]],
    ["a short mouse drag", "mouse", 40, []],
  ] as const)("%s", (_name, input, toY, expected) => {
    const { area, refreshes } = showArea();
    if (input === "touch") {
      fireEvent.touchStart(area, { touches: [{ clientY: 10 }] });
      fireEvent.touchMove(area, { touches: [{ clientY: toY }] });
      fireEvent.touchEnd(area);
    } else {
      fireEvent.pointerDown(area, { ...mouse, clientY: 10 });
      fireEvent.pointerMove(area, { ...mouse, clientY: toY });
      fireEvent.pointerUp(area, { ...mouse, clientY: toY });
    }
    expect(refreshes).toEqual(expected);
  });

  it("a mouse press on a control inside stays the control's: the pointer is captured only once a pull begins", () => {
    const { area, presses, captured, refreshes } = showArea();
    const button = area.querySelector<HTMLElement>('[data-key="inside"]')!;
    fireEvent.pointerDown(button, { ...mouse, clientY: 100 });
    fireEvent.pointerMove(button, { ...mouse, clientY: 102 });
    fireEvent.pointerUp(button, { ...mouse, clientY: 102 });
    // fireEvent does not derive a click from pointer down and up, so the click is sent separately.
    fireEvent.click(button);
    expect(captured).toEqual([]);
    expect(presses).toEqual(["press"]);

    // The second gesture goes down from 100 to 130 and on to 260. Two moves yet one capture: it is
    // asked for once per pull, not on every move.
    fireEvent.pointerDown(button, { ...mouse, clientY: 100 });
    fireEvent.pointerMove(area, { ...mouse, clientY: 130 });
    fireEvent.pointerMove(area, { ...mouse, clientY: 260 });
    fireEvent.pointerUp(area, { ...mouse, clientY: 260 });
    expect(captured).toEqual([1]);
    expect(refreshes).toEqual(["refresh"]);
  });

  it.each([
    ["let go outside the column", "pointerLeave"],
    ["cancelled", "pointerCancel"],
  ] as const)("a mouse press %s before a pull began leaves the next click a click", (_name, ending) => {
    const { area, presses, refreshes } = showArea();
    const button = area.querySelector<HTMLElement>('[data-key="inside"]')!;
    fireEvent.pointerDown(area, { ...mouse, clientY: 10 });
    // Moves up, from 10 to 4, so no pull begins before the press ends.
    fireEvent.pointerMove(area, { ...mouse, clientY: 4 });
    fireEvent[ending](area, { ...mouse, clientY: 4 });

    // If the first press were still remembered, the move to 201 would look like a pull of 191 px
    // from 10 and refresh the area.
    fireEvent.pointerDown(button, { ...mouse, clientY: 200 });
    fireEvent.pointerMove(button, { ...mouse, clientY: 201 });
    fireEvent.pointerUp(button, { ...mouse, clientY: 201 });
    fireEvent.click(button);
    expect(refreshes).toEqual([]);
    expect(presses).toEqual(["press"]);

    // Ending a press early must not switch pulling off: a full drag still refreshes.
    fireEvent.pointerDown(area, { ...mouse, clientY: 10 });
    fireEvent.pointerMove(area, { ...mouse, clientY: 250 });
    fireEvent.pointerUp(area, { ...mouse, clientY: 250 });
    expect(refreshes).toEqual(["refresh"]);
  });

  // Uses the same 240 px gestures that refresh when enabled, by touch and then by mouse.
  it("disabled, no pull refreshes", () => {
    const { area, refreshes } = showArea({ disabled: true });
    fireEvent.touchStart(area, { touches: [{ clientY: 10 }] });
    fireEvent.touchMove(area, { touches: [{ clientY: 250 }] });
    fireEvent.touchEnd(area);
    fireEvent.pointerDown(area, { ...mouse, clientY: 10 });
    fireEvent.pointerMove(area, { ...mouse, clientY: 250 });
    fireEvent.pointerUp(area, { ...mouse, clientY: 250 });
    expect(refreshes).toEqual([]);
  });
});
