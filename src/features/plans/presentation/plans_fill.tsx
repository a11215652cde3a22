import type { ReactNode } from "react";

/**
 * Stretches an empty or error state over the rest of the visible height below the hub's switch, so
 * it sits centred in what is shown; taller than that, it scrolls with the page.
 */
export function Fill(props: { readonly children: ReactNode }) {
  return (
    <div
      data-fill
      style={{ flex: "1 0 auto", display: "flex", flexDirection: "column", justifyContent: "center" }}
    >
      {props.children}
    </div>
  );
}
