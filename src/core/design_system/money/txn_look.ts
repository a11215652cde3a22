import type { KpColor } from "../../theme/kp_color";
import type { KpIconName } from "../../theme/kp_icon_names";
import type { KpPalette, KpPaletteRole } from "../../theme/kp_palette";
import type { IconGlyph } from "../controls/icon_glyph";

/**
 * The kinds of transaction a row's look tells apart. Core keeps its own union so the design system
 * stands without the domain; the ledger's transaction type is assignable to it.
 */
export type TxnLookType = "expense" | "income" | "transfer";

/** The icon and colour of a transaction row. */
export interface TxnLook {
  readonly icon: IconGlyph;
  readonly color: KpColor;
}

interface KeywordLook {
  readonly keywords: ReadonlyArray<string>;
  readonly icon: IconGlyph;
  readonly role: KpPaletteRole;
}

const rounded = (name: KpIconName): IconGlyph => ({ name, variant: "rounded" });
const outlined = (name: KpIconName): IconGlyph => ({ name, variant: "outlined" });

// Order matters: the first row with a matching keyword wins ("home loan emi" is a loan, not a home).
const KEYWORD_LOOKS: ReadonlyArray<KeywordLook> = [
  {
    keywords: ["food", "dining", "restaurant", "swiggy", "zomato", "cafe"],
    icon: rounded("restaurant"),
    role: "warning",
  },
  {
    keywords: ["grocer", "blinkit", "bigbasket", "zepto", "dmart"],
    icon: outlined("local_grocery_store"),
    role: "positive",
  },
  { keywords: ["emi", "loan"], icon: outlined("request_quote"), role: "accent" },
  { keywords: ["rent", "home", "house"], icon: outlined("home"), role: "info" },
  { keywords: ["fuel", "petrol", "indian oil", "hp "], icon: outlined("local_gas_station"), role: "danger" },
  {
    keywords: ["transport", "uber", "ola", "cab", "metro", "travel"],
    icon: outlined("directions_car"),
    role: "info",
  },
  { keywords: ["mobile", "internet", "airtel", "jio", "broadband"], icon: rounded("wifi"), role: "danger" },
  {
    keywords: ["bill", "utilit", "electric", "water", "gas"],
    icon: outlined("receipt_long"),
    role: "warning",
  },
  { keywords: ["health", "medic", "pharma", "hospital"], icon: rounded("favorite"), role: "danger" },
  {
    keywords: ["shop", "amazon", "flipkart", "myntra", "decathlon"],
    icon: outlined("shopping_bag"),
    role: "accent",
  },
  { keywords: ["family", "gift"], icon: outlined("card_giftcard"), role: "danger" },
  { keywords: ["education", "school", "fees"], icon: outlined("school"), role: "info" },
];

const INCOME_KEYWORDS: ReadonlyArray<string> = ["salary", "income", "freelance"];

function lookRole(categoryName: string | undefined, title: string | undefined, type: TxnLookType) {
  if (type === "transfer") return { icon: rounded("swap_horiz"), role: "info" as const };
  // Plain substring search on purpose: short keywords also match inside longer words.
  const text = `${categoryName ?? ""} ${title ?? ""}`.toLowerCase();
  if (type === "income" || INCOME_KEYWORDS.some((k) => text.includes(k))) {
    return { icon: outlined("account_balance"), role: "positive" as const };
  }
  const row = KEYWORD_LOOKS.find((look) => look.keywords.some((k) => text.includes(k)));
  if (row) return { icon: row.icon, role: row.role };
  return { icon: outlined("payments"), role: "primary" as const };
}

/** The icon and colour of a transaction row, from its type and the words of its category and title. */
export function txnLook(
  palette: KpPalette,
  categoryName: string | undefined,
  title: string | undefined,
  type: TxnLookType,
): TxnLook {
  const { icon, role } = lookRole(categoryName, title, type);
  return { icon, color: palette[role] };
}
