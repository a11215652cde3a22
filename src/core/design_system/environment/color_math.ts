/*
 * Mixes two ARGB hex colours channel by channel, directly on the encoded values. Both are parsed
 * before any mixing, so a malformed one throws.
 */
import type { KpColor } from "../../theme/kp_color";

function channels(argb: KpColor): readonly [number, number, number, number] {
  if (!/^[0-9A-Fa-f]{8}$/.test(argb)) throw new RangeError(`Not an ARGB colour: ${argb}`);
  const n = (i: number) => Number.parseInt(argb.slice(i, i + 2), 16);
  return [n(0), n(2), n(4), n(6)];
}

/**
 * Clamping keeps a channel at two digits even when an opacity outside 0 to 1 overshoots.
 */
const hex2 = (n: number) =>
  Math.round(Math.min(255, Math.max(0, n)))
    .toString(16)
    .padStart(2, "0")
    .toUpperCase();

/** `top` at `opacity` (times its own alpha) laid over the opaque `bottom`: one opaque colour. */
export function blendOver(top: KpColor, opacity: number, bottom: KpColor): KpColor {
  const [ta, tr, tg, tb] = channels(top);
  // The bottom's alpha is dropped.
  const [, br, bg, bb] = channels(bottom);
  const alpha = (ta / 255) * opacity;
  const mix = (upper: number, lower: number) => hex2(upper * alpha + lower * (1 - alpha));
  return `FF${mix(tr, br)}${mix(tg, bg)}${mix(tb, bb)}`;
}
