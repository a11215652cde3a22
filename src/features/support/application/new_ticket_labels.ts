import { assertNever } from "../../../core/errors/assert_never";
import type { DiagnosticItem } from "../../../domain/support/diagnostic_item";
import type { DiagnosticsConsent } from "../../../domain/support/diagnostics_consent";
import type { DiagnosticsInfo } from "../../../domain/support/diagnostics_info";
import type { SendOutcome } from "../../../domain/support/send_outcome";

/** The name the diagnostics file goes out under. */
export const diagnosticsFileName = "diagnostics.txt";

export const newTicketTexts = Object.freeze({
  nothingAttached: "Nothing attached · tap to choose",
  sent: "Sent. We usually reply within a day.",
  queued: "You're offline — we'll send it as soon as you're back online.",
});

/** The diagnostics card's subtitle: the ticked items in the order they were ticked. */
export function diagnosticsSummary(consent: DiagnosticsConsent): string {
  if (consent.items.length === 0) return newTicketTexts.nothingAttached;
  return consent.items.map((item) => item.label).join(", ");
}

/** The sheet's main button: how many ticked items it attaches. */
export function consentSaveLabel(consent: DiagnosticsConsent): string {
  const count = consent.items.length;
  return count === 0 ? "Attach nothing" : `Attach ${count} selected`;
}

/** Exactly what ticking the item would send: the value itself, or the file's name. */
export function diagnosticValue(item: DiagnosticItem, info: DiagnosticsInfo): string {
  const name = item.name;
  switch (name) {
    case "appVersion":
      return info.appVersion;
    case "os":
      return info.os;
    case "device":
      return info.device;
    case "report":
      return diagnosticsFileName;
    default:
      return assertNever(name, "Unknown diagnostic item");
  }
}

/** What the snack bar says once the request has left the page. */
export function sendOutcomeMessage(outcome: SendOutcome): string {
  switch (outcome.kind) {
    case "sentNow":
      return newTicketTexts.sent;
    case "queuedOffline":
      return newTicketTexts.queued;
    default:
      return assertNever(outcome, "Unknown send outcome");
  }
}
