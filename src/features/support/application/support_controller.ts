/*
 * Puts the support service's actions behind one controller that the pages reach through a
 * provider. Every action awaits the service first and invalidates a provider afterwards, so a
 * rejected call skips the refresh and its error reaches the caller.
 */
import {
  diagnosticsInfoProvider,
  supportServiceProvider,
  supportThreadProvider,
  supportTicketsProvider,
} from "../../../app/di/support_providers";
import { provider } from "../../../core/di/provider";
import type { Ref } from "../../../core/di/ref";
import type { FlushReport, SendOutcome } from "../../../domain/support/send_outcome";
import type { TicketDraft } from "../../../domain/support/ticket_draft";

/** What the support pages do; each action refreshes what it changed, and only when it succeeded. */
export class SupportController {
  constructor(private readonly ref: Ref) {}

  async submit(draft: TicketDraft): Promise<SendOutcome> {
    const service = this.ref.read(supportServiceProvider);
    const outcome = await service.submit(draft, this.ref.read(diagnosticsInfoProvider));
    // Also reached when the request was only queued offline, since that is a normal outcome and
    // not an error.
    this.ref.invalidate(supportTicketsProvider);
    return outcome;
  }

  async reply(ticketId: string, text: string): Promise<SendOutcome> {
    const outcome = await this.ref.read(supportServiceProvider).reply(ticketId, text);
    // Only the thread replied to is invalidated; the ticket list keeps its loaded value.
    this.ref.invalidate(supportThreadProvider(ticketId));
    return outcome;
  }

  async retry(): Promise<FlushReport> {
    const report = await this.ref.read(supportServiceProvider).flush();
    this.ref.invalidate(supportTicketsProvider);
    return report;
  }
}

export const supportControllerProvider = provider<SupportController>((ref) => new SupportController(ref), {
  name: "supportControllerProvider",
});
