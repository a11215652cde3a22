import { create } from "qrcode";
import { useMemo } from "react";

/** Light modules around the code: the four that scanners expect. */
const _quietZone = 4;

export interface QrCodeViewProps {
  readonly text: string;
  /** The widest the code may be drawn, in CSS pixels. */
  readonly maxPx: number;
  /** What screen readers read for the whole code. */
  readonly label: string;
  readonly dataKey?: string;
}

/** The dark modules of a code as one path, a rectangle per run of a row, in module units. */
function modulePath(text: string): { readonly path: string; readonly extent: number } {
  // Medium correction survives a scuffed screen or glare without growing a short link's code much.
  const { modules } = create(text, { errorCorrectionLevel: "M" });
  const size = modules.size;
  const parts: string[] = [];
  for (let y = 0; y < size; y++) {
    let x = 0;
    while (x < size) {
      if (!modules.get(y, x)) {
        x += 1;
        continue;
      }
      const start = x;
      while (x < size && modules.get(y, x)) x += 1;
      const run = x - start;
      parts.push(`M${start + _quietZone} ${y + _quietZone}h${run}v1h-${run}z`);
    }
  }
  return { path: parts.join(""), extent: size + 2 * _quietZone };
}

/**
 * A QR code of a text, dark on white with its quiet zone, as one image for screen readers. It is drawn
 * at a whole number of pixels per module and with crisp edges, so a camera sees even, sharp squares.
 */
export function QrCodeView(props: QrCodeViewProps) {
  const { path, extent } = useMemo(() => modulePath(props.text), [props.text]);
  const px = Math.max(1, Math.floor(props.maxPx / extent)) * extent;
  return (
    <svg
      role="img"
      aria-label={props.label}
      data-key={props.dataKey}
      data-modules={extent}
      width={px}
      height={px}
      viewBox={`0 0 ${extent} ${extent}`}
      shapeRendering="crispEdges"
      style={{ display: "block", maxWidth: "100%", height: "auto", flex: "none" }}
    >
      <rect width={extent} height={extent} fill="#FFFFFF" />
      <path d={path} fill="#000000" />
    </svg>
  );
}
