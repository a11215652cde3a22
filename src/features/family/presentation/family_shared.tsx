import { useRef, useState } from "react";
import { familyRosterProvider } from "../../../app/di/family_roster_providers";
import { syncPendingHouseholdsProvider } from "../../../app/di/onboarding_providers";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { useDesignServices } from "../../../core/design_system/environment/design_environment";
import { useShownRef } from "../../../core/design_system/environment/use_shown_ref";
import { EmptyState } from "../../../core/design_system/states/empty_state";
import { useContainer } from "../../../core/di/react_bindings";
import { kpFontFeatures, roleColor, scaledPx, textStyleCss } from "../../../core/theme/app_theme";
import { isOfflineFailure } from "../../../domain/errors/server_failure";
import type { Fingerprint } from "../../../domain/family/fingerprint";
import { familyErrorText } from "../application/family_error_text";
import {
  type LocalHouseholdSummary,
  localHouseholdSummaryProvider,
} from "../application/family_shared_providers";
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

const _stillOffline =
  "Still couldn't reach the server. Your household will sync on its own when you're back online.";

/**
 * In place of a family page while the household exists only on this phone: says why there is nothing to
 * show yet and offers to send the household's registration now. The background retry keeps trying either
 * way, so leaving during a sync loses nothing.
 */
export function LocalHouseholdPendingState(props: {
  readonly summary: LocalHouseholdSummary;
  readonly dataKey?: string;
}) {
  const container = useContainer();
  const { showSnackBar } = useDesignServices();
  const shown = useShownRef();
  const [syncing, setSyncing] = useState(false);
  // A second tap can land before the disabled button is drawn.
  const inFlight = useRef(false);

  const sync = async () => {
    if (inFlight.current) return;
    inFlight.current = true;
    setSyncing(true);
    let reached = false;
    try {
      const registrations = await container.read(syncPendingHouseholdsProvider.future);
      const result = await registrations.call();
      reached = result.isOk && result.value === 0;
    } catch {
      // The use case never throws; only building it can (an unreadable onboarding store), which is
      // the same as not getting through.
    } finally {
      inFlight.current = false;
    }
    if (!shown.current) return;
    setSyncing(false);
    container.invalidate(familyRosterProvider);
    container.invalidate(localHouseholdSummaryProvider);
    if (!reached) showSnackBar(_stillOffline, 4000);
  };

  const { memberCount, name } = props.summary;
  const already = memberCount === 1 ? "Just you for now." : `${memberCount} members so far.`;
  return (
    <EmptyState
      dataKey={props.dataKey ?? "family.localPending"}
      icon="cloud_sync"
      title={`“${name}” is on this phone`}
      message={`${already} To invite family and see them here, the household also needs to reach our server — that happens on its own when you're online.`}
      actionLabel={syncing ? "Syncing…" : "Sync now"}
      onAction={
        syncing
          ? undefined
          : () => {
              void sync();
            }
      }
    />
  );
}

/**
 * A tick box with its words, the whole row a 44 px target: the family screens' "Numbers match", the head's
 * number and the guardian's consent. `emphasis` sets the words in the larger, bolder type; `alignTop`
 * keeps the box by the first line of words that wrap to several.
 */
export function FamilyCheckBox(props: {
  readonly dataKey: string;
  readonly label: string;
  readonly checked: boolean;
  readonly disabled: boolean;
  readonly onChange: (checked: boolean) => void;
  readonly emphasis?: boolean;
  readonly alignTop?: boolean;
}) {
  return (
    <label
      style={{
        display: "flex",
        alignItems: props.alignTop ? "flex-start" : "center",
        gap: 10,
        minHeight: 44,
        minWidth: 0,
        cursor: props.disabled ? "default" : "pointer",
      }}
    >
      <input
        type="checkbox"
        data-key={props.dataKey}
        checked={props.checked}
        disabled={props.disabled}
        onChange={(event) => props.onChange(event.currentTarget.checked)}
        style={{ flex: "none", width: 22, height: 22, margin: 2, accentColor: roleColor("primary") }}
      />
      <span
        style={{
          fontSize: scaledPx(props.emphasis ? 15 : 14),
          fontWeight: props.emphasis ? 600 : undefined,
          color: roleColor("text"),
          overflowWrap: "anywhere",
        }}
      >
        {props.label}
      </span>
    </label>
  );
}
