import { type ReactNode, useEffect } from "react";
import { sharedTextSourceProvider } from "../../../app/di/shared_text_providers";
import { useOverlayHost } from "../../../core/design_system/overlays/overlay_host";
import { useContainer } from "../../../core/di/react_bindings";
import { appLifecycleProvider } from "../../../core/platform/platform_providers";
import { confirmAndCaptureText, useSharedTextScreenContext } from "./confirm_and_capture_text";

/**
 * Offers text shared into the app from other apps: one waiting since before the app started on its
 * first start, one shared while it runs at once, and on every return to the app.
 */
export function SharedTextListener(props: { readonly children: ReactNode }) {
  const container = useContainer();
  const { host, opener } = useOverlayHost();
  const context = useSharedTextScreenContext(opener);
  useEffect(() => {
    const source = container.read(sharedTextSourceProvider);
    const lifecycle = container.read(appLifecycleProvider);
    let live = true;
    const drain = async () => {
      const text = await source.takePending();
      if (text === null || text.trim() === "" || !live) return;
      await confirmAndCaptureText(context, text);
    };
    const drainQuietly = () => {
      // A failing store ends the offer without a message, as the capture flow says.
      drain().catch(() => undefined);
    };
    const subscription = source.shared.listen({ next: drainQuietly });
    const stopListening = lifecycle.listen((state) => {
      if (state === "resumed") drainQuietly();
    });
    drainQuietly();
    return () => {
      live = false;
      stopListening();
      subscription.cancel();
    };
  }, [container, context]);
  return (
    <>
      {props.children}
      {host}
    </>
  );
}
