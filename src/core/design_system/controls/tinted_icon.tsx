import type { IconGlyph } from "./icon_glyph";
import { KpIcon } from "./kp_icon";

/**
 * A decorative glyph on a tint of its own colour: a rounded square, or a disc when the corner radius is
 * half the size. Rows that lead with an icon use it so their badges match.
 */
export function TintedIcon(props: {
  readonly icon: IconGlyph;
  readonly color: string;
  readonly size: number;
  readonly iconSize: number;
  readonly radius: number;
  /** How much of the colour the tint carries, in percent. */
  readonly tint: number;
}) {
  return (
    <span
      aria-hidden="true"
      style={{
        width: props.size,
        height: props.size,
        borderRadius: props.radius,
        flex: "none",
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        background: `color-mix(in srgb, ${props.color} ${props.tint}%, transparent)`,
      }}
    >
      <KpIcon name={props.icon.name} variant={props.icon.variant} size={props.iconSize} color={props.color} />
    </span>
  );
}
