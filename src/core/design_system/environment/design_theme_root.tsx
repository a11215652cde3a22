import type { ReactNode } from "react";
import type { AppTheme } from "../../theme/app_theme";
import { KpThemeRoot } from "../../theme/kp_theme_root";
import { useDesignEnvironment } from "./design_environment";

/** The app theme with the device's text scale and motion setting from the design environment. */
export function DesignThemeRoot(props: { readonly theme: AppTheme; readonly children: ReactNode }) {
  const { textScale, reduceMotion } = useDesignEnvironment();
  return (
    <KpThemeRoot
      theme={props.theme}
      textScale={textScale}
      reduceMotion={reduceMotion}
      style={{ height: "100%" }}
    >
      {props.children}
    </KpThemeRoot>
  );
}
