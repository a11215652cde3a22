/** The development panel (dev flavour only); its tools land here. */
export function DevPanel() {
  return <div data-key="dev-panel">Development</div>;
}
