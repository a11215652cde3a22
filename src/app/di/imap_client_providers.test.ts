import { afterEach, describe, expect, it } from "vitest";
import { ProviderContainer } from "../../core/di/provider_container";
import { tlsSocketsProvider } from "../../core/platform/platform_providers";
import { FakeTlsSockets } from "../../platform/tls_socket/fake_tls_sockets";
import { testPlatformOverrides } from "../../test_support/platform_test_overrides";
import { imapClientFactoryProvider } from "./imap_client_providers";

const containers: ProviderContainer[] = [];
afterEach(() => {
  for (const container of containers.splice(0)) container.dispose();
});

describe("imapClientFactoryProvider", () => {
  it("connects each new client through the platform's sockets, and never without TLS", async () => {
    const sockets = new FakeTlsSockets();
    const container = new ProviderContainer({
      overrides: testPlatformOverrides([tlsSocketsProvider.overrideWithValue(sockets)]),
    });
    containers.push(container);
    const factory = container.read(imapClientFactoryProvider);

    const client = factory({ host: "imap.example.in", port: 993, ssl: true });
    const opening = client.open();
    await Promise.resolve();
    sockets.sockets[0]?.receive("* OK ready\r\n");
    await opening;
    await expect(factory({ host: "imap.example.in", port: 143, ssl: false }).open()).rejects.toMatchObject({
      failure: "offline",
      reason: "socket",
    });

    expect(sockets.attempts).toEqual([{ host: "imap.example.in", port: 993 }]);
    await client.close();
  });
});
