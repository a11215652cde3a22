import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { kpFontFeatures, roleColor, scaledPx, textStyleCss } from "../../../core/theme/app_theme";
import { isOfflineFailure } from "../../../domain/errors/server_failure";
import type { Fingerprint } from "../../../domain/family/fingerprint";
import { familyErrorText } from "../application/family_error_text";
import { safetyNumberSemantics } from "../application/safety_number_semantics";

// The theme has no error-container colour, so the banner sits on the error colour itself, with the
// theme's on-error colour (white in both brightnesses) for its words.
const _onError = "#ffffff";
const _groupGap = 8;

/**
 * A safety number as both phones show it: the groups in reading order, three to a row, so that two people
 * can compare it group by group. When the text is so large that three groups no longer fit the width, the
 * row holds two (then one) rather than letting digits spill out of their cells; the order stays the same.
 */
export function SafetyNumberView(props: { readonly fingerprint: Fingerprint }) {
  return (
    <div
      data-key="safetyNumber"
      style={{ background: roleColor("surfaceMuted"), borderRadius: 12, padding: 12 }}
    >
      <div
        role="img"
        aria-label={safetyNumberSemantics(props.fingerprint)}
        style={{
          ...textStyleCss("headlineSmall"),
          fontFeatureSettings: kpFontFeatures,
          fontVariantNumeric: "tabular-nums",
          letterSpacing: "2px",
          display: "grid",
          // At most three columns; fewer only when a group of four wide digits would not fit.
          gridTemplateColumns: `repeat(auto-fill, minmax(max(calc(2.6em + 16px), calc((100% - ${2 * _groupGap}px) / 3)), 1fr))`,
          columnGap: _groupGap,
        }}
      >
        {props.fingerprint.groups.map((group, index) => (
          <span
            // Groups can repeat, so the position is what tells them apart.
            // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed for the fingerprint shown
            key={index}
            aria-hidden="true"
            data-group={index}
            style={{
              aspectRatio: "2.4 / 1",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              whiteSpace: "nowrap",
            }}
          >
            {group}
          </span>
        ))}
      </div>
    </div>
  );
}

/** A failed family request in one calm line, announced when it appears. */
export function FamilyErrorBanner(props: { readonly error: unknown; readonly dataKey?: string }) {
  const offline = isOfflineFailure(props.error);
  return (
    <div
      data-key={props.dataKey}
      role="status"
      aria-live="polite"
      style={{
        background: roleColor("danger"),
        color: _onError,
        borderRadius: 12,
        padding: "10px 12px",
        display: "flex",
        alignItems: "flex-start",
        gap: 10,
      }}
    >
      <KpIcon name={offline ? "cloud_off" : "error"} size={20} color={_onError} />
      <span style={{ fontSize: scaledPx(13), lineHeight: 1.4, minWidth: 0, overflowWrap: "anywhere" }}>
        {familyErrorText(props.error)}
      </span>
    </div>
  );
}
