import { KpHeroStyle } from "./kp_hero_style";

/** Colours shared by the hero components. */
export const KpHero = {
  tile: KpHeroStyle.tile,
  tileBorder: KpHeroStyle.tileBorder,
  onHeroMuted: "rgb(255 255 255 / 70%)",
  mint: "#62DCA6",
  stepGreen: "#0B9F6E",
} as const;
