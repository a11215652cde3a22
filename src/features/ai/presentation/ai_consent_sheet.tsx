import { useState } from "react";
import { KpSwitchRow } from "../../../core/design_system/controls/kp_switch_row";
import { PrimaryButton } from "../../../core/design_system/controls/primary_button";
import { SecondaryButton } from "../../../core/design_system/controls/secondary_button";
import { KpBottomSheet } from "../../../core/design_system/overlays/kp_bottom_sheet";
import type { OverlayClose } from "../../../core/design_system/overlays/overlay_close";
import type { OverlayOpener } from "../../../core/design_system/overlays/overlay_host";
import { roleColor, textStyleCss } from "../../../core/theme/app_theme";
import type { AiContext, AiTopic } from "../../../domain/ai/ai_context";

const _summaryNames: Readonly<Record<AiTopic, string>> = {
  budget: "Budget",
  spending: "Spending",
  forecast: "Forecast",
  goals: "Goals",
  general: "Overview",
};

/** The heading of a topic's figures on the sheet, such as "Spending summary". */
export function aiSummaryName(topic: AiTopic): string {
  return `${_summaryNames[topic]} summary`;
}

/**
 * Shows the member what would leave the phone with `question` and lets them leave figures out. Completes
 * with the keys left out when they send, or none when the sheet is cancelled or dismissed: nothing is sent then.
 */
export async function showAiConsentSheet(
  opener: OverlayOpener,
  context: AiContext,
  question: string,
): Promise<ReadonlySet<string> | null> {
  const excluded = await opener.open<ReadonlySet<string>>((close) => (
    <AiConsentSheet context={context} question={question} close={close} />
  ));
  return excluded ?? null;
}

/** The review of one question's summary, every figure included at first. */
export function AiConsentSheet(props: {
  readonly context: AiContext;
  readonly question: string;
  readonly close: OverlayClose<ReadonlySet<string>>;
}) {
  const { context, close } = props;
  const [excluded, setExcluded] = useState<ReadonlySet<string>>(() => new Set());
  const include = (key: string, included: boolean) =>
    setExcluded((current) => {
      const next = new Set(current);
      if (included) next.delete(key);
      else next.add(key);
      return next;
    });
  return (
    <KpBottomSheet
      label="Review what will be sent"
      // Dragging it away or tapping outside is the same as Cancel.
      onDismiss={() => close()}
      maxHeightFraction={0.85}
      dataKey="ai-consent-sheet"
      scrimKey="ai-consent-sheet-scrim"
      footer={
        <div style={{ display: "flex", gap: 12 }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <SecondaryButton label="Cancel" expand dataKey="ai-consent-cancel" onPressed={() => close()} />
          </div>
          <div style={{ flex: 1, minWidth: 0 }}>
            <PrimaryButton
              label="Send"
              icon="send"
              expand
              dataKey="ai-consent-send"
              // A copy, so that nothing the sheet does after closing can change what was approved.
              onPressed={() => close(new Set(excluded))}
            />
          </div>
        </div>
      }
    >
      <div style={{ display: "flex", flexDirection: "column", gap: 12, paddingTop: 4 }}>
        <h2 style={{ ...textStyleCss("titleLarge"), margin: 0, color: roleColor("text") }}>
          Review what will be sent
        </h2>
        <p style={{ ...textStyleCss("bodyMedium"), margin: 0, color: roleColor("textMuted") }}>
          Only these rounded totals and your question go to the AI. No payees, merchants, account names or
          numbers. Chats are not stored on our servers.
        </p>
        <div style={{ display: "flex", flexDirection: "column", gap: 6 }}>
          <span style={{ ...textStyleCss("labelLarge"), color: roleColor("textMuted") }}>Your question</span>
          <div
            data-key="ai-consent-question"
            style={{
              ...textStyleCss("bodyLarge"),
              padding: 12,
              borderRadius: 12,
              background: roleColor("surfaceMuted"),
              color: roleColor("text"),
              overflowWrap: "anywhere",
              whiteSpace: "pre-wrap",
            }}
          >
            {props.question}
          </div>
        </div>
        <h3 style={{ ...textStyleCss("titleSmall"), margin: "4px 0 0", color: roleColor("text") }}>
          {aiSummaryName(context.topic)}
        </h3>
        {context.fields.length === 0 ? (
          <p style={{ ...textStyleCss("bodyMedium"), margin: 0, color: roleColor("textMuted") }}>
            No financial data will be included.
          </p>
        ) : (
          <div style={{ display: "flex", flexDirection: "column" }}>
            {context.fields.map((field) => {
              const included = !excluded.has(field.key);
              return (
                // The figures show as they would be sent, amounts too while privacy mode hides them
                // elsewhere: this is the member's one review of what leaves the phone.
                <KpSwitchRow
                  key={field.key}
                  dataKey={`ai-consent-field-${field.key}`}
                  icon="lock"
                  title={field.label}
                  subtitle={included ? field.display : "Not included"}
                  checked={included}
                  onChange={(on) => include(field.key, on)}
                />
              );
            })}
          </div>
        )}
      </div>
    </KpBottomSheet>
  );
}
