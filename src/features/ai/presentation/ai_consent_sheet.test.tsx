/*
 * Drives the consent sheet as a member would, through its switches, buttons and gestures, and
 * checks both what is shown and what the caller gets back. Each sheet test opens it with review,
 * acts on the page, then awaits the answer. That answer is the set of keys left out, or null when
 * nothing may be sent, and the tests keep those two apart.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import { type OverlayOpener, useOverlayHost } from "../../../core/design_system/overlays/overlay_host";
import { AiContext, type AiContextField, type AiTopic } from "../../../domain/ai/ai_context";
import { byKey, need, settle } from "../../../test_support/page_queries";
import { aiSummaryName, showAiConsentSheet } from "./ai_consent_sheet";

/**
 * The sheet renders only the label and the display text, so value can default to 0 wherever a test
 * does not care about it.
 */
const field = (
  key: string,
  label: string,
  display: string,
  value: AiContextField["value"] = 0,
): AiContextField => ({
  key,
  label,
  value,
  display,
});

/**
 * One field each with a text, a number and an object as its value; the sheet treats them alike
 * because it shows the display text.
 */
const spending = new AiContext("spending", [
  field("period", "Period", "Mar 2025", "Mar 2025"),
  field("total_spent", "Total spent", "₹48,200", 48_200),
  field("category_1", "Spent on Groceries", "₹12,300 · 25%", {
    category: "Groceries",
    amount: 12_300,
    sharePct: 25,
  }),
]);

function Opener(props: { readonly onReady: (opener: OverlayOpener) => void }) {
  const { host, opener } = useOverlayHost();
  // Handed over during render, so the opener is ready as soon as renderInDesign returns. The host
  // must be rendered too, or the sheet would have nowhere to appear.
  props.onReady(opener);
  return <>{host}</>;
}

/** Opens the sheet for the context; `answer` is what the page gets back once the sheet closes. */
async function review(
  context: AiContext,
  options: { readonly hidden?: boolean; readonly question?: string } = {},
) {
  let opener: OverlayOpener | null = null;
  renderInDesign(<Opener onReady={(o) => (opener = o)} />, { hidden: options.hidden ?? false });
  // "open" marks a sheet that has not answered yet, which null could not do: null is the real
  // answer of a dismissed sheet.
  let answer: ReadonlySet<string> | null | "open" = "open";
  let result: Promise<void> | null = null;
  act(() => {
    // The promise is stored, not awaited, because it settles only once the sheet closes; awaiting
    // it here would hang the test.
    result = showAiConsentSheet(
      opener!,
      context,
      options.question ?? "Where did I spend the most this month?",
    ).then((value) => {
      answer = value;
    });
  });
  await settle();
  return {
    answer: async () => {
      // Call this after the sheet has been sent or dismissed, otherwise it waits until the test
      // times out. Awaiting inside act lets React apply the closing updates before the page is
      // checked.
      await act(async () => result);
      return answer;
    },
    switchOf: (key: string) => need(`ai-consent-field-${key}`) as HTMLInputElement,
    subtitleOf: (key: string) => spokenText(need(`ai-consent-field-${key}`).closest("label")!),
  };
}

/** The row's text as assistive technology meets it: the lock icon is hidden from it. */
function spokenText(element: Element): string {
  // Works on a clone, so removing the hidden icon leaves the rendered page untouched.
  const copy = element.cloneNode(true) as Element;
  for (const hidden of copy.querySelectorAll("[aria-hidden='true']")) hidden.remove();
  return copy.textContent ?? "";
}

const toggle = (key: string) => fireEvent.click(need(`ai-consent-field-${key}`));

/**
 * A downward drag of 200 px, from 300 to 500. The three events share one pointer id so that they
 * read as a single gesture.
 */
function dragDown(handle: Element) {
  fireEvent.pointerDown(handle, { pointerId: 7, clientY: 300 });
  fireEvent.pointerMove(handle, { pointerId: 7, clientY: 500 });
  fireEvent.pointerUp(handle, { pointerId: 7, clientY: 500 });
}

describe("the consent sheet", () => {
  it("shows the question and every figure switched on, with what would be sent", async () => {
    const sheet = await review(spending, { question: "Where did I spend the most this month?" });
    expect(need("ai-consent-sheet").textContent).toContain("Review what will be sent");
    expect(need("ai-consent-question").textContent).toBe("Where did I spend the most this month?");
    expect(screen.getByText("Spending summary")).toBeTruthy();
    expect(screen.queryByText("No financial data will be included.")).toBeNull();
    const rows = [
      ...need("ai-consent-sheet").querySelectorAll<HTMLInputElement>("[data-key^='ai-consent-field-']"),
    ];
    expect(rows.map((row) => [row.dataset.key, row.checked])).toEqual([
      ["ai-consent-field-period", true],
      ["ai-consent-field-total_spent", true],
      ["ai-consent-field-category_1", true],
    ]);
    // The title and subtitle run together without a space because textContent joins neighbouring
    // elements directly.
    expect(sheet.subtitleOf("total_spent")).toBe("Total spent₹48,200");
  });

  it("sends what is left on: a figure turned off is left out, one turned back on goes again", async () => {
    const sheet = await review(spending);
    toggle("category_1");
    toggle("total_spent");
    expect(sheet.switchOf("category_1").checked).toBe(false);
    expect(sheet.subtitleOf("category_1")).toBe("Spent on GroceriesNot included");
    toggle("total_spent");
    expect(sheet.subtitleOf("total_spent")).toBe("Total spent₹48,200");
    fireEvent.click(need("ai-consent-send"));
    // The left-out set grows to category_1 and total_spent, then loses total_spent when it is
    // switched back on, so one key remains.
    expect(await sheet.answer()).toEqual(new Set(["category_1"]));
    expect(byKey("ai-consent-sheet")).toBeNull();
  });

  it("sends with every figure left out: an empty summary", async () => {
    const sheet = await review(spending);
    for (const key of ["period", "total_spent", "category_1"]) toggle(key);
    fireEvent.click(need("ai-consent-send"));
    // Leaving everything out still counts as sending: the answer is the full set of keys, not
    // null.
    expect(await sheet.answer()).toEqual(new Set(["period", "total_spent", "category_1"]));
  });

  it.each<[string, () => void]>([
    ["Cancel", () => fireEvent.click(need("ai-consent-cancel"))],
    ["a tap outside the sheet", () => fireEvent.click(need("ai-consent-sheet-scrim"))],
    ["Escape", () => fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" })],
    ["a drag of the sheet downwards", () => dragDown(need("ai-consent-sheet.handle"))],
  ])("%s closes it with nothing to send, whatever was switched", async (_case, dismiss) => {
    const sheet = await review(spending);
    // Switching a figure off first makes the left-out set non-empty, which shows that dismissing
    // discards it instead of returning it.
    toggle("total_spent");
    dismiss();
    expect(await sheet.answer()).toBeNull();
    expect(byKey("ai-consent-sheet")).toBeNull();
  });

  it("without figures says no financial data will be included, and sends the question alone", async () => {
    const sheet = await review(new AiContext("goals", []));
    expect(screen.getByText("Goals summary")).toBeTruthy();
    expect(screen.getByText("No financial data will be included.")).toBeTruthy();
    expect(byKey("ai-consent-field-goal_count")).toBeNull();
    fireEvent.click(need("ai-consent-send"));
    // An empty set means send with nothing left out, which differs from the null of a cancelled
    // sheet.
    expect(await sheet.answer()).toEqual(new Set());
  });

  it("shows the figures as they would be sent while privacy mode hides amounts elsewhere", async () => {
    const sheet = await review(spending, { hidden: true });
    expect(sheet.subtitleOf("total_spent")).toBe("Total spent₹48,200");
    expect(sheet.subtitleOf("category_1")).toBe("Spent on Groceries₹12,300 · 25%");
    // The mask must not appear anywhere in the sheet, not just in the two rows checked above.
    expect(need("ai-consent-sheet").textContent).not.toContain("••••");
  });

  // "general" is the one topic whose heading does not repeat its own name.
  it.each<[AiTopic, string]>([
    ["budget", "Budget summary"],
    ["spending", "Spending summary"],
    ["forecast", "Forecast summary"],
    ["goals", "Goals summary"],
    ["general", "Overview summary"],
  ])("names the %s summary %s", (topic, name) => {
    expect(aiSummaryName(topic)).toBe(name);
  });
});
