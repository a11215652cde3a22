import { act, fireEvent } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import {
  _captureScopeProvider,
  otherEmailProvidersDevSwitchProvider,
} from "../../../app/di/capture_providers";
import { outlookAuthProvider, outlookClientIdProvider } from "../../../app/di/outlook_auth_providers";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import type { Override } from "../../../core/di/override";
import { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import { FakeAppNavigator } from "../../../core/navigation/fake_app_navigator";
import {
  httpClientFactoryProvider,
  oauthClientProvider,
  secureStorageProvider,
} from "../../../core/platform/platform_providers";
import { oauthRedirectUrlProvider } from "../../../data/di/federation_providers";
import { GmailAccount } from "../../../domain/capture/mail/gmail_auth";
import { GmailException, type GmailFailure } from "../../../domain/capture/mail/gmail_exception";
import { FakeOAuthClient } from "../../../platform/oauth/fake_oauth_client";
import type { OAuthTokenResponse } from "../../../platform/oauth/oauth_client";
import { FakeSecureStorage } from "../../../platform/secure_storage/fake_secure_storage";
import { FakeGmailAuth } from "../../../test_support/fake_gmail_auth";
import { byKey, need, settle } from "../../../test_support/page_queries";
import { testPlatformOverrides } from "../../../test_support/platform_test_overrides";
import { QueuedHttpClient } from "../../../test_support/queued_http_client";
import { EmailConnectPage } from "./email_connect_page";
import { OutlookCard } from "./outlook_card";

const clientId = "0f1e2d3c-4b5a-6978-8796-a5b4c3d2e1f0";
const scope = "0123456789abcdef";

const containers: ProviderContainer[] = [];
afterEach(() => {
  for (const container of containers.splice(0)) container.dispose();
});

const textOf = (key: string) => byKey(key)?.textContent ?? null;

async function tap(element: HTMLElement) {
  await act(async () => {
    fireEvent.click(element);
  });
  await settle();
}

/** The card over the real sign-in, with Microsoft played by a scripted window and a scripted Graph. */
function show(
  options: { clientId?: string; overrides?: ReadonlyArray<Override>; page?: "card" | "email" } = {},
) {
  const storage = new FakeSecureStorage();
  const oauth = new FakeOAuthClient();
  const http = new QueuedHttpClient();
  const container = new ProviderContainer({
    overrides: testPlatformOverrides([
      secureStorageProvider.overrideWithValue(storage),
      httpClientFactoryProvider.overrideWithValue({ create: () => http }),
      oauthClientProvider.overrideWithValue(oauth),
      oauthRedirectUrlProvider.overrideWithValue("http://127.0.0.1:5173/oauth/callback"),
      _captureScopeProvider.overrideWithValue({ resolved: true, scope }),
      ...(options.clientId === undefined
        ? []
        : [outlookClientIdProvider.overrideWithValue(options.clientId)]),
      ...(options.overrides ?? []),
    ]),
  });
  containers.push(container);
  renderInDesign(
    <ProviderScope container={container}>
      {options.page === "email" ? <EmailConnectPage /> : <OutlookCard />}
    </ProviderScope>,
    { navigator: new FakeAppNavigator(["/capture/email"]) },
  );
  return { container, storage, oauth, http };
}

const signIn: OAuthTokenResponse = {
  accessToken: "eyJ.access",
  refreshToken: "M.refresh",
  grantedScopes: ["Mail.Read", "User.Read"],
};

describe("OutlookCard", () => {
  it("in this build reads not configured and offers no button", async () => {
    const { oauth } = show();
    await settle();
    expect(textOf("outlook-status")).toBe("Not configured in this build");
    expect(need("email.outlook").textContent).toContain("Outlook / Microsoft 365");
    expect(byKey("outlook-connect")).toBeNull();
    expect(byKey("outlook-disconnect")).toBeNull();
    expect(byKey("outlook-message")).toBeNull();
    expect(oauth.requests).toEqual([]);
  });

  it("connects, shows the masked address, and disconnects with the advice to remove the app", async () => {
    const { oauth, http, storage } = show({ clientId });
    await settle();
    expect(textOf("outlook-status")).toBe("Microsoft sign-in, read-only (Mail.Read)");
    oauth.enqueue(signIn);
    http.enqueue({ status: 200, data: { mail: "asha.rao@outlook.com" } });
    await tap(need("outlook-connect"));
    expect(textOf("outlook-status")).toBe("Connected · a****o@outlook.com");
    expect(byKey("outlook-connect")).toBeNull();
    expect((await storage.readAll()).size).toBe(1);

    await tap(need("outlook-disconnect"));
    expect(textOf("outlook-status")).toBe("Microsoft sign-in, read-only (Mail.Read)");
    expect(textOf("outlook-message")).toBe(
      "Disconnected. To fully remove access, remove Kiptoon from your Microsoft account apps.",
    );
    expect((await storage.readAll()).size).toBe(0);
    expect(need("outlook-connect")).not.toBeNull();
  });

  it("shows a mailbox connected earlier when the card opens", async () => {
    const auth = new FakeGmailAuth("ravi@fabrikam.com");
    show({ overrides: [outlookAuthProvider.overrideWithValue(auth)] });
    await settle();
    expect(textOf("outlook-status")).toBe("Connected · r****i@fabrikam.com");
    expect(need("outlook-disconnect").textContent).toContain("Disconnect");
  });

  it("stores nothing and says so when the grant lacks Mail.Read", async () => {
    const { oauth, storage, http } = show({ clientId });
    await settle();
    oauth.enqueue({ accessToken: "t", grantedScopes: ["User.Read"] });
    await tap(need("outlook-connect"));
    expect(textOf("outlook-message")).toBe("Sign-in was cancelled. Nothing was saved.");
    expect(textOf("outlook-status")).toBe("Microsoft sign-in, read-only (Mail.Read)");
    expect(http.requests).toEqual([]);
    expect((await storage.readAll()).size).toBe(0);
  });

  it.each<[GmailFailure | "other", string]>([
    ["notConfigured", "Outlook capture is not configured in this build."],
    ["cancelled", "Sign-in was cancelled. Nothing was saved."],
    ["offline", "Couldn't reach the server. Check the connection and try again."],
    ["unauthorized", "Access has expired or was removed. Please reconnect."],
    ["rateLimited", "The server is busy. Try again later."],
    ["failed", "Couldn't connect to Outlook. Please try again."],
    ["other", "Couldn't connect to Outlook. Please try again."],
  ])("turns a %s failure into its sentence and clears it on the next try", async (kind, sentence) => {
    const auth = new FakeGmailAuth(null);
    auth.connect = async () => {
      throw kind === "other" ? new TypeError("boom") : new GmailException(kind);
    };
    show({ overrides: [outlookAuthProvider.overrideWithValue(auth)] });
    await settle();
    await tap(need("outlook-connect"));
    expect(textOf("outlook-message")).toBe(sentence);
    let finish: (account: GmailAccount) => void = () => {};
    auth.connect = () => new Promise((resolve) => (finish = resolve));
    await tap(need("outlook-connect"));
    expect(byKey("outlook-message")).toBeNull();
    await act(async () => finish(new GmailAccount("a@b.in")));
  });

  it("keeps the button busy and refuses a second press while a sign-in runs", async () => {
    const auth = new FakeGmailAuth(null);
    let finish: (account: GmailAccount) => void = () => {};
    let presses = 0;
    auth.connect = () => {
      presses++;
      return new Promise((resolve) => (finish = resolve));
    };
    show({ overrides: [outlookAuthProvider.overrideWithValue(auth)] });
    await settle();
    await tap(need("outlook-connect"));
    expect((need("outlook-connect") as HTMLButtonElement).disabled).toBe(true);
    await tap(need("outlook-connect"));
    expect(presses).toBe(1);
    await act(async () => finish(new GmailAccount("asha@outlook.com")));
    await settle();
    expect(textOf("outlook-status")).toBe("Connected · a****a@outlook.com");
  });
});

describe("the e-mail page", () => {
  it.each([
    [false, ["email.page", "email.gmail"]],
    [true, ["email.page", "email.gmail", "email.outlook"]],
  ])("with the other-mailboxes switch %s shows the cards %j", async (on, keys) => {
    const { container } = show({ page: "email" });
    if (on) act(() => container.read(otherEmailProvidersDevSwitchProvider.notifier).set(true));
    await settle();
    const cards = document.querySelectorAll("[data-key^='email.']");
    expect([...cards].map((card) => card.getAttribute("data-key"))).toEqual(keys);
    if (on) expect(textOf("outlook-status")).toBe("Not configured in this build");
  });
});
