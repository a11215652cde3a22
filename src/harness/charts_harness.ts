import { type GalleryOptions, renderGallery, scenarioNames, setGalleryHidden } from "./charts_gallery";

/** Chart, tile and limit-bar scenarios for the end-to-end layout checks. */
export function registerHarness(target: Record<string, (...args: never[]) => unknown>): void {
  target.chartsRender = (options: GalleryOptions) => renderGallery(options);
  target.chartsSetHidden = (hidden: boolean) => setGalleryHidden(hidden);
  target.chartsScenarios = () => scenarioNames();
}
