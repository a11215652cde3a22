import { type ReactNode, useRef, useState } from "react";
import { KpSpinner } from "../../../core/design_system/controls/kp_spinner";
import { roleColor } from "../../../core/theme/app_theme";

/** How far the content must be pulled down, in pixels, before letting go refreshes. */
export const pullThresholdPx = 64;
const _maxPullPx = 96;

/** How far a press must move down before it counts as a pull rather than a tap. */
const _captureSlopPx = 8;

interface Gesture {
  readonly startY: number;
  pulled: number;
  captured: boolean;
}

/**
 * A scrolling column that runs `onRefresh` when it is pulled down from its top and let go past the
 * threshold. Touch and mouse alike: a finger's touch events keep coming while the browser pans, and a
 * mouse (or a test) drives the pointer events. `refreshing` shows the spinner at the top.
 */
export function PullToRefresh(props: {
  readonly dataKey: string;
  readonly onRefresh: () => void;
  readonly refreshing: boolean;
  readonly disabled?: boolean;
  readonly children: ReactNode;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const gesture = useRef<Gesture | null>(null);
  const [pulled, setPulled] = useState(0);

  const start = (y: number) => {
    if (props.disabled === true || gesture.current !== null) return;
    if ((scroller.current?.scrollTop ?? 0) > 0) return;
    gesture.current = { startY: y, pulled: 0, captured: false };
  };
  const move = (y: number) => {
    const current = gesture.current;
    if (current === null) return;
    current.pulled = Math.max(0, y - current.startY);
    setPulled(Math.min(_maxPullPx, current.pulled / 2));
  };
  const drop = () => {
    gesture.current = null;
    setPulled(0);
  };
  const end = () => {
    const current = gesture.current;
    gesture.current = null;
    setPulled(0);
    if (current !== null && current.pulled >= pullThresholdPx && props.disabled !== true) props.onRefresh();
  };

  return (
    <div
      ref={scroller}
      data-key={props.dataKey}
      data-refreshing={props.refreshing ? "true" : undefined}
      onTouchStart={(event) => start(event.touches[0]?.clientY ?? 0)}
      onTouchMove={(event) => move(event.touches[0]?.clientY ?? 0)}
      onTouchEnd={end}
      onTouchCancel={drop}
      onPointerDown={(event) => {
        if (event.pointerType === "touch" || event.button !== 0) return;
        start(event.clientY);
      }}
      onPointerMove={(event) => {
        if (event.pointerType === "touch") return;
        move(event.clientY);
        // Captured only once a pull is under way, so a mouse let go outside the column still ends it.
        // Captured at the press, the pointer's click would go to the column instead of the button or
        // tick pressed inside it.
        const current = gesture.current;
        if (current === null || current.captured || current.pulled < _captureSlopPx) return;
        current.captured = true;
        try {
          event.currentTarget.setPointerCapture?.(event.pointerId);
        } catch {
          // Nothing to capture (the pointer is already gone).
        }
      }}
      onPointerUp={(event) => {
        if (event.pointerType !== "touch") end();
      }}
      // A press let go outside the column before any pull began sends no release here: left standing,
      // it would block the next press and make that one's click count as a pull from the old start.
      onPointerLeave={(event) => {
        if (event.pointerType !== "touch" && gesture.current?.captured === false) drop();
      }}
      onPointerCancel={(event) => {
        if (event.pointerType !== "touch") drop();
      }}
      style={{ height: "100%", minHeight: 0, overflowY: "auto", overscrollBehaviorY: "contain" }}
    >
      {(props.refreshing || pulled > 0) && (
        <div
          data-key={`${props.dataKey}.indicator`}
          style={{
            display: "flex",
            justifyContent: "center",
            alignItems: "center",
            height: props.refreshing ? Math.max(pulled, 48) : pulled,
            overflow: "hidden",
          }}
        >
          <KpSpinner
            size={24}
            strokeWidth={3}
            color={roleColor("primary")}
            value={props.refreshing ? undefined : Math.min(1, (pulled * 2) / pullThresholdPx)}
          />
        </div>
      )}
      {props.children}
    </div>
  );
}
