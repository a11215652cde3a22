/*
 * Puts two functions on the target object: one renders the design gallery from given options, the
 * other returns the scenario names.
 */
import { type DesignGalleryOptions, designScenarioNames, renderDesignGallery } from "./design_gallery";

/** Design-system scenarios for the end-to-end layout checks. */
export function registerHarness(target: Record<string, (...args: never[]) => unknown>): void {
  target.designRender = (options: DesignGalleryOptions) => renderDesignGallery(options);
  target.designScenarios = () => designScenarioNames();
}
