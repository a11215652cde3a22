/*
 * Shows one attachment over the whole screen and lets the user zoom and move it. The page reads
 * the photo's bytes, has them decoded, and shows either a message or the zoomable picture,
 * depending on how far that has come. Gestures are turned into numbers by the zoom view, while the
 * limits on scale and shift come from the functions in receipt_zoom. Zoom lives only as long as
 * the zoom view is mounted, so reopening a photo starts at the fitted size.
 */
import { type ReactNode, type PointerEvent as ReactPointerEvent, useEffect, useRef, useState } from "react";
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import visuallyHidden from "../../../core/design_system/controls/visually_hidden.module.css";
import { useDesignEnvironment } from "../../../core/design_system/environment/design_environment";
import { useProvider } from "../../../core/di/react_bindings";
import { scaledPx } from "../../../core/theme/app_theme";
import type { AttachmentInfo } from "../../../domain/attachments/attachment_info";
import { attachmentPhotoProvider } from "../application/attachment_providers";
import {
  fittedZoom,
  panZoom,
  pinchZoom,
  type ReceiptZoom,
  type ViewSize,
  wheelZoom,
  zoomTo,
} from "./receipt_zoom";
import { useBackCloses } from "./use_back_closes";
import { useDecodedImage } from "./use_decoded_image";

// The theme sets no scrim or on-primary colour of its own, so the viewer uses the defaults.
const scrim = "#000000";
const onScrim = "#FFFFFF";

/** One receipt photo over the whole screen, with pinch, wheel and drag to zoom from 1 to 5 times. */
export function ReceiptViewerPage(props: {
  readonly attachment: AttachmentInfo;
  readonly onClose: () => void;
}) {
  const { attachment, onClose } = props;
  const photo = useProvider(attachmentPhotoProvider(attachment.id));
  // Passes no width limit, unlike the thumbnail, so there is detail left to see at five times.
  const decoded = useDecodedImage(photo.hasValue ? photo.value : undefined, attachment.mimeType);
  const { safeAreaTop, safeAreaBottom } = useDesignEnvironment();
  const close = useRef<HTMLButtonElement>(null);
  useBackCloses(onClose);
  // Moves the focus into the dialog once, on opening. The Escape handler below depends on this,
  // because it sits on the dialog and hears only keys pressed while the focus is inside.
  useEffect(() => {
    close.current?.focus();
  }, []);
  // With a label, the visible text is hidden from screen readers and the label is read instead, so
  // "Loading…" is announced as "Loading receipt". Only such messages get the status role.
  const message = (text: string, label?: string) => (
    <p
      role={label === undefined ? undefined : "status"}
      style={{ color: onScrim, fontSize: scaledPx(15), textAlign: "center", padding: 24, margin: 0 }}
    >
      {label === undefined ? (
        text
      ) : (
        <>
          <span aria-hidden="true">{text}</span>
          <span className={visuallyHidden.hidden}>{label}</span>
        </>
      )}
    </p>
  );
  // The order matters. A failed read may have no value either, so testing hasValue first would
  // show it as loading for good. The decoder's state counts only once there are bytes, and the
  // last branch is left with a decoded picture that has a url.
  let centre: ReactNode;
  if (photo.status === "error") centre = message("Couldn't open the receipt.");
  else if (!photo.hasValue) centre = message("Loading…", "Loading receipt");
  else if (decoded.kind === "failed") centre = message("Couldn't show this image.");
  else if (decoded.kind === "waiting") centre = message("Loading…", "Loading receipt");
  else centre = <ZoomView url={decoded.url} label={`Receipt photo ${attachment.fileName}. Pinch to zoom`} />;
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={attachment.fileName}
      data-key="receipt-viewer-page"
      onKeyDown={(event) => {
        if (event.key === "Escape") onClose();
      }}
      style={{
        position: "fixed",
        inset: 0,
        zIndex: 1200,
        background: scrim,
        color: onScrim,
        display: "flex",
        flexDirection: "column",
        paddingTop: safeAreaTop,
        paddingBottom: safeAreaBottom,
      }}
    >
      <div style={{ flex: "none", display: "flex", alignItems: "center", gap: 8, padding: "4px 8px" }}>
        <button
          ref={close}
          type="button"
          className={`${ink.reset} ${ink.ink}`}
          data-key="receipt-viewer-close"
          aria-label="Close"
          title="Close"
          onClick={onClose}
          style={{
            width: 48,
            height: 48,
            borderRadius: 24,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            color: onScrim,
          }}
        >
          <KpIcon name="close" />
        </button>
        <h2
          style={{
            margin: 0,
            flex: 1,
            minWidth: 0,
            fontSize: scaledPx(16),
            fontWeight: 600,
            overflow: "hidden",
            textOverflow: "ellipsis",
            whiteSpace: "nowrap",
          }}
        >
          {attachment.fileName}
        </h2>
      </div>
      <div style={{ flex: 1, minHeight: 0, display: "flex", alignItems: "center", justifyContent: "center" }}>
        {centre}
      </div>
    </div>
  );
}

/**
 * Turns wheel, pointer and double-click events into zoom changes. The zoom is state because it is
 * drawn; the pointers and the pinch are refs, since they change with each event and need no redraw
 * of their own.
 */
function ZoomView(props: { readonly url: string; readonly label: string }) {
  const view = useRef<HTMLDivElement>(null);
  const [zoom, setZoom] = useState<ReceiptZoom>(fittedZoom);
  // The last known position of each pointer that is down, by pointer id. An entry exists from
  // pointer down to up or cancel.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // The zoom and finger distance when the second finger came down; null while fewer than two
  // pointers are down.
  const pinch = useRef<{ readonly start: ReceiptZoom; readonly distance: number } | null>(null);
  const size = () => sizeOf(view.current);
  // React's wheel listener is passive, so the page would scroll too: listen on the element itself.
  useEffect(() => {
    const element = view.current;
    if (element === null) return;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      // The listener is attached once and would otherwise keep seeing the first draw's zoom, so it
      // works from the current state given to the updater.
      setZoom((current) => wheelZoom(current, event.deltaY, sizeOf(element)));
    };
    // Without passive set to false the browser would ignore preventDefault in the handler.
    element.addEventListener("wheel", onWheel, { passive: false });
    return () => element.removeEventListener("wheel", onWheel);
  }, []);
  // The distance between the two pointers that came first, or 0 with fewer than two. Positions (0,
  // 0) and (30, 40) give 50.
  const spread = () => {
    const [a, b] = [...pointers.current.values()];
    return a === undefined || b === undefined ? 0 : Math.hypot(a.x - b.x, a.y - b.y);
  };
  const onDown = (event: ReactPointerEvent) => {
    // Capture keeps the moves coming when a finger or the mouse leaves the view in mid-drag. The
    // second question mark skips the call where the element has no such method.
    view.current?.setPointerCapture?.(event.pointerId);
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    // Runs after the new pointer is stored, so the distance includes it. A third finger does not
    // restart the pinch, as the size is then 3.
    if (pointers.current.size === 2) pinch.current = { start: zoom, distance: spread() };
  };
  const onMove = (event: ReactPointerEvent) => {
    const last = pointers.current.get(event.pointerId);
    // A mouse moving without a pressed button has no entry and is ignored.
    if (last === undefined) return;
    // Must come after last is read and before spread is called: the pan needs the old position,
    // the pinch the new one.
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const started = pinch.current;
    if (started !== null && pointers.current.size >= 2) {
      // Each step is worked out from the start of the pinch and not from the previous step, so
      // going past a limit and back loses nothing. From scale 1, fingers going from 100 to 150
      // pixels apart give 1.5.
      setZoom(pinchZoom(started.start, started.distance, spread(), size()));
    } else if (pointers.current.size === 1) {
      // Adds the movement since the last event. When one finger of a pinch lifts, the other goes
      // on from its own last position, so the picture does not jump.
      setZoom((current) => panZoom(current, event.clientX - last.x, event.clientY - last.y, size()));
    }
  };
  // Also handles a cancelled pointer; an entry left behind would make the next single finger count
  // as a second one.
  const onUp = (event: ReactPointerEvent) => {
    pointers.current.delete(event.pointerId);
    if (pointers.current.size < 2) pinch.current = null;
  };
  // Turning off touch-action leaves the gestures to these handlers instead of the browser's
  // scrolling and zooming. The translation is written before the scale, so x and y are screen
  // pixels at any zoom, and scaling about the centre matches the equal limits on both sides in
  // clampShift. A double click goes to 2 from the fitted size and back to 1 from anything larger.
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the pan-and-zoom surface takes pointers; the image inside carries the label.
    <div
      ref={view}
      data-key="receipt-viewer"
      data-scale={zoom.scale.toFixed(2)}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
      onDoubleClick={() => setZoom((current) => zoomTo(current, current.scale > 1 ? 1 : 2, size()))}
      style={{ width: "100%", height: "100%", overflow: "hidden", touchAction: "none", position: "relative" }}
    >
      <img
        src={props.url}
        alt={props.label}
        draggable={false}
        style={{
          width: "100%",
          height: "100%",
          objectFit: "contain",
          display: "block",
          transform: `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})`,
          transformOrigin: "center",
          userSelect: "none",
        }}
      />
    </div>
  );
}

/**
 * Without an element the size is 0 by 0, which allows no shift at all, so the picture stays
 * centred.
 */
function sizeOf(element: HTMLElement | null): ViewSize {
  return { width: element?.clientWidth ?? 0, height: element?.clientHeight ?? 0 };
}
