import { useEffect, useRef, useState } from "react";
import {
  insightPhraserProvider,
  insightPrefsStoreProvider,
  phrasingPolicyProvider,
} from "../../../app/di/ai_insight_providers";
import { ChartAmounts } from "../../../core/design_system/charts/chart_amounts";
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { KpTextButton } from "../../../core/design_system/controls/kp_text_button";
import { PrimaryButton } from "../../../core/design_system/controls/primary_button";
import { SecondaryButton } from "../../../core/design_system/controls/secondary_button";
import { usePrivacyMode } from "../../../core/design_system/environment/privacy_binding";
import { useShownRef } from "../../../core/design_system/environment/use_shown_ref";
import { KpBottomSheet } from "../../../core/design_system/overlays/kp_bottom_sheet";
import type { OverlayOpener } from "../../../core/design_system/overlays/overlay_host";
import { provider } from "../../../core/di/provider";
import { useContainer, useProvider } from "../../../core/di/react_bindings";
import { privacyModeProvider } from "../../../core/privacy/privacy_mode";
import { roleColor, textStyleCss } from "../../../core/theme/app_theme";
import { useKpBrightness } from "../../../core/theme/kp_theme_context";
import { PhrasingPolicy } from "../../../domain/ai/ai_insight_port";
import type { Insight, InsightSurface, InsightType } from "../../../domain/ai/insights";
import type { DraftActionButton } from "../application/draft_actions";
import { type InsightNameOf, insightFields, insightTemplate, insightWhy } from "./insight_texts";

/** The buttons a screen puts under a card (draft actions); none or an empty list for no buttons. */
export type InsightActionsFor = (insight: Insight) => ReadonlyArray<DraftActionButton> | null | undefined;

export interface InsightCardsSectionProps {
  readonly surface: InsightSurface;
  /** Already ranked, at most three. */
  readonly insights: ReadonlyArray<Insight>;
  readonly nameOf: InsightNameOf;
  readonly actionsFor?: InsightActionsFor;
  /** Where the cards open their sheets: the page's overlay slot. */
  readonly overlay: OverlayOpener;
  /** The key of the section as its screen names it, on a wrapper drawn only while a card is shown. */
  readonly dataKey?: string;
  /** Space kept above the cards while any is shown; an empty section takes none. */
  readonly spaceAbove?: number;
}

/** The ranked insights of one surface as cards; a dismissed one is gone on every screen for good. */
export function InsightCardsSection(props: InsightCardsSectionProps) {
  const container = useContainer();
  const [dismissed, setDismissed] = useState<ReadonlySet<string>>(() => new Set());

  useEffect(() => {
    let live = true;
    void (async () => {
      try {
        const store = await container.read(insightPrefsStoreProvider.future);
        const ids = await store.dismissed();
        if (!live) return;
        setDismissed((mine) => new Set([...mine, ...ids]));
      } catch {
        // Without the stored dismissals the cards show as they are; nothing to tell the user.
      }
    })();
    return () => {
      live = false;
    };
  }, [container]);

  const dismiss = (id: string) => {
    // Hidden first: the card goes at once, whatever the store then does.
    setDismissed((mine) => new Set([...mine, id]));
    void (async () => {
      try {
        const store = await container.read(insightPrefsStoreProvider.future);
        await store.dismiss(id);
      } catch {
        // The card stays hidden until the section is made anew.
      }
    })();
  };

  const visible = props.insights.filter((insight) => !dismissed.has(insight.id));
  if (visible.length === 0) return null;
  const column = (
    <div
      data-key={`insights.${props.surface}`}
      style={{ display: "flex", flexDirection: "column", alignSelf: "stretch", width: "100%", gap: 10 }}
    >
      {visible.map((insight) => (
        <InsightCard
          key={insight.id}
          insight={insight}
          nameOf={props.nameOf}
          onDismiss={() => dismiss(insight.id)}
          actions={props.actionsFor?.(insight) ?? []}
          overlay={props.overlay}
        />
      ))}
    </div>
  );
  const above = props.spaceAbove ?? 0;
  if (props.dataKey === undefined && above === 0) return column;
  return (
    <div data-key={props.dataKey} style={{ paddingTop: above }}>
      {column}
    </div>
  );
}

const _alertTypes: ReadonlySet<InsightType> = new Set(["overBudget", "forecastShortfall"]);

const _phrasingOff = new PhrasingPolicy(false, false, false);

/** The wording policy as a card reads it: one that cannot be worked out offers no wording, and the card still shows. */
const _cardPolicyProvider = provider<PhrasingPolicy>(
  (ref) => {
    try {
      return ref.watch(phrasingPolicyProvider);
    } catch {
      return _phrasingOff;
    }
  },
  { name: "insightCardPolicyProvider" },
);

export interface InsightCardProps {
  readonly insight: Insight;
  readonly nameOf: InsightNameOf;
  readonly onDismiss: () => void;
  readonly actions: ReadonlyArray<DraftActionButton>;
  readonly overlay: OverlayOpener;
}

/** One insight: its sentence (or an accepted friendlier wording), why it shows, and a way to close it. */
export function InsightCard(props: InsightCardProps) {
  const { insight, nameOf, overlay } = props;
  const container = useContainer();
  const shown = useShownRef();
  // Either source saying hidden hides: they are one flag in the app, and masking is the safe side.
  const bound = usePrivacyMode().hidden;
  const watched = useProvider(privacyModeProvider);
  const hidden = bound || watched;
  const hiddenNow = useRef(hidden);
  hiddenNow.current = hidden;
  const policy = useProvider(_cardPolicyProvider);
  const brightness = useKpBrightness();
  const [phrased, setPhrased] = useState<string | null>(null);
  const [consentId, setConsentId] = useState<string | null>(null);
  const [consentChecked, setConsentChecked] = useState(false);
  const consent = useRef<string | null>(null);
  const started = useRef(false);

  // Read at call time, so that a wording asked for after a consent carries the new id.
  const phrase = async () => {
    try {
      const hiddenThen = hiddenNow.current || container.read(privacyModeProvider);
      const policyNow = container.read(_cardPolicyProvider);
      const template = insightTemplate(insight, nameOf, new ChartAmounts(hiddenThen));
      const fields = insightFields(insight, nameOf);
      const phraser = container.read(insightPhraserProvider);
      const answer = await phraser.phrase(
        consent.current,
        fields,
        policyNow.withAmountsHidden(hiddenThen),
        insight.surface,
        template,
      );
      if (shown.current && answer !== template) setPhrased(answer);
    } catch {
      // A phraser that cannot be built (no client, no auth) words nothing: the template stays, as on any failure.
    }
  };

  // Once per card: a wording is not asked for again while the card stays, even when its facts change. The
  // flags and the assistant setting can arrive after the card is made, so it waits until phrasing is allowed.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once phrasing is first allowed, by design
  useEffect(() => {
    if (started.current || !policy.allowsPhrasing) return;
    started.current = true;
    void (async () => {
      let id: string | null = null;
      try {
        const store = await container.read(insightPrefsStoreProvider.future);
        id = await store.consentId();
      } catch {
        id = null;
      }
      if (!shown.current) return;
      consent.current = id;
      setConsentId(id);
      setConsentChecked(true);
      await phrase();
    })();
  }, [policy.allowsPhrasing]);

  const askConsent = async () => {
    const answer = await InsightConsentSheet.show(overlay);
    if (answer !== true) return;
    let id: string;
    try {
      const store = await container.read(insightPrefsStoreProvider.future);
      id = await store.grantConsent();
    } catch {
      return;
    }
    consent.current = id;
    if (!shown.current) return;
    setConsentId(id);
    await phrase();
  };

  const showWhy = () => {
    const rows = insightWhy(insight, nameOf, new ChartAmounts(hiddenNow.current));
    void overlay.open<void>((close) => (
      <KpBottomSheet title="Why am I seeing this?" dataKey="insight.why.sheet" onDismiss={() => close()}>
        <p style={{ ...textStyleCss("bodyMedium"), margin: "0 0 8px", color: roleColor("textMuted") }}>
          Calculated on this device from your own data.
        </p>
        <div style={{ display: "flex", flexDirection: "column" }}>
          {rows.map((row, index) => (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: rows follow the facts' fixed order
              key={index}
              data-key="insight.why.row"
              style={{
                display: "flex",
                flexWrap: "wrap",
                justifyContent: "space-between",
                gap: "2px 12px",
                padding: "8px 0",
                borderTop: index === 0 ? undefined : `1px solid ${roleColor("border")}`,
              }}
            >
              <span style={{ ...textStyleCss("bodyMedium"), minWidth: 0, overflowWrap: "anywhere" }}>
                {row.label}
              </span>
              <span
                style={{
                  ...textStyleCss("bodyMedium"),
                  fontWeight: 600,
                  marginInlineStart: "auto",
                  minWidth: 0,
                  overflowWrap: "anywhere",
                  textAlign: "end",
                }}
              >
                {row.value}
              </span>
            </div>
          ))}
        </div>
      </KpBottomSheet>
    ));
  };

  const alert = _alertTypes.has(insight.type);
  const danger = roleColor("danger");
  const accentColor = alert
    ? brightness === "light"
      ? `color-mix(in srgb, ${danger} 75%, black)`
      : danger
    : roleColor("primary");
  const template = insightTemplate(insight, nameOf, new ChartAmounts(hidden));
  const text = !hidden && phrased !== null ? phrased : template;
  const offerWording =
    policy.enabled && !policy.childProfile && !policy.amountsHidden && consentChecked && consentId === null;

  return (
    <div
      data-key={`insight.${insight.id}`}
      data-tone={alert ? "alert" : "neutral"}
      style={{
        display: "flex",
        flexDirection: "column",
        gap: 6,
        padding: "12px 8px 6px 12px",
        borderRadius: 14,
        background: `color-mix(in srgb, ${alert ? danger : roleColor("primary")} 10%, transparent)`,
        boxSizing: "border-box",
        minWidth: 0,
      }}
    >
      <div style={{ display: "flex", alignItems: "flex-start", gap: 10 }}>
        <KpIcon
          name={alert ? "error_outline" : "lightbulb"}
          variant={alert ? "outlined" : "rounded"}
          size={22}
          color={alert ? danger : roleColor("accent")}
          style={{ marginTop: 2 }}
        />
        <span
          data-key="insight.text"
          style={{ ...textStyleCss("bodyMedium"), flex: 1, minWidth: 0, overflowWrap: "anywhere" }}
        >
          {text}
        </span>
        <button
          type="button"
          data-key="insight.dismiss"
          className={`${ink.reset} ${ink.ink}`}
          title="Dismiss insight"
          aria-label="Dismiss insight"
          onClick={props.onDismiss}
          style={{
            display: "inline-flex",
            alignItems: "center",
            justifyContent: "center",
            minWidth: 40,
            minHeight: 40,
            marginTop: -8,
            borderRadius: 20,
            color: roleColor("textMuted"),
            flex: "none",
          }}
        >
          <KpIcon name="close" size={20} />
        </button>
      </div>
      <div style={{ display: "flex", flexWrap: "wrap", gap: 6, alignItems: "center" }}>
        <KpTextButton dense dataKey="insight.why" label="Why?" color={accentColor} onPressed={showWhy} />
        {offerWording && (
          <KpTextButton
            dense
            dataKey="insight.ai.consent"
            label="Friendlier wording"
            color={accentColor}
            onPressed={() => void askConsent()}
          />
        )}
        {props.actions.map((action) => (
          <KpTextButton
            dense
            key={action.key}
            dataKey={action.key}
            label={action.label}
            color={accentColor}
            onPressed={() => void action.onPressed().catch(() => {})}
          />
        ))}
      </div>
    </div>
  );
}

const _sharedFields = [
  "Insight type (e.g. over budget, forecast shortfall)",
  "Category name",
  "Amounts on the card (spent, limit, average, shortfall)",
  "Percentages and day counts on the card",
  "Dates on the card",
] as const;

/** Asks once whether insight cards may be re-worded by the maker's AI service. */
export const InsightConsentSheet = Object.freeze({
  /** True for "Allow", false for "Not now", none when the sheet is closed otherwise. */
  show(overlay: OverlayOpener): Promise<boolean | undefined> {
    return overlay.open<boolean>((close) => (
      <KpBottomSheet
        title="Friendlier wording with AI"
        dataKey="insight.consent.sheet"
        maxHeightFraction={1}
        onDismiss={() => close()}
      >
        <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
          <p style={{ ...textStyleCss("bodyMedium"), margin: 0 }}>
            To re-word insight cards, Kiptoon sends only these card fields to its AI service (not stored, no
            transactions):
          </p>
          <ul style={{ listStyle: "none", margin: 0, padding: 0, display: "flex", flexDirection: "column" }}>
            {_sharedFields.map((field) => (
              <li key={field} style={textStyleCss("bodyMedium")}>{`• ${field}`}</li>
            ))}
          </ul>
          <p style={{ ...textStyleCss("bodySmall"), margin: 0, color: roleColor("textMuted") }}>
            The numbers are always calculated on your device and never changed by AI.
          </p>
          <div style={{ display: "flex", gap: 12, marginTop: 8 }}>
            <div style={{ flex: "1 1 0", minWidth: 0 }}>
              <SecondaryButton
                dataKey="insight.consent.decline"
                label="Not now"
                expand
                onPressed={() => close(false)}
              />
            </div>
            <div style={{ flex: "1 1 0", minWidth: 0 }}>
              <PrimaryButton
                dataKey="insight.consent.allow"
                label="Allow"
                expand
                onPressed={() => close(true)}
              />
            </div>
          </div>
        </div>
      </KpBottomSheet>
    ));
  },
});
