import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { roleColor, scaledPx } from "../../theme/app_theme";
import { useDesignEnvironment } from "../environment/design_environment";

/** Floating snack bars: the latest message replaces the one shown. */
export function useSnackBarHost(): {
  readonly host: ReactNode;
  readonly show: (message: string, durationMs: number) => void;
} {
  const [message, setMessage] = useState<{ readonly text: string; readonly id: number } | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const counter = useRef(0);
  const show = useCallback((text: string, durationMs: number) => {
    if (timer.current !== null) clearTimeout(timer.current);
    counter.current += 1;
    setMessage({ text, id: counter.current });
    timer.current = setTimeout(() => {
      timer.current = null;
      setMessage(null);
    }, durationMs);
  }, []);
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  return { host: <SnackBar text={message?.text} key={message?.id ?? 0} />, show };
}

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
