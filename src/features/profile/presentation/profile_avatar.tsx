import { profilePhotoProvider, UserProfile } from "../../../app/di/profile_providers";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { useProvider } from "../../../core/di/react_bindings";
import { useDecodedImage } from "../../transactions/presentation/use_decoded_image";

export interface ProfileAvatarProps {
  /** Possibly empty. */
  readonly name: string;
  /** In logical pixels. */
  readonly radius: number;
  readonly dataKey?: string;
}

// Five entries with green twice, so green comes up for two residues of five.
const avatarColors = ["#0B9F6E", "#2563EB", "#7C3AED", "#D97706", "#0B9F6E"] as const;

/** The colour a name always gets, whatever its case and outer blanks. */
function colorFor(name: string): string {
  const text = name.trim().toLowerCase();
  let hash = 0;
  for (let index = 0; index < text.length; index++) {
    // Kept within 31 bits at every step, so the sum never leaves a double's exact range.
    hash = (hash * 31 + text.charCodeAt(index)) % 2 ** 31;
  }
  return avatarColors[hash % avatarColors.length] ?? avatarColors[0];
}

/** The user's avatar: the profile photo, else the name's initials on the name's colour. */
export function ProfileAvatar(props: ProfileAvatarProps) {
  const photo = useProvider(profilePhotoProvider);
  const bytes = photo.hasValue ? (photo.value?.bytes ?? undefined) : undefined;
  // The store keeps whatever the picker gave under the ".jpg" name.
  const decoded = useDecodedImage(bytes, "image/jpeg");
  const size = props.radius * 2;
  const frame = {
    width: size,
    height: size,
    flex: "none",
    borderRadius: "50%",
    overflow: "hidden",
    display: "inline-flex",
    alignItems: "center",
    justifyContent: "center",
  } as const;
  if (bytes !== undefined && decoded.kind === "shown") {
    return (
      <span role="img" aria-label="Profile photo" data-key={props.dataKey} data-avatar="photo" style={frame}>
        <img
          src={decoded.url}
          alt=""
          aria-hidden="true"
          style={{ width: "100%", height: "100%", objectFit: "cover" }}
        />
      </span>
    );
  }
  const color = colorFor(props.name);
  const initials = new UserProfile({ name: props.name }).initials;
  return (
    <span
      role="img"
      aria-label={initials === "" ? "Profile avatar" : `Avatar ${initials}`}
      data-key={props.dataKey}
      data-avatar="initials"
      data-avatar-color={color}
      style={{ ...frame, background: `color-mix(in srgb, ${color} 18%, #FFFFFF)` }}
    >
      {initials === "" ? (
        <KpIcon name="person" size={props.radius} color={color} />
      ) : (
        // Plain pixels: the initials fill the circle and must not grow with the text scale.
        <span
          aria-hidden="true"
          style={{ color, fontWeight: 700, fontSize: props.radius * 0.68, lineHeight: 1 }}
        >
          {initials}
        </span>
      )}
    </span>
  );
}

ProfileAvatar.colorFor = colorFor;
