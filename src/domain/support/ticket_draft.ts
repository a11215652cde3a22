import { DiagnosticsConsent } from "./diagnostics_consent";
import { TicketCategory } from "./ticket_category";

export const subjectLimit = 200;
export const descriptionLimit = 5000;

/** A new request as the user typed it (untrimmed), with its category and diagnostics consent. */
export class TicketDraft {
  readonly subject: string;
  readonly description: string;
  readonly category: TicketCategory;
  readonly consent: DiagnosticsConsent;

  constructor(fields: {
    readonly subject: string;
    readonly description: string;
    readonly category?: TicketCategory;
    readonly consent?: DiagnosticsConsent;
  }) {
    this.subject = fields.subject;
    this.description = fields.description;
    this.category = fields.category ?? TicketCategory.other;
    this.consent = fields.consent ?? DiagnosticsConsent.empty;
    Object.freeze(this);
  }

  /** The first rule the draft breaks, as the sentence shown for it; null when it may be sent. */
  get problem(): string | null {
    // Lengths are UTF-16 code units after trimming, the limit itself passing.
    const subject = this.subject.trim();
    const description = this.description.trim();
    if (subject === "") return "Add a short subject.";
    if (subject.length > subjectLimit) return "Keep the subject under 200 characters.";
    if (description === "") return "Tell us what happened.";
    if (description.length > descriptionLimit) return "Keep the description under 5,000 characters.";
    return null;
  }
}
