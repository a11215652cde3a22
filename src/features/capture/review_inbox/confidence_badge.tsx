import { bpsToPercent } from "../../../core/formatting/percent_format";
import { roleColor } from "../../../core/theme/app_theme";
import type { KpPaletteRole } from "../../../core/theme/kp_palette";
import { InboxPill, tintOf } from "./inbox_pill";

/** How sure the parser was of a capture, from most to least. */
export const CONFIDENCE_TIERS = Object.freeze(["high", "medium", "low"] as const);

export type ConfidenceTier = (typeof CONFIDENCE_TIERS)[number];

/** High from 9000 basis points, medium from 7000, low below. */
export function confidenceTierOf(confidenceBps: number): ConfidenceTier {
  if (confidenceBps >= 9000) return "high";
  if (confidenceBps >= 7000) return "medium";
  return "low";
}

const _looks: Readonly<Record<ConfidenceTier, { readonly label: string; readonly role: KpPaletteRole }>> = {
  high: { label: "High confidence", role: "positive" },
  medium: { label: "Medium confidence", role: "info" },
  low: { label: "Low confidence — please review", role: "warning" },
};

/** "High confidence · 95%" for 9500 basis points, read as "High confidence, 95 percent". */
export function ConfidenceBadge(props: { readonly confidenceBps: number; readonly dataKey?: string }) {
  const look = _looks[confidenceTierOf(props.confidenceBps)];
  const percent = bpsToPercent(props.confidenceBps);
  return (
    <InboxPill
      color={roleColor(look.role)}
      background={tintOf(look.role, 12)}
      label={`${look.label}, ${percent} percent`}
      dataKey={props.dataKey}
    >
      {`${look.label} · ${percent}%`}
    </InboxPill>
  );
}
