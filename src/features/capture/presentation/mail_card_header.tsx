/*
 * Lays out a tinted icon beside a title with a smaller status line beneath it, purely from its
 * props.
 */
import { TintedIcon } from "../../../core/design_system/controls/tinted_icon";
import { roleColor, scaledPx, textStyleCss } from "../../../core/theme/app_theme";
import type { KpIconName } from "../../../core/theme/kp_icon_names";

export interface MailCardHeaderProps {
  readonly icon: KpIconName;
  readonly title: string;
  readonly status: string;
  /**
   * Becomes the `data-key` of the status line, so the caller chooses the name by which that text
   * is found.
   */
  readonly statusKey: string;
}

/** The list row that opens a mailbox card: its icon, the provider's name and a status line. */
export function MailCardHeader(props: MailCardHeaderProps) {
  // `minWidth: 0` lets the text column shrink below its content's width, and `overflowWrap` then
  // breaks a long address instead of pushing the row wider.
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
