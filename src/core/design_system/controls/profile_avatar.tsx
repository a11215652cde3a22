import { kpFontFamily, roleColor } from "../../theme/app_theme";
import { avatarColorRole } from "./bank_avatar_identity";

export interface ProfileAvatarProps {
  readonly name: string;
  readonly size?: number;
}

/** Up to two letters of a person's name: the first and the last word's ("Asha Rao" gives "AR"). */
export function personInitials(name: string): string {
  const words = name
    .trim()
    .split(/\s+/)
    .filter((word) => word.length > 0);
  const first = words[0];
  if (first === undefined) return "?";
  const last = words.length > 1 ? words[words.length - 1]! : "";
  return (initialOf(first) + initialOf(last)).toUpperCase();
}

function initialOf(word: string): string {
  const code = word.codePointAt(0);
  return code === undefined ? "" : String.fromCodePoint(code);
}

/** The member's round avatar: the initials on a colour the name always gets. Decorative. */
export function ProfileAvatar(props: ProfileAvatarProps) {
  const size = props.size ?? 48;
  return (
    <span
      aria-hidden="true"
      data-avatar-initials={personInitials(props.name)}
      style={{
        width: size,
        height: size,
        flex: "none",
        borderRadius: size / 2,
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        background: roleColor(avatarColorRole(props.name)),
        color: "#FFFFFF",
        fontFamily: kpFontFamily,
        fontWeight: 700,
        fontSize: Math.round(size * 0.38),
        letterSpacing: "0.3px",
      }}
    >
      {personInitials(props.name)}
    </span>
  );
}
