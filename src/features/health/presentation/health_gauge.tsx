import { memo } from "react";
import { KpHero } from "../../../core/design_system/hero/kp_hero";
import { kpFontFamily, kpFontFeatures, scaledPx } from "../../../core/theme/app_theme";
import type { HealthBand, HealthScore } from "../../../domain/health/health_score";

/** The fixed colours that mark good and warning states on the hero band. */
export const healthMint = "#62DCA6";
export const healthCoral = "#FFB4AB";

const _strokeWidth = 12;
const _gaugeWidth = 176;
const _gaugeHeight = 104;

/** "Good", "Fair", "Needs attention". */
export function healthBandWord(band: HealthBand): string {
  switch (band) {
    case "good":
      return "Good";
    case "fair":
      return "Fair";
    case "needsAttention":
      return "Needs attention";
    default: {
      const unknown: never = band;
      return unknown;
    }
  }
}

/** Coral for a score that needs attention, mint otherwise. */
export function healthBandColor(band: HealthBand): string {
  return band === "needsAttention" ? healthCoral : healthMint;
}

/** "Health score 72 out of 100, Fair": the gauge is read as this one node. */
export function gaugeSpokenLabel(score: HealthScore): string {
  return `Health score ${score.score} out of 100, ${healthBandWord(score.band)}`;
}

export interface GaugeArcs {
  readonly radius: number;
  readonly centerX: number;
  readonly centerY: number;
  /** The upper half circle, left end to right end. */
  readonly track: string;
  /** The value's part of it from the left end; none at zero, where a round cap would still draw a dot. */
  readonly value: string | undefined;
  /** The value as drawn, within 0..1. */
  readonly fraction: number;
}

function _point(centerX: number, centerY: number, radius: number, angle: number): string {
  const x = centerX + radius * Math.cos(angle);
  const y = centerY + radius * Math.sin(angle);
  return `${Number(x.toFixed(3))} ${Number(y.toFixed(3))}`;
}

/**
 * The arcs on a canvas `width` wide: radius w / 2 − 6, centre (w / 2, r + 6), both starting at the
 * left end (angle π) and sweeping clockwise over the top (y grows downwards).
 */
export function gaugeArcs(width: number, value: number): GaugeArcs {
  const radius = width / 2 - _strokeWidth / 2;
  const centerX = width / 2;
  const centerY = radius + _strokeWidth / 2;
  const fraction = Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
  const start = _point(centerX, centerY, radius, Math.PI);
  const arc = (sweep: number) =>
    `M ${start} A ${radius} ${radius} 0 0 1 ${_point(centerX, centerY, radius, Math.PI + sweep)}`;
  return {
    radius,
    centerX,
    centerY,
    track: arc(Math.PI),
    value: fraction > 0 ? arc(Math.PI * fraction) : undefined,
    fraction,
  };
}

export interface GaugePainterProps {
  /** score / 100; drawn clamped to 0..1. */
  readonly value: number;
  readonly trackColor: string;
  readonly valueColor: string;
  /** The canvas width; the height follows from it. */
  readonly width?: number;
}

/** Whether a new painter draws anything different from the previous one. */
export function gaugeShouldRepaint(previous: GaugePainterProps, next: GaugePainterProps): boolean {
  return (
    previous.value !== next.value ||
    previous.trackColor !== next.trackColor ||
    previous.valueColor !== next.valueColor ||
    previous.width !== next.width
  );
}

function _GaugePainterCanvas(props: GaugePainterProps) {
  const width = props.width ?? _gaugeWidth;
  const arcs = gaugeArcs(width, props.value);
  const height = arcs.centerY + _strokeWidth / 2;
  return (
    <svg
      aria-hidden="true"
      data-part="gauge-canvas"
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      style={{ display: "block" }}
    >
      <path
        data-part="gauge-track"
        d={arcs.track}
        fill="none"
        stroke={props.trackColor}
        strokeWidth={_strokeWidth}
        strokeLinecap="round"
      />
      {arcs.value !== undefined && (
        <path
          data-part="gauge-value"
          data-fraction={arcs.fraction}
          d={arcs.value}
          fill="none"
          stroke={props.valueColor}
          strokeWidth={_strokeWidth}
          strokeLinecap="round"
        />
      )}
    </svg>
  );
}

/** The score's half-circle arc in the app's own SVG; redrawn only when what it shows changes. */
export const _GaugePainter = memo(
  _GaugePainterCanvas,
  (previous, next) => !gaugeShouldRepaint(previous, next),
);

export interface GaugeProps {
  readonly score: HealthScore;
}

/** The score on its arc, the number and the band word in the middle, read as one label. */
export function _Gauge(props: GaugeProps) {
  const band = props.score.band;
  const color = healthBandColor(band);
  return (
    <div style={{ display: "flex", justifyContent: "center" }}>
      <div
        role="img"
        aria-label={gaugeSpokenLabel(props.score)}
        style={{ position: "relative", width: _gaugeWidth, minHeight: _gaugeHeight, flex: "none" }}
      >
        <div aria-hidden="true" style={{ position: "absolute", top: 0, left: 0 }}>
          <_GaugePainter value={props.score.score / 100} trackColor={KpHero.tileBorder} valueColor={color} />
        </div>
        <div
          aria-hidden="true"
          style={{
            position: "relative",
            minHeight: _gaugeHeight,
            display: "flex",
            flexDirection: "column",
            justifyContent: "flex-end",
            alignItems: "center",
            fontFamily: kpFontFamily,
            fontFeatureSettings: kpFontFeatures,
          }}
        >
          <span
            data-key="health.score"
            style={{
              color: "#FFFFFF",
              // the figure sits inside a fixed arc: past 1.3 a larger text scale would push it over the track
              fontSize: "calc(44px * min(var(--kp-text-scale, 1), 1.3))",
              fontWeight: 800,
              lineHeight: 1,
            }}
          >
            {props.score.score}
          </span>
          <span
            data-key="health.band"
            style={{
              marginTop: 2,
              color,
              fontSize: scaledPx(11),
              fontWeight: 700,
              letterSpacing: "1.2px",
              textAlign: "center",
            }}
          >
            {healthBandWord(band).toUpperCase()}
          </span>
        </div>
      </div>
    </div>
  );
}
