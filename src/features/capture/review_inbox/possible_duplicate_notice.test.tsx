/*
 * Renders the notice on a draft flagged as a possible duplicate and checks its wording for both
 * match kinds and its two buttons. The show helper mounts it with fresh spies and returns them, so
 * a test can press a button and count the calls.
 */
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import { testDraft } from "../../../test_support/captured_draft_fixtures";
import { need } from "../../../test_support/page_queries";
import { PossibleDuplicateNotice } from "./possible_duplicate_notice";

afterEach(cleanup);

function show(matchKind: "draft" | "transaction", busy = false) {
  const onKeepBoth = vi.fn();
  const onMerge = vi.fn();
  renderInDesign(
    <PossibleDuplicateNotice
      draft={testDraft({}, { possibleDuplicate: true, matchKind })}
      busy={busy}
      onKeepBoth={onKeepBoth}
      onMerge={onMerge}
    />,
  );
  return { onKeepBoth, onMerge };
}

describe("PossibleDuplicateNotice", () => {
  it.each([
    ["transaction", "a transaction already in your ledger"],
    ["draft", "another captured transaction"],
  ] as const)("names what a draft matched to a %s may repeat", (kind, what) => {
    show(kind);
    // The lookup climbs from the heading text to an ancestor with aria-live, so the heading must
    // stay inside the live region.
    expect(screen.getByText("Possible duplicate · low confidence").closest("[aria-live]")).not.toBeNull();
    expect(
      screen.getByText(`Same account, amount and time as ${what}, but no reference to confirm it.`),
    ).toBeTruthy();
  });

  it("settles through Keep both and Merge, neither while busy", () => {
    const calls = show("transaction");
    fireEvent.click(need("keep-both"));
    fireEvent.click(need("merge-duplicate"));
    expect(calls.onKeepBoth).toHaveBeenCalledTimes(1);
    expect(calls.onMerge).toHaveBeenCalledTimes(1);
    // Unmounts the first notice before the second is shown; otherwise both would be in the
    // document and the lookups could hit the old, enabled buttons.
    cleanup();
    show("transaction", true);
    expect((need("keep-both") as HTMLButtonElement).disabled).toBe(true);
    expect((need("merge-duplicate") as HTMLButtonElement).disabled).toBe(true);
    expect(need("keep-both").textContent).toBe("Keep both");
    expect(need("merge-duplicate").textContent).toBe("Merge");
  });
});
