import { aiAssistantSettingProvider } from "../../../app/di/insights_providers";
import { SecondaryButton } from "../../../core/design_system/controls/secondary_button";
import { KpBottomSheet } from "../../../core/design_system/overlays/kp_bottom_sheet";
import type { OverlayClose } from "../../../core/design_system/overlays/overlay_close";
import { useContainer, useProvider } from "../../../core/di/react_bindings";
import { aiChatControllerProvider } from "../application/ai_chat_controller";

// Stand-ins until the assistant's settings and history sheets land.

/** Turns the assistant off and clears the chat, or only clears it. */
export function AiSettingsSheet(props: { readonly close: OverlayClose<void> }) {
  const container = useContainer();
  const { close } = props;
  return (
    <KpBottomSheet title="AI settings" dataKey="ai-settings-sheet" onDismiss={() => close()}>
      <SecondaryButton
        label="Withdraw consent and turn off"
        dataKey="ai-settings-revoke"
        onPressed={() => {
          void container
            .read(aiAssistantSettingProvider.notifier)
            .set(false)
            .then(() => {
              container.read(aiChatControllerProvider.notifier).clear();
              close();
            });
        }}
      />
      <SecondaryButton
        label="Clear this chat"
        dataKey="ai-settings-clear"
        onPressed={() => {
          container.read(aiChatControllerProvider.notifier).clear();
          close();
        }}
      />
    </KpBottomSheet>
  );
}

/** The questions of this session, newest first; a tap closes the sheet with that question. */
export function AiHistorySheet(props: { readonly close: OverlayClose<string> }) {
  const { close } = props;
  const history = useProvider(aiChatControllerProvider).history;
  const newestFirst = [...history].reverse();
  return (
    <KpBottomSheet title="History" dataKey="ai-history-sheet" onDismiss={() => close()}>
      {newestFirst.length === 0 ? (
        <p data-key="ai-history-empty">No questions yet.</p>
      ) : (
        newestFirst.map((question, position) => (
          <button
            type="button"
            // biome-ignore lint/suspicious/noArrayIndexKey: one question may be listed twice; rows never reorder.
            key={position}
            data-key={`ai-history-${position}`}
            onClick={() => close(question)}
          >
            {question}
          </button>
        ))
      )}
    </KpBottomSheet>
  );
}
