import type { DeveloperLog } from "../../platform/developer_log/developer_log";
import { provider } from "../di/provider";
import { AppLogger } from "./app_logger";
import { developerLogSink } from "./developer_log_sink";
import { redactor } from "./redactor";

/** Raised when the developer log is read before the composition root gave the platform's one. */
export class DeveloperLogNotWiredError extends Error {
  override readonly name = "DeveloperLogNotWiredError";
  constructor() {
    super("The developer log is not wired: override developerLogProvider with the platform's developer log");
  }
}

/** The platform's developer log; the composition root (or a test) overrides it with an adapter. */
export const developerLogProvider = provider<DeveloperLog>(
  () => {
    throw new DeveloperLogNotWiredError();
  },
  { name: "developerLogProvider" },
);

/** The app's logger: the developer-log sink behind the redactor. Start-up overrides it with its own. */
export const appLoggerProvider = provider(
  (ref) => new AppLogger([developerLogSink(ref.watch(developerLogProvider))], redactor),
  { name: "appLoggerProvider" },
);
