import { Fragment, type ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";

let root: Root | null = null;
let generation = 0;

/**
 * Renders into the page's one React root, shared by every gallery: a second root on the same host
 * would tear the first one's nodes out from under it. Each call mounts afresh, as a new page would.
 */
export function renderInGalleryRoot(node: ReactNode): void {
  if (root === null) {
    const host = document.getElementById("root");
    if (host === null) throw new Error("The harness page has no #root element.");
    root = createRoot(host);
  }
  generation += 1;
  root.render(<Fragment key={generation}>{node}</Fragment>);
}
