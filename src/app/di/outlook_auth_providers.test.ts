/*
 * Checks how the Outlook sign-in is put together from a client id, a capture scope and fake
 * platform services, and how the switch for the other mailboxes behaves. Each test gets its own
 * container from one helper, which also hands back the fakes, so a test can seed storage or queue
 * replies first and look at the requests and stored entries afterwards. Storage keys are written
 * out as literal text, so a change to the key format fails here instead of quietly losing saved
 * sign-ins.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Override } from "../../core/di/override";
import { provider } from "../../core/di/provider";
import { ProviderContainer } from "../../core/di/provider_container";
import {
  httpClientFactoryProvider,
  oauthClientProvider,
  secureStorageProvider,
} from "../../core/platform/platform_providers";
import { oauthRedirectUrlProvider } from "../../data/di/federation_providers";
import type { CaptureScope } from "../../domain/capture/capture_scope";
import { FakeOAuthClient } from "../../platform/oauth/fake_oauth_client";
import { FakeSecureStorage } from "../../platform/secure_storage/fake_secure_storage";
import { testPlatformOverrides } from "../../test_support/platform_test_overrides";
import { QueuedHttpClient } from "../../test_support/queued_http_client";
import {
  _captureScopeProvider,
  otherEmailProvidersDevSwitchProvider,
  otherEmailProvidersEnabledProvider,
} from "./capture_providers";
import { outlookAuthProvider, outlookClientIdProvider } from "./outlook_auth_providers";

const clientId = "0f1e2d3c-4b5a-6978-8796-a5b4c3d2e1f0";
const userScope = "0123456789abcdef";

/**
 * Containers wait here for clean-up. Calling splice(0) empties the list while returning its
 * contents, so a container is disposed once and the next test starts with an empty list.
 */
const containers: ProviderContainer[] = [];
afterEach(() => {
  for (const container of containers.splice(0)) container.dispose();
});

/**
 * Without clientId the build's own id stays in force. A given overrides list replaces the default
 * capture scope override instead of adding to it, so captureScope is then ignored and the list
 * must supply the scope itself.
 */
function world(
  options: { clientId?: string; captureScope?: CaptureScope; overrides?: ReadonlyArray<Override> } = {},
) {
  const storage = new FakeSecureStorage();
  const oauth = new FakeOAuthClient();
  // The factory override returns this same client from each create call, so a reply queued by a
  // test reaches the sign-in however its client was made.
  const http = new QueuedHttpClient();
  const container = new ProviderContainer({
    overrides: testPlatformOverrides([
      secureStorageProvider.overrideWithValue(storage),
      httpClientFactoryProvider.overrideWithValue({ create: () => http }),
      oauthClientProvider.overrideWithValue(oauth),
      oauthRedirectUrlProvider.overrideWithValue("http://127.0.0.1:5173/oauth/callback"),
      ...(options.overrides ?? [
        _captureScopeProvider.overrideWithValue(options.captureScope ?? { resolved: true, scope: userScope }),
      ]),
      ...(options.clientId === undefined
        ? []
        : [outlookClientIdProvider.overrideWithValue(options.clientId)]),
    ]),
  });
  containers.push(container);
  return { container, storage, oauth, http };
}

describe("the Outlook providers", () => {
  it("leave the sign-in unconfigured in this build, and the other mailboxes' switch off", async () => {
    const { container, oauth } = world();
    expect(container.read(outlookClientIdProvider)).toBe("");
    const auth = container.read(outlookAuthProvider);
    expect(auth.isConfigured).toBe(false);
    // The redirect URL is set in this container, so the empty client id alone makes the sign-in
    // unusable. The empty request list shows that the refusal comes before the OAuth client is
    // asked for anything.
    await expect(auth.connect()).rejects.toMatchObject({ failure: "notConfigured" });
    expect(oauth.requests).toEqual([]);
    expect(container.read(otherEmailProvidersEnabledProvider)).toBe(false);
  });

  it("turn the other mailboxes on only through the development switch", () => {
    const { container } = world();
    container.read(otherEmailProvidersDevSwitchProvider.notifier).set(true);
    expect(container.read(otherEmailProvidersEnabledProvider)).toBe(true);
    // Switching back off in the same container shows that the enabled flag follows the switch and
    // does not stay on once it has been set.
    container.read(otherEmailProvidersDevSwitchProvider.notifier).set(false);
    expect(container.read(otherEmailProvidersEnabledProvider)).toBe(false);
  });

  it("keep a guest's tokens under the guest key, away from the older unscoped entry", async () => {
    const { container, storage, oauth, http } = world({
      clientId,
      captureScope: { resolved: false, scope: "guest" },
    });
    const legacy = JSON.stringify({ a: "old", r: null, e: 1, m: "old@outlook.com" });
    // Stored before the sign-in is first read, so the null from current() means the older entry
    // was passed over, not that there was nothing to find.
    await storage.write("kp.outlook.tokens.v1", legacy);
    const auth = container.read(outlookAuthProvider);
    expect(await auth.current()).toBeNull();
    // Both replies must be queued before connect(): the tokens come from the OAuth client and the
    // mail address from the HTTP client.
    oauth.enqueue({ accessToken: "t", refreshToken: "r" });
    http.enqueue({ status: 200, data: { mail: "guest@outlook.com" } });
    await auth.connect();
    expect(oauth.requests[0]?.redirectUrl).toBe("http://127.0.0.1:5173/oauth/callback");
    // The full key list shows that connecting added the guest entry without moving or deleting the
    // older one. Sorting keeps the check independent of storage order.
    expect([...(await storage.readAll()).keys()].sort()).toEqual([
      "kp.outlook.tokens.v1",
      "kp.outlook.tokens.v1.guest",
    ]);
    expect(await storage.read("kp.outlook.tokens.v1")).toBe(legacy);
  });

  it("rebuild the sign-in for a new scope, which then reads only its own tokens", async () => {
    let signedIn: CaptureScope = { resolved: true, scope: userScope };
    // The container keeps a computed value, so assigning signedIn changes nothing until scopes is
    // invalidated. The watch in the override then carries the change through the capture scope to
    // the sign-in.
    const scopes = provider<CaptureScope>(() => signedIn);
    const { container, storage } = world({
      clientId,
      overrides: [_captureScopeProvider.overrideWith((ref) => ref.watch(scopes))],
    });
    await storage.write(
      `kp.outlook.tokens.v1.${userScope}`,
      JSON.stringify({ a: "t", r: null, e: 1, m: "asha@outlook.com" }),
    );
    const first = container.read(outlookAuthProvider);
    expect((await first.current())?.email).toBe("asha@outlook.com");
    signedIn = { resolved: true, scope: "fedcba9876543210" };
    container.invalidate(scopes);
    const second = container.read(outlookAuthProvider);
    expect(second).not.toBe(first);
    // The first account's entry is still stored under the key ending in 0123456789abcdef; this
    // sign-in has the scope fedcba9876543210, so it finds nothing.
    expect(await second.current()).toBeNull();
  });
});
