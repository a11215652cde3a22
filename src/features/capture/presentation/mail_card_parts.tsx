/*
 * Holds the stateless pieces a mailbox card is built from: a header row and a danger-coloured
 * button. Both draw what their props say and keep nothing, so the card that uses them decides the
 * wording, the disabled state and what a press does.
 */
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { TintedIcon } from "../../../core/design_system/controls/tinted_icon";
import { roleColor, scaledPx, textStyleCss } from "../../../core/theme/app_theme";
import type { KpIconName } from "../../../core/theme/kp_icon_names";

export interface MailCardHeaderProps {
  readonly icon: KpIconName;
  readonly title: string;
  readonly status: string;
  /**
   * Put on the status line as its `data-key`; the Outlook card passes "outlook-status" and its
   * tests read the text by that key.
   */
  readonly statusKey: string;
}

/** The list row that opens a mailbox card: its icon, the provider's name and a status line. */
export function MailCardHeader(props: MailCardHeaderProps) {
  // The text column may shrink below its natural width because of `minWidth: 0`, so a long
  // unbroken address wraps inside the card.
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
      <TintedIcon
        icon={{ name: props.icon, variant: "rounded" }}
        color={roleColor("primary")}
        size={40}
        iconSize={22}
        radius={12}
        tint={14}
      />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...textStyleCss("titleSmall"), color: roleColor("text") }}>{props.title}</div>
        <div
          data-key={props.statusKey}
          style={{ fontSize: scaledPx(12), color: roleColor("textMuted"), overflowWrap: "anywhere" }}
        >
          {props.status}
        </div>
      </div>
    </div>
  );
}

export interface MailCardDangerButtonProps {
  readonly label: string;
  readonly icon: KpIconName;
  readonly dataKey: string;
  /**
   * Set by the caller while an action runs. It blocks the native button and also halves its
   * opacity.
   */
  readonly disabled: boolean;
  readonly onPressed: () => void;
}

/** A card's quiet way out (disconnect, remove): a text button in the danger colour. */
export function MailCardDangerButton(props: MailCardDangerButtonProps) {
  // `type="button"` keeps a press from submitting a surrounding form. The minimum height of 44
  // gives the quiet, text-only button a comfortable touch area.
  return (
    <button
      type="button"
      data-key={props.dataKey}
      className={`${ink.reset} ${ink.ink}`}
      disabled={props.disabled}
      onClick={props.onPressed}
      style={{
        alignSelf: "center",
        display: "inline-flex",
        alignItems: "center",
        gap: 6,
        minHeight: 44,
        padding: "0 12px",
        borderRadius: 10,
        color: roleColor("danger"),
        fontWeight: 600,
        fontSize: scaledPx(14),
        opacity: props.disabled ? 0.5 : 1,
      }}
    >
      <KpIcon name={props.icon} size={18} color={roleColor("danger")} />
      {props.label}
    </button>
  );
}
