/*
 * Feeds the browser's colour-scheme query into the shared brightness state, once at construction
 * and then on each change event until `dispose`.
 */
import { AppearanceState } from "../appearance_port";

const darkQuery = "(prefers-color-scheme: dark)";

/** Follows the browser's `prefers-color-scheme`. */
export class WebAppearance extends AppearanceState {
  private readonly media: MediaQueryList;
  private readonly onChange = (event: MediaQueryListEvent) => this.set(event.matches ? "dark" : "light");

  constructor() {
    // Held in a local because `this` cannot be touched before `super` returns.
    const media = window.matchMedia(darkQuery);
    super(media.matches ? "dark" : "light");
    this.media = media;
    media.addEventListener("change", this.onChange);
  }

  dispose(): void {
    this.media.removeEventListener("change", this.onChange);
  }
}
