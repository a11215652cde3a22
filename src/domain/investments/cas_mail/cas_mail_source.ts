import type { CasMail } from "./cas_mail";

/** Where statement mails are found and downloaded. Failures are `GmailException`s. */
export interface CasMailSource {
  /** The first statement mail among the search results, newest first; null when there is none. */
  latest(): Promise<CasMail | null>;
  /** The PDF attachment's bytes. */
  download(mail: CasMail): Promise<Uint8Array>;
}
