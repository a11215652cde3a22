/*
 * Drives the Outlook card, and the e-mail page around it, through what a user sees: status text,
 * buttons and messages. `show` builds a world of fakes, renders the component over its container
 * and returns the fakes so a test can queue replies and inspect requests or storage. Some tests go
 * through the world's sign-in with a client id, while others override the auth provider to control
 * exactly when a promise settles. Nearly every test lets the first load settle before it presses
 * or checks anything.
 */
import { act, fireEvent } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { otherEmailProvidersDevSwitchProvider } from "../../../app/di/capture_providers";
import { outlookAuthProvider } from "../../../app/di/outlook_auth_providers";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import type { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import { FakeAppNavigator } from "../../../core/navigation/fake_app_navigator";
import { GmailAccount } from "../../../domain/capture/mail/gmail_auth";
import { GmailException, type GmailFailure } from "../../../domain/capture/mail/gmail_exception";
import { FakeGmailAuth } from "../../../test_support/fake_gmail_auth";
import {
  outlookTestClientId as clientId,
  type OutlookCardWorldOptions,
  outlookCardWorld,
} from "../../../test_support/outlook_card_world";
import { byKey, need, settle } from "../../../test_support/page_queries";
import { EmailConnectPage } from "./email_connect_page";
import { OutlookCard } from "./outlook_card";

const containers: ProviderContainer[] = [];
// `splice(0)` empties the array while returning its contents, so each container is disposed once
// and none carries over into the next test.
afterEach(() => {
  for (const container of containers.splice(0)) container.dispose();
});

/**
 * Gives null when no element has the key, so an absent element fails a text comparison instead of
 * throwing.
 */
const textOf = (key: string) => byKey(key)?.textContent ?? null;

/**
 * The click runs inside `act` so React applies its updates, then `settle` lets the promises it
 * started finish. A promise the test holds open stays pending, which is how the busy state is
 * observed.
 */
async function tap(element: HTMLElement) {
  await act(async () => {
    fireEvent.click(element);
  });
  await settle();
}

/** The card, or the whole e-mail page, over the world's sign-in. */
function show(options: OutlookCardWorldOptions & { page?: "card" | "email" } = {}) {
  // The container is registered before rendering, so it is disposed even if the render throws.
  const w = outlookCardWorld(options);
  containers.push(w.container);
  renderInDesign(
    <ProviderScope container={w.container}>
      {options.page === "email" ? <EmailConnectPage /> : <OutlookCard />}
    </ProviderScope>,
    { navigator: new FakeAppNavigator(["/capture/email"]) },
  );
  return w;
}

/**
 * A grant that includes Mail.Read, the scope whose absence makes a later test's sign-in fail.
 */
const signIn = {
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
    // An unconfigured card must not start a sign-in by itself; the empty request list shows that
    // opening it made none.
    expect(oauth.requests).toEqual([]);
  });

  it("connects, shows the masked address, and disconnects with the advice to remove the app", async () => {
    const { oauth, http, storage } = show({ clientId });
    await settle();
    expect(textOf("outlook-status")).toBe("Microsoft sign-in, read-only (Mail.Read)");
    // Replies are queued before the press because the sign-in consumes them during the tap: first
    // the grant, then the profile lookup that supplies the address.
    oauth.enqueue(signIn);
    http.enqueue({ status: 200, data: { mail: "asha.rao@outlook.com" } });
    await tap(need("outlook-connect"));
    expect(textOf("outlook-status")).toBe("Connected · a****o@outlook.com");
    expect(byKey("outlook-connect")).toBeNull();
    // One stored entry after connecting and none after disconnecting show that the card's action
    // reaches storage, not just the screen.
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
    // The fake starts with an account, so the card must show it from its opening read, without a
    // press.
    show({ overrides: [outlookAuthProvider.overrideWithValue(auth)] });
    await settle();
    expect(textOf("outlook-status")).toBe("Connected · r****i@fabrikam.com");
    expect(need("outlook-disconnect").textContent).toContain("Disconnect");
  });

  it("keeps what a sign-in showed when the stored account arrives after it", async () => {
    const auth = new FakeGmailAuth(null);
    let stored: (account: GmailAccount | null) => void = () => {};
    // The card's opening read is left pending, and its resolver is kept so the test can answer
    // after the sign-in.
    auth.current = () => new Promise((resolve) => (stored = resolve));
    show({ overrides: [outlookAuthProvider.overrideWithValue(auth)] });
    await settle();
    await tap(need("outlook-connect"));
    expect(textOf("outlook-status")).toBe("Connected · a****o@example.com");
    // The late answer is null, which would turn the card back to not connected if it were applied.
    // The unchanged status below proves it was ignored.
    await act(async () => stored(null));
    await settle();
    expect(textOf("outlook-status")).toBe("Connected · a****o@example.com");
  });

  it("stores nothing and says so when the grant lacks Mail.Read", async () => {
    const { oauth, storage, http } = show({ clientId });
    await settle();
    // The sign-in itself succeeds, but its granted scopes lack Mail.Read, so the card treats it as
    // cancelled.
    oauth.enqueue({ accessToken: "t", grantedScopes: ["User.Read"] });
    await tap(need("outlook-connect"));
    expect(textOf("outlook-message")).toBe("Sign-in was cancelled. Nothing was saved.");
    expect(textOf("outlook-status")).toBe("Microsoft sign-in, read-only (Mail.Read)");
    // No request means the flow stopped at the scope check, before any profile lookup.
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
      // The "other" row throws a plain TypeError, which has no failure kind and must end up with
      // the same sentence as "failed".
      throw kind === "other" ? new TypeError("boom") : new GmailException(kind);
    };
    show({ overrides: [outlookAuthProvider.overrideWithValue(auth)] });
    await settle();
    await tap(need("outlook-connect"));
    expect(textOf("outlook-message")).toBe(sentence);
    let finish: (account: GmailAccount) => void = () => {};
    // The second attempt is held open so the message can be checked while it runs; its absence
    // then comes from the start of the action, not from its success.
    auth.connect = () => new Promise((resolve) => (finish = resolve));
    await tap(need("outlook-connect"));
    expect(byKey("outlook-message")).toBeNull();
    // The held sign-in is finished inside `act`, so no card update is left pending when the test
    // ends.
    await act(async () => finish(new GmailAccount("a@b.in")));
  });

  it("keeps the button busy and refuses a second press while a sign-in runs", async () => {
    const auth = new FakeGmailAuth(null);
    let finish: (account: GmailAccount) => void = () => {};
    // Counts calls that reach the sign-in, which shows a blocked press more directly than the
    // button's look.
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
    [true, ["email.page", "email.gmail", "email.outlook", "email.imap"]],
  ])("with the other-mailboxes switch %s shows the cards %j", async (on, keys) => {
    const { container } = show({ page: "email" });
    // The false row leaves the switch untouched, so it checks the default rather than an explicit
    // off.
    if (on) act(() => container.read(otherEmailProvidersDevSwitchProvider.notifier).set(true));
    await settle();
    // The prefix also matches the page's own key, so "email.page" comes first. Results follow
    // document order, so the comparison checks the order of the cards as well as their presence.
    const cards = document.querySelectorAll("[data-key^='email.']");
    expect([...cards].map((card) => card.getAttribute("data-key"))).toEqual(keys);
    if (on) expect(textOf("outlook-status")).toBe("Not configured in this build");
  });
});
