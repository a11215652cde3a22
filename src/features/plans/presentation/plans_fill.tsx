import type { ReactNode } from "react";

/**
 * Gives an empty or error state at least the height of the hub's scroll view, so it sits centred in
 * what is visible; taller than that, it scrolls with the page. The hub's scroll view is a size
 * container, which is what the height is measured against.
 */
export function Fill(props: { readonly children: ReactNode }) {
  return (
    <div
      data-fill
      style={{ minHeight: "100cqh", display: "flex", flexDirection: "column", justifyContent: "center" }}
    >
      {props.children}
    </div>
  );
}
