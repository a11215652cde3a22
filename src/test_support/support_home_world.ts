import { appConfigProvider } from "../app/di/auth_providers";
import { activeHouseholdNameProvider } from "../app/di/household_providers";
import { AppConfig } from "../core/config/app_config";
import { ProviderContainer } from "../core/di/provider_container";
import { clipboardProvider } from "../core/platform/platform_providers";
import { OutboxItem } from "../domain/support/outbox_item";
import type { SupportApi } from "../domain/support/support_api";
import { FakeClipboard } from "../platform/clipboard/fake_clipboard";
import { FakeSecureStorage } from "../platform/secure_storage/fake_secure_storage";
import { fakeSupportApi, supportOutboxKey, supportWorld } from "./support_world";

export interface SupportHomeWorldOptions {
  readonly api?: Partial<SupportApi>;
  /** What the installation's outbox holds when the page opens. */
  readonly outbox?: readonly OutboxItem[];
  /** The active household's name; "Rao family" unless given. */
  readonly household?: string | null;
  /** The build's support address setting. */
  readonly supportEmail?: string;
}

/**
 * The support world for the help page: its container (to dispose) and, over it, the page's own (the
 * household name, a clipboard in memory, the build's support address), with the outbox's stored items.
 */
export function supportHomeWorld(options: SupportHomeWorldOptions = {}) {
  const { api } = fakeSupportApi(options.api);
  const storage = new FakeSecureStorage(
    options.outbox === undefined ? {} : { [supportOutboxKey]: OutboxItem.encodeAll(options.outbox) },
  );
  const { container } = supportWorld({ api, storage });
  const clipboard = new FakeClipboard();
  const household = options.household === undefined ? "Rao family" : options.household;
  const page = new ProviderContainer({
    parent: container,
    overrides: [
      activeHouseholdNameProvider.overrideWith(async () => household),
      clipboardProvider.overrideWithValue(clipboard),
      appConfigProvider.overrideWithValue(
        AppConfig.forFlavor("staging", {
          KP_COGNITO_CLIENT_ID: "c",
          ...(options.supportEmail === undefined ? {} : { KP_SUPPORT_EMAIL: options.supportEmail }),
        }),
      ),
    ],
  });
  /** The items the outbox holds now. */
  const stored = async () => OutboxItem.decodeAll(await storage.read(supportOutboxKey));
  return { container, page, clipboard, stored };
}
