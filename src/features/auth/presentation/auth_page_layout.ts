/** The tallest the page artwork gets, from screens 968 pixels high upwards. */
export const authArtMaxHeight = 180;
/** The shortest the page artwork gets, however short the screen. */
export const authArtMinHeight = 116;

/** The artwork's height for a screen height in logical pixels: H − 788, kept within 116 to 180. */
export function authArtHeight(screenHeight: number): number {
  return Math.min(authArtMaxHeight, Math.max(authArtMinHeight, screenHeight - 788));
}

/** A page with artwork on a screen too short for the full artwork uses the tighter spacing. */
export function isCompactAuthPage(hasArt: boolean, screenHeight: number): boolean {
  return hasArt && authArtHeight(screenHeight) < authArtMaxHeight;
}
