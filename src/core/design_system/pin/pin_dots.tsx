/*
 * Draws one dot per PIN position, filled up to the number entered, and exposes the row as a single
 * progress bar whose spoken text gives the count. The digits themselves never reach it.
 */
import { roleColor } from "../../theme/app_theme";
import { KpHero } from "../hero/kp_hero";

export interface PinDotsProps {
  readonly entered: number;
  readonly length: number;
  readonly error?: boolean;
  /** Drawn on the navy hero rather than on the sheet. */
  readonly onHero?: boolean;
}

export function PinDots(props: PinDotsProps) {
  const error = props.error ?? false;
  const onHero = props.onHero ?? false;
  // An error outranks the normal colour, and the hero has its own shade for both cases. It colours
  // filled dots only, so an error with nothing entered looks the same as no error.
  const active = error
    ? onHero
      ? "#FFB4AB"
      : roleColor("danger")
    : onHero
      ? KpHero.mint
      : roleColor("primary");
  const idle = onHero ? KpHero.onHeroMuted : roleColor("textMuted");
  return (
    <div
      role="progressbar"
      aria-label="PIN"
      aria-valuemin={0}
      aria-valuemax={props.length}
      aria-valuenow={props.entered}
      aria-valuetext={`${props.entered} of ${props.length} digits entered`}
      data-key="pin-dots"
      style={{ display: "flex", justifyContent: "center" }}
    >
      {Array.from({ length: props.length }, (_, index) => {
        // With 2 of 6 entered, positions 0 and 1 are filled and 2 to 5 stay outlined.
        const filled = index < props.entered;
        return (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: one dot per position.
            key={index}
            data-filled={filled}
            style={{
              width: 16,
              height: 16,
              margin: "0 8px",
              borderRadius: 8,
              border: `2px solid ${filled ? active : idle}`,
              background: filled ? active : "transparent",
            }}
          />
        );
      })}
    </div>
  );
}
