import type { DevTools } from "./app/dev_tools_shape";
import { bootstrap } from "./bootstrap";
import { AppConfig, type BuildSettings } from "./core/config/app_config";

const host = document.getElementById("root");
if (host === null) throw new Error("The page has no #root element.");
const page: HTMLElement = host;

const config = AppConfig.forFlavor(__KP_FLAVOR__, __KP_BUILD_SETTINGS__ as BuildSettings);

// The guard is a constant of the build, so the other flavours' bundles leave the tools out entirely.
const devTools: Promise<DevTools | undefined> =
  __KP_FLAVOR__ === "dev"
    ? import("./app/dev_panel/dev_tools").then((tools) => tools.loadDevTools())
    : Promise.resolve(undefined);

void devTools
  .then((tools) =>
    bootstrap(config, {
      host: page,
      reload: () => window.location.reload(),
      ...(tools === undefined ? {} : { devTools: tools }),
    }),
  )
  .catch((error: unknown) => {
    // Only a configuration the build must not run with gets here: its message is all the page shows.
    page.textContent = error instanceof Error ? error.message : String(error);
  });
