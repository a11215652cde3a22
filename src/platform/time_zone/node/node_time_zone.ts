import { IntlTimeZone } from "../intl_time_zone";

/** Node reports the zone through `Intl` too (from TZ or the system). */
export const nodeTimeZone = new IntlTimeZone();
