import { type ReactNode, useEffect, useId, useRef } from "react";
import { roleColor, scaledPx } from "../../../core/theme/app_theme";

/** A modal dialog over the PIN page: a title, its text and the actions in a row at the bottom. */
export function PinDialog(props: {
  readonly title: string;
  readonly onDismiss: () => void;
  readonly children: ReactNode;
  readonly actions: ReactNode;
  readonly dataKey: string;
}) {
  const titleId = useId();
  const panel = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const first = panel.current?.querySelector<HTMLElement>("input, button:not([disabled])");
    (first ?? panel.current)?.focus();
  }, []);
  return (
    <div
      style={{
        position: "fixed",
        inset: 0,
        background: "rgb(0 0 0 / 45%)",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        padding: 24,
        zIndex: 10,
      }}
    >
      <div
        ref={panel}
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        data-key={props.dataKey}
        onKeyDown={(event) => {
          if (event.key === "Escape") props.onDismiss();
        }}
        style={{
          width: "100%",
          maxWidth: 400,
          boxSizing: "border-box",
          background: roleColor("surface"),
          color: roleColor("text"),
          borderRadius: 20,
          padding: "20px 20px 12px",
          fontSize: scaledPx(14),
          lineHeight: 1.45,
        }}
      >
        <h2 id={titleId} style={{ margin: "0 0 10px", fontSize: scaledPx(18), fontWeight: 700 }}>
          {props.title}
        </h2>
        {props.children}
        <div style={{ display: "flex", justifyContent: "flex-end", flexWrap: "wrap", gap: 4, marginTop: 8 }}>
          {props.actions}
        </div>
      </div>
    </div>
  );
}
