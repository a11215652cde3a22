import type { Locator, Page } from "playwright-core";
import { drawInScheme, drawWhole, reloadAndUnlock, shotFolder, storeSetting } from "./ledger_pages";

export type Scheme = "light" | "dark";

/** One text size a gallery draws, with the themes drawn at it. */
export interface GalleryLook {
  readonly textScale: number;
  readonly schemes: ReadonlyArray<Scheme>;
}

/** The looks drawn: both themes at 100 and 200 % text, the light one alone at the sizes between. */
export const galleryLooks: ReadonlyArray<GalleryLook> = [
  { textScale: 1, schemes: ["light", "dark"] },
  { textScale: 1.3, schemes: ["light"] },
  { textScale: 1.5, schemes: ["light"] },
  { textScale: 2, schemes: ["light", "dark"] },
];

/** "dark-200": the part of a shot's file name that says its look. */
export const lookName = (scheme: Scheme, textScale: number): string =>
  `${scheme}-${Math.round(textScale * 100)}`;

export interface Gallery {
  readonly dir: string;
  /** What `drawWhole` takes to draw the shot `name` into the gallery's folder. */
  shotOf(name: string): {
    readonly dir: string;
    readonly name: string;
    readonly height: number;
    readonly breakAfterHyphen: true;
  };
}

/** A gallery's shots in test-results/<name>/, drawn from a phone-high window. */
export function gallery(name: string, height = 740): Gallery {
  const dir = shotFolder(name);
  return { dir, shotOf: (shot) => ({ dir, name: shot, height, breakAfterHyphen: true }) };
}

/** Starts the app again at the text scale; the lock opens onto the page that was shown. */
export async function restartAt(page: Page, textScale: number): Promise<void> {
  await storeSetting(page, "accessibility.text_scale", textScale);
  await reloadAndUnlock(page);
}

/** What a look's drawings found wrong so far, and the drawing itself. */
export interface LookDrawings {
  /** Each look is drawn before any is judged, so one run shows them all; a gallery may add its own. */
  readonly faults: string[];
  /** Draws the layer in each of the look's themes as `<state>-<look>.png`. */
  draw(state: string, layer: Locator): Promise<void>;
}

/** Draws one look of a gallery, with `drawWhole`'s checks; `cutAtTheBottom` as `drawWhole` takes it. */
export function drawLook(
  page: Page,
  shots: Gallery,
  look: GalleryLook,
  options: { readonly cutAtTheBottom?: boolean } = {},
): LookDrawings {
  const faults: string[] = [];
  return {
    faults,
    draw: async (state, layer) => {
      for (const scheme of look.schemes) {
        await drawInScheme(page, scheme);
        const shot = shots.shotOf(`${state}-${lookName(scheme, look.textScale)}`);
        faults.push(...(await drawWhole(page, layer, { ...shot, ...options })));
      }
    },
  };
}
