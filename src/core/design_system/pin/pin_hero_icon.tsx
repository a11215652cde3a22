/*
 * Draws an icon on a rounded tile with an optional small badge at its lower right corner, wholly
 * decorative and hidden from assistive technology.
 */
import type { KpIconName } from "../../theme/kp_icon_names";
import { KpIcon } from "../controls/kp_icon";
import { KpHero } from "../hero/kp_hero";

export interface PinHeroIconProps {
  readonly icon: KpIconName;
  readonly size: number;
  /**
   * When left out, no badge is drawn but the outer box keeps its size, so adding one later does
   * not move the layout.
   */
  readonly badgeIcon?: KpIconName;
}

export function PinHeroIcon(props: PinHeroIconProps) {
  const { size } = props;
  // The outer box is 6 px larger than the tile, which lets the badge hang over the corner: a size
  // of 64 gives a box of 70 and an icon of 32.
  return (
    <div aria-hidden="true" style={{ position: "relative", width: size + 6, height: size + 6, flex: "none" }}>
      <div
        style={{
          width: size,
          height: size,
          borderRadius: 16,
          background: KpHero.tile,
          border: `1px solid ${KpHero.tileBorder}`,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <KpIcon name={props.icon} size={size / 2} color={KpHero.stepGreen} />
      </div>
      {props.badgeIcon !== undefined && (
        <div
          data-key="pin-hero-badge"
          style={{
            position: "absolute",
            right: 0,
            bottom: 0,
            width: 24,
            height: 24,
            borderRadius: 12,
            background: "#10194A",
            border: "2px solid #0A1033",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <KpIcon name={props.badgeIcon} size={13} color={KpHero.mint} />
        </div>
      )}
    </div>
  );
}
