import { createContext, type ReactNode, useContext } from "react";
import type { AppTheme } from "./app_theme";
import { KpPalette } from "./kp_palette";

const PaletteContext = createContext<KpPalette | null>(null);
const BrightnessContext = createContext<"light" | "dark">("light");
const OnHeroContext = createContext(false);

/** The palette attached to the theme in scope; the light set when none is. */
export function useKpPalette(): KpPalette {
  return useContext(PaletteContext) ?? KpPalette.light;
}

/** Whether a palette is attached at all (the shield falls back to brightness without one). */
export function useAttachedPalette(): KpPalette | null {
  return useContext(PaletteContext);
}

export function useKpBrightness(): "light" | "dark" {
  return useContext(BrightnessContext);
}

export function PaletteScope(props: { readonly palette: KpPalette | null; readonly children: ReactNode }) {
  return <PaletteContext.Provider value={props.palette}>{props.children}</PaletteContext.Provider>;
}

export function ThemeScope(props: { readonly theme: AppTheme; readonly children: ReactNode }) {
  return (
    <BrightnessContext.Provider value={props.theme.brightness}>
      <PaletteContext.Provider value={props.theme.palette}>{props.children}</PaletteContext.Provider>
    </BrightnessContext.Provider>
  );
}

/** Marks everything below as sitting on the navy hero band. */
export function KpOnHero(props: { readonly children: ReactNode }) {
  return <OnHeroContext.Provider value={true}>{props.children}</OnHeroContext.Provider>;
}

/** True when a KpOnHero lies above the caller. */
export function useKpOnHero(): boolean {
  return useContext(OnHeroContext);
}
