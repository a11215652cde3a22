/*
 * Checks two things: how a breakdown is read out of the fields sent for an answer, and how the
 * card draws and speaks it. The first group feeds hand-built sent contexts straight to the reader,
 * so its cases need no rendering. The second group goes through `showCard`, which runs the same
 * reader first, renders the result and hands back the label, texts and colours to compare. Both
 * groups build their input from the same small helpers, with `spending` as the ordinary
 * two-category case.
 */
import { describe, expect, it } from "vitest";
import { renderInDesign } from "../../../core/design_system/environment/design_test_render";
import { ProviderContainer } from "../../../core/di/provider_container";
import { ProviderScope } from "../../../core/di/react_bindings";
import { cssColor } from "../../../core/theme/kp_color";
import { KpPalette } from "../../../core/theme/kp_palette";
import type { AiPayload, AiTopic } from "../../../domain/ai/ai_context";
import { need } from "../../../test_support/page_queries";
import { AiSentContext } from "../application/ai_chat_controller";
import { AiCategoryBreakdown, AiCategoryDonut, type AiCategorySlice } from "./ai_answer_extras";

/**
 * Takes `unknown` on purpose, so a case can put text, a fraction or a number in the wrong place.
 * `slice` below is its typed counterpart for expected results.
 */
const entry = (category: unknown, amount: unknown, sharePct: unknown) => ({ category, amount, sharePct });
const slice = (category: string, amount: number, sharePct: number): AiCategorySlice => ({
  category,
  amount,
  sharePct,
});

// Cast: the cases also send shapes the types rule out, which the reading must survive all the same.
const sent = (fields: Record<string, unknown>, topic: AiTopic = "spending") =>
  new AiSentContext(topic, fields as AiPayload);

/**
 * `previous_period_spent` has no part in the breakdown; it stands for a sent field that the reader
 * must pass over.
 */
const spending = {
  period: "Mar 2025",
  total_spent: 48_200,
  previous_period_spent: 41_000,
  category_1: entry("Groceries", 12_300, 25),
  category_2: entry("Rent", 9_000, 18),
};

describe("reading the breakdown out of what was sent", () => {
  // The four other topics reuse `spending`, whose entries are good, so the topic alone can be what
  // turns the result to null. Null and `undefined` are separate cases because looking up an answer
  // in a map gives `undefined` when it has no entry.
  it.each<[string, AiSentContext | null | undefined]>([
    ["no sent context", null],
    ["an answer without an entry", undefined],
    ...(["budget", "forecast", "goals", "general"] as const).map((topic): [string, AiSentContext] => [
      `a ${topic} answer`,
      sent(spending, topic),
    ]),
    ["every entry excluded", sent({ period: "Mar 2025", total_spent: 48_200 })],
    [
      "every entry at zero or below",
      sent({ category_1: entry("Rent", 0, 0), category_2: entry("Fuel", -100, 0) }),
    ],
    ["only budget entries", sent({ budget_category_1: entry("Rent", 9_000, 18) })],
  ])("%s has no breakdown", (_case, context) => {
    expect(AiCategoryBreakdown.fromSent(context)).toBeNull();
  });

  // The two long numbers differ by one at 10^20, where ordinary numbers can't tell them apart.
  // Compared as such they would tie and stay in insertion order, with "Late" first, so this case
  // fails unless the sort keeps full precision.
  it.each<[string, Record<string, unknown>, ReadonlyArray<AiCategorySlice>]>([
    [
      "entries in the order of their numbers, not of their keys' text",
      {
        category_10: entry("Tenth", 100, 1),
        category_2: entry("Second", 200, 2),
        category_1: entry("First", 300, 3),
      },
      [slice("First", 300, 3), slice("Second", 200, 2), slice("Tenth", 100, 1)],
    ],
    [
      "a long entry number after a short one",
      {
        category_100000000000000000001: entry("Late", 100, 1),
        category_100000000000000000000: entry("Early", 100, 1),
      },
      [slice("Early", 100, 1), slice("Late", 100, 1)],
    ],
    [
      "keys that only look like entries left alone",
      {
        category_2a: entry("Letters after", 100, 1),
        category_: entry("No number", 100, 1),
        xcategory_1: entry("Prefixed", 100, 1),
        budget_category_1: entry("Budget line", 100, 1),
        "category_1 ": entry("Trailing blank", 100, 1),
        category_3: entry("Kept", 100, 1),
      },
      [slice("Kept", 100, 1)],
    ],
    [
      "entries of the wrong shape skipped, the rest kept",
      {
        category_1: "Rent ₹9,000",
        category_2: [["category", "Rent"]],
        category_3: entry(7, 100, 1),
        category_4: entry("Amount as text", "100", 1),
        category_5: entry("Fractional amount", 100.5, 1),
        category_6: entry("Share as text", 100, "1"),
        category_7: { category: "No share", amount: 100 },
        category_8: entry("Zero", 0, 0),
        category_9: entry("Negative", -200, 0),
        category_10: entry("Good", 200, 4),
        category_11: null,
      },
      [slice("Good", 200, 4)],
    ],
  ])("%s", (_case, fields, slices) => {
    // When no breakdown comes back, the optional chain gives `undefined`, which doesn't equal an
    // array, so a missing breakdown fails the case.
    expect(AiCategoryBreakdown.fromSent(sent(fields))?.slices).toEqual(slices);
  });

  it.each<[string, Record<string, unknown>, number | null, string | null]>([
    ["both sent", { period: "Mar 2025", total_spent: 48_200 }, 48_200, "Mar 2025"],
    ["both excluded", {}, null, null],
    ["a total that is not a whole number", { total_spent: "48200", period: 202503 }, null, null],
    ["a fractional total", { total_spent: 48_200.5, period: "Mar 2025" }, null, "Mar 2025"],
  ])("the total and the period: %s", (_case, extra, total, period) => {
    // The added `category_1` keeps the breakdown from being null, so a bad total or period is
    // tested by itself: it must become null without costing the card its slices.
    const breakdown = AiCategoryBreakdown.fromSent(sent({ ...extra, category_1: entry("Rent", 9_000, 18) }));
    // `toBe(null)` rejects `undefined`, so the null cases can't pass merely because the breakdown
    // is missing.
    expect(breakdown?.totalSpent).toBe(total);
    expect(breakdown?.period).toBe(period);
  });
});

/**
 * Renders the card for `fields` and collects what the tests compare. The topic is the default
 * "spending", and at least one entry must be usable, or it throws before rendering.
 */
function showCard(fields: Record<string, unknown>, hidden = false) {
  const breakdown = AiCategoryBreakdown.fromSent(sent(fields));
  if (breakdown === null) throw new Error("the case needs a breakdown");
  // The container is new for each call and has no overrides, so the ₹ in the masked texts comes
  // from the household currency it gives by default.
  renderInDesign(
    <ProviderScope container={new ProviderContainer()}>
      <AiCategoryDonut breakdown={breakdown} />
    </ProviderScope>,
    { hidden, environment: { reduceMotion: true } },
  );
  const card = need("ai-breakdown");
  const node = card.querySelector<HTMLElement>("[role='img']")!;
  const rows = [...card.querySelectorAll<HTMLElement>("[data-part='ai-breakdown-row']")];
  // `dots` reads the first child of each row, so the coloured dot must stay in front of the name.
  return {
    card,
    label: node.getAttribute("aria-label"),
    rows: rows.map((row) => row.textContent),
    dots: rows.map((row) => (row.firstElementChild as HTMLElement).style.background),
    title: card.querySelector("[data-part='ai-breakdown-title']")?.textContent,
    total: card.querySelector("[data-part='ai-breakdown-total']")?.textContent ?? null,
  };
}

describe("the breakdown card", () => {
  it("shows the title with the period, the total, a row per slice and the note, and reads as one label", () => {
    const card = showCard(spending);
    expect(card.title).toBe("Top expense categories – Mar 2025");
    expect(card.total).toBe("₹48,200");
    // `textContent` joins the name, amount and share without spaces: "Rent", "₹9,000" and "18%"
    // become one string.
    expect(card.rows).toEqual(["Groceries₹12,30025%", "Rent₹9,00018%"]);
    const sections = [...card.card.querySelectorAll("[data-part='ai-breakdown-section']")];
    expect(sections.map((section) => section.getAttribute("fill"))).toEqual(["#087A55", "#2563EB"]);
    // The first section starts at the top of a ring from radius 30 to 48 in the 104 px square.
    const outline = sections[0]!.getAttribute("d")!.replace(/\s+/g, " ");
    // The centre is at 52 and the outer radius is 48, so the topmost point is at 52 - 48 = 4.
    expect(outline).toMatch(/^M 52,4 A 48,48,0,/);
    expect(outline).toContain("A 30,30,0,");
    expect(card.card.textContent).toContain("From the summary you approved, rounded to ₹100.");
    expect(card.label).toBe(
      "Top expense categories – Mar 2025. total ₹48,200. Groceries ₹12,300, 25 percent. Rent ₹9,000, 18 percent",
    );
    // Only the one label is read: the texts inside are hidden from assistive technology.
    expect(card.card.querySelector("[role='img'] > [aria-hidden='true']")).not.toBeNull();
  });

  it("without the total and the period, goes from the title straight to the first category", () => {
    // Takes the two fields out rather than setting them to null, which is how a context with both
    // excluded looks.
    const { period: _p, total_spent: _t, ...rest } = spending;
    const card = showCard(rest);
    expect(card.title).toBe("Top expense categories");
    expect(card.total).toBeNull();
    expect(card.label).toBe("Top expense categories. Groceries ₹12,300, 25 percent. Rent ₹9,000, 18 percent");
  });

  it("masks the amounts while privacy mode hides them, and keeps the shares", () => {
    const card = showCard(spending, true);
    expect(card.total).toBe("₹ ••••");
    expect(card.rows).toEqual(["Groceries₹ ••••25%", "Rent₹ ••••18%"]);
    expect(card.label).toBe(
      "Top expense categories – Mar 2025. total amount hidden. Groceries amount hidden, 25 percent. Rent amount hidden, 18 percent",
    );
    // `textContent` doesn't cover attributes, which is why the label has its own check above.
    expect(card.card.textContent).not.toContain("12,300");
  });

  // Seven slices are one more than there are tones, so the last must repeat the first. Their
  // amounts fall from 700 to 100 and stay above zero, otherwise the reader would drop some.
  it("colours the slices primary, info, warning, accent, danger, neutral, and then starts again", () => {
    const fields = Object.fromEntries(
      Array.from({ length: 7 }, (_, i) => [
        `category_${i + 1}`,
        entry(`Category ${i + 1}`, 700 - i * 100, 10),
      ]),
    );
    const { dots } = showCard(fields);
    // Passes the expected colour through a real element's style, so both sides of the comparison
    // are written the way the DOM writes colours.
    const drawn = (argb: string) => {
      const probe = document.createElement("span");
      probe.style.background = cssColor(argb);
      return probe.style.background;
    };
    const light = KpPalette.light;
    expect(dots).toEqual(
      [
        light.primary,
        light.info,
        light.warning,
        light.accent,
        light.danger,
        light.textMuted,
        light.primary,
      ].map(drawn),
    );
  });
});
