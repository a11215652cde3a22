import { type ReactNode, useMemo, useSyncExternalStore } from "react";
import { useProvider } from "../../di/react_bindings";
import {
  accessibilityProvider,
  appLifecycleProvider,
  deviceKindProvider,
  textMeasurerProvider,
  timerSchedulerProvider,
} from "../../platform/platform_providers";
import { usePrivacyModeBinding } from "../../privacy/use_privacy_mode_binding";
import { clipboardGuardProvider } from "../../security/os_security_providers";
import { kpFontFamily, kpFontWeights } from "../../theme/app_theme";
import { useSnackBarHost } from "../controls/kp_snack_bar_host";
import { DesignEnvironmentScope, type DesignServices } from "./design_environment";
import { LayoutScope } from "./layout_scope";
import { PrivacyModeScope } from "./privacy_binding";

export interface DesignPlatformScopeProps {
  readonly safeAreaTop?: number;
  readonly safeAreaBottom?: number;
  /** Runs a callback after the next frame; the shell passes the platform's frame scheduler. */
  readonly afterNextFrame?: (callback: () => void) => void;
  readonly children: ReactNode;
}

/**
 * Feeds the components from the platform ports and the app's providers: text scale and reduced
 * motion, the device kind (touch targets), the life cycle, the timer scheduler, the clipboard guard,
 * the snack bar, the privacy-mode flag and the text measurer (measuring again once the app's fonts
 * have loaded). Needs a provider scope above it.
 */
export function DesignPlatformScope(props: DesignPlatformScopeProps) {
  const accessibility = useProvider(accessibilityProvider);
  const device = useProvider(deviceKindProvider);
  const lifecycle = useProvider(appLifecycleProvider);
  const scheduler = useProvider(timerSchedulerProvider);
  const settings = useSyncExternalStore(
    (listener) => accessibility.subscribe(listener),
    () => accessibility.current(),
  );
  const guard = useProvider(clipboardGuardProvider);
  const measurer = useProvider(textMeasurerProvider);
  const fontsLoaded = useMemo(() => measurer.whenFontsLoaded(kpFontFamily, kpFontWeights), [measurer]);
  const privacy = usePrivacyModeBinding();
  const snackBar = useSnackBarHost(scheduler);
  const afterNextFrame = props.afterNextFrame;
  const services = useMemo<Partial<DesignServices>>(
    () => ({
      copySensitive: (text) => guard.copySensitive(text),
      showSnackBar: snackBar.show,
      subscribeLifecycle: (listener) => lifecycle.listen(listener),
      scheduler,
      ...(afterNextFrame === undefined ? {} : { afterNextFrame }),
    }),
    [guard, snackBar.show, lifecycle, scheduler, afterNextFrame],
  );
  const environment = {
    textScale: settings.textScaleFactor,
    reduceMotion: settings.reduceMotion,
    isAndroid: device.isAndroid,
    safeAreaTop: props.safeAreaTop ?? 0,
    safeAreaBottom: props.safeAreaBottom ?? 0,
  };
  return (
    <DesignEnvironmentScope environment={environment} services={services}>
      <LayoutScope measurer={measurer} fontsLoaded={fontsLoaded}>
        <PrivacyModeScope binding={privacy}>
          {props.children}
          {snackBar.host}
        </PrivacyModeScope>
      </LayoutScope>
    </DesignEnvironmentScope>
  );
}
