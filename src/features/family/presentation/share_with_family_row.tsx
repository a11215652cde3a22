import { AppCard } from "../../../core/design_system/controls/app_card";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { SecondaryButton } from "../../../core/design_system/controls/secondary_button";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";
import { roleColor, scaledPx } from "../../../core/theme/app_theme";

export interface ShareWithFamilyRowProps {
  /** The obligation card's source kind: "loans" for a loan. */
  readonly sourceKind: string;
  /** The id of the loan (or other record) whose card it is. */
  readonly sourceId: string;
  /** The row stands inside a details list (card spacing of its own). */
  readonly inDetails: boolean;
  /** Space above and below the row. */
  readonly spacing?: number;
}

/**
 * The family sharing of one record. There is no family on this phone yet, so it always shows the
 * "not set up" state: a note and the way to set the family up. The family screens replace this row
 * with the sharing level choice once households and obligation cards exist; until then it asks for
 * no republishing, since there is nothing to publish to.
 */
export function ShareWithFamilyRow(props: ShareWithFamilyRowProps) {
  const navigator = useAppNavigator();
  const spacing = props.spacing ?? 0;
  return (
    <div style={{ margin: `${spacing}px 0` }} data-key={`family.share.${props.sourceKind}.${props.sourceId}`}>
      <AppCard padding={props.inDetails ? 14 : 0}>
        <div style={{ display: "flex", alignItems: "flex-start", gap: 12 }}>
          <KpIcon name="family_restroom" size={22} color={roleColor("primary")} />
          <div style={{ flex: "1 1 0", minWidth: 0, display: "flex", flexDirection: "column", gap: 8 }}>
            <span style={{ color: roleColor("text"), fontWeight: 600, fontSize: scaledPx(14) }}>
              Share with family
            </span>
            <span style={{ color: roleColor("textMuted"), fontSize: scaledPx(12) }}>
              Family sharing is not set up. Set it up to let your family see a summary of this.
            </span>
            <span>
              <SecondaryButton
                label="Set up family sharing"
                dataKey="family.share.setUp"
                onPressed={() => {
                  navigator?.push("/family").catch(() => {});
                }}
              />
            </span>
          </div>
        </div>
      </AppCard>
    </div>
  );
}
