import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from "react";

export interface FitTextProps {
  readonly children: ReactNode;
  readonly align?: "start" | "center" | "end";
  readonly style?: CSSProperties;
  readonly className?: string;
  readonly dataKey?: string;
  /** Size to the content inside a line instead of taking the whole width. */
  readonly inline?: boolean;
}

/**
 * One line that is scaled down as a whole when it is wider than the room it has, never wrapped or
 * cut. It measures its own rendered box, so the real font and text scale are what count.
 */
export function FitText(props: FitTextProps) {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);

  useLayoutEffect(() => {
    const measure = () => {
      const box = outer.current;
      const content = inner.current;
      if (box === null || content === null) return;
      const room = box.clientWidth;
      const natural = content.scrollWidth;
      const next = room > 0 && natural > room ? room / natural : 1;
      setScale((previous) => (Math.abs(previous - next) < 0.001 ? previous : next));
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
  return (
    <span
      ref={outer}
      className={props.className}
      data-key={props.dataKey}
      data-fit-scale={scale.toFixed(3)}
      style={{
        display: props.inline ? "inline-flex" : "flex",
        flex: props.inline ? "0 1 auto" : undefined,
        justifyContent: align === "start" ? "flex-start" : align === "end" ? "flex-end" : "center",
        minWidth: 0,
        maxWidth: "100%",
        overflow: "hidden",
        ...props.style,
      }}
    >
      <span
        ref={inner}
        style={{
          display: "inline-block",
          whiteSpace: "nowrap",
          flex: "none",
          transform: scale < 1 ? `scale(${scale})` : undefined,
          transformOrigin: origin,
        }}
      >
        {props.children}
      </span>
    </span>
  );
}
