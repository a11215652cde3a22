import { useCallback, useState, useSyncExternalStore } from "react";
import { useContainer } from "../../core/di/react_bindings";
import { type DevNativeStandIn, devNativeStandInProvider } from "./dev_native_stand_in";

/** The panel's native side, rendering again whenever it changes. */
export function useDevStandIn(): DevNativeStandIn {
  const container = useContainer();
  const [standIn] = useState(() => container.read(devNativeStandInProvider));
  const subscribe = useCallback((onChange: () => void) => standIn.subscribe(onChange), [standIn]);
  useSyncExternalStore(
    subscribe,
    () => standIn.version,
    () => standIn.version,
  );
  return standIn;
}
