/*
 * Measures its content against a box of fixed height and applies one CSS scale to the whole
 * content. Each render runs the layout effect, which measures before paint; a ResizeObserver on
 * both elements repeats this when either changes size. The result goes through the scale state
 * into the inner transform, which leaves layout sizes alone, so later measurements still see the
 * unscaled content.
 */
import { type ReactNode, useLayoutEffect, useRef, useState } from "react";

/** Centres its content in the box and scales it down (never up) when it is wider or taller than the box. */
export function FitBox(props: { readonly children: ReactNode; readonly height: number }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  // With no dependency list this runs after each render, so new children are measured too; the
  // cleanup disconnects the previous observer first.
  useLayoutEffect(() => {
    const measure = () => {
      const box = outer.current;
      const content = inner.current;
      if (box === null || content === null) return;
      const sx =
        box.clientWidth > 0 && content.scrollWidth > box.clientWidth
          ? box.clientWidth / content.scrollWidth
          : 1;
      const sy =
        box.clientHeight > 0 && content.scrollHeight > box.clientHeight
          ? box.clientHeight / content.scrollHeight
          : 1;
      // One factor serves both axes to keep proportions: 250px content in a 200px box gives 0.8,
      // 80px in 40px gives 0.5, so 0.5 wins.
      const next = Math.min(sx, sy);
      // Returning the previous value for tiny differences stops the effect and state update from
      // re-rendering endlessly.
      setScale((previous) => (Math.abs(previous - next) < 0.001 ? previous : next));
    };
    measure();
    if (typeof ResizeObserver === "undefined" || outer.current === null) return;
    const observer = new ResizeObserver(measure);
    observer.observe(outer.current);
    if (inner.current !== null) observer.observe(inner.current);
    return () => observer.disconnect();
  });
  return (
    <div
      ref={outer}
      data-fit-scale={scale.toFixed(3)}
      style={{
        height: props.height,
        width: "100%",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        overflow: "hidden",
      }}
    >
      <div
        ref={inner}
        style={{
          flex: "none",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          transform: scale < 1 ? `scale(${scale})` : undefined,
        }}
      >
        {props.children}
      </div>
    </div>
  );
}
