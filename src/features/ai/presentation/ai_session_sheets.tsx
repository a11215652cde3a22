import type { CSSProperties, ReactNode } from "react";
import { aiAssistantSettingProvider } from "../../../app/di/insights_providers";
import ink from "../../../core/design_system/controls/ink.module.css";
import { KpIcon } from "../../../core/design_system/controls/kp_icon";
import { KpSwitchRow } from "../../../core/design_system/controls/kp_switch_row";
import { KpTextButton } from "../../../core/design_system/controls/kp_text_button";
import { useShownRef } from "../../../core/design_system/environment/use_shown_ref";
import { KpBottomSheet } from "../../../core/design_system/overlays/kp_bottom_sheet";
import type { OverlayClose } from "../../../core/design_system/overlays/overlay_close";
import type { ProviderContainer } from "../../../core/di/provider_container";
import { useContainer, useProvider } from "../../../core/di/react_bindings";
import { roleColor, scaledPx, textStyleCss } from "../../../core/theme/app_theme";
import type { KpIconName } from "../../../core/theme/kp_icon_names";
import { aiChatControllerProvider } from "../application/ai_chat_controller";

const _mutedText: CSSProperties = { ...textStyleCss("bodyMedium"), margin: 0, color: roleColor("textMuted") };

/** The assistant's switch, the withdrawal of consent and the clearing of the conversation. Closes with none. */
export function AiSettingsSheet(props: { readonly close: OverlayClose<void> }) {
  const container = useContainer();
  const setting = useProvider(aiAssistantSettingProvider);
  const shown = useShownRef();
  const { close } = props;
  // Shown as on until the stored setting is known, as the assistant itself counts it.
  const on = setting.hasValue ? setting.value === true : true;
  return (
    <KpBottomSheet
      title="AI settings"
      onDismiss={() => close()}
      dataKey="ai-settings-sheet"
      scrimKey="ai-settings-sheet-scrim"
    >
      <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
        <KpSwitchRow
          dataKey="ai-settings-toggle"
          title="AI assistant"
          subtitle="You approve exactly what is shared before every question."
          checked={on}
          onChange={(value) => void AiSettingsSheet.setOn(container, value)}
        />
        <hr style={{ border: 0, borderTop: `1px solid ${roleColor("border")}`, margin: 0, width: "100%" }} />
        <h3 style={{ ...textStyleCss("titleSmall"), margin: 0, color: roleColor("text") }}>
          Withdraw consent
        </h3>
        <p style={_mutedText}>
          Turns the assistant off and clears this chat and its history from this phone. Nothing more will be
          shared.
        </p>
        <SheetButton
          dataKey="ai-settings-revoke"
          icon="block"
          label="Withdraw consent and turn off"
          outlined
          color={roleColor("danger")}
          onPressed={
            on
              ? () =>
                  void AiSettingsSheet.setOn(container, false).then(() => {
                    if (shown.current) close();
                  })
              : undefined
          }
        />
        <SheetButton
          dataKey="ai-settings-clear"
          icon="delete"
          label="Clear this chat"
          color={roleColor("primary")}
          onPressed={() => {
            container.read(aiChatControllerProvider.notifier).clear();
            close();
          }}
        />
      </div>
    </KpBottomSheet>
  );
}

/**
 * Sets the assistant on or off; turning it off here also clears the conversation and its history, which the
 * settings page's own switch leaves in place.
 */
AiSettingsSheet.setOn = async (container: ProviderContainer, on: boolean): Promise<void> => {
  await container.read(aiAssistantSettingProvider.notifier).set(on);
  if (!on) container.read(aiChatControllerProvider.notifier).clear();
};

/** The questions of this session, newest first; closes with the one tapped, or none when dismissed. */
export function AiHistorySheet(props: { readonly close: OverlayClose<string> }) {
  const history = useProvider(aiChatControllerProvider).history;
  const { close } = props;
  const newestFirst = [...history].reverse();
  return (
    <KpBottomSheet
      title="History"
      onDismiss={() => close()}
      dataKey="ai-history-sheet"
      scrimKey="ai-history-sheet-scrim"
    >
      <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
        <p style={_mutedText}>
          Questions from this session. Kept on this phone only and cleared when the app closes.
        </p>
        {newestFirst.length === 0 ? (
          <p data-key="ai-history-empty" style={{ ...textStyleCss("bodyMedium"), margin: "8px 0" }}>
            No questions yet.
          </p>
        ) : (
          <ul style={{ listStyle: "none", margin: 0, padding: 0, display: "flex", flexDirection: "column" }}>
            {newestFirst.map((question, position) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: a question asked twice is listed twice
              <li key={position}>
                <button
                  type="button"
                  className={`${ink.reset} ${ink.ink}`}
                  data-key={`ai-history-${position}`}
                  onClick={() => close(question)}
                  style={{
                    display: "flex",
                    alignItems: "center",
                    gap: 12,
                    width: "100%",
                    boxSizing: "border-box",
                    minHeight: 56,
                    padding: "8px 8px",
                    borderRadius: 10,
                    textAlign: "start",
                  }}
                >
                  <KpIcon name="history" size={22} color={roleColor("textMuted")} />
                  <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
                    <span
                      style={{
                        ...textStyleCss("bodyLarge"),
                        color: roleColor("text"),
                        overflowWrap: "anywhere",
                      }}
                    >
                      {question}
                    </span>
                    <span style={{ fontSize: scaledPx(12), color: roleColor("textMuted") }}>
                      Tap to ask again
                    </span>
                  </span>
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>
    </KpBottomSheet>
  );
}

/** A button of the settings sheet: outlined in its colour, or a plain text button. */
function SheetButton(props: {
  readonly dataKey: string;
  readonly icon: KpIconName;
  readonly label: string;
  readonly color: string;
  readonly outlined?: boolean;
  /** Absent disables the button. */
  readonly onPressed?: () => void;
}): ReactNode {
  return (
    <KpTextButton
      block
      outlined={props.outlined}
      dataKey={props.dataKey}
      icon={props.icon}
      label={props.label}
      color={props.color}
      onPressed={props.onPressed}
    />
  );
}
