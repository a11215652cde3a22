import { provider } from "../di/provider";
import { developerLogProvider } from "../platform/platform_providers";
import { AppLogger } from "./app_logger";
import { developerLogSink } from "./developer_log_sink";
import { redactor } from "./redactor";

/** The app's logger: the developer-log sink behind the redactor. Start-up overrides it with its own. */
export const appLoggerProvider = provider(
  (ref) => new AppLogger([developerLogSink(ref.watch(developerLogProvider))], redactor),
  { name: "appLoggerProvider" },
);
