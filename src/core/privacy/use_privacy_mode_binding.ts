import { useMemo } from "react";
import type { PrivacyModeBinding } from "../design_system/environment/privacy_binding";
import { useProvider, useProviderNotifier } from "../di/react_bindings";
import { privacyModeProvider } from "./privacy_mode";

/** The privacy-mode provider as the components' privacy scope takes it; renders again on every change. */
export function usePrivacyModeBinding(): PrivacyModeBinding {
  const hidden = useProvider(privacyModeProvider);
  const mode = useProviderNotifier(privacyModeProvider);
  return useMemo(() => ({ hidden, toggle: () => mode.toggle() }), [hidden, mode]);
}
