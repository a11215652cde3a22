import { provider } from "../../core/di/provider";

/** Whether this platform can capture bank messages; the native channel answers for itself once the capture area lands. */
export const smsCaptureSupportedProvider = provider<boolean>(() => true, {
  name: "smsCaptureSupportedProvider",
});
