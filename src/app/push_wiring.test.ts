/*
 * Checks when push starts and stops as the gate opens, the account signs in or out and the device
 * identity is present or not, and where incoming messages end up. world restores a signed-in
 * account over fakes with the gate still locked, then reads the auto-start so that it exists
 * before the first opening. Tests drive it with reopen, logout and signIn, settle, and compare
 * what the registrar, the navigator, the sync coordinator and the log recorded.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AppConfig } from "../core/config/app_config";
import { ProviderContainer } from "../core/di/provider_container";
import { FakeAppNavigator } from "../core/navigation/fake_app_navigator";
import { httpClientFactoryProvider, secureStorageProvider } from "../core/platform/platform_providers";
import { encodeBase64 } from "../core/utils/base64_codec";
import type { PushMessage } from "../domain/notifications/push_message";
import type { PushTokenRegistrar } from "../domain/notifications/push_token_registrar";
import { FakeTimerScheduler } from "../platform/clock/fake_timer_scheduler";
import type { FetchFunction } from "../platform/http/fetch_function";
import { FetchHttpClientFactory } from "../platform/http/fetch_http_client_factory";
import { FakeSecureStorage } from "../platform/secure_storage/fake_secure_storage";
import { SecureStorageError } from "../platform/secure_storage/secure_storage_port";
import { authServiceFixture, tokensFor } from "../test_support/auth_service_fixture";
import { FakePushPort } from "../test_support/fake_push_port";
import { testPlatformOverrides } from "../test_support/platform_test_overrides";
import { RecordingSyncCoordinator } from "../test_support/recording_sync_coordinator";
import { AppGate, appGateProvider } from "./di/app_gate";
import { appConfigProvider, authServiceProvider } from "./di/auth_providers";
import { foregroundPushLogProvider, pushPortProvider, pushTokenRegistrarProvider } from "./di/push_providers";
import { syncCoordinatorProvider } from "./di/sync_providers";
import { pushAutoStartProvider, pushCoordinatorProvider } from "./push_wiring";
import { routerProvider } from "./router_provider";
import type { ShellRouter } from "./shell_router";
import type { TabAwareRouter } from "./tab_aware_router";

// A test token names no subject, so the signed-in account has the guest scope.
const deviceIdentityKey = "kp.family.device_identity.v1.guest";
/**
 * Two different ids, so a start after the identity has changed can be told from a restart with the
 * old one.
 */
const deviceA = "3f2b8c1e-9d4a-4b7e-8c21-5a6f0e9d1b2c";
const deviceB = "9a1c2d3e-4f50-4a6b-9c7d-8e9f0a1b2c3d";
const cardId = "01HZX3V9Q8K7M6N5P4R3S2T1VW";

/**
 * The tests compare only the device id, so the four key fields can share one 32-byte value.
 */
function identityEntry(deviceId: string): string {
  const key = encodeBase64(new Uint8Array(32).fill(9));
  return JSON.stringify({ deviceId, xPub: key, ePub: key, xPriv: key, ePriv: key });
}

/**
 * Both kinds of call go into one list, which lets a test check their order as well as their
 * number.
 */
class RecordingRegistrar implements PushTokenRegistrar {
  readonly calls: string[] = [];
  async register(deviceId: string, platform: string, token: string): Promise<void> {
    this.calls.push(`register ${deviceId} ${platform} ${token}`);
  }
  async unregister(deviceId: string): Promise<void> {
    this.calls.push(`unregister ${deviceId}`);
  }
}

const containers: ProviderContainer[] = [];
afterEach(() => {
  for (const container of containers.splice(0)) container.dispose();
});

const settle = async () => {
  // Five zero-delay timers in a row: promise callbacks run between them, so a chain of several
  // asynchronous steps can finish before the test looks.
  for (let round = 0; round < 5; round += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * Leaving `identity` out stores device A, while null stores no identity at all. Without a fake
 * port the push port's own provider stays in place, and `httpRegistrar` likewise keeps the
 * registrar's provider, whose requests would then land in `requests`.
 */
async function world(options: {
  readonly identity?: string | null;
  readonly port?: "noop" | FakePushPort;
  readonly httpRegistrar?: boolean;
}) {
  const auth = authServiceFixture({ stored: null });
  // Stored after the fixture is built, because the tokens are made with the fixture's own clock.
  auth.store.stored = tokensFor("asha", auth.clock);
  auth.api.handlers.signIn = async () => tokensFor("asha-again", auth.clock);
  const storage = new FakeSecureStorage(
    options.identity === null ? {} : { [deviceIdentityKey]: options.identity ?? identityEntry(deviceA) },
  );
  const requests: string[] = [];
  const fetch: FetchFunction = async (url, init) => {
    requests.push(`${init.method} ${new URL(url).pathname}`);
    return {
      status: 204,
      headers: { forEach: () => undefined },
      arrayBuffer: async () => new ArrayBuffer(0),
    };
  };
  const registrar = new RecordingRegistrar();
  const navigator = new FakeAppNavigator();
  const router: ShellRouter = Object.assign(navigator, { forgetCrossTabReturns: () => undefined });
  const synced = new RecordingSyncCoordinator();
  const logged: PushMessage[] = [];
  const container = new ProviderContainer({
    overrides: testPlatformOverrides([
      appConfigProvider.overrideWithValue(AppConfig.forFlavor("dev")),
      authServiceProvider.overrideWithValue(auth.service),
      secureStorageProvider.overrideWithValue(storage),
      httpClientFactoryProvider.overrideWithValue(
        new FetchHttpClientFactory(fetch, new FakeTimerScheduler()),
      ),
      appGateProvider.overrideWith(() => new AppGate("locked")),
      ...(options.port === undefined || options.port === "noop"
        ? []
        : [pushPortProvider.overrideWithValue(options.port)]),
      ...(options.httpRegistrar === true ? [] : [pushTokenRegistrarProvider.overrideWithValue(registrar)]),
      // Only the go of the router is reached here.
      routerProvider.overrideWithValue(router as unknown as TabAwareRouter),
      syncCoordinatorProvider.overrideWithValue(synced),
      foregroundPushLogProvider.overrideWithValue(async (message) => {
        // The message is recorded before the throw, so a test can see that it reached the log
        // although the log failed.
        logged.push(message);
        throw new Error("log table missing");
      }),
    ]),
  });
  containers.push(container);
  // The account is restored before the auto-start is read, so the closed gate is what still holds
  // push back.
  await auth.service.restore();
  const autoStart = container.read(pushAutoStartProvider);
  const gate = container.read(appGateProvider.notifier);
  // Locking first makes each unlock a real change, also when an earlier call has left the gate
  // open.
  const reopen = async () => {
    gate.lock();
    gate.unlock();
    await settle();
  };
  return {
    auth,
    storage,
    requests,
    registrar,
    navigator,
    synced,
    logged,
    container,
    autoStart,
    gate,
    reopen,
  };
}

describe("push auto-start", () => {
  it("never starts while the phone has no family device identity", async () => {
    const port = new FakePushPort();
    const w = await world({ identity: null, port });
    // Opened twice, so a start that merely came late would be caught as well.
    await w.reopen();
    await w.reopen();
    expect(w.autoStart.startedDeviceId).toBeNull();
    expect(port.tokenRequests).toBe(0);
    expect(w.registrar.calls).toEqual([]);
  });

  it("starts once at the first opening of the gate; further unlocks do not restart for the same id", async () => {
    const port = new FakePushPort();
    const w = await world({ port });
    // Account and identity are both present by now, yet nothing is registered until the gate
    // opens.
    await settle();
    expect(w.registrar.calls).toEqual([]);
    await w.reopen();
    await w.reopen();
    await w.reopen();
    expect(w.autoStart.startedDeviceId).toBe(deviceA);
    // Three openings, one token request. The single tap listener checked below shows that the
    // later openings did not subscribe again, which would have handled one tap several times.
    expect(port.tokenRequests).toBe(1);
    expect(w.registrar.calls).toEqual([`register ${deviceA} ANDROID token-1`]);
    expect(port.tapEmitter.listening).toBe(1);
  });

  it("sign-out stops push and removes the registration; signing in again starts it, for a new id too", async () => {
    const port = new FakePushPort();
    const w = await world({ port });
    await w.reopen();
    await w.auth.service.logout({ revoke: false });
    await settle();
    expect(w.autoStart.startedDeviceId).toBeNull();
    // slice(1) drops the registration made by the first opening, leaving what the sign-out added.
    expect(w.registrar.calls.slice(1)).toEqual([`unregister ${deviceA}`]);
    expect(port.discards).toBe(1);
    expect(port.tapEmitter.listening).toBe(0);

    // The new identity is written while push is stopped, so the next start has to read it afresh.
    // No gate call follows: the sign-in alone brings push back.
    await w.storage.write(deviceIdentityKey, identityEntry(deviceB));
    await w.auth.service.signIn("asha@example.com", "Correct-horse9");
    await settle();
    expect(w.autoStart.startedDeviceId).toBe(deviceB);
    expect(w.registrar.calls.slice(2)).toEqual([`register ${deviceB} ANDROID token-1`]);
  });

  it("a sign-out while the identity is being read leaves push stopped", async () => {
    const port = new FakePushPort();
    const w = await world({ port });
    // Left unawaited on purpose of order: the sign-out begins while this call is still under way,
    // and only then is its end awaited. A start that did not look at the account again after
    // reading the identity would request a token here.
    const starting = w.autoStart.sync();
    await w.auth.service.logout({ revoke: false });
    await starting;
    await settle();
    expect(w.autoStart.startedDeviceId).toBeNull();
    expect(port.tokenRequests).toBe(0);
  });

  it("a failed read of the identity is swallowed and the next opening of the gate tries again", async () => {
    const port = new FakePushPort();
    const w = await world({ port });
    // Only the next read of this key fails, so the first opening meets the error and the second
    // reads the identity normally.
    w.storage.failures.failNext("read", deviceIdentityKey, new SecureStorageError("unavailable", "locked"));
    await w.reopen();
    expect(w.autoStart.startedDeviceId).toBeNull();
    await w.reopen();
    expect(w.autoStart.startedDeviceId).toBe(deviceA);
  });

  it("with the no-op port, starting makes no call to the server", async () => {
    const w = await world({ port: "noop", httpRegistrar: true });
    await w.reopen();
    // Both the auto-start and the coordinator count as started with device A, although no request
    // has left the HTTP client.
    expect(w.autoStart.startedDeviceId).toBe(deviceA);
    expect(w.container.read(pushCoordinatorProvider).startedDeviceId).toBe(deviceA);
    expect(w.requests).toEqual([]);
  });
});

describe("push coordinator callbacks", () => {
  it("a tap goes to its route, sync.now asks for a sync, other foreground messages are logged whatever the log answers", async () => {
    const port = new FakePushPort();
    const w = await world({ port });
    await w.reopen();
    // One tap and three foreground messages follow. The tap ends as a navigation to
    // /family/devices, sync.now as a single sync, and the other two in the log.
    port.tapEmitter.emit({ type: "household.device_pending", id: cardId });
    port.foregroundEmitter.emit({ type: "sync.now", id: cardId });
    port.foregroundEmitter.emit({ type: "family.remind", id: cardId });
    port.foregroundEmitter.emit({ type: "support.reply", id: cardId });
    await settle();
    expect(w.navigator.calls).toEqual(["go /family/devices"]);
    expect(w.synced.syncs).toEqual(["sync"]);
    // The log throws for each message, so finding the second one here shows that the first failure
    // did not stop the handling.
    expect(w.logged.map((message) => message.kind.wire)).toEqual(["family.remind", "support.reply"]);
  });

  it("disposing the coordinator stops it without unregistering", async () => {
    const port = new FakePushPort();
    const w = await world({ port });
    await w.reopen();
    // afterEach disposes this container once more, so a second dispose has to be harmless.
    w.container.dispose();
    await settle();
    expect(port.tapEmitter.listening).toBe(0);
    // The registration from the start is still the only call and the token is not discarded,
    // unlike after a sign-out, which adds an unregister and one discard.
    expect(w.registrar.calls).toEqual([`register ${deviceA} ANDROID token-1`]);
    expect(port.discards).toBe(0);
  });
});
