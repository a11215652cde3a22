import { assertNever } from "../../core/errors/assert_never";
import type { LocalTime } from "../../core/utils/local_time";
import type { CaptureSaveOutcome } from "./capture_draft_repository";
import type { CaptureSettingsStore } from "./capture_settings";
import type { CaptureStore } from "./capture_store";
import type { ParsedCapture } from "./parsed_capture";
import type { SmsConsentStore, SmsPermissionGateway } from "./sms_consent";
import { smsMessageDedupeHash } from "./sms_message_dedupe_hash";
import type { SmsParser } from "./sms_parser";

/**
 * What became of one incoming SMS. `drafted`: a new pending draft (flagged as a possible duplicate or
 * not); `duplicate`: this very message was stored before; `recognised`: it repeats a pending draft or a
 * ledger transaction and was merged into it; `ignored`: not a bank transaction; `noConsent`: the user has
 * not let the app read SMS; `noHousehold`: no usable ledger, or no household in it.
 */
export type SmsCaptureOutcome =
  "drafted" | "duplicate" | "recognised" | "ignored" | "noConsent" | "noHousehold";

export interface SmsCapturePipelineDeps {
  readonly consent: SmsConsentStore;
  readonly settings: CaptureSettingsStore;
  readonly permission: SmsPermissionGateway;
  readonly parser: Pick<SmsParser, "parse">;
  /** Opens a ledger connection of the pipeline's own; null when there is no usable ledger. */
  readonly openStore: () => Promise<CaptureStore | null>;
  /** Epoch milliseconds now. */
  readonly nowMs: () => number;
  /** The device's zone, in which the message's sent time is read. */
  readonly localTime: LocalTime;
}

/**
 * Takes one incoming SMS from consent to a stored draft. It keeps no state between messages, opens the
 * ledger only for a message worth storing, and always closes what it opened; any failure reaches the
 * caller (the message is not retried).
 */
export class SmsCapturePipeline {
  constructor(private readonly deps: SmsCapturePipelineDeps) {}

  async handle(body: string, sentAtMs: number, sender: string): Promise<SmsCaptureOutcome> {
    if (!(await this.consented())) return "noConsent";
    const parsed = this.deps.parser.parse(body, this.deps.localTime.toLocal(sentAtMs), sender);
    if (parsed.kind === "ignored") return "ignored";
    const store = await this.deps.openStore();
    if (store === null) return "noHousehold";
    let outcome: SmsCaptureOutcome;
    try {
      outcome = await this.store(store, parsed.capture, body, sentAtMs, sender);
    } catch (error) {
      // The failure that stopped the capture is the one to report, not a failing close after it.
      await store.close().catch(() => {});
      throw error;
    }
    await store.close();
    return outcome;
  }

  /** The explainer was seen, the app's switch is on and the system grants the permission right now. */
  private async consented(): Promise<boolean> {
    const consent = await this.deps.consent.read();
    if (!consent.explainerShown) return false;
    if (!(await this.deps.settings.read()).smsEnabled) return false;
    return (await this.deps.permission.status()) === "granted";
  }

  private async store(
    store: CaptureStore,
    capture: ParsedCapture,
    body: string,
    sentAtMs: number,
    sender: string,
  ): Promise<SmsCaptureOutcome> {
    const householdId = await store.activeHouseholdId();
    if (householdId === null) return "noHousehold";
    const hash = smsMessageDedupeHash(body, sender, sentAtMs);
    const saved = await store.drafts.save(hash, householdId, capture, sentAtMs, "sms");
    const outcome = outcomeOf(saved);
    if (outcome === "drafted") await this.deps.settings.patch({ lastSmsCaptureAtMs: this.deps.nowMs() });
    return outcome;
  }
}

function outcomeOf(saved: CaptureSaveOutcome): SmsCaptureOutcome {
  switch (saved) {
    case "saved":
    case "possibleDuplicate":
      return "drafted";
    case "duplicate":
      return "duplicate";
    case "corroborated":
    case "alreadyRecorded":
      return "recognised";
    default:
      return assertNever(saved);
  }
}
