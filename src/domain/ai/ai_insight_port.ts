import type { InsightSurface } from "./insights";

/** What decides whether an insight's sentence may be sent for a friendlier wording. */
export class PhrasingPolicy {
  constructor(
    /** The assistant is available and the wording flag is on. */
    readonly enabled: boolean,
    readonly childProfile: boolean,
    /** Privacy mode hides amounts; the card sets it when it asks. */
    readonly amountsHidden: boolean,
  ) {
    Object.freeze(this);
  }

  get allowsPhrasing(): boolean {
    return this.enabled && !this.childProfile && !this.amountsHidden;
  }

  withAmountsHidden(amountsHidden: boolean): PhrasingPolicy {
    return new PhrasingPolicy(this.enabled, this.childProfile, amountsHidden);
  }
}

/** The maker's wording service: one sentence re-worded from a card's labelled fields. */
export interface AiInsightPort {
  /** The server's wording; fails with a `NetworkError`. */
  phrase(consentId: string, fields: ReadonlyMap<string, string>, surface: InsightSurface): Promise<string>;
}

/** The dismissed insights and the wording consent, kept on the phone. */
export interface InsightPrefsStore {
  /** Forms and keeps a new consent id, replacing any earlier one. */
  grantConsent(): Promise<string>;
  consentId(): Promise<string | null>;
  dismiss(insightId: string): Promise<void>;
  dismissed(): Promise<ReadonlySet<string>>;
}

/** "ins-" and the moment of consent in microseconds since the Unix epoch, in decimal. */
export function consentIdAt(epochMs: number): string {
  const micros = Math.floor(epochMs * 1000);
  if (!Number.isSafeInteger(micros)) throw new RangeError(`No consent id for the time ${epochMs}`);
  return `ins-${micros}`;
}

/**
 * The numbers of a text, commas removed, sorted by code unit: a wording must carry the template's
 * numbers as often as it does, in any order and grouped or not.
 */
export function numericTokens(text: string): string[] {
  const tokens = Array.from(text.matchAll(/\d[\d,]*(?:\.\d+)?/g), (match) => match[0].replaceAll(",", ""));
  return tokens.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** The one-shot timer the phraser waits with; the platform's timer scheduler fits it. */
export interface PhraserTimers {
  schedule(delayMs: number, callback: () => void): { cancel(): void };
}

export const insightPhrasingTimeoutMs = 4_000;
export const maxInsightWordingLength = 280;

/** Asks for a friendlier wording of a card's sentence and keeps the template unless the answer is sound. */
export class InsightPhraser {
  constructor(
    readonly port: AiInsightPort | null,
    private readonly timers: PhraserTimers,
    readonly timeoutMs: number = insightPhrasingTimeoutMs,
  ) {}

  /** The text to show; never fails. */
  async phrase(
    consentId: string | null,
    fields: ReadonlyMap<string, string>,
    policy: PhrasingPolicy,
    surface: InsightSurface,
    template: string,
  ): Promise<string> {
    const port = this.port;
    if (port === null || !policy.allowsPhrasing || consentId === null) return template;
    try {
      const sent = new Map(fields);
      // Re-added so that the template is the last entry even when the card's rows held the key.
      sent.delete("template");
      sent.set("template", template);
      const answer = (await this.withinTimeout(port.phrase(consentId, sent, surface))).trim();
      if (answer.length === 0 || answer.length > maxInsightWordingLength) return template;
      const expected = numericTokens(template);
      const found = numericTokens(answer);
      if (expected.length !== found.length || expected.some((token, index) => token !== found[index])) {
        return template;
      }
      return answer;
    } catch {
      return template;
    }
  }

  /** Abandons the wait, not the request: a late answer is dropped. */
  private withinTimeout(request: Promise<string>): Promise<string> {
    return new Promise((resolve, reject) => {
      const timer = this.timers.schedule(this.timeoutMs, () => reject(new Error("AiInsightTimeout")));
      request.then(
        (value) => {
          timer.cancel();
          resolve(value);
        },
        (error: unknown) => {
          timer.cancel();
          reject(error);
        },
      );
    });
  }
}
