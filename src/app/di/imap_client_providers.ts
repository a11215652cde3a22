import { provider } from "../../core/di/provider";
import { timerSchedulerProvider, tlsSocketsProvider } from "../../core/platform/platform_providers";
import { defaultImapClient, type ImapClient, type ImapEndpoint } from "../../data/capture/mail/imap_client";

/** Makes a fresh, unconnected client per connection (a client is never reopened). */
export type ImapClientFactory = (account: ImapEndpoint) => ImapClient;

/**
 * IMAP clients over this platform's TLS sockets and timers. In a browser every `open` fails as offline
 * "socket", since a page cannot open sockets.
 */
export const imapClientFactoryProvider = provider<ImapClientFactory>(
  (ref) => {
    const sockets = ref.watch(tlsSocketsProvider);
    const timers = ref.watch(timerSchedulerProvider);
    return (account) => defaultImapClient(account, { sockets, timers });
  },
  { name: "imapClientFactoryProvider" },
);
