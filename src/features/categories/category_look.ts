import type { IconGlyph } from "../../core/design_system/controls/icon_glyph";
import type { KpColor } from "../../core/theme/kp_color";
import type { KpIconName } from "../../core/theme/kp_icon_names";
import type { KpPalette } from "../../core/theme/kp_palette";
import type { CategoryIconKey } from "../../domain/categories/category_rules";

// The lists live with the rules that check them; the look only adds glyphs and colours to them.
export type { CategoryColorToken, CategoryIconKey } from "../../domain/categories/category_rules";
export { categoryColorTokens, categoryIconKeys } from "../../domain/categories/category_rules";

const _glyphs: Readonly<Record<CategoryIconKey, KpIconName>> = {
  groceries: "local_grocery_store",
  shopping: "shopping_bag",
  bills: "receipt_long",
  transport: "directions_car",
  health: "favorite",
  education: "school",
  home: "home",
  food: "restaurant",
  salary: "account_balance_wallet",
  gift: "card_giftcard",
  travel: "flight",
  other: "category",
};

/** The outlined glyph of an icon key; a key outside the list draws the generic category glyph. */
export function categoryIcon(key: string): IconGlyph {
  const name = Object.hasOwn(_glyphs, key) ? _glyphs[key as CategoryIconKey] : "category";
  return { name, variant: "outlined" };
}

/** The palette colour of a colour token; a token outside the list is the primary colour. */
export function categoryColor(palette: KpPalette, token: string): KpColor {
  switch (token) {
    case "positive":
      return palette.positive;
    case "warning":
      return palette.warning;
    case "danger":
      return palette.danger;
    case "info":
      return palette.info;
    case "accent":
      return palette.accent;
    default:
      return palette.primary;
  }
}
