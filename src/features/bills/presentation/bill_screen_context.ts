import { useMemo } from "react";
import { useDesignServices } from "../../../core/design_system/environment/design_environment";
import { useShownRef } from "../../../core/design_system/environment/use_shown_ref";
import type { OverlayOpener } from "../../../core/design_system/overlays/overlay_host";
import type { ProviderContainer } from "../../../core/di/provider_container";
import { useContainer } from "../../../core/di/react_bindings";
import type { AppNavigator } from "../../../core/navigation/app_navigator";
import { useAppNavigator } from "../../../core/navigation/app_navigator_context";

/** How long the bills screens show a snack bar. */
export const billSnackBarMs = 4000;

/**
 * What the bills area's entry points need of the screen that calls them: providers to read, the
 * screen's overlay slot and navigator, its snack bar, and whether it is still shown (answers that
 * arrive after it closed are dropped).
 */
export interface BillScreenContext {
  readonly container: ProviderContainer;
  readonly navigator: AppNavigator | null;
  readonly overlay: OverlayOpener;
  readonly showSnackBar: (message: string) => void;
  readonly isMounted: () => boolean;
}

/** The context of the calling component, over the overlay slot it draws. */
export function useBillScreenContext(overlay: OverlayOpener): BillScreenContext {
  const container = useContainer();
  const navigator = useAppNavigator();
  const services = useDesignServices();
  const shown = useShownRef();
  return useMemo(
    () => ({
      container,
      navigator,
      overlay,
      showSnackBar: (message: string) => services.showSnackBar(message, billSnackBarMs),
      isMounted: () => shown.current,
    }),
    [container, navigator, overlay, services],
  );
}
