/** A colour written as eight hexadecimal digits, alpha first ("FF10194A" is opaque navy). */
export type KpColor = string;

function channels(argb: KpColor): readonly [number, number, number, number] {
  if (!/^[0-9A-Fa-f]{8}$/.test(argb)) throw new Error(`Not an ARGB colour: ${argb}`);
  const n = (i: number) => Number.parseInt(argb.slice(i, i + 2), 16);
  return [n(0), n(2), n(4), n(6)];
}

function hex2(n: number): string {
  return Math.round(n).toString(16).padStart(2, "0").toUpperCase();
}

/** The CSS form: #RRGGBB when opaque, #RRGGBBAA otherwise. */
export function cssColor(argb: KpColor): string {
  const [a, r, g, b] = channels(argb);
  return a === 255 ? `#${hex2(r)}${hex2(g)}${hex2(b)}` : `#${hex2(r)}${hex2(g)}${hex2(b)}${hex2(a)}`;
}

/** The same colour at the given opacity (0..1), replacing its alpha. */
export function withOpacity(argb: KpColor, opacity: number): KpColor {
  const clamped = Math.min(1, Math.max(0, opacity));
  return `${hex2(clamped * 255)}${argb.slice(2).toUpperCase()}`;
}

/** Linear interpolation of every channel, alpha included. */
export function lerpColor(a: KpColor, b: KpColor, t: number): KpColor {
  const ca = channels(a);
  const cb = channels(b);
  return ca.map((v, i) => hex2(v + ((cb[i] ?? v) - v) * t)).join("");
}
