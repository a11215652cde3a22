import { Fragment, type ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import {
  DesignEnvironmentScope,
  type DesignServices,
} from "../core/design_system/environment/design_environment";
import { LayoutScope } from "../core/design_system/environment/layout_scope";
import { PrivacyModeScope } from "../core/design_system/environment/privacy_binding";
import type { ProviderContainer } from "../core/di/provider_container";
import { ProviderScope } from "../core/di/react_bindings";
import type { AppNavigator } from "../core/navigation/app_navigator";
import { AppNavigatorScope } from "../core/navigation/app_navigator_context";
import { textMeasurerProvider } from "../core/platform/platform_providers";
import { type AppTheme, kpFontFamily, kpFontWeights } from "../core/theme/app_theme";
import { KpThemeRoot } from "../core/theme/kp_theme_root";

let root: Root | null = null;
let generation = 0;

/**
 * Renders into the page's one React root, shared by every gallery: a second root on the same host
 * would tear the first one's nodes out from under it. Each call mounts afresh, as a new page would.
 */
export function renderInGalleryRoot(node: ReactNode): void {
  if (root === null) {
    const host = document.getElementById("root");
    if (host === null) throw new Error("The harness page has no #root element.");
    root = createRoot(host);
  }
  generation += 1;
  root.render(<Fragment key={generation}>{node}</Fragment>);
}

export interface HarnessPageFrame {
  readonly container: ProviderContainer;
  readonly theme: AppTheme;
  readonly textScale: number;
  readonly services: Partial<DesignServices>;
  /** Privacy mode at the start; off when not given. */
  readonly amountsHidden?: boolean;
  /** None: the page reaches no navigator. */
  readonly navigator?: AppNavigator;
}

/**
 * Renders an app page the way the app's root would frame it: the container, the design environment, the
 * container's text measurer, the navigator, privacy mode and the theme around a full-height page.
 */
export function renderPageInGalleryRoot(frame: HarnessPageFrame, page: ReactNode): void {
  const measurer = frame.container.read(textMeasurerProvider);
  const fontsLoaded = measurer.whenFontsLoaded(kpFontFamily, kpFontWeights);
  const body = (
    <PrivacyModeScope initialHidden={frame.amountsHidden ?? false}>
      <KpThemeRoot theme={frame.theme} textScale={frame.textScale} reduceMotion>
        <div style={{ height: "100vh" }}>{page}</div>
      </KpThemeRoot>
    </PrivacyModeScope>
  );
  renderInGalleryRoot(
    <ProviderScope container={frame.container}>
      <DesignEnvironmentScope
        environment={{ textScale: frame.textScale, reduceMotion: true, isAndroid: true }}
        services={frame.services}
      >
        <LayoutScope measurer={measurer} fontsLoaded={fontsLoaded}>
          {frame.navigator === undefined ? (
            body
          ) : (
            <AppNavigatorScope navigator={frame.navigator}>{body}</AppNavigatorScope>
          )}
        </LayoutScope>
      </DesignEnvironmentScope>
    </ProviderScope>,
  );
}

/**
 * Frames the page as `renderPageInGalleryRoot` does on an edge-to-edge body, then waits for the fonts and
 * two frames, so that a picture taken next sees the settled layout.
 */
export async function showPageInGalleryRoot(frame: HarnessPageFrame, page: ReactNode): Promise<void> {
  document.body.style.margin = "0";
  renderPageInGalleryRoot(frame, page);
  await frame.container.read(textMeasurerProvider).whenFontsLoaded(kpFontFamily, kpFontWeights);
  await document.fonts.ready;
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
}
