import type { CSSProperties, ReactNode } from "react";
import { AppCard } from "../../../core/design_system/controls/app_card";
import { FitText } from "../../../core/design_system/controls/fit_text";
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { KpProgressBar } from "../../../core/design_system/controls/kp_progress_bar";
import { usePrivacyMode } from "../../../core/design_system/environment/privacy_binding";
import { KpHero } from "../../../core/design_system/hero/kp_hero";
import { MoneyText } from "../../../core/design_system/money/money_text";
import { otherCurrencyNote } from "../../../core/design_system/money/other_currency_note";
import type { Money } from "../../../core/money";
import { kpFontFamily, kpFontFeatures, roleColor, scaledPx } from "../../../core/theme/app_theme";
import type { KpIconName } from "../../../core/theme/kp_icon_names";
import { CHECK_POINTS, type HealthCheckKind, type HealthScore } from "../../../domain/health/health_score";
import { healthCoral, healthMint } from "./health_gauge";

const _text: CSSProperties = { fontFamily: kpFontFamily, fontFeatureSettings: kpFontFeatures, margin: 0 };

/** A colour at a share of its strength over what lies beneath. */
function _tint(color: string, percent: number): string {
  return `color-mix(in srgb, ${color} ${percent}%, transparent)`;
}

/** The 40 px rounded tile a link row and a vital lead with: the primary glyph on `background`. */
function _IconTile(props: { readonly icon: KpIconName; readonly background: string }) {
  return (
    <span
      aria-hidden="true"
      style={{
        width: 40,
        height: 40,
        borderRadius: 10,
        flex: "none",
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        background: props.background,
      }}
    >
      <KpIcon name={props.icon} size={20} color={roleColor("primary")} />
    </span>
  );
}

function _toneRole(good: boolean): "positive" | "danger" {
  return good ? "positive" : "danger";
}

function _tone(good: boolean): string {
  return roleColor(_toneRole(good));
}

const _ellipsis: CSSProperties = {
  overflow: "hidden",
  whiteSpace: "nowrap",
  textOverflow: "ellipsis",
  minWidth: 0,
};

const _twoLines: CSSProperties = {
  display: "-webkit-box",
  WebkitBoxOrient: "vertical",
  WebkitLineClamp: 2,
  overflow: "hidden",
  overflowWrap: "anywhere",
  minWidth: 0,
};

/**
 * A text as a screen reader should hear it: each masked amount ("₹ ••••") said as "amount hidden"
 * rather than as a symbol and four bullets.
 */
export function spokenWithHiddenAmounts(text: string): string {
  return text.replace(/\S+\s+••••/gu, "amount hidden");
}

/** The text to show: its masked form while privacy mode hides amounts, when it has one. */
function _shown(text: string, masked: string | undefined, hidden: boolean): string {
  return hidden && masked !== undefined ? masked : text;
}

// ---------------------------------------------------------------------------------------------- month bar

export interface MonthBarProps {
  /** "March 2025". */
  readonly monthText: string;
  readonly isCurrent: boolean;
  /** Absent: the previous-month button is disabled. */
  readonly onPrevious?: () => void;
  /** Absent: the next-month button is disabled. */
  readonly onNext?: () => void;
}

function _MonthStep(props: {
  readonly icon: KpIconName;
  readonly tooltip: string;
  readonly dataKey: string;
  readonly onPressed: (() => void) | undefined;
}) {
  const enabled = props.onPressed !== undefined;
  return (
    <button
      type="button"
      className={`${ink.reset} ${ink.ink}`}
      title={props.tooltip}
      aria-label={props.tooltip}
      disabled={!enabled}
      data-key={props.dataKey}
      onClick={props.onPressed}
      style={{
        flex: "none",
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        minWidth: 44,
        minHeight: 44,
        borderRadius: 22,
        color: enabled ? "#FFFFFF" : "rgb(255 255 255 / 30%)",
      }}
    >
      <KpIcon name={props.icon} size={24} />
    </button>
  );
}

/** The month chooser on the hero band: previous, the month, next, and whether it is the current one. */
export function _MonthBar(props: MonthBarProps) {
  return (
    <div
      style={{
        display: "flex",
        flexWrap: "wrap",
        alignItems: "center",
        columnGap: 4,
        padding: "2px 10px 2px 2px",
        borderRadius: 14,
        background: KpHero.tile,
        border: `1px solid ${KpHero.tileBorder}`,
      }}
    >
      <_MonthStep
        icon="chevron_left"
        tooltip="Previous month"
        dataKey="health.prev"
        onPressed={props.onPrevious}
      />
      <span
        data-key="health.month"
        style={{
          ..._text,
          ..._ellipsis,
          flex: `1 1 ${scaledPx(100)}`,
          textAlign: "center",
          color: "#FFFFFF",
          fontSize: scaledPx(14),
          fontWeight: 700,
        }}
      >
        {props.monthText}
      </span>
      <_MonthStep icon="chevron_right" tooltip="Next month" dataKey="health.next" onPressed={props.onNext} />
      <span
        style={{
          ..._text,
          flex: "none",
          // where the month's name needs the row, the pill moves to a line of its own
          marginLeft: "auto",
          marginBlock: 4,
          padding: "3px 8px",
          borderRadius: 999,
          background: "rgb(98 220 166 / 16%)",
          color: healthMint,
          fontSize: scaledPx(11.5),
          fontWeight: 600,
          whiteSpace: "nowrap",
        }}
      >
        {props.isCurrent ? "• Up to date" : "• Earlier"}
      </span>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------- hero chip

export interface HeroChipProps {
  readonly icon: KpIconName;
  readonly text: string;
  readonly warning: boolean;
  readonly dataKey?: string;
}

/** A fact on the hero band with a mint (or, as a warning, coral) icon. */
export function _HeroChip(props: HeroChipProps) {
  return (
    <div
      data-key={props.dataKey}
      data-warning={props.warning ? "true" : "false"}
      style={{
        // chips in a row share its width equally
        flex: "1 1 0",
        display: "flex",
        alignItems: "center",
        gap: 8,
        minWidth: 0,
        padding: "8px 10px",
        borderRadius: 12,
        background: KpHero.tile,
        border: `1px solid ${KpHero.tileBorder}`,
      }}
    >
      <KpIcon name={props.icon} size={16} color={props.warning ? healthCoral : healthMint} />
      <span style={{ ..._text, ..._twoLines, color: "#FFFFFF", fontSize: scaledPx(12.5), fontWeight: 500 }}>
        {props.text}
      </span>
    </div>
  );
}

// -------------------------------------------------------------------------------------------------- badge

export interface BadgeProps {
  readonly text: string;
  readonly good: boolean;
}

/** A status word on a faint good or warning tint. */
export function _Badge(props: BadgeProps) {
  const tone = _tone(props.good);
  return (
    <span
      data-part="health-badge"
      data-tone={_toneRole(props.good)}
      style={{
        ..._text,
        display: "inline-block",
        padding: "2px 7px",
        borderRadius: 6,
        background: _tint(tone, 12),
        border: `1px solid ${_tint(tone, 35)}`,
        color: roleColor("text"),
        fontSize: scaledPx(11),
        fontWeight: 700,
        whiteSpace: "nowrap",
      }}
    >
      {props.text}
    </span>
  );
}

// -------------------------------------------------------------------------------------------- metric tile

export interface MetricTileProps {
  readonly icon: KpIconName;
  readonly label: string;
  readonly value: string;
  readonly unit?: string;
  readonly badge?: string;
  readonly good: boolean;
  readonly status: string;
  readonly detail: string;
  /**
   * The detail line while privacy mode hides amounts, "₹ ••••" in place of each amount it is made
   * from ("₹ •••• saved from ₹ ••••"); without it the detail has no amount to hide.
   */
  readonly hiddenDetail?: string;
  readonly onTap: () => void;
  /** Carried by the detail line. */
  readonly detailKey?: string;
  /** A word rather than a figure: drawn smaller. */
  readonly smallValue?: boolean;
  /** Policies or amounts left out for being in another currency; a note under the detail line. */
  readonly otherCurrencyCount?: number;
  readonly dataKey?: string;
}

/** "Savings rate: 23%. Good. Target: >20%. ₹12,400 saved from ₹54K", or "amount hidden saved from …". */
export function metricTileLabel(props: MetricTileProps, hidden = false): string {
  const value = props.unit !== undefined ? `${props.value} ${props.unit}` : props.value;
  const badge = props.badge !== undefined ? `${props.badge}. ` : "";
  const note = otherCurrencyNote(props.otherCurrencyCount ?? 0);
  const detail = spokenWithHiddenAmounts(_shown(props.detail, props.hiddenDetail, hidden));
  const base = `${props.label}: ${value}. ${badge}${props.status}. ${detail}`;
  return note !== undefined ? `${base}. ${note}` : base;
}

/** One vital metric as a tappable card, read as one button. */
// components that read the privacy flag need capitalised names for the hook rules; the page uses these
export const _MetricTile = MetricTile;

function MetricTile(props: MetricTileProps) {
  const { hidden } = usePrivacyMode();
  const tone = _tone(props.good);
  const note = otherCurrencyNote(props.otherCurrencyCount ?? 0);
  const statusColor =
    props.badge === undefined
      ? roleColor("textMuted")
      : props.good
        ? roleColor("success")
        : roleColor("danger");
  return (
    // the row's tiles share one height: the card fills whatever its cell is given
    <div style={{ display: "flex", height: "100%", minWidth: 0 }}>
      <AppCard
        padding={14}
        onTap={props.onTap}
        label={metricTileLabel(props, hidden)}
        dataKey={props.dataKey}
      >
        <div
          aria-hidden="true"
          style={{ display: "flex", flexDirection: "column", gap: 4, minWidth: 0, height: "100%" }}
        >
          {/* at large text a half-width tile cannot hold the icon and the badge side by side */}
          <div
            style={{ display: "flex", flexWrap: "wrap", alignItems: "flex-start", gap: 6, marginBottom: 4 }}
          >
            <span
              data-tone={_toneRole(props.good)}
              style={{
                width: 34,
                height: 34,
                borderRadius: 9,
                flex: "none",
                display: "inline-flex",
                alignItems: "center",
                justifyContent: "center",
                background: _tint(tone, 12),
              }}
            >
              <KpIcon name={props.icon} size={18} color={roleColor("primary")} />
            </span>
            <span style={{ flex: "1 1 auto" }} />
            {props.badge !== undefined && <_Badge text={props.badge} good={props.good} />}
          </div>
          {/* a long word ("Emergency") is wider than a half-width tile at double text: one line, drawn smaller */}
          <FitText
            style={{ ..._text, color: roleColor("textMuted"), fontSize: scaledPx(12.5), fontWeight: 500 }}
          >
            {props.label}
          </FitText>
          <FitText>
            <span style={{ ..._text, color: roleColor("text"), whiteSpace: "nowrap", lineHeight: 1.15 }}>
              <span
                data-part="tile-value"
                style={{ fontSize: scaledPx(props.smallValue ? 22 : 28), fontWeight: 800 }}
              >
                {props.value}
              </span>
              {props.unit !== undefined && (
                <span data-part="tile-unit" style={{ fontSize: scaledPx(14), fontWeight: 600 }}>
                  {` ${props.unit}`}
                </span>
              )}
            </span>
          </FitText>
          <span style={{ ..._text, color: statusColor, fontSize: scaledPx(11.5), fontWeight: 600 }}>
            {props.status}
          </span>
          <span
            data-key={props.detailKey}
            style={{ ..._text, color: roleColor("textMuted"), fontSize: scaledPx(11.5), fontWeight: 400 }}
          >
            {_shown(props.detail, props.hiddenDetail, hidden)}
          </span>
          {note !== undefined && (
            <span
              data-key="other-currency-note"
              style={{
                ..._text,
                display: "flex",
                alignItems: "center",
                gap: 4,
                color: roleColor("textMuted"),
                fontSize: scaledPx(11),
              }}
            >
              <KpIcon name="info" size={14} />
              <span style={{ minWidth: 0 }}>{note}</span>
            </span>
          )}
        </div>
      </AppCard>
    </div>
  );
}

// ----------------------------------------------------------------------------------------------- link row

export interface LinkRowProps {
  readonly icon: KpIconName;
  readonly title: string;
  readonly subtitle: string;
  /** The subtitle while privacy mode hides amounts, "₹ ••••" in place of each amount it is made from. */
  readonly hiddenSubtitle?: string;
  readonly onTap: () => void;
  readonly subtitleKey?: string;
  /** Shown as a pill with a down arrow in place of the chevron. */
  readonly actionLabel?: string;
  readonly dataKey?: string;
}

/** "Export PDF. Statement for your CA or family archive. Download". */
export function linkRowLabel(props: LinkRowProps, hidden = false): string {
  const subtitle = spokenWithHiddenAmounts(_shown(props.subtitle, props.hiddenSubtitle, hidden));
  const base = `${props.title}. ${subtitle}`;
  return props.actionLabel !== undefined ? `${base}. ${props.actionLabel}` : base;
}

/** A tappable row that leads to another screen, read as one button. */
export const _LinkRow = LinkRow;

function LinkRow(props: LinkRowProps) {
  const { hidden } = usePrivacyMode();
  return (
    <button
      type="button"
      className={`${ink.reset} ${ink.ink}`}
      data-key={props.dataKey}
      aria-label={linkRowLabel(props, hidden)}
      onClick={props.onTap}
      style={{
        display: "flex",
        flexWrap: props.actionLabel !== undefined ? "wrap" : "nowrap",
        alignItems: "center",
        columnGap: 12,
        rowGap: 8,
        width: "100%",
        padding: "15px 16px",
        textAlign: "start",
        color: roleColor("text"),
      }}
    >
      <_IconTile icon={props.icon} background={_tint(roleColor("accent"), 10)} />
      {/* with large text an action pill takes a line of its own rather than leave the subtitle a word */}
      <span
        aria-hidden="true"
        style={{ display: "flex", flexDirection: "column", flex: `1 1 ${scaledPx(110)}`, minWidth: 0 }}
      >
        <span style={{ ..._text, color: roleColor("text"), fontSize: scaledPx(15), fontWeight: 700 }}>
          {props.title}
        </span>
        <span
          data-key={props.subtitleKey}
          style={{
            ..._text,
            ..._ellipsis,
            color: roleColor("textMuted"),
            fontSize: scaledPx(12),
            fontWeight: 400,
          }}
        >
          {_shown(props.subtitle, props.hiddenSubtitle, hidden)}
        </span>
      </span>
      {props.actionLabel !== undefined ? (
        <span
          aria-hidden="true"
          style={{
            flex: "none",
            marginLeft: "auto",
            display: "inline-flex",
            alignItems: "center",
            gap: 2,
            padding: "6px 10px",
            borderRadius: 10,
            background: _tint(roleColor("accent"), 10),
          }}
        >
          <span style={{ ..._text, color: roleColor("text"), fontSize: scaledPx(12.5), fontWeight: 700 }}>
            {props.actionLabel}
          </span>
          <KpIcon name="arrow_downward" size={14} color={roleColor("text")} />
        </span>
      ) : (
        <KpIcon name="chevron_right" size={22} color={roleColor("textMuted")} />
      )}
    </button>
  );
}

// -------------------------------------------------------------------------------------------------- vital

export interface VitalProps {
  readonly icon: KpIconName;
  readonly label: string;
  /** Shown through MoneyText, so privacy mode masks it. */
  readonly amount?: Money;
  readonly text: string;
  readonly hint: string;
  readonly onTap: () => void;
  readonly dataKey?: string;
}

/** One further check as a tappable card: label, amount and text, hint. */
export function _Vital(props: VitalProps) {
  const hasAmount = props.amount !== undefined;
  return (
    <div style={{ marginBottom: 6 }}>
      <AppCard padding={10} onTap={props.onTap} dataKey={props.dataKey}>
        <div style={{ display: "flex", alignItems: "center", gap: 12, minWidth: 0 }}>
          <_IconTile icon={props.icon} background={roleColor("primarySoft")} />
          <span style={{ display: "flex", flexDirection: "column", gap: 2, flex: "1 1 auto", minWidth: 0 }}>
            <span
              style={{ ..._text, color: roleColor("textMuted"), fontSize: scaledPx(12.5), fontWeight: 600 }}
            >
              {props.label}
            </span>
            <span
              style={{
                display: "flex",
                flexWrap: "wrap",
                alignItems: "center",
                columnGap: 6,
                rowGap: 2,
                minWidth: 0,
              }}
            >
              {props.amount !== undefined && (
                <MoneyText
                  amount={props.amount}
                  tone="neutral"
                  size="body"
                  whole
                  style={{ fontSize: 17, fontWeight: 800 }}
                />
              )}
              <span
                style={{
                  ..._text,
                  minWidth: 0,
                  color: roleColor("text"),
                  fontSize: scaledPx(hasAmount ? 13 : 15),
                  fontWeight: hasAmount ? 500 : 700,
                }}
              >
                {props.text}
              </span>
            </span>
            <span
              style={{ ..._text, color: roleColor("textMuted"), fontSize: scaledPx(12), fontWeight: 400 }}
            >
              {props.hint}
            </span>
          </span>
          <KpIcon name="chevron_right" size={22} color={roleColor("textMuted")} />
        </div>
      </AppCard>
    </div>
  );
}

// --------------------------------------------------------------------------------------------- score card

const _checkTexts: Readonly<Record<HealthCheckKind, { readonly title: string; readonly rule: string }>> = {
  savingsRate: { title: "Savings rate", rule: "Full marks at 20% of income saved." },
  budget: { title: "Staying within budget", rule: "Full marks within budget; a point lost per 1% over." },
  lowestBalance: {
    title: "Balance stays above zero",
    rule: "Full marks if the next 30 days never dip below zero.",
  },
  debt: {
    title: "What you owe against what you have",
    rule: "Full marks when you owe 30% of what you have, or less.",
  },
};

/** The title and the rule that the score card shows for a check. */
export function healthCheckTexts(kind: HealthCheckKind): { readonly title: string; readonly rule: string } {
  return _checkTexts[kind];
}

export interface ScoreCardProps {
  readonly score: HealthScore;
}

/** How the score is made: each check's points out of 25 with its rule. */
export function _ScoreCard(props: ScoreCardProps) {
  return (
    <div style={{ marginBottom: 6 }}>
      <AppCard padding={10} dataKey="health.score.card">
        <h3 style={{ ..._text, color: roleColor("text"), fontSize: scaledPx(14), fontWeight: 700 }}>
          How the score is made
        </h3>
        {props.score.checks.map((check) => {
          const texts = healthCheckTexts(check.kind);
          return (
            <_ScoreCheckBlock key={check.kind} dataKey={`health.check.${check.kind}`}>
              <div style={{ display: "flex", alignItems: "baseline", gap: 8, minWidth: 0 }}>
                <span
                  style={{
                    ..._text,
                    flex: "1 1 auto",
                    minWidth: 0,
                    color: roleColor("text"),
                    fontSize: scaledPx(13),
                    fontWeight: 600,
                  }}
                >
                  {texts.title}
                </span>
                <span
                  data-part="check-points"
                  style={{
                    ..._text,
                    flex: "none",
                    color: roleColor("text"),
                    fontSize: scaledPx(13),
                    fontWeight: 700,
                    whiteSpace: "nowrap",
                  }}
                >
                  {`${check.points} / ${CHECK_POINTS}`}
                </span>
              </div>
              <div style={{ marginTop: 4 }}>
                <KpProgressBar value={check.points / CHECK_POINTS} height={6} semanticsLabel={texts.title} />
              </div>
              <p style={{ ..._text, marginTop: 3, color: roleColor("textMuted"), fontSize: scaledPx(12) }}>
                {texts.rule}
              </p>
            </_ScoreCheckBlock>
          );
        })}
      </AppCard>
    </div>
  );
}

function _ScoreCheckBlock(props: { readonly dataKey: string; readonly children: ReactNode }) {
  return (
    <div data-key={props.dataKey} style={{ marginTop: 10 }}>
      {props.children}
    </div>
  );
}
