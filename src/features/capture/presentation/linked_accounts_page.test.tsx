/*
 * Tests the linked accounts page by rendering it over a provider container and reading the result
 * through data keys. Most cases run the real controller against test storage, where links, stored
 * entries and read failures are set up beforehand. States that pass too quickly to observe come
 * from a controller subclass that returns a fixed state. The shared helpers wait for pending work
 * after rendering and after each tap, so the assertions see a settled page.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import type { Override } from "../../../core/di/override";
import type { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import { FakeAppNavigator } from "../../../core/navigation/fake_app_navigator";
import {
  type AaWorld,
  type AaWorldOptions,
  aaLink,
  aaLinksKey,
  aaStoreFailure,
  aaWorld,
} from "../../../test_support/aa_world";
import { byKey, need, settle } from "../../../test_support/page_queries";
import { AaController, AaTexts, aaControllerProvider } from "../application/aa_controller";
import { AaState } from "../application/aa_state";
import { LinkedAccountsPage } from "./linked_accounts_page";

/**
 * Filled by show and emptied after each test, so a test does not have to dispose of its container
 * itself, even when an assertion fails halfway.
 */
const containers: ProviderContainer[] = [];
afterEach(() => {
  // Taking the entries out with splice both hands them to the loop and empties the array, so the
  // next test cannot dispose of the same container twice.
  for (const container of containers.splice(0)) container.dispose();
});

/**
 * Gives null for a missing element, which keeps it apart from one that is present but empty. Icon
 * names count as text here: the icon add_link followed by its label reads "add_linkLink a bank
 * account".
 */
const textOf = (key: string) => byKey(key)?.textContent ?? null;
const disabled = (key: string) => (need(key) as HTMLButtonElement).disabled;

/**
 * The click runs inside act so React applies its updates, and the settle that follows waits for
 * the async work the handler started. Without that wait, checks after a revoke could look at the
 * page too early.
 */
async function tap(element: HTMLElement) {
  await act(async () => {
    fireEvent.click(element);
  });
  await settle();
}

/**
 * Builds the world, renders the page and returns the world together with the navigator, so a test
 * can inspect storage and navigation calls afterwards.
 */
async function show(
  options: AaWorldOptions = {},
  overrides: ReadonlyArray<Override> = [],
  prepare: (storage: AaWorld["storage"]) => void = () => undefined,
) {
  const w = aaWorld(options, overrides);
  containers.push(w.container);
  // Must run before rendering: the page reads the links as it mounts, so a failure armed later
  // would miss that first read.
  prepare(w.storage);
  const navigator = new FakeAppNavigator(["/settings/capture", "/settings/capture/aa"]);
  renderInDesign(
    <ProviderScope container={w.container}>
      <LinkedAccountsPage />
    </ProviderScope>,
    { navigator },
  );
  await settle();
  return { ...w, navigator };
}

/** A controller held at one state, for the looks of states a real run passes through too quickly. */
class ShownController extends AaController {
  /**
   * Accepts a promise as well as a state, which is how the loading look is held in place.
   */
  constructor(private readonly shown: AaState | Promise<AaState>) {
    super();
  }
  /**
   * Replaces the real loading, so links placed in storage have no say in what is shown. Returning
   * a promise from an async method adopts it: if it stays pending, so does the build.
   */
  override async build(): Promise<AaState> {
    return this.shown;
  }
}
const shownAt = (state: AaState | Promise<AaState>) => [
  aaControllerProvider.overrideWith(() => new ShownController(state)),
];

/** The data keys of the list's direct children, in order. */
const listOrder = () => [...need("aa.list").children].map((child) => child.getAttribute("data-key"));

describe("LinkedAccountsPage", () => {
  it("with no links shows the coming-soon card, the disabled link button, the consent link and the footnote", async () => {
    const { navigator } = await show();

    expect(document.body.textContent).toContain("Linked bank accounts");
    expect(document.body.textContent).toContain("Account Aggregator · decrypted on this phone only");
    expect(listOrder()).toEqual(["aa.gated", "aa.link", "aa.viewConsent", "aa.footnote"]);
    expect(need("aa.gated").querySelector("[data-icon]")?.getAttribute("data-icon")).toBe("hourglass_top");
    expect(textOf("aa.gated")).toBe(`hourglass_topBank auto-sync coming soon${AaTexts.comingSoon}`);
    expect(textOf("aa.link")).toBe("add_linkLink a bank account");
    expect(disabled("aa.link")).toBe(true);
    expect(textOf("aa.footnote")).toBe(
      "Your bank data is encrypted to a key created on this phone and decrypted here only. Kiptoon servers only relay consent handles and ciphertext — nothing is stored server-side.",
    );

    await tap(need("aa.viewConsent"));
    expect(navigator.calls).toEqual(["push /settings/capture/aa/consent"]);
  });

  it("shows each stored link with its bank, account, status and last sync, with sync disabled", async () => {
    // The variants cover each missing part on its own or combined. In aa-2 both names are null, so
    // the title falls back to "Bank account" with no number; aa-4 keeps its number and gives "Bank
    // account · XXXX1234". A null last sync reads "Never".
    const links = [
      aaLink("aa-1"),
      aaLink("aa-2", { fipName: null, maskedAccount: null, lastSyncAtMs: null, status: "pending" }),
      aaLink("aa-3", { maskedAccount: null, status: "paused", lastSyncAtMs: null }),
      aaLink("aa-4", { fipName: null, status: "revoked" }),
      aaLink("aa-5", { status: "expired" }),
    ];
    await show({ links });

    expect(listOrder()).toEqual([
      "aa.gated",
      "aa.link.aa-1",
      "aa.link.aa-2",
      "aa.link.aa-3",
      "aa.link.aa-4",
      "aa.link.aa-5",
      "aa.link",
      "aa.viewConsent",
      "aa.footnote",
    ]);
    const lines: Array<[string, string]> = [
      ["aa-1", "HDFC Bank · XXXX1234Status: Active · Last sync: 1 hour ago"],
      ["aa-2", "Bank accountStatus: Waiting for your approval · Last sync: Never"],
      ["aa-3", "HDFC BankStatus: Paused · Last sync: Never"],
      ["aa-4", "Bank account · XXXX1234Status: Revoked · Last sync: 1 hour ago"],
      ["aa-5", "HDFC Bank · XXXX1234Status: Expired · Last sync: 1 hour ago"],
    ];
    // The card's text runs straight into its two button labels, hence the joined "Sync nowRevoke".
    // Revoke stays enabled for all five statuses, including revoked and expired.
    for (const [id, text] of lines) {
      expect(textOf(`aa.link.${id}`)).toBe(`${text}Sync nowRevoke`);
      expect([disabled(`aa.sync.${id}`), disabled(`aa.revoke.${id}`)]).toEqual([true, false]);
    }
  });

  it("revokes only after the dialog's Revoke: cancelling changes nothing, confirming deletes the keys and the link", async () => {
    const { storage } = await show({
      links: [aaLink("aa-1"), aaLink("aa-2")],
      entries: { "kp.aa.key.v1.aa-1.private": "k1", "kp.aa.key.v1.aa-2.private": "k2" },
    });
    // Taken before the dialog opens, so the comparison after Cancel covers the stored keys as well
    // as the link list.
    const before = storage.snapshot();

    await tap(need("aa.revoke.aa-1"));
    expect(document.body.textContent).toContain("Revoke consent?");
    expect(document.body.textContent).toContain(
      "Kiptoon stops fetching from this account and deletes the link and its keys from this phone. Transactions already imported stay.",
    );
    await tap(screen.getByRole("button", { name: "Cancel" }));
    expect(byKey("aa.revoke.confirm")).toBeNull();
    expect(storage.snapshot()).toEqual(before);
    expect(byKey("aa.message")).toBeNull();
    expect(byKey("aa.link.aa-1")).not.toBeNull();

    await tap(need("aa.revoke.aa-1"));
    await tap(need("aa.revoke.confirm"));

    expect(byKey("aa.link.aa-1")).toBeNull();
    expect(byKey("aa.link.aa-2")).not.toBeNull();
    expect(listOrder().slice(0, 2)).toEqual(["aa.message", "aa.gated"]);
    expect(textOf("aa.message")).toBe(
      "Link and keys deleted from this phone. Also revoke the consent in your Account Aggregator app.",
    );
    expect(need("aa.message").getAttribute("aria-live")).toBe("polite");
    // The second link's key and the link list must be all that is left. Sorting removes any
    // dependence on insertion order, so the expected names have to be listed in sorted order too.
    expect(Object.keys(storage.snapshot()).sort()).toEqual(["kp.aa.key.v1.aa-2.private", aaLinksKey]);
  });

  it("while a link is worked on shows Working… and keeps Revoke disabled on that card only", async () => {
    // The second argument is the id of the link being worked on; the other card serves as the
    // control that must stay usable.
    await show({}, shownAt(new AaState([aaLink("aa-1"), aaLink("aa-2")], "aa-1")));

    expect(textOf("aa.sync.aa-1")).toBe("Working…");
    expect([disabled("aa.sync.aa-1"), disabled("aa.revoke.aa-1")]).toEqual([true, true]);
    expect(textOf("aa.sync.aa-2")).toBe("Sync now");
    expect(disabled("aa.revoke.aa-2")).toBe(false);
  });

  // Each row gives a case name, the state to hold and the first two data keys expected in the
  // list. The second state carries a message and the offline flag together, to show that the
  // banner takes the message's place.
  it.each<[string, AaState, ReadonlyArray<string | null>]>([
    [
      "a message",
      new AaState([], null, "Something went wrong. Nothing was imported."),
      ["aa.message", "aa.gated"],
    ],
    [
      "offline, whose banner hides the message",
      new AaState([], null, "Something went wrong.", true),
      ["offline-banner", "aa.gated"],
    ],
  ])("with %s shows the list's head as expected", async (_case, state, head) => {
    await show({}, shownAt(state));
    expect(listOrder().slice(0, 2)).toEqual(head);
  });

  it("shows four loading rows until the links are read", async () => {
    // This promise is never resolved, so the page cannot leave its loading look during the test.
    await show({}, shownAt(new Promise<AaState>(() => undefined)));
    expect(need("aa.loading").querySelectorAll("[data-skeleton-row]")).toHaveLength(4);
    expect(byKey("aa.list")).toBeNull();
  });

  it("shows the error block when the links cannot be read, and its retry reads them again", async () => {
    // Fails the next read of the links and no more, which is why the retry further down can
    // succeed without clearing anything.
    await show({ links: [aaLink("aa-1")] }, [], (storage) =>
      storage.failures.failNext("read", aaLinksKey, aaStoreFailure("locked")),
    );

    expect(textOf("aa.error")).toContain("Something went wrong");
    expect(textOf("aa.error")).toContain("We couldn't load your linked accounts.");
    await tap(screen.getByRole("button", { name: "Try again" }));

    expect(byKey("aa.error")).toBeNull();
    expect(byKey("aa.link.aa-1")).not.toBeNull();
  });

  it("when the links cannot be read again after a revoke, shows the error block rather than a card stuck working", async () => {
    const { storage } = await show({ links: [aaLink("aa-1"), aaLink("aa-2")] });
    // Set after the first load has succeeded, so the page starts with both cards and the reads
    // that fail are those made from the revoke onwards.
    storage.failures.failAlways("read", aaLinksKey, aaStoreFailure("locked"));

    await tap(need("aa.revoke.aa-1"));
    await tap(need("aa.revoke.confirm"));

    expect(byKey("aa.link.aa-1")).toBeNull();
    expect(textOf("aa.error")).toContain("We couldn't load your linked accounts.");

    storage.failures.clear();
    await tap(screen.getByRole("button", { name: "Try again" }));

    // The first link is listed again with its normal label and an enabled Revoke, which shows that
    // the failed attempt neither removed it nor left it marked as being worked on.
    expect(textOf("aa.sync.aa-1")).toBe("Sync now");
    expect(disabled("aa.revoke.aa-1")).toBe(false);
  });
});
