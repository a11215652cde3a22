import { useEffect, useId, useRef } from "react";
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import sheet from "../../../core/design_system/controls/quick_add_sheet.module.css";
import { useDesignEnvironment } from "../../../core/design_system/environment/design_environment";
import { roleColor, scaledPx, textStyleCss } from "../../../core/theme/app_theme";
import type { Account } from "../../../domain/accounts/account";
import { useBackCloses } from "./use_back_closes";

/** A question with Cancel and one confirming action; anything but the action counts as Cancel. */
export function ConfirmDialog(props: {
  readonly title: string;
  readonly text: string;
  readonly actionLabel: string;
  readonly actionKey: string;
  readonly danger?: boolean;
  readonly onAnswer: (confirmed: boolean) => void;
}) {
  const titleId = useId();
  const cancel = useRef<HTMLButtonElement>(null);
  useBackCloses(() => props.onAnswer(false));
  useEffect(() => {
    cancel.current?.focus();
  }, []);
  const button = {
    minHeight: 48,
    minWidth: 64,
    padding: "0 14px",
    borderRadius: 10,
    fontSize: scaledPx(14),
    fontWeight: 600,
  } as const;
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the scrim only catches taps outside; Escape in the dialog cancels.
    <div
      onClick={(event) => {
        if (event.target === event.currentTarget) props.onAnswer(false);
      }}
      style={{
        position: "fixed",
        inset: 0,
        zIndex: 1100,
        background: "rgb(0 0 0 / 45%)",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        padding: 24,
      }}
    >
      <div
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
        onKeyDown={(event) => {
          if (event.key === "Escape") props.onAnswer(false);
        }}
        style={{
          width: "100%",
          maxWidth: 400,
          boxSizing: "border-box",
          background: roleColor("surface"),
          color: roleColor("text"),
          borderRadius: 20,
          padding: "20px 20px 12px",
        }}
      >
        <h2
          id={titleId}
          style={{ ...textStyleCss("titleLarge"), margin: "0 0 10px", overflowWrap: "anywhere" }}
        >
          {props.title}
        </h2>
        <p style={{ ...textStyleCss("bodyLarge"), margin: 0 }}>{props.text}</p>
        <div style={{ display: "flex", justifyContent: "flex-end", flexWrap: "wrap", gap: 4, marginTop: 12 }}>
          <button
            ref={cancel}
            type="button"
            className={`${ink.reset} ${ink.ink}`}
            onClick={() => props.onAnswer(false)}
            style={{ ...button, color: roleColor("primary") }}
          >
            Cancel
          </button>
          <button
            type="button"
            className={`${ink.reset} ${ink.ink}`}
            data-key={props.actionKey}
            onClick={() => props.onAnswer(true)}
            style={{ ...button, color: props.danger ? roleColor("danger") : roleColor("primary") }}
          >
            {props.actionLabel}
          </button>
        </div>
      </div>
    </div>
  );
}

/** The accounts a transaction can move to; closing without a choice gives none. */
export function MoveSheet(props: {
  readonly targets: ReadonlyArray<Account>;
  readonly onChoose: (account: Account | null) => void;
}) {
  const headingId = useId();
  const panel = useRef<HTMLDivElement>(null);
  const { safeAreaBottom } = useDesignEnvironment();
  useBackCloses(() => props.onChoose(null));
  useEffect(() => {
    (panel.current?.querySelector<HTMLElement>("button") ?? panel.current)?.focus();
  }, []);
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the scrim only catches taps outside the sheet; Escape in the sheet closes it.
    <div
      className={sheet.scrim}
      onClick={(event) => {
        if (event.target === event.currentTarget) props.onChoose(null);
      }}
    >
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-labelledby={headingId}
        tabIndex={-1}
        className={sheet.panel}
        onKeyDown={(event) => {
          if (event.key === "Escape") props.onChoose(null);
        }}
        style={{ padding: `0 8px ${14 + safeAreaBottom}px`, maxHeight: "80vh", overflowY: "auto" }}
      >
        <div className={sheet.handle} aria-hidden="true" />
        <h2 id={headingId} style={{ ...textStyleCss("titleMedium"), margin: "0 12px 8px" }}>
          Move to
        </h2>
        {props.targets.map((account) => (
          <button
            key={account.id}
            type="button"
            className={`${ink.reset} ${ink.ink}`}
            data-key={`move_${account.id}`}
            onClick={() => props.onChoose(account)}
            style={{
              width: "100%",
              minHeight: 52,
              display: "flex",
              alignItems: "center",
              gap: 14,
              padding: "6px 12px",
              borderRadius: 12,
              color: roleColor("text"),
              textAlign: "start",
            }}
          >
            <KpIcon name="account_balance" color={roleColor("primary")} />
            <span style={{ ...textStyleCss("bodyLarge"), overflowWrap: "anywhere" }}>{account.name}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
