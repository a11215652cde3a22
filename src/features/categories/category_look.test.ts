/*
 * Checks that icon keys and colour tokens map to their glyphs and palette colours, and that
 * unknown strings get a default instead of an error.
 */
import { describe, expect, it } from "vitest";
import { KpPalette } from "../../core/theme/kp_palette";
import { categoryColor, categoryColorTokens, categoryIcon, categoryIconKeys } from "./category_look";

describe("categoryIcon", () => {
  // Keys are case-sensitive, so "Groceries" is unknown. "toString" exists on every plain object
  // through its prototype, and only the own-property check makes it fall back to the generic
  // glyph.
  it.each([
    ["groceries", "local_grocery_store"],
    ["shopping", "shopping_bag"],
    ["bills", "receipt_long"],
    ["transport", "directions_car"],
    ["health", "favorite"],
    ["education", "school"],
    ["home", "home"],
    ["food", "restaurant"],
    ["salary", "account_balance_wallet"],
    ["gift", "card_giftcard"],
    ["travel", "flight"],
    ["other", "category"],
    ["Groceries", "category"],
    ["toString", "category"],
    ["", "category"],
  ])("%s draws %s, outlined", (key, glyph) => {
    expect(categoryIcon(key)).toEqual({ name: glyph, variant: "outlined" });
  });

  it("offers exactly the twelve keys and six tokens, in order", () => {
    expect(categoryIconKeys).toHaveLength(12);
    expect(categoryColorTokens).toEqual(["primary", "positive", "warning", "danger", "info", "accent"]);
  });
});

describe("categoryColor", () => {
  // Running against both palettes shows that the colour is taken from the palette passed in.
  // "purple" and "constructor" match no case and end in the default.
  it.each([KpPalette.light, KpPalette.dark])(
    "maps each token to its palette role, anything else to primary",
    (palette) => {
      expect(
        ["primary", "positive", "warning", "danger", "info", "accent", "purple", "constructor"].map((token) =>
          categoryColor(palette, token),
        ),
      ).toEqual([
        palette.primary,
        palette.positive,
        palette.warning,
        palette.danger,
        palette.info,
        palette.accent,
        palette.primary,
        palette.primary,
      ]);
    },
  );
});
