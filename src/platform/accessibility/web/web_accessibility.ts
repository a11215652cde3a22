import type { CachedPreferences } from "../../preferences/cached_preferences";
import { AccessibilityState, checkTextScaleFactor } from "../accessibility_port";

/** The preference that holds the app's own text-scale setting on the web. */
export const textScalePreferenceKey = "accessibility.text_scale";

const reducedMotionQuery = "(prefers-reduced-motion: reduce)";

/**
 * On the web the text scale is a setting of the app (browsers have no text-scale signal of their own;
 * page zoom already scales everything), kept in the preferences, and reduced motion follows the
 * system's `prefers-reduced-motion`. A stored scale that is out of range is ignored.
 */
export class WebAccessibility extends AccessibilityState {
  private readonly media: MediaQueryList;
  private readonly onMediaChange = (event: MediaQueryListEvent) =>
    this.update({ reduceMotion: event.matches });

  constructor(private readonly preferences: CachedPreferences | null = null) {
    const media = window.matchMedia(reducedMotionQuery);
    super({ textScaleFactor: storedScale(preferences), reduceMotion: media.matches });
    this.media = media;
    media.addEventListener("change", this.onMediaChange);
  }

  /** Sets the scale for every listener at once; the preference write follows in the background. */
  override setTextScaleFactor(factor: number): void {
    super.setTextScaleFactor(factor);
    void this.preferences?.set(textScalePreferenceKey, factor).catch(() => {
      // The setting still applies for this session; it is written again on the next change.
    });
  }

  dispose(): void {
    this.media.removeEventListener("change", this.onMediaChange);
  }
}

function storedScale(preferences: CachedPreferences | null): number {
  try {
    const stored = preferences?.getDouble(textScalePreferenceKey) ?? null;
    return stored === null ? 1 : checkTextScaleFactor(stored);
  } catch {
    return 1;
  }
}
