import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { aiGatewayProvider } from "../../../app/di/ai_providers";
import { isChildProfileProvider } from "../../../app/di/family_access_providers";
import {
  aiAssistantSettingProvider,
  aiAvailableProvider,
  aiSettingStoreProvider,
} from "../../../app/di/insights_providers";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import { type OverlayOpener, useOverlayHost } from "../../../core/design_system/overlays/overlay_host";
import type { Override } from "../../../core/di/override";
import { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import { asyncPreferencesProvider, secureRandomProvider } from "../../../core/platform/platform_providers";
import { AiContext } from "../../../domain/ai/ai_context";
import { type AiChatRequest, AiReply } from "../../../domain/ai/ai_gateway";
import type { AiSettingStore } from "../../../domain/ai/ai_setting_store";
import { FakePreferences } from "../../../test_support/fake_preferences";
import { FakeSecureRandom } from "../../../test_support/fake_secure_random";
import { byKey, need, settle } from "../../../test_support/page_queries";
import { aiChatControllerProvider } from "../application/ai_chat_controller";
import { AiHistorySheet, AiSettingsSheet } from "./ai_session_sheets";

const settingKey = "ai.assistant.enabled";

function Opener(props: { readonly onReady: (opener: OverlayOpener) => void }) {
  const { host, opener } = useOverlayHost();
  props.onReady(opener);
  return <>{host}</>;
}

/** The chat's providers over fake preferences and a gateway that answers every question at once. */
async function world(
  options: { readonly stored?: boolean; readonly overrides?: ReadonlyArray<Override> } = {},
) {
  const preferences = new FakePreferences(
    options.stored === undefined ? {} : { [settingKey]: options.stored },
  );
  const container = new ProviderContainer({
    overrides: [
      asyncPreferencesProvider.overrideWithValue(preferences),
      isChildProfileProvider.overrideWithValue(false),
      secureRandomProvider.overrideWithValue(new FakeSecureRandom({ seed: 3 })),
      aiGatewayProvider.overrideWithValue({
        chat: async (request: AiChatRequest) => new AiReply(`About ${request.messages.at(-1)?.content}`),
      }),
      ...(options.overrides ?? []),
    ],
  });
  container.listen(aiAvailableProvider, () => {});
  let opener: OverlayOpener | null = null;
  renderInDesign(
    <ProviderScope container={container}>
      <Opener onReady={(o) => (opener = o)} />
    </ProviderScope>,
  );
  await settle();
  const chat = () => container.read(aiChatControllerProvider);
  return {
    container,
    preferences,
    chat,
    ask: async (...questions: string[]) => {
      for (const question of questions) {
        await act(() =>
          container.read(aiChatControllerProvider.notifier).send(question, new AiContext("spending", [])),
        );
      }
    },
    /** Opens a sheet; `closed` tells what it closed with, "open" while it is shown. */
    open: async <T,>(render: Parameters<OverlayOpener["open"]>[0]) => {
      let closed: { readonly value: T | undefined } | "open" = "open";
      act(() => {
        void opener!.open<T>(render as never).then((value) => {
          closed = { value };
        });
      });
      await settle();
      return { closed: () => closed };
    },
  };
}

const switchOf = (key: string) => need(key) as HTMLInputElement;
const buttonOf = (key: string) => need(key) as HTMLButtonElement;

describe("the assistant's settings sheet", () => {
  it("shows the assistant on, and withdrawal enabled, while the setting is still loading", async () => {
    const loading: AiSettingStore = {
      enabled: () => new Promise<boolean>(() => {}),
      setEnabled: async () => {},
    };
    const app = await world({ overrides: [aiSettingStoreProvider.overrideWithValue(loading)] });
    await app.open<void>((close) => <AiSettingsSheet close={close} />);
    expect(screen.getByRole("heading", { name: "AI settings" })).toBeTruthy();
    expect(switchOf("ai-settings-toggle").checked).toBe(true);
    expect(buttonOf("ai-settings-revoke").disabled).toBe(false);
  });

  it("turning the switch off stores it, clears the chat and its history at once, and keeps the sheet open", async () => {
    const app = await world();
    await app.ask("How much did I spend this month?");
    const sheet = await app.open<void>((close) => <AiSettingsSheet close={close} />);
    fireEvent.click(need("ai-settings-toggle"));
    await settle();
    expect(app.preferences.snapshot()[settingKey]).toBe(false);
    expect(app.container.read(aiAvailableProvider)).toBe(false);
    expect(app.chat().messages).toEqual([]);
    expect(app.chat().history).toEqual([]);
    expect(sheet.closed()).toBe("open");
    expect(switchOf("ai-settings-toggle").checked).toBe(false);
    expect(buttonOf("ai-settings-revoke").disabled).toBe(true);
    expect(buttonOf("ai-settings-clear").disabled).toBe(false);

    // On again: from an empty conversation.
    fireEvent.click(need("ai-settings-toggle"));
    await settle();
    expect(app.preferences.snapshot()[settingKey]).toBe(true);
    expect(app.container.read(aiAvailableProvider)).toBe(true);
    expect(app.chat().history).toEqual([]);
  });

  it("withdrawing consent turns the assistant off, clears the chat and closes the sheet", async () => {
    const app = await world({ stored: true });
    await app.ask("Am I on track with my budget?");
    const sheet = await app.open<void>((close) => <AiSettingsSheet close={close} />);
    fireEvent.click(need("ai-settings-revoke"));
    await settle();
    expect(app.preferences.snapshot()[settingKey]).toBe(false);
    expect(app.chat().history).toEqual([]);
    expect(sheet.closed()).toEqual({ value: undefined });
    expect(byKey("ai-settings-sheet")).toBeNull();
  });

  it("clearing the chat empties it and closes the sheet, leaving the assistant as it was", async () => {
    const app = await world({ stored: false });
    await app.container.read(aiAssistantSettingProvider.future);
    await act(() => app.container.read(aiAssistantSettingProvider.notifier).set(true));
    await app.ask("Will my balance run low soon?");
    expect(app.chat().messages).toHaveLength(2);
    const sheet = await app.open<void>((close) => <AiSettingsSheet close={close} />);
    fireEvent.click(need("ai-settings-clear"));
    await settle();
    expect(app.chat().messages).toEqual([]);
    expect(app.chat().sentContexts.size).toBe(0);
    expect(app.preferences.snapshot()[settingKey]).toBe(true);
    expect(sheet.closed()).toEqual({ value: undefined });
  });

  it("the settings page's own switch leaves the conversation alone; only this sheet's clears it", async () => {
    const app = await world();
    await app.ask("How are my savings goals doing?");
    await act(() => app.container.read(aiAssistantSettingProvider.notifier).set(false));
    expect(app.chat().history).toEqual(["How are my savings goals doing?"]);
    await act(() => AiSettingsSheet.setOn(app.container, true));
    expect(app.chat().history).toEqual(["How are my savings goals doing?"]);
    await act(() => AiSettingsSheet.setOn(app.container, false));
    expect(app.chat().history).toEqual([]);
  });
});

describe("the history sheet", () => {
  it("says when no question was asked yet", async () => {
    const app = await world();
    await app.open<string>((close) => <AiHistorySheet close={close} />);
    expect(screen.getByRole("heading", { name: "History" })).toBeTruthy();
    expect(need("ai-history-empty").textContent).toBe("No questions yet.");
    expect(need("ai-history-sheet").textContent).toContain(
      "Questions from this session. Kept on this phone only and cleared when the app closes.",
    );
  });

  it("lists the questions newest first, one asked twice twice, and hands the tapped one back", async () => {
    const app = await world();
    await app.ask(
      "How much did I spend this month?",
      "Am I on track with my budget?",
      "How much did I spend this month?",
      "Will my balance run low soon?",
    );
    const sheet = await app.open<string>((close) => <AiHistorySheet close={close} />);
    expect(byKey("ai-history-empty")).toBeNull();
    const rows = [0, 1, 2, 3].map((position) => need(`ai-history-${position}`).textContent);
    expect(rows).toEqual([
      "historyWill my balance run low soon?Tap to ask again",
      "historyHow much did I spend this month?Tap to ask again",
      "historyAm I on track with my budget?Tap to ask again",
      "historyHow much did I spend this month?Tap to ask again",
    ]);
    expect(byKey("ai-history-4")).toBeNull();
    fireEvent.click(need("ai-history-2"));
    await settle();
    expect(sheet.closed()).toEqual({ value: "Am I on track with my budget?" });
  });

  it("closes with nothing when dismissed", async () => {
    const app = await world();
    await app.ask("Will my balance run low soon?");
    const sheet = await app.open<string>((close) => <AiHistorySheet close={close} />);
    fireEvent.click(need("ai-history-sheet-scrim"));
    await settle();
    expect(sheet.closed()).toEqual({ value: undefined });
  });
});
