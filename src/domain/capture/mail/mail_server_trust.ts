import type { GmailServiceSettings } from "../../../core/config/gmail_service_settings";

/**
 * Which Authentication-Results headers a mailbox reached over IMAP may be believed on. Anyone upstream,
 * the sender included, can write such a header, and a server that stamps none passes the sender's on
 * untouched; so only a header whose authserv-id names the configured server itself is read: the host,
 * its parent domain or a name under that, or the id a known provider writes that the host does not spell.
 */
export class MailServerTrust {
  /** The configured IMAP host, trimmed and lower-cased. */
  readonly host: string;
  private readonly _knownId: string | undefined;
  private readonly _parent: string | undefined;

  constructor(host: string, knownAuthservIds: ReadonlyMap<string, string> = new Map()) {
    this.host = _normalized(host);
    const known = knownAuthservIds.get(this.host);
    this._knownId = known === undefined ? undefined : _normalized(known);
    this._parent = _parentDomain(this.host);
    Object.freeze(this);
  }

  /** Whether a header with this authserv-id was written by the configured server. */
  trusts(authservId: string): boolean {
    const id = _normalized(authservId);
    if (id === "" || this.host === "") return false;
    if (id === this.host || id === this._knownId) return true;
    const parent = this._parent;
    return parent !== undefined && (id === parent || id.endsWith(`.${parent}`));
  }
}

/** IMAP hosts whose provider stamps its Authentication-Results with an id outside the host's domain. */
export function knownImapAuthservIds(
  gmail: Pick<GmailServiceSettings, "authservId">,
): ReadonlyMap<string, string> {
  return new Map([["imap.gmail.com", gmail.authservId]]);
}

/**
 * The authserv-id a header value starts with (RFC 8601), lower-cased; "" when there is none. Comments in
 * front are skipped, and a quoted id loses its quotes.
 */
export function authservIdOf(value: string): string {
  let rest = value.slice(0, 4096).trimStart();
  while (rest.startsWith("(")) {
    const close = rest.indexOf(")");
    if (close < 0) return "";
    rest = rest.slice(close + 1).trimStart();
  }
  if (rest.startsWith('"')) {
    const close = rest.indexOf('"', 1);
    return close < 0 ? "" : _normalized(rest.slice(1, close));
  }
  return _normalized(/^[^\s;()]*/.exec(rest)![0]);
}

function _normalized(name: string): string {
  return name.trim().toLowerCase().replace(/\.$/, "");
}

/**
 * The host less its first label, when that still names a registrable-looking domain: with two labels the
 * parent would be a whole top-level domain, and an address literal has no parent at all.
 */
function _parentDomain(host: string): string | undefined {
  if (host.includes(":") || /^[\d.]+$/.test(host) || host.startsWith("[")) return undefined;
  const labels = host.split(".");
  if (labels.length < 3 || labels.some((label) => label === "")) return undefined;
  return labels.slice(1).join(".");
}
