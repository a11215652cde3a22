import type { KpPaletteRole } from "../../theme/kp_palette";

const AVATAR_ROLES: ReadonlyArray<KpPaletteRole> = ["primary", "info", "warning", "danger", "positive"];
const FILLER_WORDS: ReadonlySet<string> = new Set(["bank", "of", "the", "ltd", "limited"]);

/** The palette role of a name's avatar: a 31-bit rolling hash of its UTF-16 code units, so one name always gets one colour. */
export function avatarColorRole(name: string): KpPaletteRole {
  let hash = 0;
  for (let i = 0; i < name.length; i++) {
    // h stays below 2^31, so h × 31 + c stays exact in a double before the mask
    hash = (hash * 31 + name.charCodeAt(i)) & 0x7fffffff;
  }
  return AVATAR_ROLES[hash % AVATAR_ROLES.length]!;
}

function firstCharacter(text: string): string {
  const first = text.codePointAt(0);
  return first === undefined ? "" : String.fromCodePoint(first);
}

/** Up to three letters that stand for an institution's name ("State Bank of India" gives "SI"). */
export function avatarInitials(name: string): string {
  const words = name.split(/\s+/).filter((w) => w.length > 0 && !FILLER_WORDS.has(w.toLowerCase()));
  const [first, second] = words;
  if (first !== undefined && second !== undefined) {
    return (firstCharacter(first) + firstCharacter(second)).toUpperCase();
  }
  if (first !== undefined) {
    if (first.length <= 3 && first === first.toUpperCase()) return first;
    return firstCharacter(first).toUpperCase();
  }
  if (name.length === 0) return "?";
  return firstCharacter(name).toUpperCase();
}
