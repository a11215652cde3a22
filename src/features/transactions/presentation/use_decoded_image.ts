import { useEffect, useRef, useState } from "react";
import { useProvider } from "../../../core/di/react_bindings";
import { imageDecoderProvider } from "../../../core/platform/platform_providers";

export type DecodedImageState =
  | { readonly kind: "waiting" }
  | { readonly kind: "shown"; readonly url: string }
  | { readonly kind: "failed" };

/**
 * Decodes bytes for drawing, small when a width is given. The picture on screen stays until the next
 * one is ready, and each is released (its object URL revoked) once replaced or when the view goes.
 */
export function useDecodedImage(
  bytes: Uint8Array | undefined,
  mimeType: string,
  maxWidth?: number,
): DecodedImageState {
  const decoder = useProvider(imageDecoderProvider);
  const [state, setState] = useState<DecodedImageState>({ kind: "waiting" });
  const held = useRef<{ release(): void } | null>(null);
  useEffect(
    () => () => {
      held.current?.release();
      held.current = null;
    },
    [],
  );
  useEffect(() => {
    if (bytes === undefined) return;
    let stale = false;
    decoder.decode(bytes, mimeType, maxWidth === undefined ? {} : { maxWidth }).then(
      (image) => {
        if (stale) {
          image.release();
          return;
        }
        const previous = held.current;
        held.current = image;
        setState({ kind: "shown", url: image.url });
        previous?.release();
      },
      () => {
        if (stale) return;
        held.current?.release();
        held.current = null;
        setState({ kind: "failed" });
      },
    );
    return () => {
      stale = true;
    };
  }, [decoder, bytes, mimeType, maxWidth]);
  return state;
}
