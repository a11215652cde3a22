import { PrimaryButton } from "../../../core/design_system/controls/primary_button";
import { SecondaryButton } from "../../../core/design_system/controls/secondary_button";
import { KpBottomSheet } from "../../../core/design_system/overlays/kp_bottom_sheet";
import type { OverlayOpener } from "../../../core/design_system/overlays/overlay_host";
import type { AiContext } from "../../../domain/ai/ai_context";

// Stand-in until the consent sheet lands: every field is sent, as the real sheet does before any
// switch is turned off; Cancel and a dismissal give none.

/** The keys the member left out, or none when the sheet was cancelled or dismissed. */
export async function showAiConsentSheet(
  opener: OverlayOpener,
  context: AiContext,
  question: string,
): Promise<ReadonlySet<string> | null> {
  const excluded = await opener.open<ReadonlySet<string>>((close) => (
    <KpBottomSheet
      title="Review what will be sent"
      dataKey="ai-consent-sheet"
      maxHeightFraction={0.85}
      onDismiss={() => close()}
      footer={
        <div style={{ display: "flex", gap: 12 }}>
          <div style={{ flex: 1 }}>
            <SecondaryButton label="Cancel" dataKey="ai-consent-cancel" expand onPressed={() => close()} />
          </div>
          <div style={{ flex: 1 }}>
            <PrimaryButton
              label="Send"
              icon="send"
              dataKey="ai-consent-send"
              expand
              onPressed={() => close(new Set())}
            />
          </div>
        </div>
      }
    >
      <p data-key="ai-consent-question">{question}</p>
      {context.fields.map((field) => (
        <p key={field.key} data-key={`ai-consent-field-${field.key}`}>
          {field.label}: {field.display}
        </p>
      ))}
    </KpBottomSheet>
  ));
  return excluded ?? null;
}
