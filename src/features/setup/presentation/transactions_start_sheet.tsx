import type { OverlayOpener } from "../../../core/design_system/overlays/overlay_host";
import type { WallDateTime } from "../../../core/utils/wall_date_time";

/** Asks from which day captured history becomes transactions: a local midnight, or null when dismissed. */
export async function showTransactionsStartSheet(opener: OverlayOpener): Promise<WallDateTime | null> {
  const picked = await opener.open<WallDateTime>(() => null);
  return picked ?? null;
}
