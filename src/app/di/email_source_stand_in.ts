import { provider } from "../../core/di/provider";
import type { EmailMessage, EmailSearchPage } from "../../domain/capture/mail/email_message";
import type { EmailSource } from "../../domain/capture/mail/email_source";
import { GmailException } from "../../domain/capture/mail/gmail_exception";

/** No mailbox reader is wired yet: every call fails as a failed mail call, and the pass reports it. */
class _UnwiredEmailSource implements EmailSource {
  search(): Promise<EmailSearchPage> {
    return Promise.reject(new GmailException("failed", "sourceNotWired"));
  }

  fetch(): Promise<EmailMessage> {
    return Promise.reject(new GmailException("failed", "sourceNotWired"));
  }
}

/**
 * Stand-in for the Gmail REST source over the sign-in, until the sign-in's providers give one; then
 * this file goes and its importers take `emailSourceProvider` from there.
 */
export const emailSourceProvider = provider<EmailSource>(() => new _UnwiredEmailSource(), {
  name: "emailSourceProvider",
});
