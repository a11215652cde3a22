/*
 * Keeps one message and one timer, and gives back the element to place on the page together with
 * the function that shows a message. `show` replaces the text and restarts the countdown; when the
 * timer fires, the message is cleared and the bar is hidden. The message lives in state because it
 * is drawn, the timer and the counter in refs because they are not.
 */
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import type { TimerHandle, TimerScheduler } from "../../../platform/clock/timer_scheduler";
import { roleColor, scaledPx } from "../../theme/app_theme";
import { useDesignEnvironment } from "../environment/design_environment";

/**
 * Floating snack bars: the latest message replaces the one shown. The host sits where the design
 * environment is made, above its scope, so it gets the scheduler from the one who makes it.
 */
export function useSnackBarHost(scheduler: TimerScheduler): {
  readonly host: ReactNode;
  readonly show: (message: string, durationMs: number) => void;
} {
  const [message, setMessage] = useState<{ readonly text: string; readonly id: number } | null>(null);
  const timer = useRef<TimerHandle | null>(null);
  // Numbers each message for the bar's React key, so the same text shown twice still gets a new
  // element.
  const counter = useRef(0);
  const show = useCallback(
    (text: string, durationMs: number) => {
      // Otherwise the older timer would clear the newer message: after one of 4000 ms, another
      // shown at 3000 ms would vanish 1000 ms later.
      timer.current?.cancel();
      counter.current += 1;
      setMessage({ text, id: counter.current });
      timer.current = scheduler.schedule(durationMs, () => {
        timer.current = null;
        setMessage(null);
      });
    },
    [scheduler],
  );
  useEffect(
    () => () => {
      // On unmount the pending timer is dropped, so it does not set state afterwards.
      timer.current?.cancel();
    },
    [],
  );
  return { host: <SnackBar text={message?.text} key={message?.id ?? 0} />, show };
}

/**
 * With no text the bar stays in the page, hidden by `display: none`. The safe area is read here
 * because the hook runs above the scope.
 */
function SnackBar(props: { readonly text: string | undefined }) {
  const { safeAreaBottom } = useDesignEnvironment();
  return (
    <div
      role="status"
      aria-live="polite"
      style={{
        position: "fixed",
        left: 16,
        right: 16,
        bottom: 16 + safeAreaBottom,
        zIndex: 1100,
        display: props.text === undefined ? "none" : "block",
        padding: "14px 16px",
        borderRadius: 10,
        background: roleColor("text"),
        color: roleColor("surface"),
        fontSize: scaledPx(14),
        boxShadow: "0 4px 16px rgb(0 0 0 / 25%)",
      }}
    >
      {props.text}
    </div>
  );
}
