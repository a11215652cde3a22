/*
 * Draws a decorative icon with 14 px of padding around it; the 50% radius gives a true circle only
 * while the icon's box is square.
 */
import { roleColor } from "../../theme/app_theme";
import type { KpIconName } from "../../theme/kp_icon_names";
import { KpIcon } from "../controls/kp_icon";

export function PinBadge(props: { readonly icon: KpIconName; readonly color: string }) {
  return (
    <span
      aria-hidden="true"
      style={{
        display: "inline-flex",
        padding: 14,
        borderRadius: "50%",
        background: roleColor("primarySoft"),
      }}
    >
      <KpIcon name={props.icon} size={36} color={props.color} />
    </span>
  );
}
