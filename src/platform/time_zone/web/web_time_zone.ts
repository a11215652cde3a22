import { IntlTimeZone } from "../intl_time_zone";

/** The browser reports the device's zone through `Intl`. */
export const webTimeZone = new IntlTimeZone();
