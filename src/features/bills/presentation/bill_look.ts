import type { IconGlyph } from "../../../core/design_system/controls/icon_glyph";
import type { KpColor } from "../../../core/theme/kp_color";
import type { KpIconName } from "../../../core/theme/kp_icon_names";
import type { KpPalette, KpPaletteRole } from "../../../core/theme/kp_palette";

/** The icon and colour a bill is drawn with. */
export interface BillLook {
  readonly icon: IconGlyph;
  readonly color: KpColor;
}

interface BillLookRule {
  /** Whole words stand between word boundaries ("car" is not in "scarlet"); the others match anywhere. */
  readonly wholeWord: boolean;
  readonly words: ReadonlyArray<string>;
  readonly icon: KpIconName;
  readonly role: KpPaletteRole;
}

// Order matters: the first rule that matches wins ("car insurance" is a car, "home loan emi" a loan).
// The palette's accent is its violet, and its primary the brand green.
const rules: ReadonlyArray<BillLookRule> = [
  { wholeWord: true, words: ["card"], icon: "credit_card", role: "danger" },
  { wholeWord: true, words: ["car"], icon: "directions_car", role: "danger" },
  { wholeWord: true, words: ["emi", "loan"], icon: "request_quote", role: "danger" },
  { wholeWord: false, words: ["rent", "house", "home"], icon: "home", role: "warning" },
  {
    wholeWord: false,
    words: ["broadband", "wifi", "internet", "airtel", "jio", "mobile"],
    icon: "wifi",
    role: "info",
  },
  { wholeWord: false, words: ["gym", "fitness"], icon: "fitness_center", role: "success" },
  {
    wholeWord: false,
    words: ["netflix", "prime", "hotstar", "spotify", "youtube", "subscription"],
    icon: "play_circle",
    role: "accent",
  },
  { wholeWord: false, words: ["insurance", "lic", "policy"], icon: "umbrella", role: "success" },
  { wholeWord: false, words: ["electric", "power", "water", "gas"], icon: "bolt", role: "warning" },
  { wholeWord: false, words: ["school", "fees", "tuition"], icon: "school", role: "info" },
  { wholeWord: false, words: ["sip", "mutual", "fund"], icon: "trending_up", role: "success" },
];

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

const matchers: ReadonlyArray<{ readonly test: (name: string) => boolean; readonly rule: BillLookRule }> =
  rules.map((rule) => {
    if (!rule.wholeWord) return { rule, test: (name) => rule.words.some((word) => name.includes(word)) };
    const patterns = rule.words.map((word) => new RegExp(`\\b${escapeRegExp(word)}\\b`));
    return { rule, test: (name) => patterns.some((pattern) => pattern.test(name)) };
  });

/** The icon and colour of a bill, from words in its name; a long receipt in the brand colour otherwise. */
export function billLook(name: string, palette: KpPalette): BillLook {
  const lower = name.toLowerCase();
  const found = matchers.find((matcher) => matcher.test(lower))?.rule;
  if (found === undefined)
    return { icon: { name: "receipt_long", variant: "outlined" }, color: palette.primary };
  return { icon: { name: found.icon, variant: "outlined" }, color: palette[found.role] };
}
