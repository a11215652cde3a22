import { type ReactNode, useEffect } from "react";
import { useContainer } from "../di/react_bindings";
import { secureScreenControllerProvider } from "./os_security_providers";

/**
 * Wraps a page that shows figures or secrets; the window stays secure while any such page is on
 * screen. The controller is read once when the page appears and released on that same controller.
 */
export function SecureScreen(props: { readonly children?: ReactNode }) {
  const container = useContainer();
  useEffect(() => {
    const controller = container.read(secureScreenControllerProvider);
    controller.acquire();
    return () => controller.release();
  }, [container]);
  return <>{props.children}</>;
}
