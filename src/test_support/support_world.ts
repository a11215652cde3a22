import { AppGate, appGateProvider } from "../app/di/app_gate";
import { supportApiProvider } from "../app/di/support_providers";
import { AppConfig } from "../core/config/app_config";
import { ProviderContainer } from "../core/di/provider_container";
import {
  appLifecycleProvider,
  secureStorageProvider,
  systemInfoProvider,
  timeZoneProvider,
} from "../core/platform/platform_providers";
import { appConfigProvider } from "../data/di/app_config_providers";
import { accountScopeProvider } from "../data/di/ledger_database_providers";
import { OutboxItem } from "../domain/support/outbox_item";
import type { SupportApi } from "../domain/support/support_api";
import { SupportMessage } from "../domain/support/support_message";
import { FakeAppLifecycle } from "../platform/lifecycle/fake_app_lifecycle";
import { FakeSecureStorage } from "../platform/secure_storage/fake_secure_storage";
import { FakeSystemInfo } from "../platform/system_info/fake_system_info";
import { FakeTimeZone } from "../platform/time_zone/fake_time_zone";
import { testPlatformOverrides } from "./platform_test_overrides";

export { supportOutboxKey } from "../data/support/secure_support_outbox_store";

/**
 * Shared by the container's account scope and waitingReply; the two must stay equal for a seeded
 * item to belong to the signed-in account.
 */
export const supportScope = "0123456789abcdef";

/** A support server whose replies are recorded by key; the rest answers as `answers` says. */
export function fakeSupportApi(answers: Partial<SupportApi> = {}) {
  // The returned array is this same one, so it fills as calls arrive. A key sent twice appears
  // twice, which lets a case count resends.
  const replies: string[] = [];
  // The caller's answers are spread last and replace these defaults. A case that gives its own
  // reply therefore records no keys here unless it does so itself.
  const api: SupportApi = {
    create: () => Promise.reject(new Error("not used")),
    reply: async (_ticketId, body, key) => {
      replies.push(key);
      // The id derives from the key: key "k1" answers with message "m-k1".
      return new SupportMessage({ id: `m-${key}`, fromAgent: false, body, createdAt: 0 });
    },
    attachText: async () => {},
    list: async () => [],
    thread: () => Promise.reject(new Error("not used")),
    articles: async () => [],
    ...answers,
  };
  return { api, replies };
}

/**
 * A container for the support providers: a signed-in account scope, a staging build on Android 13 in
 * Hindi (India), a gate that starts locked unless told, a life cycle the test moves, and the given server.
 */
export function supportWorld(
  options: { api?: SupportApi; gate?: "locked" | "ready"; storage?: FakeSecureStorage } = {},
) {
  const lifecycle = new FakeAppLifecycle("resumed");
  // Passing a storage lets a case seed it before the container exists.
  const storage = options.storage ?? new FakeSecureStorage();
  const container = new ProviderContainer({
    overrides: [
      ...testPlatformOverrides([
        appLifecycleProvider.overrideWithValue(lifecycle),
        secureStorageProvider.overrideWithValue(storage),
        systemInfoProvider.overrideWithValue(new FakeSystemInfo("13", "hi-IN")),
        timeZoneProvider.overrideWithValue(new FakeTimeZone({ name: "Asia/Kolkata" })),
      ]),
      appConfigProvider.overrideWithValue(AppConfig.forFlavor("staging", { KP_COGNITO_CLIENT_ID: "c" })),
      accountScopeProvider.overrideWithValue(supportScope),
      appGateProvider.overrideWith(() => new AppGate(options.gate ?? "locked")),
      supportApiProvider.overrideWithValue(options.api ?? fakeSupportApi().api),
    ],
  });
  return { container, lifecycle, storage };
}

/** A reply of the world's account waiting in the outbox. */
export function waitingReply(localId: string): OutboxItem {
  return new OutboxItem({
    localId,
    kind: "reply",
    createdAt: 0,
    ticketId: "t1",
    body: "hi",
    scope: supportScope,
  });
}
