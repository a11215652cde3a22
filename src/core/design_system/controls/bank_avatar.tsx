import { kpFontFamily } from "../../theme/app_theme";
import { cssColor, withOpacity } from "../../theme/kp_color";
import { useKpBrightness, useKpPalette } from "../../theme/kp_theme_context";
import { blendOver } from "../environment/color_math";
import { avatarColorRole, avatarInitials } from "./bank_avatar_identity";
import type { IconGlyph } from "./icon_glyph";
import { KpIcon } from "./kp_icon";

export interface BankAvatarProps {
  /** The account, bank or institution name. */
  readonly name: string;
  /** Side of the square (callers use 40 and 36). */
  readonly size?: number;
  /** Shown instead of the initials where no institution name is at hand. */
  readonly icon?: IconGlyph;
}

function BankAvatarView(props: BankAvatarProps) {
  const palette = useKpPalette();
  const brightness = useKpBrightness();
  const size = props.size ?? 40;
  const color = palette[avatarColorRole(props.name)];
  // The name stands beside the avatar as text, so the badge itself is silent.
  return (
    <div
      aria-hidden={true}
      data-part="bank-avatar"
      style={{
        width: size,
        height: size,
        flex: "none",
        borderRadius: 14,
        background: cssColor(withOpacity(color, 0.14)),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {props.icon ? (
        <KpIcon
          name={props.icon.name}
          variant={props.icon.variant}
          size={size * 0.5}
          color={cssColor(color)}
        />
      ) : (
        <span
          style={{
            fontFamily: kpFontFamily,
            fontWeight: 700,
            // a fixed size: the badge does not grow with the text scale
            fontSize: size * 0.36,
            lineHeight: 1,
            whiteSpace: "nowrap",
            color: cssColor(brightness === "light" ? blendOver("FF000000", 0.35, color) : color),
          }}
        >
          {avatarInitials(props.name)}
        </span>
      )}
    </div>
  );
}

/** The square badge of an account, bank or institution: initials or an icon on the name's colour. */
export const BankAvatar = Object.assign(BankAvatarView, {
  initialsOf: avatarInitials,
  colorRoleOf: avatarColorRole,
});
