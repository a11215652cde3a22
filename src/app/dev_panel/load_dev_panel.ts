import type { ComponentType } from "react";

/**
 * The development panel in the dev flavour, null in every other. The flavour is a constant of the
 * build, so a staging or prod bundle drops the import and holds none of the panel.
 */
export function loadDevPanel(): Promise<ComponentType | null> {
  return __KP_FLAVOR__ === "dev"
    ? import("./dev_panel").then((module) => module.DevPanel)
    : Promise.resolve(null);
}
