import { AppConfig, type BuildSettings } from "../../core/config/app_config";
import { provider } from "../../core/di/provider";

/** The build's settings; the page's composition gives the values the build was made with. */
export const buildSettingsProvider = provider<BuildSettings>(() => ({}), { name: "buildSettingsProvider" });

/** The dev flavour's configuration unless start-up gives the build's own. */
export const appConfigProvider = provider<AppConfig>(
  (ref) => AppConfig.forFlavor("dev", ref.watch(buildSettingsProvider)),
  { name: "appConfigProvider" },
);
