import type { ImapClient, ImapEndpoint } from "./imap_client";

/** The part of `ImapClient` the mailbox store and the e-mail source use. */
export type ImapSession = Pick<
  ImapClient,
  "isUsable" | "open" | "login" | "select" | "searchSince" | "fetchMeta" | "fetchRaw" | "logout" | "close"
>;

/** A fresh, unconnected session per connection: a client is opened once and never reopened. */
export type ImapSessionFactory = (endpoint: ImapEndpoint) => ImapSession;
