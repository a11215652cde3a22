/*
 * Checks the Gmail sign-in and mailbox providers inside a ProviderContainer whose platform ports
 * are replaced by fakes. Each test builds its own world, which also hands back the storage, the
 * HTTP clients and the OAuth client, so that a test can prepare input and inspect what was done.
 * The HTTP factory adds to clients only when a provider asks for one, so a test has to read a
 * provider before it can queue a reply on clients[0]. The containers share one array and are
 * disposed after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ProviderContainer } from "../../core/di/provider_container";
import {
  httpClientFactoryProvider,
  oauthClientProvider,
  secureStorageProvider,
  wallClockProvider,
} from "../../core/platform/platform_providers";
import { buildSettingsProvider } from "../../data/di/app_config_providers";
import { oauthRedirectUrlProvider } from "../../data/di/federation_providers";
import type { CaptureScope } from "../../domain/capture/capture_scope";
import { GmailException } from "../../domain/capture/mail/gmail_exception";
import { FakeWallClock } from "../../platform/clock/fake_clock";
import type { HttpClientFactory, HttpClientOptions } from "../../platform/http/http_types";
import { FakeOAuthClient } from "../../platform/oauth/fake_oauth_client";
import { FakeSecureStorage } from "../../platform/secure_storage/fake_secure_storage";
import { testPlatformOverrides } from "../../test_support/platform_test_overrides";
import { QueuedHttpClient } from "../../test_support/queued_http_client";
import { _captureScopeProvider } from "./capture_providers";
import {
  emailSourceProvider,
  gmailAuthProvider,
  gmailClientIdProvider,
  gmailHttpProvider,
  gmailServiceSettingsProvider,
} from "./gmail_auth_providers";

/**
 * Account scope of the signed-in tests; it ends each storage key they expect or write.
 */
const scope = "0123456789abcdef";
/**
 * The fake clock and the token expiries both start from this instant, so no expiry check depends
 * on the real time. Months count from zero in Date.UTC, so 11 is December.
 */
const now = Date.UTC(2026, 11, 28, 4, 0, 0);

const containers: ProviderContainer[] = [];
afterEach(() => {
  // splice(0) empties the array while handing over its containers, so the hook of the next test
  // does not meet them again.
  for (const container of containers.splice(0)) container.dispose();
});

function world(options: { redirect?: string; captureScope?: CaptureScope } = {}) {
  const storage = new FakeSecureStorage();
  const created: HttpClientOptions[] = [];
  const clients: QueuedHttpClient[] = [];
  const factory: HttpClientFactory = {
    create(clientOptions) {
      // Keeps the options of each creation, so a mail client built twice would show as a second
      // entry.
      created.push(clientOptions);
      const client = new QueuedHttpClient();
      clients.push(client);
      return client;
    },
  };
  // The granted token expires 3,600,000 ms, one hour, after the time of the fake clock.
  const oauth = new FakeOAuthClient({
    accessToken: "ya29.first",
    refreshToken: "1//grant",
    accessTokenExpiresAtMs: now + 3_600_000,
  });
  const container = new ProviderContainer({
    overrides: testPlatformOverrides([
      buildSettingsProvider.overrideWithValue({ KP_API_BASE_URL: "http://127.0.0.1:8080" }),
      secureStorageProvider.overrideWithValue(storage),
      httpClientFactoryProvider.overrideWithValue(factory),
      oauthClientProvider.overrideWithValue(oauth),
      wallClockProvider.overrideWithValue(new FakeWallClock(now)),
      oauthRedirectUrlProvider.overrideWithValue(options.redirect ?? "http://127.0.0.1:5173/oauth/callback"),
      _captureScopeProvider.overrideWithValue(options.captureScope ?? { resolved: true, scope }),
    ]),
  });
  // Registered before the test receives it, so the container is disposed even when an assertion
  // fails.
  containers.push(container);
  return { container, storage, created, clients, oauth };
}

describe("the Gmail sign-in providers", () => {
  it("give the flavour's settings, the browser client id and one mail client of 15 s and 30 s", async () => {
    const { container, created, clients } = world();
    const settings = container.read(gmailServiceSettingsProvider);
    expect(settings.tokenEndpoint).toBe("http://127.0.0.1:8080/google/token");
    // The provider trims the id, so this equality also needs a configured id without outer spaces.
    expect(container.read(gmailClientIdProvider)).toBe(settings.browserClientId);
    expect(container.read(gmailHttpProvider)).toBe(container.read(gmailHttpProvider));
    // The two reads above share one instance, so the factory was called once, with both limits in
    // milliseconds.
    expect(created).toEqual([{ connectTimeoutMs: 15_000, receiveTimeoutMs: 30_000 }]);
    container.dispose();
    // A request rejected as cancelled shows that disposing the container closed the client,
    // through the onDispose hook of gmailHttpProvider.
    await expect(clients[0]?.request("GET", "http://127.0.0.1:8080/google/x")).rejects.toMatchObject({
      kind: "cancel",
    });
  });

  it("connect through the window and keep the tokens and the grant under the account scope", async () => {
    const { container, storage, clients, oauth } = world();
    const auth = container.read(gmailAuthProvider);
    expect(auth.isConfigured).toBe(true);
    // Comes after the read of gmailAuthProvider, which creates the client. Before it, clients[0]
    // would be undefined and the optional call would silently queue nothing.
    clients[0]?.enqueue({ status: 200, data: { emailAddress: "asha@example.in" } });
    expect((await auth.connect()).email).toBe("asha@example.in");
    expect(oauth.requests[0]?.redirectUrl).toBe("http://127.0.0.1:5173/oauth/callback");
    // Sorted because the order of the writes is not under test; the exact list also rules out any
    // key without the scope.
    expect(Object.keys(storage.snapshot()).sort()).toEqual([
      `kp.gmail.access_token.v1.${scope}`,
      `kp.gmail.email.v1.${scope}`,
      `kp.gmail.expires_at.v1.${scope}`,
      `kp.gmail.google_grant.v1.${scope}`,
    ]);
  });

  it("without a callback page fail connect as unsupported before the window client is asked", async () => {
    const { container, oauth } = world({ redirect: "" });
    // The catch turns the rejection into a value. If connect succeeded, failure would hold an
    // account and the instanceof check would fail.
    const failure = await container
      .read(gmailAuthProvider)
      .connect()
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(GmailException);
    expect([(failure as GmailException).failure, (failure as GmailException).reason]).toEqual([
      "failed",
      "unsupported",
    ]);
    // gmailAuthProvider passes a null OAuth client when there is no callback URL, so the fake must
    // have seen no request.
    expect(oauth.requests).toEqual([]);
  });

  it("under the guest scope keep to the guest keys and leave the older unscoped set alone", async () => {
    const { container, storage } = world({ captureScope: { resolved: false, scope: "guest" } });
    await storage.write("kp.gmail.access_token.v1", "old");
    await storage.write("kp.gmail.expires_at.v1", "9");
    await storage.write("kp.gmail.email.v1", "asha@example.in");
    // The unscoped set is complete at this point, so null proves it is not used as a fallback.
    expect(await container.read(gmailAuthProvider).current()).toBeNull();
    // Written after the first current() on the same sign-in, so the next call must look in storage
    // again and not repeat its null. The expiry of 9 lies far behind the clock, yet the account is
    // still reported.
    await storage.write("kp.gmail.access_token.v1.guest", "g");
    await storage.write("kp.gmail.expires_at.v1.guest", "9");
    await storage.write("kp.gmail.email.v1.guest", "guest@example.in");
    expect((await container.read(gmailAuthProvider).current())?.email).toBe("guest@example.in");
    expect(storage.snapshot()["kp.gmail.email.v1"]).toBe("asha@example.in");
  });

  it("read the mailbox of the scope's sign-in over the same mail client", async () => {
    const { container, storage, clients } = world();
    await storage.write(`kp.gmail.access_token.v1.${scope}`, "ya29.stored");
    // One minute of validity is left, and the test expects the stored token to be sent as it is,
    // without a renewal first.
    await storage.write(`kp.gmail.expires_at.v1.${scope}`, String(now + 60_000));
    await storage.write(`kp.gmail.email.v1.${scope}`, "asha@example.in");
    const source = container.read(emailSourceProvider);
    clients[0]?.enqueue({ status: 200, data: { messages: [{ id: "m1" }] } });
    const page = await source.search("from:(hdfcbank.net)", 100);
    expect(page.ids).toEqual(["m1"]);
    // With nothing sent, sent is undefined and the checks below fail on their values instead of
    // throwing here.
    const [sent] = clients[0]?.sent ?? [];
    expect(sent?.url.pathname).toBe("/google/gmail/v1/users/me/messages");
    expect(sent?.request.headers.Authorization).toBe("Bearer ya29.stored");
  });
});
