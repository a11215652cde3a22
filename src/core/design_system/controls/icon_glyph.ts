/** One icon of the app's icon font (Material Symbols), by its ligature name and variant. */
export interface IconGlyph {
  readonly name: string;
  readonly variant: "rounded" | "outlined";
}
