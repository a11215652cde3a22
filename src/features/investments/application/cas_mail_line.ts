import { shortDateLabel } from "../../../core/formatting/month_names";
import type { LocalTime } from "../../../core/utils/local_time";
import type { CasMail } from "../../../domain/investments/cas_mail/cas_mail";

/** "From CAMS · 5 Mar 2024": who sent the statement mail and the day it came, in the device's zone. */
export function casMailLine(mail: CasMail, localTime: LocalTime): string {
  return `From ${mail.registrar} · ${shortDateLabel(localTime.toLocal(mail.receivedAtMs))}`;
}
