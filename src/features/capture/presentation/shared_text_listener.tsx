import { type ReactNode, useEffect, useRef } from "react";
import { sharedTextSourceProvider } from "../../../app/di/shared_text_providers";
import { useOverlayHost } from "../../../core/design_system/overlays/overlay_host";
import { useContainer } from "../../../core/di/react_bindings";
import { appLoggerProvider } from "../../../core/logging/app_logger_provider";
import { typeNameOf } from "../../../core/logging/type_name";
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
  // Read when a text arrives: a new context must not restart the listening, which would drop a text
  // already taken off the source.
  const contextNow = useRef(context);
  contextNow.current = context;
  useEffect(() => {
    const source = container.read(sharedTextSourceProvider);
    const lifecycle = container.read(appLifecycleProvider);
    let live = true;
    const drain = async () => {
      const text = await source.takePending();
      if (text === null || text.trim() === "" || !live) return;
      await confirmAndCaptureText(contextNow.current, text);
    };
    const drainQuietly = () => {
      // A failing store ends the offer without a message, as the capture flow says.
      drain().catch((error: unknown) => {
        container.read(appLoggerProvider).warn("shared_text_offer_failed", { errorType: typeNameOf(error) });
      });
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
  }, [container]);
  return (
    <>
      {props.children}
      {host}
    </>
  );
}
