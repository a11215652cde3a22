import type { KpIconName } from "../../theme/kp_icon_names";
/** One icon of the app's icon font (Material Symbols), by its ligature name and variant. */
export interface IconGlyph {
  readonly name: KpIconName;
  readonly variant: "rounded" | "outlined";
}
