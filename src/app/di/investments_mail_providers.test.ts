/*
 * Checks the wiring of the statement mail source and of the store of seen mails, using fake
 * storage, a fixed clock and queued HTTP answers. The first case seeds a Gmail sign-in, downloads
 * one attachment and inspects the request that went out; the second fills the seen list past its
 * limit.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ProviderContainer } from "../../core/di/provider_container";
import {
  asyncPreferencesProvider,
  httpClientFactoryProvider,
  secureStorageProvider,
  wallClockProvider,
} from "../../core/platform/platform_providers";
import { buildSettingsProvider } from "../../data/di/app_config_providers";
import { oauthRedirectUrlProvider } from "../../data/di/federation_providers";
import { CasMail } from "../../domain/investments/cas_mail/cas_mail";
import { FakeWallClock } from "../../platform/clock/fake_clock";
import type { HttpClientFactory } from "../../platform/http/http_types";
import { FakeSecureStorage } from "../../platform/secure_storage/fake_secure_storage";
import { testPlatformOverrides } from "../../test_support/platform_test_overrides";
import { QueuedHttpClient } from "../../test_support/queued_http_client";
import { _captureScopeProvider } from "./capture_providers";
import { casMailSeenStoreProvider, casMailSourceProvider } from "./investments_mail_providers";

/**
 * Part of the storage keys below; the override of the capture scope must give the same value, or
 * the seeded sign-in is not found.
 */
const scope = "0123456789abcdef";
/**
 * Months count from 0 in Date.UTC, so 11 is December: 28 December 2026, 04:00 UTC.
 */
const now = Date.UTC(2026, 11, 28, 4, 0, 0);

const containers: ProviderContainer[] = [];
afterEach(() => {
  for (const container of containers.splice(0)) container.dispose();
});

/**
 * Every client the factory makes is kept in the returned array, so a case can queue answers, read
 * the sent requests and count the clients.
 */
function world() {
  const storage = new FakeSecureStorage();
  const clients: QueuedHttpClient[] = [];
  const factory: HttpClientFactory = {
    create() {
      const client = new QueuedHttpClient();
      clients.push(client);
      return client;
    },
  };
  const container = new ProviderContainer({
    overrides: testPlatformOverrides([
      buildSettingsProvider.overrideWithValue({ KP_API_BASE_URL: "http://127.0.0.1:8080" }),
      secureStorageProvider.overrideWithValue(storage),
      httpClientFactoryProvider.overrideWithValue(factory),
      wallClockProvider.overrideWithValue(new FakeWallClock(now)),
      oauthRedirectUrlProvider.overrideWithValue(""),
      _captureScopeProvider.overrideWithValue({ resolved: true, scope }),
    ]),
  });
  containers.push(container);
  return { container, storage, clients };
}

describe("the statement mail providers", () => {
  it("read statement mail through the scope's Gmail sign-in and the mail client", async () => {
    const { container, storage, clients } = world();
    await storage.write(`kp.gmail.access_token.v1.${scope}`, "ya29.stored");
    // Expires 600,000 ms, ten minutes, after the fixed clock, so the stored token is still valid
    // and is used as it stands.
    await storage.write(`kp.gmail.expires_at.v1.${scope}`, String(now + 600_000));
    await storage.write(`kp.gmail.email.v1.${scope}`, "asha@example.in");
    const source = container.read(casMailSourceProvider);
    // Must follow the read of the source, which creates the client; earlier, clients[0] would be
    // undefined and the optional call would queue nothing.
    clients[0]?.enqueue({ status: 200, data: { data: "JVBERi0" } });
    const mail = new CasMail({
      messageId: "m1",
      attachmentId: "a1",
      filename: "cas.pdf",
      registrar: "CAMS",
      receivedAtMs: now,
    });
    // The answer holds seven base64 characters without padding, 42 bits, which give the five bytes
    // compared here.
    expect(new TextDecoder().decode(await source.download(mail))).toBe("%PDF-");
    const [sent] = clients[0]?.sent ?? [];
    expect(sent?.url.pathname).toBe("/google/gmail/v1/users/me/messages/m1/attachments/a1");
    expect(sent?.request.headers.Authorization).toBe("Bearer ya29.stored");
    // One client in all: the valid token needed no second one.
    expect(clients).toHaveLength(1);
  });

  it("keep the seen mails in the preferences store, 50 at most", async () => {
    const { container } = world();
    const store = container.read(casMailSeenStoreProvider);
    // Awaited one by one, so the order of the keys is fixed; 51 adds, k0 to k50, exceed the limit
    // by one and push out k0.
    for (let i = 0; i < 51; i++) await store.add(`k${i}`);
    const stored = await container.read(asyncPreferencesProvider).getStringList("investments.cas_mail.seen");
    expect([stored?.length, stored?.[0], stored?.at(-1)]).toEqual([50, "k1", "k50"]);
  });
});
