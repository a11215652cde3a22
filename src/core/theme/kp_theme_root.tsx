/*
 * Renders the element that publishes a theme in two ways, through React context for components and
 * through inline custom properties for CSS. Both are taken from the same theme prop, so they
 * change together.
 */
import type { CSSProperties, ReactNode } from "react";
import { type AppTheme, paletteCssVariables } from "./app_theme";
import { ThemeScope } from "./kp_theme_context";

export interface KpThemeRootProps {
  readonly theme: AppTheme;
  /** The device's text-scale factor (1 = 100 %). */
  readonly textScale?: number;
  /**
   * Only adds a class name; stopping motion is left to the styles.
   */
  readonly reduceMotion?: boolean;
  readonly children: ReactNode;
  readonly style?: CSSProperties;
}

/** Puts the theme's palette in scope as context and as CSS custom properties. */
export function KpThemeRoot(props: KpThemeRootProps) {
  // The caller's style is spread last, so it can override any variable set before it.
  const style = {
    ...paletteCssVariables(props.theme.palette),
    "--kp-text-scale": String(props.textScale ?? 1),
    colorScheme: props.theme.brightness,
    ...props.style,
  } as CSSProperties;
  return (
    <ThemeScope theme={props.theme}>
      <div
        className={props.reduceMotion ? "kp-theme-root kp-reduce-motion" : "kp-theme-root"}
        data-theme={props.theme.brightness}
        style={style}
      >
        {props.children}
      </div>
    </ThemeScope>
  );
}
