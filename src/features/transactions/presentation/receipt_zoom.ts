/** The viewer's pan and zoom: a scale from the fitted size (1) up to five times, and a shift in pixels. */
export interface ReceiptZoom {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export const minReceiptZoom = 1;
export const maxReceiptZoom = 5;
export const fittedZoom: ReceiptZoom = Object.freeze({ scale: 1, x: 0, y: 0 });

/** The size of the view the picture is fitted into. */
export interface ViewSize {
  readonly width: number;
  readonly height: number;
}

function clampScale(scale: number): number {
  if (!Number.isFinite(scale)) return minReceiptZoom;
  return Math.min(maxReceiptZoom, Math.max(minReceiptZoom, scale));
}

/** Keeps the zoomed picture over the view: it can move only as far as it is larger than the view. */
function clampShift(zoom: ReceiptZoom, view: ViewSize): ReceiptZoom {
  const limitX = ((zoom.scale - 1) * view.width) / 2;
  const limitY = ((zoom.scale - 1) * view.height) / 2;
  const clamp = (value: number, limit: number) => Math.min(limit, Math.max(-limit, value)) || 0;
  return { scale: zoom.scale, x: clamp(zoom.x, limitX), y: clamp(zoom.y, limitY) };
}

/** The zoom at a new scale (kept within one to five times), the shift scaled along. */
export function zoomTo(zoom: ReceiptZoom, scale: number, view: ViewSize): ReceiptZoom {
  const next = clampScale(scale);
  const ratio = next / zoom.scale;
  return clampShift({ scale: next, x: zoom.x * ratio, y: zoom.y * ratio }, view);
}

/** A mouse wheel's step: up zooms in, down zooms out, smoothly by the distance scrolled. */
export function wheelZoom(zoom: ReceiptZoom, deltaY: number, view: ViewSize): ReceiptZoom {
  return zoomTo(zoom, zoom.scale * Math.exp(-deltaY / 300), view);
}

/** Two fingers: the scale at the start of the pinch times how far they have spread since. */
export function pinchZoom(
  start: ReceiptZoom,
  startDistance: number,
  distance: number,
  view: ViewSize,
): ReceiptZoom {
  if (startDistance <= 0) return start;
  return zoomTo(start, start.scale * (distance / startDistance), view);
}

/** One finger or the mouse drags a zoomed picture; a fitted one stays put. */
export function panZoom(zoom: ReceiptZoom, dx: number, dy: number, view: ViewSize): ReceiptZoom {
  return clampShift({ scale: zoom.scale, x: zoom.x + dx, y: zoom.y + dy }, view);
}
