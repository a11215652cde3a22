/*
 * Checks the count wording and the tile that leads to the review inbox. Each tile case calls world
 * for its own container with a fixed clock, saves drafts through capture, and mounts the tile with
 * render on a fake navigator that records pushes. Both helpers share that one container, so a save
 * made after rendering can reach the mounted tile.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { captureDraftRepositoryProvider } from "../../../app/di/capture_providers";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import { FakeAppNavigator } from "../../../core/navigation/fake_app_navigator";
import { wallClockProvider } from "../../../core/platform/platform_providers";
import { testDraft } from "../../../test_support/captured_draft_fixtures";
import { ledgerContainerOverrides } from "../../../test_support/ledger_container_overrides";
import { ledgerPerTest } from "../../../test_support/ledger_per_test";
import { testHouseholdId } from "../../../test_support/ledger_test_database";
import { byKey, need, settle } from "../../../test_support/page_queries";
import { testPlatformOverrides } from "../../../test_support/platform_test_overrides";
import { pendingLabel, ReviewCapturedTile } from "./review_entry";

afterEach(cleanup);

const ledger = ledgerPerTest({ withHousehold: true });
// 10 Mar 2025, 10:00 in India.
const nowMs = Date.UTC(2025, 2, 10, 4, 30);

function world() {
  const container = ledger.keep(
    new ProviderContainer({
      overrides: testPlatformOverrides([
        ...ledgerContainerOverrides(ledger.db),
        wallClockProvider.overrideWithValue({ nowMs: () => nowMs }),
      ]),
    }),
  );
  // Runs on across calls to capture, so a second call goes on with new payees, amounts and
  // references: after capture(1), capture(2) saves Shop 2 and Shop 3, for 20,000 and 30,000 minor
  // units.
  let saved = 0;
  /** Saves captures of distinct payees and amounts, so that none repeats another. */
  const capture = async (count: number) => {
    const store = container.read(captureDraftRepositoryProvider);
    for (let i = 0; i < count; i++) {
      saved++;
      const draft = testDraft({
        counterparty: `Shop ${saved}`,
        amountMinor: 10_000 * saved,
        reference: `REF${saved}`,
      });
      // The running number in hex, padded to 64 characters, differs for each save, and nowMs -
      // saved dates every later save one millisecond earlier.
      await store.save(
        saved.toString(16).padStart(64, "0"),
        testHouseholdId,
        draft.capture,
        nowMs - saved,
        "sms",
      );
    }
  };
  const render = async () => {
    const navigator = new FakeAppNavigator(["/more"]);
    renderInDesign(
      <ProviderScope container={container}>
        <ReviewCapturedTile />
      </ProviderScope>,
      { navigator },
    );
    // Waits before returning, so that callers assert on the settled tile and not on its first
    // render.
    await settle();
    return navigator;
  };
  return { capture, render };
}

describe("pendingLabel", () => {
  it.each([
    [0, "0 captured transactions"],
    [1, "1 captured transaction"],
    [3, "3 captured transactions"],
  ])("%i reads %j", (count, text) => {
    expect(pendingLabel(count)).toBe(text);
  });
});

describe("ReviewCapturedTile", () => {
  it("with nothing pending shows no badge and no count, and still leads to the inbox", async () => {
    const { render } = world();
    const navigator = await render();
    expect(byKey("review-captured-count")).toBeNull();
    const tile = screen.getByRole("button", { name: "Review captured" });
    fireEvent.click(tile);
    expect(navigator.calls).toEqual(["push /transactions/inbox"]);
  });

  it("counts the household's pending drafts and follows new captures", async () => {
    const { capture, render } = world();
    await capture(1);
    await render();
    expect(need("review-captured-count").textContent).toBe("1");
    // The badge is hidden from screen readers because the button's name already speaks the count.
    expect(need("review-captured-count").getAttribute("aria-hidden")).toBe("true");
    expect(screen.getByRole("button", { name: "1 captured transaction to review" })).toBe(
      need("reviewCaptured"),
    );
    // Saving inside act lets the updates it sets off in the mounted tile be applied before the
    // assertions. The tile is not rendered again by the test, so the new count must arrive through
    // the provider.
    await act(() => capture(2));
    await settle();
    expect(need("review-captured-count").textContent).toBe("3");
    expect(screen.getByRole("button", { name: "3 captured transactions to review" })).toBeTruthy();
    expect(screen.getByText("Review captured")).toBeTruthy();
  });
});
