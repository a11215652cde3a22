/*
 * Draws the confidence level of a forecast as a coloured pill with an icon and a short text. The
 * level picks colours and icon from a fixed table, while ForecastLabels supplies the words, one
 * form for the spoken name and one for the visible text.
 */
import { KpIcon } from "../../../../core/design_system/controls/kp_icon";
import { roleColor, textStyleCss } from "../../../../core/theme/app_theme";
import type { KpIconName } from "../../../../core/theme/kp_icon_names";
import type { ForecastConfidence } from "../../../../domain/forecast/forecast_models";
import { ForecastLabels } from "../forecast_labels";

interface _BadgeLook {
  readonly background: string;
  readonly foreground: string;
  readonly icon: KpIconName;
}

// The theme has no container roles; a light wash of the role's colour stands in for one.
const _wash = (role: "info" | "danger") =>
  `color-mix(in srgb, ${roleColor(role)} 14%, ${roleColor("surface")})`;

/**
 * The Record type demands an entry for each confidence level, so a new level without a look fails
 * to compile and the lookup in the badge needs no fallback.
 */
const _looks: Readonly<Record<ForecastConfidence, _BadgeLook>> = {
  high: { background: _wash("info"), foreground: roleColor("info"), icon: "verified" },
  medium: { background: roleColor("surfaceMuted"), foreground: roleColor("text"), icon: "info" },
  low: { background: _wash("danger"), foreground: roleColor("danger"), icon: "warning" },
};

/** How much the forecast can be trusted, as one pill read out as a whole. */
export function ForecastConfidenceBadge(props: { readonly confidence: ForecastConfidence }) {
  // The pill is one image to assistive technology. Its label carries the whole message, so the
  // visible text inside is hidden to avoid a second reading.
  const look = _looks[props.confidence];
  return (
    <span
      data-key="forecastConfidenceBadge"
      data-confidence={props.confidence}
      role="img"
      aria-label={`Confidence in the forecast data: ${ForecastLabels.confidenceWord(props.confidence)}`}
      style={{
        display: "inline-flex",
        alignItems: "center",
        gap: 6,
        minHeight: 28,
        maxWidth: "100%",
        boxSizing: "border-box",
        padding: "4px 10px",
        borderRadius: 999,
        background: look.background,
        color: look.foreground,
      }}
    >
      <KpIcon name={look.icon} size={16} color={look.foreground} />
      <span
        aria-hidden="true"
        style={{ ...textStyleCss("labelMedium"), color: look.foreground, overflowWrap: "anywhere" }}
      >
        {ForecastLabels.confidenceBadgeText(props.confidence)}
      </span>
    </span>
  );
}
