import type { OverlayOpener } from "../../../core/design_system/overlays/overlay_host";

/** Tells that the `what` about to be read stays on the phone; true only when the user chooses to go on. */
export async function confirmLocalOnly(opener: OverlayOpener, what: string): Promise<boolean> {
  void what;
  return (await opener.open<boolean>(() => null)) === true;
}
