/*
 * Shrinks content that is larger than a given square: each render is measured before paint, and
 * the resulting factor is kept in state and applied as a transform.
 */
import { type ReactNode, useLayoutEffect, useRef, useState } from "react";

/** Centres its content in a square of `side`, scaled down as a whole (never up) to fit it. */
export function FitSquare(props: { readonly side: number; readonly children: ReactNode }) {
  const inner = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const element = inner.current;
    if (element === null) return;
    // A CSS transform leaves both layout sizes unchanged, so the scale does not feed back into the
    // measurement. Content 200 wide in a side of 100 gives 0.5.
    const natural = Math.max(element.scrollWidth, element.offsetHeight);
    const next = natural > props.side && natural > 0 ? props.side / natural : 1;
    // The effect runs after every render, so returning the previous value for tiny differences
    // lets it settle.
    setScale((previous) => (Math.abs(previous - next) < 0.001 ? previous : next));
  });
  return (
    <div
      style={{
        width: props.side,
        height: props.side,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        overflow: "visible",
      }}
    >
      <div
        ref={inner}
        data-fit-scale={scale.toFixed(3)}
        style={{
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          whiteSpace: "nowrap",
          flex: "none",
          transform: scale < 1 ? `scale(${scale})` : undefined,
        }}
      >
        {props.children}
      </div>
    </div>
  );
}
