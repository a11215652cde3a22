import { afterEach, describe, expect, it } from "vitest";
import { AppConfig } from "../../core/config/app_config";
import { ProviderContainer } from "../../core/di/provider_container";
import { httpClientFactoryProvider, timerSchedulerProvider } from "../../core/platform/platform_providers";
import { appConfigProvider } from "../../data/di/app_config_providers";
import { authServiceProvider } from "../../data/di/auth_session_providers";
import { AiChatRequest, AiFailure, AiMessage, AiReply } from "../../domain/ai/ai_gateway";
import { FakeWallClock } from "../../platform/clock/fake_clock";
import { FakeTimerScheduler } from "../../platform/clock/fake_timer_scheduler";
import type { FetchFunction, FetchInit } from "../../platform/http/fetch_function";
import { FetchHttpClientFactory } from "../../platform/http/fetch_http_client_factory";
import { authServiceFixture, fixtureStartMs, tokensFor } from "../../test_support/auth_service_fixture";
import { testPlatformOverrides } from "../../test_support/platform_test_overrides";
import { aiGatewayProvider } from "./ai_providers";

interface Sent {
  readonly url: string;
  readonly init: FetchInit;
}

/**
 * A server that answers `reply` once `release` is called, and whose request is aborted like a real one;
 * after `headersOnly` it sends its headers at once and never the body.
 */
function heldServer() {
  const sent: Sent[] = [];
  let release: (body: unknown) => void = () => {};
  let bodyHeld = false;
  const fetch: FetchFunction = (url, init) => {
    sent.push({ url, init });
    const aborted = (reject: (reason: unknown) => void) =>
      init.signal.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
    if (bodyHeld) {
      return Promise.resolve({
        status: 200,
        headers: { forEach: () => {} },
        arrayBuffer: () => new Promise<ArrayBuffer>((_resolve, reject) => aborted(reject)),
      });
    }
    return new Promise((resolve, reject) => {
      aborted(reject);
      release = (body) =>
        resolve({
          status: 200,
          headers: { forEach: () => {} },
          arrayBuffer: async () => new TextEncoder().encode(JSON.stringify(body)).buffer,
        });
    });
  };
  return {
    fetch,
    sent,
    release: (body: unknown) => release(body),
    headersOnly: () => {
      bodyHeld = true;
    },
  };
}

const containers: ProviderContainer[] = [];
afterEach(() => {
  for (const container of containers.splice(0)) container.dispose();
});

async function world() {
  const server = heldServer();
  const timers = new FakeTimerScheduler();
  const auth = authServiceFixture({ stored: tokensFor("asha", new FakeWallClock(fixtureStartMs)) });
  const config = AppConfig.forFlavor("dev");
  const container = new ProviderContainer({
    overrides: testPlatformOverrides([
      appConfigProvider.overrideWithValue(config),
      authServiceProvider.overrideWithValue(auth.service),
      timerSchedulerProvider.overrideWithValue(timers),
      httpClientFactoryProvider.overrideWithValue(new FetchHttpClientFactory(server.fetch, timers)),
    ]),
  });
  containers.push(container);
  await auth.service.restore();
  return { container, server, timers, config };
}

const request = new AiChatRequest("cd".repeat(16), { topic: "spending" }, [new AiMessage("user", "Food?")]);

async function pending(promise: Promise<unknown>): Promise<boolean> {
  const marker = Symbol("pending");
  return (
    (await Promise.race([promise, new Promise((resolve) => setTimeout(() => resolve(marker), 0))])) === marker
  );
}

describe("aiGatewayProvider", () => {
  it("posts the JSON body to the configured server with the session's bearer token", async () => {
    const { container, server, config } = await world();
    const answer = container.read(aiGatewayProvider).chat(request);
    await pending(answer);
    server.release({ reply: "Mostly food.", model: "kp-chat" });
    expect(await answer).toEqual(new AiReply("Mostly food."));
    expect(server.sent).toHaveLength(1);
    const [{ url, init }] = server.sent as [Sent];
    expect(url).toBe(`${config.apiBaseUrl.replace(/\/$/, "")}/v1/ai/chat`);
    expect(init.method).toBe("POST");
    expect(init.headers).toMatchObject({ Authorization: "Bearer access-asha" });
    expect(init.body).toBe(JSON.stringify(request.toJson()));
  });

  it.each([
    ["an answer that is slow to come", false, "connectionTimeout"],
    ["a body whose headers came", true, "receiveTimeout"],
  ] as const)("waits 45 s for %s, then fails as offline", async (_case, headersOnly, detail) => {
    const { container, server, timers } = await world();
    if (headersOnly) server.headersOnly();
    const answer = container
      .read(aiGatewayProvider)
      .chat(request)
      .catch((thrown: unknown) => thrown);
    if (headersOnly) await pending(answer);
    await timers.advanceAsync(44_999);
    expect(await pending(answer)).toBe(true);
    await timers.advanceAsync(1);
    const failure = await answer;
    expect(failure).toBeInstanceOf(AiFailure);
    expect([(failure as AiFailure).kind, (failure as AiFailure).detail]).toEqual(["offline", detail]);
  });

  it("takes an answer that arrives well past the 10 s of connecting", async () => {
    const { container, server, timers } = await world();
    const answer = container.read(aiGatewayProvider).chat(request);
    await timers.advanceAsync(30_000);
    server.release({ reply: "Rent, then food." });
    expect(await answer).toEqual(new AiReply("Rent, then food."));
  });

  it("gives up a call in flight when the provider is disposed", async () => {
    const { container } = await world();
    const answer = container
      .read(aiGatewayProvider)
      .chat(request)
      .catch((thrown: unknown) => thrown);
    await pending(answer);
    container.invalidate(aiGatewayProvider);
    container.read(aiGatewayProvider);
    const failure = await answer;
    expect(failure).toBeInstanceOf(AiFailure);
    expect((failure as AiFailure).kind).toBe("unknown");
  });
});
