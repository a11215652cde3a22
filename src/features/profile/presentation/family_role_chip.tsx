import { currentFamilyRoleProvider } from "../../../app/di/family_roster_providers";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { useProvider } from "../../../core/di/react_bindings";
import { roleColor, scaledPx } from "../../../core/theme/app_theme";
import type { FamilyRole } from "../../../domain/family/family_role";

const roleWords: Readonly<Record<FamilyRole, string>> = { head: "Head", adult: "Adult", child: "Child" };

export function familyRoleWord(role: FamilyRole): string {
  return roleWords[role];
}

/** The member's role in the family as a pill; nothing while there is no role to show. */
export function FamilyRoleChip(props: {
  /** The form's badge leads with the family icon and shows the word alone; the card spells the label out. */
  readonly badge: boolean;
}) {
  const role = useProvider(currentFamilyRoleProvider);
  if (role === null) return null;
  const word = familyRoleWord(role);
  const color = roleColor("primary");
  return (
    <span
      data-key="profile.familyRole"
      role="img"
      aria-label={`Family role: ${word}`}
      style={{
        alignSelf: props.badge ? "center" : "flex-start",
        display: "inline-flex",
        alignItems: "center",
        gap: 4,
        maxWidth: "100%",
        padding: "3px 10px",
        borderRadius: 999,
        background: `color-mix(in srgb, ${color} 12%, transparent)`,
        color,
        fontSize: scaledPx(12),
        fontWeight: 600,
      }}
    >
      {props.badge ? <KpIcon name="family_restroom" size={16} color={color} /> : null}
      <span aria-hidden="true" style={{ overflowWrap: "anywhere" }}>
        {props.badge ? word : `Family role: ${word}`}
      </span>
    </span>
  );
}
