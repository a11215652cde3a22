import type { CSSProperties, ReactNode } from "react";
import { paletteCssVariables } from "../../theme/app_theme";
import { KpPalette } from "../../theme/kp_palette";
import { KpOnHero, PaletteScope } from "../../theme/kp_theme_context";

const heroVariables = paletteCssVariables(KpPalette.hero);

/** Switches everything below to the hero colours and marks it as sitting on the band. */
export function KpHeroTheme(props: { readonly children: ReactNode }) {
  return (
    <PaletteScope palette={KpPalette.hero}>
      <KpOnHero>
        <div
          data-hero-theme
          style={{ ...heroVariables, display: "contents", color: "#FFFFFF" } as CSSProperties}
        >
          {props.children}
        </div>
      </KpOnHero>
    </PaletteScope>
  );
}
