import type { EmailAttachment, EmailMessage } from "../../capture/mail/email_message";
import { CasMail } from "./cas_mail";
import { type CasRegistrar, casRegistrars } from "./cas_registrar";

const _windowDays = 60;
const _senderDomain = /@([A-Za-z0-9.-]+)>?\s*$/;
const _statementWords =
  /consolidated\s+account\s+statement|\bcas\b|account\s+statement|statement\s+of\s+account/i;

/** Mail from a registrar with a PDF attached, received in the last 60 days. */
export function casMailQuery(registrars: ReadonlyArray<CasRegistrar> = casRegistrars): string {
  const domains = registrars.map((registrar) => registrar.domain).join(" OR ");
  return `from:(${domains}) has:attachment filename:pdf newer_than:${_windowDays}d`;
}

/**
 * The statement a message carries, or null. The sender must be a registrar and the mailbox must have
 * vouched for that domain, so a mail that only claims a registrar's address is never offered.
 */
export function casMailIn(
  message: EmailMessage,
  attachments: ReadonlyArray<EmailAttachment>,
  registrars: ReadonlyArray<CasRegistrar> = casRegistrars,
): CasMail | null {
  const sender = _senderDomain.exec(message.from.trim())?.[1]?.toLowerCase();
  if (sender === undefined) return null;
  let registrar: CasRegistrar | undefined;
  for (const entry of registrars) if (_isWithin(sender, entry.domain)) registrar = entry;
  if (registrar === undefined) return null;
  const domain = registrar.domain;
  if (!message.authenticatedDomains.some((vouched) => _isWithin(vouched.toLowerCase(), domain))) return null;
  const attachment = attachments.find(
    (candidate) =>
      candidate.filename.toLowerCase().endsWith(".pdf") &&
      candidate.attachmentId !== "" &&
      candidate.size > 0 &&
      _statementWords.test(`${message.subject} ${candidate.filename}`),
  );
  if (attachment === undefined) return null;
  return new CasMail({
    messageId: message.id,
    attachmentId: attachment.attachmentId,
    filename: attachment.filename,
    registrar: registrar.label,
    receivedAtMs: message.receivedAtMs,
  });
}

/** The domain itself or one of its subdomains; "xcamsonline.com" is not within "camsonline.com". */
function _isWithin(candidate: string, domain: string): boolean {
  return candidate === domain || candidate.endsWith(`.${domain}`);
}
