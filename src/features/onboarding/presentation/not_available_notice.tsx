/*
 * Lays out a bordered card with an icon, a bold title and a muted message, then puts the caller's
 * children under it. It keeps no state and decides nothing: wording, icon and follow-up actions
 * come from the page that renders it.
 */
import type { ReactNode } from "react";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { roleColor, scaledPx } from "../../../core/theme/app_theme";
import type { KpIconName } from "../../../core/theme/kp_icon_names";

/** Says plainly that a flow is not in this version of the app, with what the user can do instead. */
export function NotAvailableNotice(props: {
  readonly icon: KpIconName;
  readonly title: string;
  readonly message: string;
  /**
   * Put on the status card rather than the outer column, so a lookup by this key does not contain
   * the children.
   */
  readonly dataKey: string;
  /**
   * Rendered outside the `role="status"` element, so action buttons are not part of the announced
   * text. A `false` from a condition draws nothing and adds no gap.
   */
  readonly children?: ReactNode;
}) {
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 16, padding: "24px 16px" }}>
      <div
        data-key={props.dataKey}
        role="status"
        style={{
          display: "flex",
          gap: 12,
          alignItems: "flex-start",
          padding: 16,
          borderRadius: 14,
          border: `1px solid ${roleColor("border")}`,
          background: roleColor("surface"),
        }}
      >
        <KpIcon name={props.icon} size={24} color={roleColor("primary")} />
        <div style={{ minWidth: 0 }}>
          <p style={{ margin: 0, fontWeight: 700, fontSize: scaledPx(15), color: roleColor("text") }}>
            {props.title}
          </p>
          <p
            style={{
              margin: "6px 0 0",
              fontSize: scaledPx(13),
              lineHeight: 1.45,
              color: roleColor("textMuted"),
              overflowWrap: "anywhere",
            }}
          >
            {props.message}
          </p>
        </div>
      </div>
      {props.children}
    </div>
  );
}
