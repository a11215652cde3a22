import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from "react";

export interface FitTextProps {
  readonly children: ReactNode;
  readonly align?: "start" | "center" | "end";
  readonly style?: CSSProperties;
  readonly className?: string;
  readonly dataKey?: string;
  /** Size to the content inside a line instead of taking the whole width. */
  readonly inline?: boolean;
  /**
   * The smallest drawn font size, in CSS pixels: text that would need to shrink further stops there
   * and ends with an ellipsis (or wraps, with `wrap`), since shrunk text must stay readable.
   */
  readonly minFontPx?: number;
  /** The same floor given before the text scale (a caption's size), resolved with the scope's scale. */
  readonly minFontScaledPx?: number;
  /** Draws the content at this size (never above its own): a row of figures shares one size. */
  readonly fontPx?: number;
  /** Past `minFontPx` the text wraps onto a second line instead; only for plain text. */
  readonly wrap?: boolean;
}

interface Fit {
  readonly scale: number;
  /** The content does not fit even at its smallest size. */
  readonly overflows: boolean;
}

/** The largest font size of the text drawn inside `element` (icons and unseen spoken labels aside). */
export function largestFontPx(element: Element): number {
  let largest = 0;
  for (const node of [element, ...element.querySelectorAll("*")]) {
    if (node.hasAttribute("data-icon")) continue;
    const hasText = [...node.childNodes].some((n) => n.nodeType === 3 && (n.textContent ?? "").trim() !== "");
    if (!hasText || node.getBoundingClientRect().width <= 1) continue;
    largest = Math.max(largest, Number.parseFloat(getComputedStyle(node).fontSize) || 0);
  }
  return largest;
}

/** The text scale in effect at `element` (a top bar clamps its own). */
function textScaleOf(element: Element): number {
  const value = Number.parseFloat(getComputedStyle(element).getPropertyValue("--kp-text-scale"));
  return Number.isFinite(value) && value > 0 ? value : 1;
}

/** The scale at which content of `natural` width drawn at `fontPx` fits `room` under the limits. */
export function fitScale(
  room: number,
  natural: number,
  fontPx: number,
  limits: { readonly minFontPx?: number; readonly fontPx?: number },
): Fit {
  if (limits.fontPx !== undefined && fontPx > 0) {
    const scale = Math.min(1, limits.fontPx / fontPx);
    return { scale, overflows: room > 0 && natural * scale > room + 0.5 };
  }
  const fits = room > 0 && natural > room ? room / natural : 1;
  if (limits.minFontPx === undefined || fontPx <= 0) return { scale: fits, overflows: false };
  const floor = Math.min(1, limits.minFontPx / fontPx);
  return fits >= floor ? { scale: fits, overflows: false } : { scale: floor, overflows: true };
}

/**
 * One line that is scaled down as a whole when it is wider than the room it has. It measures its own
 * rendered box, so the real font and text scale are what count. Without a floor it is never wrapped
 * or cut; with one it stops shrinking there and ends with an ellipsis or wraps.
 */
export function FitText(props: FitTextProps) {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [fit, setFit] = useState<Fit>({ scale: 1, overflows: false });
  const wrap = (props.wrap ?? false) && typeof props.children === "string";

  useLayoutEffect(() => {
    const measure = () => {
      const box = outer.current;
      const content = inner.current;
      if (box === null || content === null) return;
      const floor =
        props.minFontPx ??
        (props.minFontScaledPx !== undefined ? props.minFontScaledPx * textScaleOf(box) : undefined);
      const limits = {
        ...(floor !== undefined ? { minFontPx: floor } : {}),
        ...(props.fontPx !== undefined ? { fontPx: props.fontPx } : {}),
      };
      const needsFont = limits.minFontPx !== undefined || limits.fontPx !== undefined;
      // wrapped text is as wide as its room: read its one-line size with the wrapping undone for a moment
      const wrappedStyle = content.style.cssText;
      if (content.dataset.wrapped !== undefined) {
        Object.assign(content.style, {
          display: "inline-block",
          whiteSpace: "nowrap",
          fontSize: "",
          flex: "none",
        });
      }
      const natural = content.scrollWidth;
      const fontPx = needsFont ? largestFontPx(content) : 0;
      content.style.cssText = wrappedStyle;
      const fitted = fitScale(box.clientWidth, natural, fontPx, limits);
      // text that has to take two lines anyway takes them at the largest size that fills them
      const next =
        wrap && fitted.overflows
          ? {
              scale: Math.min(1, Math.max(fitted.scale, ((2 * box.clientWidth) / natural) * 0.78)),
              overflows: true,
            }
          : fitted;
      setFit((previous) =>
        Math.abs(previous.scale - next.scale) < 0.001 && previous.overflows === next.overflows
          ? previous
          : next,
      );
    };
    measure();
    if (typeof ResizeObserver === "undefined" || outer.current === null) return;
    const observer = new ResizeObserver(measure);
    observer.observe(outer.current);
    if (inner.current !== null) observer.observe(inner.current);
    return () => observer.disconnect();
  });

  const align = props.align ?? "start";
  const origin = align === "start" ? "left center" : align === "end" ? "right center" : "center center";
  const { scale, overflows } = fit;
  const wrapped = wrap && overflows;
  const innerStyle: CSSProperties = wrapped
    ? {
        display: "-webkit-box",
        WebkitBoxOrient: "vertical",
        WebkitLineClamp: 2,
        overflow: "hidden",
        whiteSpace: "normal",
        overflowWrap: "anywhere",
        fontSize: `${scale}em`,
        minWidth: 0,
        flex: "1 1 auto",
      }
    : {
        display: "inline-block",
        whiteSpace: "nowrap",
        flex: "none",
        transform: scale < 1 ? `scale(${scale})` : undefined,
        transformOrigin: origin,
        // plain text ends with an ellipsis; other content (an amount) is clipped at the floor instead,
        // since narrowing it would let a fitted child inside shrink it again
        ...(overflows && outer.current !== null && typeof props.children === "string"
          ? {
              width: outer.current.clientWidth / scale,
              overflow: "hidden",
              textOverflow: "ellipsis",
            }
          : {}),
      };
  return (
    <span
      ref={outer}
      className={props.className}
      data-key={props.dataKey}
      data-fit-scale={scale.toFixed(3)}
      data-fit-overflow={overflows ? (wrapped ? "wrap" : "ellipsis") : undefined}
      style={{
        display: props.inline ? "inline-flex" : "flex",
        flex: props.inline ? "0 1 auto" : undefined,
        justifyContent: align === "start" ? "flex-start" : align === "end" ? "flex-end" : "center",
        minWidth: 0,
        maxWidth: "100%",
        overflow: "hidden",
        // content that cannot end with an ellipsis (an amount) fades out where it is cut
        ...(overflows && !wrapped && typeof props.children !== "string"
          ? {
              maskImage: "linear-gradient(to right, #000 calc(100% - 1.5em), transparent)",
              WebkitMaskImage: "linear-gradient(to right, #000 calc(100% - 1.5em), transparent)",
            }
          : {}),
        ...props.style,
      }}
    >
      <span ref={inner} style={innerStyle} data-wrapped={wrapped ? "" : undefined}>
        {props.children}
      </span>
    </span>
  );
}
