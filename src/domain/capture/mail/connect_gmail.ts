/*
 * Turns an interactive Gmail sign-in into a Result, so callers handle failure as a value instead
 * of catching exceptions.
 */
import { typeNameOf } from "../../../core/logging/type_name";
import { UnknownError } from "../../errors/unknown_error";
import { Err, Ok, type Result } from "../../result/result";
import type { GmailAccount, GmailAuth } from "./gmail_auth";
import { gmailError, gmailFailedMessage } from "./gmail_error";
import { GmailException } from "./gmail_exception";

/** Signs in to the mailbox interactively; every failure comes back as a sentence the screen can show. */
export class ConnectGmail {
  constructor(private readonly auth: GmailAuth) {}

  async call(): Promise<Result<GmailAccount>> {
    // Checked first, so no sign-in starts without a configuration.
    if (!this.auth.isConfigured) return new Err(gmailError(new GmailException("notConfigured")));
    try {
      // The await must stay inside the try, or a rejected sign-in would escape the catch.
      return new Ok(await this.auth.connect());
    } catch (error) {
      if (error instanceof GmailException) return new Err(gmailError(error));
      // Only the type name of an unexpected error is passed on.
      return new Err(new UnknownError(gmailFailedMessage, { causeType: typeNameOf(error) }));
    }
  }
}
