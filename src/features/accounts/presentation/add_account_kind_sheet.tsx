import { useEffect, useRef } from "react";
import { BankAvatar } from "../../../core/design_system/controls/bank_avatar";
import ink from "../../../core/design_system/controls/ink.module.css";
import { useDesignEnvironment } from "../../../core/design_system/environment/design_environment";
import { roleColor, scaledPx, textStyleCss } from "../../../core/theme/app_theme";
import type { AddAccountKind } from "../../../domain/accounts/add_account_kind";
import { addAccountKindLooks, moreKinds } from "../application/add_account_form_state";
import styles from "./accounts_sheet.module.css";

/**
 * The kinds behind "More", in a modal bottom sheet with a drag handle. Choosing one closes it with
 * that kind; a tap outside or Escape closes it with nothing changed.
 */
export function AddAccountKindSheet(props: {
  readonly kind: AddAccountKind;
  readonly onChoose: (kind: AddAccountKind) => void;
  readonly onDismiss: () => void;
}) {
  const { safeAreaBottom } = useDesignEnvironment();
  const panel = useRef<HTMLDivElement>(null);
  useEffect(() => {
    panel.current?.querySelector<HTMLElement>("button")?.focus();
  }, []);
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the scrim only catches taps outside the sheet; Escape in the sheet dismisses it.
    <div
      className={styles.scrim}
      data-key="typeSheet-scrim"
      onClick={(event) => {
        if (event.target === event.currentTarget) props.onDismiss();
      }}
    >
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-label="More account types"
        tabIndex={-1}
        data-key="typeSheet"
        className={styles.panel}
        onKeyDown={(event) => {
          if (event.key === "Escape") props.onDismiss();
        }}
      >
        <div className={styles.handle} aria-hidden="true" />
        <div className={styles.content} style={{ padding: `0 8px ${12 + safeAreaBottom}px` }}>
          {moreKinds.map((kind) => {
            const look = addAccountKindLooks[kind];
            const current = kind === props.kind;
            return (
              <button
                key={kind}
                type="button"
                className={`${ink.reset} ${ink.ink}`}
                data-key={`type-${kind}`}
                aria-pressed={current}
                onClick={() => props.onChoose(kind)}
                style={{
                  display: "flex",
                  alignItems: "center",
                  gap: 12,
                  width: "100%",
                  minHeight: 56,
                  padding: "8px 12px",
                  borderRadius: 12,
                  textAlign: "start",
                  background: current ? roleColor("primarySoft") : "transparent",
                }}
              >
                <BankAvatar name={look.title} icon={look.icon} size={40} />
                <span style={{ flex: 1, minWidth: 0 }}>
                  <span style={{ ...textStyleCss("titleSmall"), display: "block", color: roleColor("text") }}>
                    {look.title}
                  </span>
                  <span style={{ display: "block", fontSize: scaledPx(12), color: roleColor("textMuted") }}>
                    {look.subtitle}
                  </span>
                </span>
              </button>
            );
          })}
        </div>
      </div>
    </div>
  );
}
