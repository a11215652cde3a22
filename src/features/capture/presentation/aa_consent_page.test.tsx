/*
 * Renders the consent page over a test world with a fixed clock and checks the rows, dates,
 * button, banner, loading and error views it shows. Each test goes through one helper that builds
 * the world, may arm a storage failure, renders and waits for the page to settle. Tests that need
 * a particular controller state swap the controller through a provider override; the others run
 * the real one. Elements are looked up by their data-key, so renaming a key in the page breaks
 * these tests.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import type { Override } from "../../../core/di/override";
import type { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import { FakeAppNavigator } from "../../../core/navigation/fake_app_navigator";
import { aaLinksKey, aaStoreFailure, aaWorld } from "../../../test_support/aa_world";
import { byKey, need, settle } from "../../../test_support/page_queries";
import { AaController, AaTexts, aaControllerProvider } from "../application/aa_controller";
import { AaState } from "../application/aa_state";
import { AaConsentPage } from "./aa_consent_page";

/**
 * Filled by show and emptied after each test, so a test need not dispose its own container.
 */
const containers: ProviderContainer[] = [];
afterEach(() => {
  // splice(0) hands over the whole list and empties it in one step, so no container is disposed a
  // second time after a later test.
  for (const container of containers.splice(0)) container.dispose();
});

/**
 * Renders the page at the given instant and returns the world once pending work has settled.
 * Overrides reach the container when it is built, before anything reads a provider.
 */
async function show(nowMs: number, overrides: ReadonlyArray<Override> = [], failFirstRead = false) {
  const w = aaWorld({ nowMs }, overrides);
  containers.push(w.container);
  if (failFirstRead) {
    // Armed before rendering, because rendering is what makes the page read its controller; armed
    // later, the failure would miss that first read.
    w.storage.failures.failNext("read", aaLinksKey, aaStoreFailure("locked"));
  }
  renderInDesign(
    <ProviderScope container={w.container}>
      <AaConsentPage />
    </ProviderScope>,
    { navigator: new FakeAppNavigator(["/settings/capture/aa", "/settings/capture/aa/consent"]) },
  );
  await settle();
  return w;
}

/**
 * Stands in for the real controller with a state chosen by the test, skipping the read of stored
 * links.
 */
class ShownController extends AaController {
  constructor(private readonly shown: AaState | Promise<AaState>) {
    super();
  }
  override async build(): Promise<AaState> {
    // Returning a promise from an async method adopts it: a plain state resolves at once, while a
    // promise that never settles keeps the provider loading.
    return this.shown;
  }
}
const shownAt = (state: AaState | Promise<AaState>) => [
  aaControllerProvider.overrideWith(() => new ShownController(state)),
];

/** The row's title and value, without its icon's ligature. */
function row(id: string): { icon: string | null; text: string } {
  const element = need(`aa.consent.${id}`);
  const icon = element.querySelector("[data-icon]");
  // The icon's name is rendered as text ahead of the title, so cutting off that many characters
  // leaves title and value. Without an icon the length is 0 and nothing is cut.
  return {
    icon: icon?.getAttribute("data-icon") ?? null,
    text: (element.textContent ?? "").slice((icon?.textContent ?? "").length),
  };
}

// 10:00 in Kolkata.
const decemberSixteenth = Date.UTC(2026, 11, 16, 4, 30);

describe("AaConsentPage", () => {
  it("lists what today's standard consent shares, under the coming-soon card, with approval disabled", async () => {
    // Date.UTC counts months from 0, so the 11 in this instant is December.
    await show(decemberSixteenth);

    expect(document.body.textContent).toContain("Bank account consent");
    expect(document.body.textContent).toContain("Review what you would share");
    // The nulls are children without a data-key: the section header, the card of rows and the
    // closing paragraph. The list also proves that no offline banner comes first.
    expect([...need("aa.consent").children].map((child) => child.getAttribute("data-key"))).toEqual([
      "aa.gated",
      null,
      null,
      "aa.consent.approve",
      null,
    ]);
    expect(need("aa.consent").textContent).toContain("What is shared");
    expect(need("aa.gated").textContent).toContain(AaTexts.comingSoon);
    // Title and value sit in adjacent elements, so textContent joins them without a space, as in
    // "PurposeTrack". Dates run from one year before the opening day to one year after it.
    expect(
      ["data", "purpose", "range", "frequency", "expiry", "revoke", "privacy"].map((id) => [id, row(id)]),
    ).toEqual([
      ["data", { icon: "receipt", text: "DataSavings & current account transactions and balance" }],
      ["purpose", { icon: "flag", text: "PurposeTrack your spending and budget in Kiptoon" }],
      ["range", { icon: "date_range", text: "Date range16/12/2025 to 16/12/2026" }],
      ["frequency", { icon: "sync", text: "How oftenOnce a day" }],
      ["expiry", { icon: "event_busy", text: "Consent valid until16/12/2027" }],
      [
        "revoke",
        {
          icon: "link_off",
          text: "Revoke anytimeFrom Linked bank accounts here, or in your Account Aggregator app. Revoking deletes the link and keys from this phone.",
        },
      ],
      [
        "privacy",
        {
          icon: "lock",
          text: "Where your data goesEncrypted to a key made on this phone and decrypted only here. Not stored on Kiptoon servers.",
        },
      ],
    ]);
    const approve = need("aa.consent.approve") as HTMLButtonElement;
    expect([approve.textContent, approve.disabled]).toEqual(["Coming soon", true]);
    expect(need("aa.consent").lastElementChild?.textContent).toBe(
      "You approve the request in the Account Aggregator, not here. Nothing is linked until you do.",
    );
  });

  // The second case covers a day its neighbouring years lack: 29 February 2028 taken a year back
  // or a year on lands on 1 March, giving 01/03/2027 and 01/03/2029.
  it.each<[string, number, string, string]>([
    // 01:30 on 1 March in Kolkata is still 28 February in UTC: the phone's own date counts.
    ["1 March 2027", Date.UTC(2027, 1, 28, 20, 0), "01/03/2026 to 01/03/2027", "01/03/2028"],
    ["29 February 2028", Date.UTC(2028, 1, 29, 4, 30), "01/03/2027 to 29/02/2028", "01/03/2029"],
  ])("opened on %s dates the request from the local day", async (_case, nowMs, range, expiry) => {
    await show(nowMs);
    expect([row("range").text, row("expiry").text]).toEqual([
      `Date range${range}`,
      `Consent valid until${expiry}`,
    ]);
  });

  // Only the busy id "consent" spins this button; "aa-1" is another operation's id and leaves it
  // still. The fourth AaState argument in the last case sets offline.
  it.each<[string, AaState, boolean, boolean]>([
    ["a consent being approved", new AaState([], "consent"), true, false],
    ["a link being worked on", new AaState([], "aa-1"), false, false],
    ["the phone offline", new AaState([], null, null, true), false, true],
  ])("with %s shows the spinner and the banner as it should", async (_case, state, spinning, banner) => {
    await show(decemberSixteenth, shownAt(state));
    const approve = need("aa.consent.approve") as HTMLButtonElement;
    // Spinning varies between the cases but disabled stays true, so an idle page must not enable
    // approval either.
    expect([approve.getAttribute("aria-busy") === "true", approve.disabled]).toEqual([spinning, true]);
    expect(need("aa.consent").firstElementChild?.getAttribute("data-key")).toBe(
      banner ? "offline-banner" : "aa.gated",
    );
  });

  it("shows five loading rows until the links are read", async () => {
    // This promise never settles, which holds the page in its loading view for the assertions.
    await show(decemberSixteenth, shownAt(new Promise<AaState>(() => undefined)));
    expect(need("aa.loading").querySelectorAll("[data-skeleton-row]")).toHaveLength(5);
    expect(byKey("aa.consent")).toBeNull();
  });

  // failNext spoils a single read, so the read started by the retry succeeds and the details
  // replace the error block.
  it("shows the error block when the links cannot be read, and its retry loads the details", async () => {
    await show(decemberSixteenth, [], true);
    expect(need("aa.error").textContent).toContain("We couldn't load the consent details.");
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    });
    await settle();
    expect(byKey("aa.error")).toBeNull();
    expect(byKey("aa.consent")).not.toBeNull();
  });
});
