import { release } from "node:os";
import type { SystemInfoPort } from "../system_info_port";

/** The kernel's release and the runtime's locale. */
export const nodeSystemInfo: SystemInfoPort = {
  osVersion: () => release(),
  localeName: () => new Intl.DateTimeFormat().resolvedOptions().locale,
};
